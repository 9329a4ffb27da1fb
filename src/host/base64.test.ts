import { describe, expect, it } from 'vitest';

import { fromBase64, toBase64 } from './base64';

describe('base64 for the bridge', () => {
  it('encodes and decodes every byte value, past one encoding piece, as Node does', () => {
    const bytes = Uint8Array.from({ length: 0x8000 * 2 + 7 }, (_, i) => (i * 31) % 256);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
    expect(toBase64(new Uint8Array())).toBe('');
    expect(fromBase64('')).toEqual(new Uint8Array());
  });
});
