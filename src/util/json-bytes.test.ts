/*
 * Compares `Utf8Writer` with Node's `Buffer`, which encodes the same text in one go and gives the
 * expected bytes. `parts` is fed to the writer bit by bit, then the pieces it hands back are
 * joined and compared. The text comes to about 312,000 bytes, so it fills four pieces of 65,536
 * and part of a fifth.
 */
import { describe, expect, it } from 'vitest';

import { JsonBytes, utf8Bytes, Utf8Writer } from './json-bytes';

const joined = (pieces: readonly Uint8Array[]) => Buffer.concat(pieces.map((p) => Buffer.from(p)));

/** Enough text to fill several pieces, with characters of one to four bytes at every offset. */
const parts = Array.from({ length: 30000 }, (_, i) => ['a', '点', 'é', '😀', '位'][i % 5].repeat((i % 7) + 1));

describe('Utf8Writer', () => {
  it('writes text and bytes across pieces exactly as one encoding of the whole would', () => {
    const writer = new Utf8Writer();
    for (const [i, part] of parts.entries()) {
      if (i % 3 === 0) writer.writeBytes(utf8Bytes(part));
      else writer.write(part);
    }
    const whole = Buffer.from(parts.join(''), 'utf8');
    expect(writer.length).toBe(whole.length);
    const pieces = writer.finish();
    expect(pieces.length).toBeGreaterThan(2);
    expect(joined(pieces).equals(whole)).toBe(true);
    expect(new JsonBytes(pieces).text()).toBe(parts.join(''));
  });

  it('overwrites and copies ranges that cross pieces', () => {
    const writer = new Utf8Writer();
    for (const part of parts) writer.write(part);
    const whole = Buffer.from(parts.join(''), 'utf8');
    // Has to equal the writer's piece size, which is not exported; with another value the ranges
    // below would no longer straddle the end of a piece.
    const boundary = 64 * 1024;
    const patch = utf8Bytes('#'.repeat(10));
    // Ten bytes starting four before the boundary: four end the first piece, six begin the second.
    writer.writeAt(boundary - 4, patch);
    patch.forEach((byte, i) => (whole[boundary - 4 + i] = byte));

    const ranges: Array<[number, number]> = [
      [0, 3],
      [boundary - 4, boundary + 6],
      [boundary - 1, 3 * boundary + 17],
      [whole.length - 5, whole.length],
    ];
    const copy = new Utf8Writer();
    for (const [start, end] of ranges) writer.copyTo(copy, start, end);
    expect(joined(copy.finish()).equals(Buffer.concat(ranges.map(([s, e]) => whole.subarray(s, e))))).toBe(true);
    expect(joined(writer.finish()).equals(whole)).toBe(true);
  });
});
