import type { HostFileSystem } from './definitions';

/**
 * Behaviour every HostFileSystem must show, as cases that run on any implementation: the Node tests
 * run them directly, the Chromium test runs them inside a page on the browser store. Each case works
 * in its own folder under the documents directory and answers a plain value to compare.
 */
export interface FileSystemCase {
  name: string;
  run(fs: HostFileSystem, dir: string): Promise<unknown>;
  expected: unknown;
}

async function outcome(action: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await action };
  } catch {
    return 'rejected';
  }
}

export const fileSystemCases: FileSystemCase[] = [
  {
    name: 'append creates the file and keeps the order of appends',
    run: async (fs, dir) => {
      await fs.append(`${dir}/a.txt`, 'one\n');
      await fs.append(`${dir}/a.txt`, 'two\n');
      await fs.append(`${dir}/a.txt`, 'three\n');
      return fs.readText(`${dir}/a.txt`);
    },
    expected: 'one\ntwo\nthree\n',
  },
  {
    name: 'size counts UTF-8 bytes across appends',
    run: async (fs, dir) => {
      await fs.append(`${dir}/a.txt`, '点位\n');
      await fs.append(`${dir}/a.txt`, 'ab');
      return fs.size(`${dir}/a.txt`);
    },
    expected: 9,
  },
  {
    name: 'the modification time follows the last append',
    run: async (fs, dir) => {
      const before = Date.now();
      await fs.append(`${dir}/m.txt`, 'x');
      const modified = (await fs.modifiedTime(`${dir}/m.txt`)).getTime();
      // File systems keep coarse times; a second either way still tells a stale time from a fresh one.
      return modified >= before - 1000 && modified <= Date.now() + 1000;
    },
    expected: true,
  },
  {
    name: 'an empty append creates an empty file',
    run: async (fs, dir) => {
      await fs.append(`${dir}/e.txt`, '');
      return [await fs.exists(`${dir}/e.txt`), await fs.size(`${dir}/e.txt`), await fs.readText(`${dir}/e.txt`)];
    },
    expected: [true, 0, ''],
  },
  {
    name: 'write replaces earlier content and appends continue after it',
    run: async (fs, dir) => {
      await fs.append(`${dir}/w.txt`, 'old content\n');
      await fs.write(`${dir}/w.txt`, 'new');
      await fs.append(`${dir}/w.txt`, '+more');
      return [await fs.readText(`${dir}/w.txt`), await fs.size(`${dir}/w.txt`)];
    },
    expected: ['new+more', 8],
  },
  {
    name: 'bytes appended come back unchanged, between text appends',
    run: async (fs, dir) => {
      await fs.append(`${dir}/b.bin`, 'a');
      await fs.append(`${dir}/b.bin`, new Uint8Array([0, 0xff, 0xc3]));
      await fs.append(`${dir}/b.bin`, new Uint8Array(0));
      await fs.append(`${dir}/b.bin`, 'z');
      return [[...(await fs.readBytes(`${dir}/b.bin`))], await fs.lastByte(`${dir}/b.bin`)];
    },
    expected: [[0x61, 0, 0xff, 0xc3, 0x7a], 0x7a],
  },
  {
    name: 'bytes written come back unchanged',
    run: async (fs, dir) => {
      await fs.write(`${dir}/b.bin`, new Uint8Array([0, 1, 254, 255]));
      return Array.from(await fs.readBytes(`${dir}/b.bin`));
    },
    expected: [0, 1, 254, 255],
  },
  {
    name: 'missing files: exists false, read and size reject',
    run: async (fs, dir) => [
      await fs.exists(`${dir}/none.txt`),
      await outcome(fs.readText(`${dir}/none.txt`)),
      await outcome(fs.readBytes(`${dir}/none.txt`)),
      await outcome(fs.size(`${dir}/none.txt`)),
    ],
    expected: [false, 'rejected', 'rejected', 'rejected'],
  },
  {
    name: 'lastByte: the last byte of the last append or write, nothing for a missing or empty file',
    run: async (fs, dir) => {
      const path = `${dir}/last.txt`;
      const seen = [await fs.lastByte(path)];
      await fs.append(path, '');
      seen.push(await fs.lastByte(path));
      await fs.append(path, '{"a":1}\n');
      seen.push(await fs.lastByte(path));
      await fs.append(path, '红');
      seen.push(await fs.lastByte(path));
      await fs.append(path, '');
      seen.push(await fs.lastByte(path));
      await fs.write(path, new Uint8Array([0x7b, 0xe7, 0xba]));
      seen.push(await fs.lastByte(path));
      await fs.delete(path);
      seen.push(await fs.lastByte(path));
      return seen;
    },
    expected: [undefined, undefined, 0x0a, 0xa2, 0xa2, 0xba, undefined],
  },
  {
    name: 'appendOnOwnLine: a line end first only where the file ends inside a line',
    run: async (fs, dir) => {
      const path = `${dir}/own.txt`;
      await fs.appendOnOwnLine(path, 'a\n');
      await fs.appendOnOwnLine(path, 'b\n');
      await fs.append(path, '{"cut":');
      await fs.appendOnOwnLine(path, 'c\n');
      await fs.append(path, 'd\r');
      await fs.appendOnOwnLine(path, 'e\n');
      await fs.append(path, '');
      await fs.appendOnOwnLine(path, '红');
      await fs.appendOnOwnLine(path, 'f\n');
      return fs.readText(path);
    },
    expected: 'a\nb\n{"cut":\nc\nd\re\n红\nf\n',
  },
  {
    name: 'readText rejects bytes that are not UTF-8',
    run: async (fs, dir) => {
      await fs.write(`${dir}/bad.txt`, new Uint8Array([0x61, 0xff, 0xfe]));
      return outcome(fs.readText(`${dir}/bad.txt`));
    },
    expected: 'rejected',
  },
  {
    name: 'delete removes the file and a missing file is no error',
    run: async (fs, dir) => {
      await fs.append(`${dir}/d.txt`, 'x');
      await fs.delete(`${dir}/d.txt`);
      const second = await outcome(fs.delete(`${dir}/d.txt`));
      await fs.append(`${dir}/d.txt`, 'fresh');
      return [second, await fs.readText(`${dir}/d.txt`)];
    },
    expected: [{ value: undefined }, 'fresh'],
  },
  {
    name: 'rename moves the content, replaces the target and frees the old path',
    run: async (fs, dir) => {
      await fs.append(`${dir}/from.txt`, 'A1\n');
      await fs.append(`${dir}/from.txt`, 'A2\n');
      await fs.write(`${dir}/to.txt`, 'B');
      await fs.rename(`${dir}/from.txt`, `${dir}/to.txt`);
      await fs.append(`${dir}/from.txt`, 'late\n');
      return [await fs.readText(`${dir}/to.txt`), await fs.readText(`${dir}/from.txt`)];
    },
    expected: ['A1\nA2\n', 'late\n'],
  },
  {
    name: 'rename of a missing file rejects',
    run: async (fs, dir) => outcome(fs.rename(`${dir}/ghost.txt`, `${dir}/other.txt`)),
    expected: 'rejected',
  },
  {
    name: 'copy replaces the target and leaves the source independent',
    run: async (fs, dir) => {
      await fs.append(`${dir}/src.txt`, '已上传\n');
      await fs.write(`${dir}/dst.txt`, 'stale stale stale');
      await fs.copy(`${dir}/src.txt`, `${dir}/dst.txt`);
      await fs.append(`${dir}/src.txt`, 'after\n');
      return [
        await fs.readText(`${dir}/dst.txt`),
        await fs.size(`${dir}/dst.txt`),
        await fs.readText(`${dir}/src.txt`),
      ];
    },
    expected: ['已上传\n', 10, '已上传\nafter\n'],
  },
  {
    name: 'copy of a missing file rejects',
    run: async (fs, dir) => outcome(fs.copy(`${dir}/ghost.txt`, `${dir}/other.txt`)),
    expected: 'rejected',
  },
  {
    name: 'readPieces hands over the whole content in order, in more than one piece',
    run: async (fs, dir) => {
      const path = `${dir}/pieces.bin`;
      await fs.write(
        path,
        new Uint8Array(2.5 * 1024 * 1024).map((_, i) => i % 251),
      );
      for (let i = 0; i < 300; i++) await fs.append(path, `${i}\n`);
      // a piece is valid only during its call
      const pieces: Uint8Array[] = [];
      await fs.readPieces(path, (piece) => pieces.push(piece.slice()));
      const whole = await fs.readBytes(path);
      let at = 0;
      let same = true;
      for (const piece of pieces) for (const byte of piece) same &&= byte === whole[at++];
      const missingFile = await outcome(fs.readPieces(`${dir}/none.bin`, () => undefined));
      return [same && at === whole.length, pieces.length > 1, missingFile];
    },
    expected: [true, true, 'rejected'],
  },
  {
    name: 'many appends read back whole and in order',
    run: async (fs, dir) => {
      const lines = Array.from({ length: 200 }, (_, i) => `{"n":${i}}`);
      for (const line of lines) await fs.append(`${dir}/many.txt`, `${line}\n`);
      const text = await fs.readText(`${dir}/many.txt`);
      return text === `${lines.join('\n')}\n`;
    },
    expected: true,
  },
];
