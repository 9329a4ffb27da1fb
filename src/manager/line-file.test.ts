import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { NodeFileSystem } from '../host/fs/node';
import { readLastLines, splitLines } from './line-file';

describe('splitLines', () => {
  it.each([
    ['empty text', '', []],
    ['one line without end', 'a', ['a']],
    ['final line feed gives no empty last line', 'a\nb\n', ['a', 'b']],
    ['blank lines inside are kept', 'a\n\n \nb\n', ['a', '', ' ', 'b']],
    ['a lone line end is one blank line', '\n', ['']],
    ['CRLF', 'a\r\nb\r\n', ['a', 'b']],
    ['lone CR', 'a\rb\r', ['a', 'b']],
    ['mixed ends', 'a\r\n\rb\nc', ['a', '', 'b', 'c']],
    ['CR then LF across lines stays one end', 'a\r\n\nb', ['a', '', 'b']],
  ])('%s', (_name, text, lines) => {
    expect(splitLines(text)).toEqual(lines);
  });
});

describe('readLastLines', () => {
  // The tail must be the same lines a whole read would end with, whatever the line ends.
  const texts = [
    '',
    'a',
    'a\nb\n',
    'a\n\n \nb\n',
    '\n',
    'a\r\nb\r\n',
    'a\rb\r',
    'a\r\n\rb\nc',
    'a\r\n\nb',
    'a\n\r',
    '点位一\n点位二\r\n点位三',
  ];
  const cases = texts.flatMap((text) => [1, 2, 3, 10].map((count) => [JSON.stringify(text), count, text] as const));

  it.each(cases)('%s, last %i', async (_name, count, text) => {
    const dir = await mkdtemp(join(tmpdir(), 'voru-lines-'));
    try {
      const fs = new NodeFileSystem(dir);
      const path = `${await fs.documentsDirectory()}/t.txt`;
      await fs.write(path, text);
      expect(await readLastLines(fs, path, count)).toEqual(splitLines(text).slice(-count));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
