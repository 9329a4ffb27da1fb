import type { HostFileSystem } from '../host/fs/definitions';

/**
 * Line files: the point files and the error log hold one compact JSON object per line, UTF-8, each
 * followed by "\n". A line ends at "\n", "\r\n" or a lone "\r"; a final line end does not make an
 * empty last line, and blank lines inside the file are kept as they are.
 */
export function splitLines(text: string): string[] {
  if (text === '') return [];
  const lines = text.split(/\r\n|\n|\r/);
  if (/[\r\n]$/.test(text)) lines.pop();
  return lines;
}

/** All lines of the file, or an empty list when it does not exist. */
export async function readLinesIfExists(fs: HostFileSystem, path: string): Promise<string[]> {
  if (!(await fs.exists(path))) return [];
  return splitLines(await fs.readText(path));
}

/** Appends one line and its "\n"; resolves once it is on storage. */
export function appendLine(fs: HostFileSystem, path: string, line: string): Promise<void> {
  return fs.append(path, `${line}\n`);
}

/** Appends the lines in order, each with its "\n", in one write; resolves once they are on storage. */
export async function appendLines(fs: HostFileSystem, path: string, lines: readonly string[]): Promise<void> {
  if (lines.length > 0) await fs.append(path, `${lines.join('\n')}\n`);
}

const LF = 0x0a;
const CR = 0x0d;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The last `count` lines of the file, by the same line rules as `splitLines`. Only the tail is decoded:
 * the uploaded-points history is cut this way after a batch that may be tens of megabytes.
 */
export async function readLastLines(fs: HostFileSystem, path: string, count: number): Promise<string[]> {
  const bytes = await fs.readBytes(path);
  let end = bytes.length;
  if (bytes[end - 1] === LF) end--;
  if (bytes[end - 1] === CR) end--;
  let start = 0;
  let seen = 0;
  for (let i = end - 1; i >= 0; i--) {
    const b = bytes[i];
    if (b !== LF && b !== CR) continue;
    if (++seen === count) {
      start = i + 1;
      break;
    }
    if (b === LF && bytes[i - 1] === CR) i--;
  }
  return splitLines(utf8.decode(bytes.subarray(start))).slice(-count);
}
