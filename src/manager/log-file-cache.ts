import { Mutex } from 'async-mutex';
import { hostFileSystem } from '../host/fs';
import { LogModel } from '../model/log';
import { Log } from '../util/log';
import { appendLine, readLinesIfExists } from './line-file';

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

  private readonly _lock = new Mutex();

  /** Queues the entry's append under the lock and returns at once; a failing append is lost. */
  appendLogs(model: LogModel): void {
    // Encoded now so that the line shows the entry as it was reported.
    const line = JSON.stringify(LogModel.toJson(model));
    void this._lock
      .runExclusive(async () => appendLine(hostFileSystem(), await this._logPath(), line))
      .catch((e: unknown) => Log.e(`写入日志文件失败：${String(e)}`));
  }

  /** Runs the action while holding the log's lock: appends reported meanwhile wait for it. */
  runExclusive<T>(action: () => Promise<T>): Promise<T> {
    return this._lock.runExclusive(action);
  }

  /** Resolves once every append queued before the call has landed (or failed). */
  flush(): Promise<void> {
    return this._lock.runExclusive(async () => {});
  }

  async readAll(): Promise<string[]> {
    try {
      return await readLinesIfExists(hostFileSystem(), await this._logPath());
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
