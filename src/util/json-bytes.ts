const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * A JSON value already written as UTF-8 bytes, for a body too large to build as objects first (a day
 * of points after a long time offline). `T` says what the JSON holds.
 */
export class JsonBytes<T = unknown> {
  declare private readonly _holds?: T;

  constructor(readonly bytes: Uint8Array) {}

  /** The JSON text, for logs. */
  text(): string {
    return decoder.decode(this.bytes);
  }
}

/** UTF-8 bytes written piece by piece into one buffer that grows as needed. */
export class Utf8Writer {
  private buffer: Uint8Array;
  private used = 0;

  constructor(capacity = 4096) {
    this.buffer = new Uint8Array(Math.max(16, capacity));
  }

  get length(): number {
    return this.used;
  }

  write(text: string): void {
    // A UTF-16 code unit takes at most three bytes.
    this._reserve(text.length * 3);
    this.used += encoder.encodeInto(text, this.buffer.subarray(this.used)).written;
  }

  writeBytes(bytes: Uint8Array): void {
    this._reserve(bytes.length);
    this.buffer.set(bytes, this.used);
    this.used += bytes.length;
  }

  /** Overwrites bytes written earlier, at `offset`. */
  writeAt(offset: number, bytes: Uint8Array): void {
    this.buffer.set(bytes, offset);
  }

  /** The bytes written from `start` to `end`, as a view that later writes may invalidate. */
  view(start = 0, end = this.used): Uint8Array {
    return this.buffer.subarray(start, end);
  }

  /** The bytes written, in a buffer of exactly their size; the writer is spent afterwards. */
  finish(): Uint8Array {
    const out = this.used === this.buffer.length ? this.buffer : this.buffer.slice(0, this.used);
    this.buffer = new Uint8Array(0);
    this.used = 0;
    return out;
  }

  private _reserve(extra: number): void {
    if (this.used + extra <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < this.used + extra) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.buffer.subarray(0, this.used));
    this.buffer = next;
  }
}

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}
