import { mkdirSync } from 'node:fs';
import { copyFile, mkdir, open, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import { endsInsideALine, type HostFileSystem } from './definitions';

const utf8 = new TextDecoder('utf-8', { fatal: true });
const READ_PIECE_BYTES = 1024 * 1024;

/**
 * The host file system on node:fs, for tests and tools: documents, cache and (optionally) external
 * storage are folders under one root, so a test's temp folder holds everything the app writes.
 */
export class NodeFileSystem implements HostFileSystem {
  private readonly documents: string;
  private readonly temporary: string;
  private readonly external: string | null;

  constructor(rootDir: string, opts?: { external?: boolean }) {
    this.documents = join(rootDir, 'documents');
    this.temporary = join(rootDir, 'cache');
    this.external = opts?.external === false ? null : join(rootDir, 'external');
    for (const dir of [this.documents, this.temporary, this.external]) {
      if (dir) mkdirSync(dir, { recursive: true });
    }
  }

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }

  async temporaryDirectory(): Promise<string> {
    return this.temporary;
  }

  async externalDirectory(): Promise<string | null> {
    return this.external;
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async append(path: string, data: string | Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    // Open, write, sync, close: the bytes are on storage when the promise resolves.
    const handle = await open(path, 'a');
    try {
      await handle.appendFile(data);
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async appendOnOwnLine(path: string, text: string): Promise<void> {
    await this.append(path, endsInsideALine(await this.lastByte(path)) ? `\n${text}` : text);
  }

  async write(path: string, data: string | Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, data);
  }

  async readText(path: string): Promise<string> {
    return utf8.decode(await readFile(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // the Buffer's own memory, not a copy of it: a waiting file after a long time offline is tens of megabytes
    const buffer = await readFile(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async readPieces(path: string, visit: (piece: Uint8Array) => void): Promise<void> {
    const handle = await open(path, 'r');
    try {
      const buffer = new Uint8Array(READ_PIECE_BYTES);
      for (;;) {
        const { bytesRead } = await handle.read(buffer, 0, buffer.length, null);
        if (bytesRead === 0) return;
        visit(buffer.subarray(0, bytesRead));
      }
    } finally {
      await handle.close();
    }
  }

  async lastByte(path: string): Promise<number | undefined> {
    let handle;
    try {
      handle = await open(path, 'r');
    } catch {
      return undefined;
    }
    try {
      const { size } = await handle.stat();
      if (size === 0) return undefined;
      const { buffer } = await handle.read(Buffer.alloc(1), 0, 1, size - 1);
      return buffer[0];
    } finally {
      await handle.close();
    }
  }

  async size(path: string): Promise<number> {
    return (await stat(path)).size;
  }

  async modifiedTime(path: string): Promise<Date> {
    return (await stat(path)).mtime;
  }

  async delete(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await mkdir(dirname(to), { recursive: true });
    await rename(from, to);
  }

  async copy(from: string, to: string): Promise<void> {
    await mkdir(dirname(to), { recursive: true });
    await copyFile(from, to);
  }
}
