const encoder = new TextEncoder();

/**
 * A JSON value already written as UTF-8 bytes, in pieces, for a body too large to build as objects first
 * (a day of points after a long time offline). `T` says what the JSON holds.
 */
export class JsonBytes<T = unknown> {
  declare private readonly _holds?: T;

  constructor(readonly pieces: readonly Uint8Array[]) {}

  /** The JSON text, for logs. */
  text(): string {
    const decoder = new TextDecoder();
    return this.pieces.map((piece) => decoder.decode(piece, { stream: true })).join('') + decoder.decode();
  }
}

const PIECE_BYTES = 64 * 1024;

/**
 * UTF-8 bytes written piece by piece into pieces of a fixed size: a body of tens of megabytes grows
 * without being copied into ever larger buffers, and goes out as its pieces.
 */
export class Utf8Writer {
  private pieces: Uint8Array[] = [];
  /** Bytes used of the last piece; every piece before it is full. */
  private used = 0;
  private before = 0;

  get length(): number {
    return this.before + this.used;
  }

  write(text: string): void {
    let rest = text;
    while (rest !== '') {
      const piece = this._room();
      const { read, written } = encoder.encodeInto(rest, piece.subarray(this.used));
      this.used += written;
      rest = rest.slice(read);
      if (rest !== '' && this.used < PIECE_BYTES) {
        // a character whose bytes do not fit whole: split across two pieces, so that every piece but the last is full
        const units = rest.codePointAt(0)! > 0xffff ? 2 : 1;
        this.writeBytes(encoder.encode(rest.slice(0, units)));
        rest = rest.slice(units);
      }
    }
  }

  writeBytes(bytes: Uint8Array): void {
    let at = 0;
    while (at < bytes.length) {
      const piece = this._room();
      const n = Math.min(piece.length - this.used, bytes.length - at);
      piece.set(bytes.subarray(at, at + n), this.used);
      this.used += n;
      at += n;
      if (at < bytes.length) this._next();
    }
  }

  /** Overwrites bytes written earlier, at `offset`. */
  writeAt(offset: number, bytes: Uint8Array): void {
    this._visit(offset, offset + bytes.length, (piece, from, to, done) =>
      piece.set(bytes.subarray(done, done + to - from), from),
    );
  }

  /** Writes into `target` the bytes written here from `start` to `end`. */
  copyTo(target: Utf8Writer, start: number, end: number): void {
    this._visit(start, end, (piece, from, to) => target.writeBytes(piece.subarray(from, to)));
  }

  /** The bytes written, as pieces; the writer is spent afterwards. */
  finish(): Uint8Array[] {
    const pieces = this.pieces;
    if (pieces.length > 0) pieces[pieces.length - 1] = pieces[pieces.length - 1].subarray(0, this.used);
    this.pieces = [];
    this.used = 0;
    this.before = 0;
    return pieces;
  }

  /** The last piece, with room in it. */
  private _room(): Uint8Array {
    if (this.pieces.length === 0 || this.used === PIECE_BYTES) this._next();
    return this.pieces[this.pieces.length - 1];
  }

  private _next(): void {
    if (this.pieces.length > 0) this.before += this.used;
    this.pieces.push(new Uint8Array(PIECE_BYTES));
    this.used = 0;
  }

  /** Calls `visit` with each piece's part of the range, and how many bytes of the range came before it. */
  private _visit(
    start: number,
    end: number,
    visit: (piece: Uint8Array, from: number, to: number, done: number) => void,
  ): void {
    let at = start;
    while (at < end) {
      const index = Math.floor(at / PIECE_BYTES);
      const from = at - index * PIECE_BYTES;
      const to = Math.min(PIECE_BYTES, from + end - at);
      visit(this.pieces[index], from, to, at - start);
      at += to - from;
    }
  }
}

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}
