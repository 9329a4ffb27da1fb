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

