import { CapacitorException, ExceptionCode } from '@capacitor/core';

import { hostFileSystem } from '../host/fs';
import { type AsyncLock, originLock } from '../host/locks';
import { LocationCacheModel } from '../model/location-cache';
import { AndroidLocationUtil } from '../util/android-location-util';
import { reportError } from '../util/error-report';
import { Log } from '../util/log';
import { appendLine, forEachLineOfFile, lossyLineText, readBytesIfExists } from './line-file';

/**
 * Answers the native host's point file path; undefined when the host failed to give one. Throws a
 * CapacitorException with code UNIMPLEMENTED when the host has no such file at all (iOS, a browser
 * host without it).
 */
export type NativePathProvider = () => Promise<string | undefined>;

/** The cache's operations for an action that already holds the lock; they do not take it again. */
export interface HeldWaitUploadCache {
  appendLocation(point: LocationCacheModel): Promise<void>;
  readAll(): Promise<string[]>;
  /**
   * What `readAll` reads, undecoded and line by line, the files read in pieces so that neither is held
   * whole: the wait-upload file's lines, then the native file's. A line is valid only during its call.
   */
  readLines(visit: (line: Uint8Array) => void): Promise<void>;
  delete(): Promise<void>;
}

/** One hold of the lock: whether this hold has taken the native file over for reading. */
interface Hold {
  nativeRead: boolean;
}

// The native host keeps appending to its file outside our lock. Reading therefore first moves the file
// aside under these names; a point the host appends after that starts a fresh file, which the delete of
// the same hold leaves alone, and the next run reads it. This relies on the host opening its file for
// each append, as the app does with its own files, rather than keeping it open across the rename: the
// plug-in definitions (src/host/voru-location/definitions.ts) write this down for the host.
const READING_SUFFIX = '.reading';
const MERGING_SUFFIX = '.merging';
// After a successful upload the wait-upload file first moves aside under this name, in one step, so
// that a run cut off later in the delete (the app was killed) still tells which files the server has.
const SENT_SUFFIX = '.sent';
const LF = 0x0a;

/**
 * Points waiting for upload: the app's own file plus the native host's point file, read and deleted
 * together. Every operation runs under one lock; `runWithLock` lets the uploader hold it for a whole run.
 */
export class LocationWaitUploadCache {
  private static _instance: LocationWaitUploadCache | undefined;

  static get instance(): LocationWaitUploadCache {
    return (LocationWaitUploadCache._instance ??= new LocationWaitUploadCache());
  }

  /** Shared by every tab of the browser host: they share one file store. */
  private readonly _lock: AsyncLock;
  private readonly _nativePath: NativePathProvider;

  constructor(opts: { nativePathProvider?: NativePathProvider } = {}) {
    this._nativePath = opts.nativePathProvider ?? (() => AndroidLocationUtil.getLocationFilePath());
    this._lock = originLock('voru-wait-upload');
  }

  /**
   * Runs the action while holding the lock. The action gets `held`, whose operations run inside this
   * hold; once the action has completed they take the lock like the cache's own operations.
   */
  runWithLock<T>(action: (held: HeldWaitUploadCache) => Promise<T>): Promise<T> {
    return this._lock.runExclusive(async () => {
      const hold: Hold = { nativeRead: false };
      let holding = true;
      const within = <R>(op: (h: Hold) => Promise<R>): Promise<R> => (holding ? op(hold) : this._locked(op));
      const held: HeldWaitUploadCache = {
        appendLocation: (point) => within(() => this._appendLocation(point)),
        readAll: () => within((h) => this._readAll(h)),
        readLines: (visit) => within((h) => this._readLines(h, visit)),
        delete: () => within((h) => this._delete(h)),
      };
      try {
        return await action(held);
      } finally {
        holding = false;
      }
    });
  }

  appendLocation(point: LocationCacheModel): Promise<void> {
    return this._locked(() => this._appendLocation(point));
  }

  /**
   * Lines of the wait-upload file, then of the native point file, as they are (blank ones too); a line
   * that is not UTF-8 shows its bad bytes as U+FFFD.
   */
  readAll(): Promise<string[]> {
    return this._locked((h) => this._readAll(h));
  }

  delete(): Promise<void> {
    return this._locked((h) => this._delete(h));
  }

  async _localPath(): Promise<string> {
    return hostFileSystem().documentsDirectory();
  }

  async _locationFile(): Promise<string> {
    return `${await this._localPath()}/voru_location.txt`;
  }

  /** The native point file; null on a host that has none. Fails when the host could not name it. */
  async _androidLocationFile(): Promise<string | null> {
    let path: string | undefined;
    try {
      path = await this._nativePath();
    } catch (e) {
      if (e instanceof CapacitorException && e.code === ExceptionCode.Unimplemented) return null;
      throw e;
    }
    if (path === undefined || path === '') throw new Error('原生定位文件路径为空');
    return path;
  }

  private _locked<R>(op: (hold: Hold) => Promise<R>): Promise<R> {
    return this._lock.runExclusive(() => op({ nativeRead: false }));
  }

  private async _appendLocation(point: LocationCacheModel): Promise<void> {
    await appendLine(hostFileSystem(), await this._locationFile(), JSON.stringify(LocationCacheModel.toJson(point)));
  }

  private async _readAll(hold: Hold): Promise<string[]> {
    const lines: string[] = [];
    await this._readLines(hold, (line) => lines.push(lossyLineText(line)));
    return lines;
  }

  private async _readLines(hold: Hold, visit: (line: Uint8Array) => void): Promise<void> {
    try {
      const fs = hostFileSystem();
      const localFile = await this._locationFile();
      const nativeFile = await this._androidLocationFile();
      if (await fs.exists(localFile + SENT_SUFFIX)) await this._finishDelete(localFile, nativeFile);
      await forEachLineOfFile(fs, localFile, visit);
      if (nativeFile !== null) {
        await this._takeOverNativeFile(nativeFile);
        hold.nativeRead = true;
        await forEachLineOfFile(fs, nativeFile + READING_SUFFIX, visit);
      }
    } catch (e) {
      reportError(e, '读取未上传点位文件失败：');
      throw new Error('读取未上传点位文件失败', { cause: e });
    }
  }

  /**
   * Moves the native file aside into its reading file. A reading file left by a run whose upload failed
   * keeps its lines first; the newer native lines are added behind them.
   */
  private async _takeOverNativeFile(nativeFile: string): Promise<void> {
    const fs = hostFileSystem();
    const reading = nativeFile + READING_SUFFIX;
    const merging = nativeFile + MERGING_SUFFIX;
    // A merge cut short (the app was killed) is finished first, so its lines keep their place.
    if (await fs.exists(merging)) await this._mergeInto(reading, merging);
    if (!(await fs.exists(nativeFile))) return;
    if (await fs.exists(reading)) {
      await fs.rename(nativeFile, merging);
      await this._mergeInto(reading, merging);
    } else {
      await fs.rename(nativeFile, reading);
    }
  }

  /**
   * Adds the merging file's bytes behind the reading file's, as bytes: the host's lines need not be
   * UTF-8. A merge that was written but not yet cleaned up (the app was killed) is not added twice.
   */
  private async _mergeInto(reading: string, merging: string): Promise<void> {
    const fs = hostFileSystem();
    const tail = await fs.readBytes(merging);
    const head = await readBytesIfExists(fs, reading);
    if (!endsWith(head, tail)) {
      // A last line the host left without its line end must not run into the first merged line.
      const joint = head.length === 0 || isLineEnd(head[head.length - 1]) ? 0 : 1;
      const merged = new Uint8Array(head.length + joint + tail.length);
      merged.set(head);
      if (joint) merged[head.length] = LF;
      merged.set(tail, head.length + joint);
      await fs.write(reading, merged);
    }
    await fs.delete(merging);
  }

  private async _delete(hold: Hold): Promise<void> {
    const fs = hostFileSystem();
    Log.d('开始删除点位');
    const localFile = await this._locationFile();
    if (await fs.exists(localFile)) await fs.rename(localFile, localFile + SENT_SUFFIX);
    Log.d('删除点位成功');
    const nativeFile = await this._androidLocationFile();
    if (nativeFile !== null) {
      if (await fs.exists(nativeFile + MERGING_SUFFIX)) await fs.delete(nativeFile + MERGING_SUFFIX);
      // Within an upload run only what was read goes; points the host wrote since then wait for the next
      // run. Without a read in the same hold (environment switch) the whole native file goes.
      if (!hold.nativeRead && (await fs.exists(nativeFile))) await fs.delete(nativeFile);
    }
    await this._finishDelete(localFile, nativeFile);
  }

  /**
   * The end of a delete, also of one cut off after the wait-upload file moved aside: the host's lines
   * read with it go, then the moved file. Until a read takes the host's file over again its reading
   * file holds only lines of that batch, so a cut-off delete is finished before the next read instead
   * of sending them again under another batch id.
   */
  private async _finishDelete(localFile: string, nativeFile: string | null): Promise<void> {
    const fs = hostFileSystem();
    if (nativeFile !== null && (await fs.exists(nativeFile + READING_SUFFIX)))
      await fs.delete(nativeFile + READING_SUFFIX);
    if (await fs.exists(localFile + SENT_SUFFIX)) await fs.delete(localFile + SENT_SUFFIX);
  }
}

function isLineEnd(byte: number): boolean {
  return byte === LF || byte === 0x0d;
}

function endsWith(bytes: Uint8Array, tail: Uint8Array): boolean {
  if (tail.length > bytes.length) return false;
  const start = bytes.length - tail.length;
  for (let i = 0; i < tail.length; i++) if (bytes[start + i] !== tail[i]) return false;
  return true;
}
