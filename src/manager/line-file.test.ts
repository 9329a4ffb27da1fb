import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { NodeFileSystem } from '../host/fs/node';
import {
  appendLine,
  appendLines,
  decodeLinesForDisplay,
  forEachLine,
  LineSplitter,
  readLastLines,
  splitLines,
} from './line-file';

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

/** Texts with every kind of line end, for the readers that must split as `splitLines` does. */
const LINE_END_TEXTS = [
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

describe('forEachLine', () => {
  // The byte split must give the same lines as the text split, whatever the line ends.
  it.each(LINE_END_TEXTS)('%j', (text) => {
    const lines: string[] = [];
    forEachLine(new TextEncoder().encode(text), (line) => lines.push(new TextDecoder().decode(line)));
    expect(lines).toEqual(splitLines(text));
  });

  it('splits lines that are not UTF-8 like any other, and shows their bad bytes as U+FFFD', () => {
    const bytes = Buffer.concat([
      Buffer.from('红\n'),
      Buffer.from([0xba, 0xec, 0x0d, 0x0a]),
      Buffer.from('红').subarray(0, 2),
    ]);
    expect(decodeLinesForDisplay(bytes)).toEqual(['红', '\ufffd\ufffd', '\ufffd']);
  });
});

describe('LineSplitter', () => {
  /** The lines of `bytes` fed in the pieces that start at `cuts`, each piece valid only during its call. */
  function linesOf(bytes: Uint8Array, cuts: number[]): string[] {
    const lines: string[] = [];
    const splitter = new LineSplitter((line) => lines.push(new TextDecoder().decode(line)));
    const starts = [0, ...cuts, bytes.length];
    for (let i = 0; i + 1 < starts.length; i++) {
      const piece = bytes.slice(starts[i], starts[i + 1]);
      splitter.feed(piece);
      piece.fill(0x78);
    }
    splitter.end();
    return lines;
  }

  // Wherever a file is cut into pieces (inside a line, between CR and LF, inside a character), the lines
  // are those of the whole text.
  it.each(LINE_END_TEXTS)('%j, cut anywhere', (text) => {
    const bytes = new TextEncoder().encode(text);
    for (let cut = 0; cut <= bytes.length; cut++) expect(linesOf(bytes, [cut])).toEqual(splitLines(text));
    expect(
      linesOf(
        bytes,
        Array.from({ length: bytes.length }, (_, i) => i),
      ),
    ).toEqual(splitLines(text));
  });
});

describe('appendLine after a torn tail', () => {
  // A line the app was killed in the middle of has no line end; the next one must not be glued to it.
  const cut = Buffer.from('红').subarray(0, 2);
  it.each<[string, string | Buffer | null, string | Buffer]>([
    ['no file', null, 'p\n'],
    ['an empty file', '', 'p\n'],
    ['whole lines', 'a\n', 'a\np\n'],
    ['a line cut off', '{"a":1', '{"a":1\np\n'],
    ['a lone CR end', 'a\r', 'a\rp\n'],
    ['a multi-byte character cut off', cut, Buffer.concat([cut, Buffer.from('\np\n')])],
  ])('%s', async (_name, before, after) => {
    const dir = await mkdtemp(join(tmpdir(), 'voru-lines-'));
    try {
      const fs = new NodeFileSystem(dir);
      const path = `${await fs.documentsDirectory()}/t.txt`;
      if (before !== null) await fs.write(path, before);
      await appendLine(fs, path, 'p');
      expect(Buffer.from(await fs.readBytes(path))).toEqual(Buffer.from(after));
      await appendLines(fs, path, ['q', 'r']);
      expect(Buffer.from(await fs.readBytes(path))).toEqual(Buffer.concat([Buffer.from(after), Buffer.from('q\nr\n')]));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('readLastLines', () => {
  // The tail must be the same lines a whole read would end with, whatever the line ends.
  const cases = LINE_END_TEXTS.flatMap((text) =>
    [1, 2, 3, 10].map((count) => [JSON.stringify(text), count, text] as const),
  );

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
