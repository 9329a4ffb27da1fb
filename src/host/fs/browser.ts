import { endsInsideALine, type HostFileSystem } from './definitions';

/**
 * The browser host's file system, in IndexedDB. A file is a record {path, id, size, next} and its
 * content the chunks keyed [id, seq]: an append is one new chunk plus the updated file record, so
 * its cost does not grow with the file (Capacitor's web filesystem rewrites the whole file on every
 * append). Reads concatenate the chunks in order; rename only moves the file record.
 */
interface FileRecord {
  path: string;
  /**
   * Links the record to its chunks. It does not depend on the path, so a rename leaves the chunks
   * alone.
   */
  id: string;
  /**
   * Must equal the summed length of the chunks, since `readContent` allocates its buffer from it.
   */
  size: number;
  /**
   * The sequence number for the next appended chunk.
   */
  next: number;
  /** Milliseconds since the epoch of the last change of the content. */
  modified: number;
}

interface ChunkRecord {
  key: [string, number];
  data: Uint8Array;
}

const FILES = 'files';
const CHUNKS = 'chunks';

/** Chunks read at once: an append is one chunk, as a rule one point line. */
const READ_BATCH_CHUNKS = 256;

const encoder = new TextEncoder();
/**
 * Fatal, so bytes that are not valid UTF-8 make `readText` throw instead of turning into
 * replacement characters.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

export interface BrowserFileSystemOptions {
  /** IndexedDB database name; tests use their own. */
  dbName?: string;
  /** Whether the simulated phone has external storage; asked at every access. */
  hasExternal?: () => boolean;
}

export class BrowserFileSystem implements HostFileSystem {
  static readonly DOCUMENTS = '/documents';
  static readonly TEMPORARY = '/cache';
  static readonly EXTERNAL = '/external';

  private readonly dbName: string;
  private readonly hasExternal: () => boolean;
  private db: Promise<IDBDatabase> | undefined;

  constructor(opts?: BrowserFileSystemOptions) {
    this.dbName = opts?.dbName ?? 'voru-host-fs';
    this.hasExternal = opts?.hasExternal ?? (() => true);
  }

  async documentsDirectory(): Promise<string> {
    return BrowserFileSystem.DOCUMENTS;
  }

  async temporaryDirectory(): Promise<string> {
    return BrowserFileSystem.TEMPORARY;
  }

  async externalDirectory(): Promise<string | null> {
    return this.hasExternal() ? BrowserFileSystem.EXTERNAL : null;
  }

  async exists(path: string): Promise<boolean> {
    const p = normalize(path);
    return (await this.run('readonly', (files) => request<FileRecord | undefined>(files.get(p)))) !== undefined;
  }

  async append(path: string, content: string | Uint8Array): Promise<void> {
    const p = normalize(path);
    const data = typeof content === 'string' ? encoder.encode(content) : new Uint8Array(content);
    await this.run('readwrite', async (files, chunks) => {
      const file = (await request<FileRecord | undefined>(files.get(p))) ?? newFile(p);
      if (data.length > 0) chunks.put({ key: [file.id, file.next], data } satisfies ChunkRecord);
      files.put({ ...file, size: file.size + data.length, next: file.next + 1, modified: Date.now() });
    });
  }

  async appendOnOwnLine(path: string, text: string): Promise<void> {
    const p = normalize(path);
    // a point a fix: looking at the last byte in the append's own transaction saves one per point
    await this.run('readwrite', async (files, chunks) => {
      const file = (await request<FileRecord | undefined>(files.get(p))) ?? newFile(p);
      const last = file.size === 0 ? undefined : await lastChunkByte(chunks, file);
      const data = encoder.encode(endsInsideALine(last) ? `\n${text}` : text);
      if (data.length > 0) chunks.put({ key: [file.id, file.next], data } satisfies ChunkRecord);
      files.put({ ...file, size: file.size + data.length, next: file.next + 1, modified: Date.now() });
    });
  }

  async write(path: string, data: string | Uint8Array): Promise<void> {
    const p = normalize(path);
    // Copies the caller's bytes before the first await, so later changes to that array do not
    // reach the stored file. The copy also has a buffer of its own, where storing a view would
    // clone the whole buffer behind it.
    const bytes = typeof data === 'string' ? encoder.encode(data) : new Uint8Array(data);
    await this.run('readwrite', async (files, chunks) => {
      const old = await request<FileRecord | undefined>(files.get(p));
      // The new record gets a fresh id, so the old chunks would be unreachable if they stayed.
      if (old) chunks.delete(chunkRange(old.id));
      putWhole(files, chunks, newFile(p), bytes);
    });
  }

  async readText(path: string): Promise<string> {
    return utf8.decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const p = normalize(path);
    return this.run('readonly', async (files, chunks) => readContent(files, chunks, p));
  }

  async readPieces(path: string, visit: (piece: Uint8Array) => void): Promise<void> {
    const p = normalize(path);
    await this.run('readonly', async (files, chunks) => {
      const file = await request<FileRecord | undefined>(files.get(p));
      if (!file) throw missing(p);
      // a batch of appended chunks at a time, never the whole file
      let from = 0;
      for (;;) {
        const range = IDBKeyRange.bound([file.id, from], [file.id, Infinity]);
        const batch = await request<ChunkRecord[]>(chunks.getAll(range, READ_BATCH_CHUNKS));
        for (const chunk of batch) visit(chunk.data);
        if (batch.length < READ_BATCH_CHUNKS) return;
        from = batch[batch.length - 1].key[1] + 1;
      }
    });
  }

  async lastByte(path: string): Promise<number | undefined> {
    const p = normalize(path);
    return this.run('readonly', async (files, chunks) => {
      const file = await request<FileRecord | undefined>(files.get(p));
      return !file || file.size === 0 ? undefined : lastChunkByte(chunks, file);
    });
  }

  async size(path: string): Promise<number> {
    const p = normalize(path);
    const file = await this.run('readonly', (files) => request<FileRecord | undefined>(files.get(p)));
    if (!file) throw missing(p);
    return file.size;
  }

  async modifiedTime(path: string): Promise<Date> {
    const p = normalize(path);
    const file = await this.run('readonly', (files) => request<FileRecord | undefined>(files.get(p)));
    if (!file) throw missing(p);
    return new Date(file.modified);
  }

  async delete(path: string): Promise<void> {
    const p = normalize(path);
    await this.run('readwrite', async (files, chunks) => {
      const file = await request<FileRecord | undefined>(files.get(p));
      if (!file) return;
      chunks.delete(chunkRange(file.id));
      files.delete(p);
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = normalize(from);
    const target = normalize(to);
    // Without this exit the code below would delete the file's own chunks as those of the replaced
    // target and keep a record with no content.
    if (source === target) {
      if (!(await this.exists(source))) throw missing(source);
      return;
    }
    await this.run('readwrite', async (files, chunks) => {
      const file = await request<FileRecord | undefined>(files.get(source));
      if (!file) throw missing(source);
      const old = await request<FileRecord | undefined>(files.get(target));
      if (old) chunks.delete(chunkRange(old.id));
      files.delete(source);
      // Id, size and change time carry over, as only the path differs.
      files.put({ ...file, path: target });
    });
  }

  async copy(from: string, to: string): Promise<void> {
    const source = normalize(from);
    const target = normalize(to);
    await this.run('readwrite', async (files, chunks) => {
      // Read before the comparison, so copying a missing file onto itself still fails.
      const bytes = await readContent(files, chunks, source);
      if (source === target) return;
      const old = await request<FileRecord | undefined>(files.get(target));
      if (old) chunks.delete(chunkRange(old.id));
      putWhole(files, chunks, newFile(target), bytes);
    });
  }

  private open(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls made while the database is opening share one
    // connection.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(FILES, { keyPath: 'path' });
        req.result.createObjectStore(CHUNKS, { keyPath: 'key' });
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((e: unknown) => {
      // Forgets the failed attempt, so the next call tries to open again.
      this.db = undefined;
      throw e;
    });
    return this.db;
  }

  /**
   * Runs the body in one transaction and resolves with its result only when the transaction has
   * completed, so a write is durable when the caller continues. An error in the body aborts it.
   */
  private async run<T>(
    mode: IDBTransactionMode,
    body: (files: IDBObjectStore, chunks: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const db = await this.open();
    // IndexedDB commits a transaction once it has no requests pending, so a body may await only
    // requests on these two stores; waiting for a timer or fetch would end it early. Strict
    // durability asks the browser to flush to disk before reporting completion.
    const tx = db.transaction([FILES, CHUNKS], mode, { durability: mode === 'readwrite' ? 'strict' : 'default' });
    // The handlers are set before the body runs, so an early abort is not missed.
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
      tx.onerror = () => reject(tx.error);
    });
    let result: T;
    try {
      result = await body(tx.objectStore(FILES), tx.objectStore(CHUNKS));
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // Already finished; the body's error is the one that matters.
      }
      // The abort rejects `done` as well; without a handler that would surface as an unhandled
      // rejection.
      done.catch(() => undefined);
      throw e;
    }
    await done;
    return result;
  }
}

/** The file's last byte: the newest chunk holds it, since empty appends store no chunk. */
async function lastChunkByte(chunks: IDBObjectStore, file: FileRecord): Promise<number | undefined> {
  const cursor = await request<IDBCursorWithValue | null>(chunks.openCursor(chunkRange(file.id), 'prev'));
  const data = (cursor?.value as ChunkRecord | undefined)?.data;
  return data === undefined ? undefined : data[data.length - 1];
}

/**
 * Gives one key to spellings that differ only in slashes: "//a//b/" becomes "/a/b", while "/"
 * stays. Dot segments are not resolved.
 */
function normalize(path: string): string {
  const collapsed = path.replace(/\/{2,}/g, '/');
  return collapsed.length > 1 && collapsed.endsWith('/') ? collapsed.slice(0, -1) : collapsed;
}

function newFile(path: string): FileRecord {
  return {
    path,
    id: `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`,
    size: 0,
    next: 0,
    modified: Date.now(),
  };
}

/**
 * Array keys compare item by item, so this spans all sequence numbers of one id and none of
 * another.
 */
function chunkRange(id: string): IDBKeyRange {
  return IDBKeyRange.bound([id, 0], [id, Infinity]);
}

/**
 * Stores content as the single chunk 0. `next` becomes 1 even for empty content, where no chunk is
 * stored. The caller removes the chunks of a replaced file first.
 */
function putWhole(files: IDBObjectStore, chunks: IDBObjectStore, file: FileRecord, bytes: Uint8Array): void {
  if (bytes.length > 0) chunks.put({ key: [file.id, 0], data: bytes } satisfies ChunkRecord);
  files.put({ ...file, size: bytes.length, next: 1, modified: Date.now() });
}

async function readContent(files: IDBObjectStore, chunks: IDBObjectStore, path: string): Promise<Uint8Array> {
  const file = await request<FileRecord | undefined>(files.get(path));
  if (!file) throw missing(path);
  // `getAll` returns records in key order, which is the order of the appends.
  const parts = await request<ChunkRecord[]>(chunks.getAll(chunkRange(file.id)));
  const out = new Uint8Array(file.size);
  let offset = 0;
  for (const part of parts) {
    out.set(part.data, offset);
    offset += part.data.length;
  }
  return out;
}

function missing(path: string): Error {
  return new Error(`File does not exist: ${path}`);
}

/**
 * The promise settles within the request's own event, so code awaiting it can issue further
 * requests while the transaction is still active.
 */
function request<T>(req: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}
