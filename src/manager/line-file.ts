import type { HostFileSystem } from '../host/fs/definitions';

/**
 * Line files: the point files and the error log hold one compact JSON object per line, UTF-8, each
 * followed by "\n". A line ends at "\n", "\r\n" or a lone "\r"; a final line end does not make an
 * empty last line, and blank lines inside the file are kept as they are.
 *
 * Files are decoded line by line: a line whose bytes are not UTF-8 (an append cut inside a character,
 * another program's encoding) is one damaged line, and every other line still reads.
 */
export function splitLines(text: string): string[] {
  if (text === '') return [];
  const lines = text.split(/\r\n|\n|\r/);
  if (/[\r\n]$/.test(text)) lines.pop();
  return lines;
}

const LF = 0x0a;
const CR = 0x0d;
const utf8 = new TextDecoder('utf-8', { fatal: true });
const lossy = new TextDecoder('utf-8');

/** The line's text; undefined when its bytes are not UTF-8. */
export function decodeLine(bytes: Uint8Array): string | undefined {
  try {
    return utf8.decode(bytes);
  } catch {
    return undefined;
  }
}

/** The line's text with each byte that is not UTF-8 shown as U+FFFD, for reports and display. */
export function lossyLineText(bytes: Uint8Array): string {
  return lossy.decode(bytes);
}

/**
 * Splits bytes that arrive in pieces into lines, calling `visit` with each line's bytes in order
 * (without the line end). A line within one piece is a view into it, valid only during the call; a
 * line across pieces is put together. LF and CR are single bytes in UTF-8 that no multi-byte
 * character contains, so the split needs no decoding.
 */
export class LineSplitter {
  /** The start of a line that a later piece goes on with. */
  private carry: Uint8Array | undefined;
  /** The last piece ended in CR: an LF that starts the next belongs to that line end. */
  private afterCr = false;

  constructor(private readonly visit: (line: Uint8Array) => void) {}

  feed(piece: Uint8Array): void {
    let start = 0;
    if (this.afterCr && piece.length > 0) {
      if (piece[0] === LF) start = 1;
      this.afterCr = false;
    }
    let cr = piece.indexOf(CR, start);
    while (start < piece.length) {
      let lf = piece.indexOf(LF, start);
      if (lf < 0) lf = piece.length;
      if (cr >= 0 && cr < start) cr = piece.indexOf(CR, start);
      const end = cr >= 0 && cr < lf ? cr : lf;
      if (end === piece.length) {
        this.carry = joined(this.carry, piece.subarray(start));
        return;
      }
      this._line(piece.subarray(start, end));
      if (end === cr) {
        if (end + 1 === piece.length) this.afterCr = true;
        start = piece[end + 1] === LF ? end + 2 : end + 1;
      } else {
        start = end + 1;
      }
    }
  }

  /** The last line, when the bytes did not end with a line end. */
  end(): void {
    if (this.carry !== undefined) this._line(new Uint8Array(0));
    this.afterCr = false;
  }

  private _line(bytes: Uint8Array): void {
    const line = this.carry === undefined ? bytes : joined(this.carry, bytes);
    this.carry = undefined;
    this.visit(line);
  }
}

function joined(head: Uint8Array | undefined, tail: Uint8Array): Uint8Array {
  if (head === undefined) return tail.slice();
  const out = new Uint8Array(head.length + tail.length);
  out.set(head);
  out.set(tail, head.length);
  return out;
}

/** Calls `visit` with the bytes of each line in order (views into `bytes`, without the line end). */
export function forEachLine(bytes: Uint8Array, visit: (line: Uint8Array) => void): void {
  const lines = new LineSplitter(visit);
  lines.feed(bytes);
  lines.end();
}

/**
 * Calls `visit` with each line of the file, read in pieces so that the file is never held whole; nothing
 * when it does not exist. A line is valid only during its call.
 */
export async function forEachLineOfFile(
  fs: HostFileSystem,
  path: string,
  visit: (line: Uint8Array) => void,
): Promise<void> {
  if (!(await fs.exists(path))) return;
  const lines = new LineSplitter(visit);
  await fs.readPieces(path, (piece) => lines.feed(piece));
  lines.end();
}

/** The lines as text; a line that is not UTF-8 shows its bad bytes as U+FFFD. */
export function decodeLinesForDisplay(bytes: Uint8Array): string[] {
  const lines: string[] = [];
  forEachLine(bytes, (line) => lines.push(lossyLineText(line)));
  return lines;
}

/** The file's bytes, or an empty array when it does not exist. */
export async function readBytesIfExists(fs: HostFileSystem, path: string): Promise<Uint8Array> {
  if (!(await fs.exists(path))) return new Uint8Array(0);
  return fs.readBytes(path);
}

/** For showing, not sending: bytes that are no UTF-8 come out replaced. A missing file reads as no lines. */
export async function readLinesIfExists(fs: HostFileSystem, path: string): Promise<string[]> {
  return decodeLinesForDisplay(await readBytesIfExists(fs, path));
}

/** Appends one line and its "\n", on a line of its own; resolves once it is on storage. */
export async function appendLine(fs: HostFileSystem, path: string, line: string): Promise<void> {
  return appendLines(fs, path, [line]);
}

/** Appends the lines in order, each with its "\n", in one write; resolves once they are on storage. */
export async function appendLines(fs: HostFileSystem, path: string, lines: readonly string[]): Promise<void> {
  if (lines.length === 0) return;
  await fs.appendOnOwnLine(path, `${lines.join('\n')}\n`);
}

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
  return decodeLinesForDisplay(bytes.subarray(start)).slice(-count);
}
