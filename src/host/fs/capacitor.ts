import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

import { fromBase64, toBase64 } from '../base64';
import { endsInsideALine, type HostFileSystem } from './definitions';

/**
 * The host file system on the phone, over Capacitor's Filesystem with absolute paths. Appends go to
 * the platform's native append. The documents directory is the app's private data folder (the
 * Documents directory of the plug-in is the shared public one on Android).
 */
export class CapacitorFileSystem implements HostFileSystem {
  /**
   * The last byte of files this process wrote (undefined: missing or empty), so that an append need not
   * read the file back: the plug-in has no ranged read. A file the process did not write is read once.
   */
  private readonly lastBytes = new Map<string, number | undefined>();

  async documentsDirectory(): Promise<string> {
    return directoryPath(Directory.Data);
  }

  async temporaryDirectory(): Promise<string> {
    return directoryPath(Directory.Cache);
  }

  async externalDirectory(): Promise<string | null> {
    try {
      return await directoryPath(Directory.ExternalStorage);
    } catch {
      // No external storage on this phone (or not accessible to the app).
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await Filesystem.stat({ path })).type === 'file';
    } catch {
      return false;
    }
  }

  async append(path: string, content: string | Uint8Array): Promise<void> {
    const before = this.lastBytes.get(path);
    this.lastBytes.delete(path);
    // Without an encoding the plug-in takes base64 and writes the bytes it stands for.
    const data = typeof content === 'string' ? { data: content, encoding: Encoding.UTF8 } : { data: toBase64(content) };
    if (!(await this.exists(path))) {
      await Filesystem.writeFile({ path, ...data, recursive: true });
    } else {
      await Filesystem.appendFile({ path, ...data });
    }
    const last = typeof content === 'string' ? lastByteOf(encoder.encode(content.slice(-2))) : lastByteOf(content);
    this.lastBytes.set(path, content.length === 0 ? before : last);
  }

  async appendOnOwnLine(path: string, text: string): Promise<void> {
    await this.append(path, endsInsideALine(await this.lastByte(path)) ? `\n${text}` : text);
  }

  async write(path: string, data: string | Uint8Array): Promise<void> {
    this.lastBytes.delete(path);
    if (typeof data === 'string') {
      await Filesystem.writeFile({ path, data, encoding: Encoding.UTF8, recursive: true });
    } else {
      await Filesystem.writeFile({ path, data: toBase64(data), recursive: true });
    }
    this.lastBytes.set(path, lastByteOf(typeof data === 'string' ? encoder.encode(data.slice(-2)) : data));
  }

  async lastByte(path: string): Promise<number | undefined> {
    if (this.lastBytes.has(path)) return this.lastBytes.get(path);
    if (!(await this.exists(path))) return undefined;
    const last = lastByteOf(await this.readBytes(path));
    this.lastBytes.set(path, last);
    return last;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data);
  }

  /**
   * In one piece. The plug-in's `readFileInChunks` would spare holding a large file whole; it waits until
   * it has been tried on a phone.
   */
  async readPieces(path: string, visit: (piece: Uint8Array) => void): Promise<void> {
    visit(await this.readBytes(path));
  }

  async size(path: string): Promise<number> {
    return (await Filesystem.stat({ path })).size;
  }

  async modifiedTime(path: string): Promise<Date> {
    return new Date((await Filesystem.stat({ path })).mtime);
  }

  async delete(path: string): Promise<void> {
    this.lastBytes.delete(path);
    if (await this.exists(path)) await Filesystem.deleteFile({ path });
    this.lastBytes.set(path, undefined);
  }

  async rename(from: string, to: string): Promise<void> {
    const known = this.lastBytes.has(from);
    const last = this.lastBytes.get(from);
    this.lastBytes.delete(from);
    this.lastBytes.delete(to);
    await this._clearTarget(from, to);
    await Filesystem.rename({ from, to });
    if (known) this.lastBytes.set(to, last);
  }

  async copy(from: string, to: string): Promise<void> {
    this.lastBytes.delete(to);
    await this._clearTarget(from, to);
    await Filesystem.copy({ from, to });
  }

  /** The native side may refuse an existing target; the contract is to replace it. */
  private async _clearTarget(from: string, to: string): Promise<void> {
    if (from !== to && (await this.exists(from))) await this.delete(to);
  }
}

const encoder = new TextEncoder();

function lastByteOf(bytes: Uint8Array): number | undefined {
  return bytes.length === 0 ? undefined : bytes[bytes.length - 1];
}

async function directoryPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}
