/**
 * The host's file system as the app uses it: absolute paths, UTF-8 text, appends that are on storage
 * when they resolve. Implemented over Capacitor's Filesystem on a phone, over a store that appends
 * without rewriting in the browser host, and over node:fs for tests on real temp folders.
 */
export interface HostFileSystem {
  /** The app's private documents directory; asked anew at every access. */
  documentsDirectory(): Promise<string>;
  /** The app's temporary (cache) directory. */
  temporaryDirectory(): Promise<string>;
  /** The external storage directory, or null when the platform has none. */
  externalDirectory(): Promise<string | null>;

  exists(path: string): Promise<boolean>;
  /**
   * Appends UTF-8 text, or bytes as they are, creating the file when needed; resolves once the bytes
   * are stored.
   */
  append(path: string, data: string | Uint8Array): Promise<void>;
  /**
   * Appends UTF-8 text on a line of its own: when the file ends inside a line (an earlier append was cut
   * off before its line end), a "\n" goes first. The browser store looks and appends in one transaction.
   */
  appendOnOwnLine(path: string, text: string): Promise<void>;
  /** Replaces the file's content (creating it). */
  write(path: string, data: string | Uint8Array): Promise<void>;
  /** The whole file as UTF-8 text; fails when the file is missing or not valid UTF-8. */
  readText(path: string): Promise<string>;
  /** The whole file as bytes; fails when the file is missing. */
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The whole file in pieces, in order, each handed to `visit` before the next is read, so that a file
   * of tens of megabytes need not be held whole; a piece is valid only during its call. Fails when the
   * file is missing.
   */
  readPieces(path: string, visit: (piece: Uint8Array) => void): Promise<void>;
  /**
   * The file's last byte; undefined when the file is missing or empty. Lets a writer see that an
   * earlier append was cut off before its line end without reading the whole file.
   */
  lastByte(path: string): Promise<number | undefined>;
  /** Length in bytes; fails when the file is missing. */
  size(path: string): Promise<number>;
  /** Time of the last change of the file's content; fails when the file is missing. */
  modifiedTime(path: string): Promise<Date>;
  /** Deletes the file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Copies a file, replacing the target. */
  copy(from: string, to: string): Promise<void>;
}

/**
 * Whether a file whose last byte this is (undefined: missing or empty) ends inside a line: its last append
 * was cut off before its line end (the app was killed while writing), and a line glued to it would be lost
 * with it.
 */
export function endsInsideALine(last: number | undefined): boolean {
  return last !== undefined && last !== 0x0a && last !== 0x0d;
}
