import { hostFileSystem } from '../host/fs';
import { LocationCacheModel } from '../model/location-cache';
import { reportError } from '../util/error-report';
import { utf8Bytes } from '../util/json-bytes';
import { Log } from '../util/log';
import { appendLines, readLastLines, readLinesIfExists } from './line-file';

const KEEP_LINES = 300;

/**
 * The lines of one batch as the history will keep them, gathered while the batch is read: all of them
 * while they fit under the size limit, beyond it only the last lines the trim keeps, so that a batch of
 * tens of megabytes is not held for its history.
 */
export class HistoryLines {
  private lines: string[] = [];
  /** Every line added, and their size in the file. */
  count = 0;
  bytes = 0;

  /** `byteLength`: the line's UTF-8 length. */
  add(line: string, byteLength: number): void {
    this.lines.push(line);
    this.count++;
    this.bytes += byteLength + 1;
    if (this.bytes > LocationUploadedCache.MAX_FILE_SIZE && this.lines.length >= 2 * KEEP_LINES) {
      this.lines = this.lines.slice(-KEEP_LINES);
    }
  }

  /** The last `count` lines, all of them when fewer were added. */
  last(count: number): string[] {
    return this.lines.slice(-count);
  }

  /** Every line, as long as they fit under the limit or are fewer than the trim keeps (else only the last). */
  all(): string[] {
    return this.lines;
  }
}

/**
 * Points the server has taken, kept as a bounded history for the debug page. No lock: its only writers
 * are the uploader and the trim after each batch, which run one after another.
 */
export class LocationUploadedCache {
  static readonly MAX_FILE_SIZE = 1048576;

  private static _instance: LocationUploadedCache | undefined;

  static get instance(): LocationUploadedCache {
    return (LocationUploadedCache._instance ??= new LocationUploadedCache());
  }

  /** Appends the batch in list order (one write, on storage when it resolves), then trims. A failure is logged and reported, never thrown: the points are on the server already. */
  async appendLocation(list: readonly LocationCacheModel[]): Promise<string> {
    const lines = new HistoryLines();
    for (const point of list) {
      const line = JSON.stringify(LocationCacheModel.toJson(point));
      lines.add(line, utf8Bytes(line).length);
    }
    return this.appendPointLines(lines);
  }

  /**
   * `appendLocation` for point lines as the uploader read them. After a long time offline the batch is
   * tens of megabytes, of which the trim would keep only its last lines: then only those are written,
   * and the file ends as an append followed by the trim would leave it.
   */
  async appendPointLines(lines: HistoryLines): Promise<string> {
    let file = '';
    try {
      const fs = hostFileSystem();
      file = await this._uploadedFile();
      const before = (await fs.exists(file)) ? await fs.size(file) : 0;
      if (before + lines.bytes > LocationUploadedCache.MAX_FILE_SIZE && lines.count >= KEEP_LINES) {
        await fs.delete(file);
        await appendLines(fs, file, lines.last(KEEP_LINES));
      } else {
        await appendLines(fs, file, lines.all());
        await this._checkFileSize();
      }
    } catch (e) {
      reportError(e, '保存上传成功点位失败：');
    }
    return file;
  }

  /** Above the limit, the file is cut to its last lines. */
  async _checkFileSize(): Promise<void> {
    const fs = hostFileSystem();
    const file = await this._uploadedFile();
    if (!(await fs.exists(file)) || (await fs.size(file)) <= LocationUploadedCache.MAX_FILE_SIZE) return;
    const kept = await readLastLines(fs, file, KEEP_LINES);
    await fs.delete(file);
    await this.appendLocation2(kept);
  }

  async appendLocation2(lines: readonly string[]): Promise<string> {
    const file = await this._uploadedFile();
    await appendLines(hostFileSystem(), file, lines);
    return file;
  }

  async readAll(): Promise<string[]> {
    try {
      return await readLinesIfExists(hostFileSystem(), await this._uploadedFile());
    } catch (e) {
      reportError(e, '读取已上传点位文件失败：');
      throw new Error('读取已上传点位文件失败', { cause: e });
    }
  }

  async delete(): Promise<void> {
    const fs = hostFileSystem();
    const file = await this._uploadedFile();
    if (await fs.exists(file)) await fs.delete(file);
  }

  /**
   * Copies the history to external storage for inspection, replacing an earlier copy. A failure of the
   * copy (there is no history yet, the storage refuses) is reported, and fails in the driver's words.
   */
  async copyToExternal(): Promise<string> {
    const fs = hostFileSystem();
    const external = await fs.externalDirectory();
    if (external === null) throw new Error('获取外部存储路径失败');
    const target = `${external}/已上传的定位.txt`;
    Log.d(`外部文件路径：${target}`);
    try {
      await fs.copy(await this._uploadedFile(), target);
    } catch (e) {
      reportError(e, '复制已上传点位文件失败：');
      throw new Error('复制已上传点位文件失败', { cause: e });
    }
    return target;
  }

  async _uploadedFile(): Promise<string> {
    return `${await hostFileSystem().documentsDirectory()}/voru_uploaded_location.txt`;
  }
}
