import { Api } from '../api/api';
import { hostFileSystem } from '../host/fs';
import { originLock } from '../host/locks';
import { LogModel } from '../model/log';
import { type ErrorSink, reportError, writeErrorEntry } from '../util/error-report';
import { Log } from '../util/log';
import { appendLine, decodeLine, forEachLine, lossyLineText, readBytesIfExists, readLinesIfExists } from './line-file';

/**
 * The error log file: one `LogModel` per line, oldest first, under one non-re-entrant lock shared by
 * appends and upload runs. Reading and deleting take no lock of their own; they are meant to be called
 * from inside `runExclusive` (the upload run), which already holds it.
 */
export class LogFileCache {
  private static _instance: LogFileCache | undefined;

  static get instance(): LogFileCache {
    return (LogFileCache._instance ??= new LogFileCache());
  }

  /** Shared by every tab of the browser host, like the wait-upload file's. */
  private readonly _lock = originLock('voru-error-log');
  /** Lines already reported as undecodable; they stay in the file until a successful upload deletes it. */
  private readonly _reportedLines = new Set<string>();

  /** Queues the entry's append under the lock and returns at once; a failing append is lost. */
  appendLogs(model: LogModel): void {
    // Encoded now so that the line shows the entry as it was reported.
    const line = JSON.stringify(LogModel.toJson(model));
    void this._lock
      .runExclusive(async () => appendLine(hostFileSystem(), await this._logPath(), line))
      .catch((e: unknown) => Log.e(`写入日志文件失败：${String(e)}`));
  }

  /**
   * Queues one upload run under the lock and returns at once. A line that does not decode is left out
   * and reported once, so that one damaged line does not hold back every later entry; it leaves with
   * the file after the next successful upload.
   */
  upload(): void {
    void this._lock.runExclusive(() => this._upload()).catch((e: unknown) => reportError(e));
  }

  private async _upload(): Promise<void> {
    const entries: LogModel[] = [];
    forEachLine(await this._readBytes(), (bytes) => {
      const line = decodeLine(bytes);
      if (line === undefined) {
        this._reportUndecodable(lossyLineText(bytes), 'not UTF-8');
        return;
      }
      if (line.trim() === '') return;
      try {
        entries.push(LogModel.fromJson(JSON.parse(line)));
      } catch (e) {
        this._reportUndecodable(line, e);
      }
    });
    if (entries.length === 0) return;
    try {
      await Api.log(entries);
      await this.delete();
      this._reportedLines.clear();
      Log.d('日志上传成功');
    } catch (e) {
      const stack = e instanceof Error && typeof e.stack === 'string' ? e.stack : '';
      Log.e(`日志上传失败：error: ${String(e)}, stackTrack: ${stack}`);
    }
  }

  /** Queued behind the running upload, so the report lands after the run's delete, in the next file. */
  private _reportUndecodable(line: string, e: unknown): void {
    if (this._reportedLines.has(line)) return;
    this._reportedLines.add(line);
    const text = `无法解析的日志行，已跳过：${String(e)}\n${line}`;
    Log.e(text);
    writeErrorEntry({ error: text, stack: '' });
  }

  /** Runs the action while holding the log's lock: appends reported meanwhile wait for it. */
  runExclusive<T>(action: () => Promise<T>): Promise<T> {
    return this._lock.runExclusive(action);
  }

  /** Resolves once every append queued before the call has landed (or failed). */
  flush(): Promise<void> {
    return this._lock.runExclusive(async () => {});
  }

  /** The lines of the log; a line that is not UTF-8 shows its bad bytes as U+FFFD. */
  async readAll(): Promise<string[]> {
    return this._reading(async (path) => readLinesIfExists(hostFileSystem(), path));
  }

  private _readBytes(): Promise<Uint8Array> {
    return this._reading(async (path) => readBytesIfExists(hostFileSystem(), path));
  }

  private async _reading<T>(read: (path: string) => Promise<T>): Promise<T> {
    try {
      return await read(await this._logPath());
    } catch (e) {
      Log.e(`读取日志文件失败：${String(e)}`);
      throw new Error('读取日志文件失败', { cause: e });
    }
  }

  async delete(): Promise<void> {
    const fs = hostFileSystem();
    const path = await this._logPath();
    if (await fs.exists(path)) await fs.delete(path);
  }

  async _logPath(): Promise<string> {
    return `${await hostFileSystem().documentsDirectory()}/sentry_log.txt`;
  }
}

/** The error log as the sink of error reports; start-up registers it. */
export const errorLogSink: ErrorSink = ({ error, stack }) =>
  LogFileCache.instance.appendLogs({ error, stack, date: new Date() });
