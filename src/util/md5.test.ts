import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import { md5List, md5Str } from './md5';

const reference = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

describe('md5Str', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
  ])('%j has the known digest', (text, digest) => {
    expect(md5Str(text)).toBe(digest);
  });

  it.each([['中文运单'], ['京A12345'], ['emoji 🚚'], ['{"lat":30.1,"lng":120.2}\n']])(
    '%j digests its UTF-8 bytes',
    (text) => {
      expect(md5Str(text)).toBe(reference(text));
    },
  );
});

describe('md5List', () => {
  it('is nothing for an empty list', () => {
    expect(md5List([])).toBeUndefined();
  });

  it.each([
    [['a', 'b', 'c'], 'abc'],
    [['{"x":1}', '{"x":2}'], '{"x":1}{"x":2}'],
    [[1, 'b', true], '1btrue'],
    [['点'], '点'],
  ])('%j digests the elements joined without separator', (list, joined) => {
    expect(md5List(list)).toBe(reference(joined));
  });
});
