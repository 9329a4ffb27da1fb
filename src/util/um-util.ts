import { isPlatformError } from '../host/platform-error';
import { UmSdk, type UmSdkPlugin } from '../host/um-sdk';
import { LogFileCache } from '../manager/log-file-cache';
import { Log } from './log';

/** Text and stack trace of whatever was thrown, as the error log stores them. */
export function describeError(error: unknown): { error: string; stack: string } {
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  return { error: String(error), stack };
}

export const UMUtil = {
  /**
   * The one entry point for errors the app cannot show: the entry goes to the error log without
   * waiting. Never fails towards its caller, since callers are error paths themselves.
   */
  reportException(error: unknown, stack?: string | null): boolean {
    try {
      LogFileCache.instance.appendLogs({ error: String(error), stack: stack ?? '', date: new Date() });
    } catch (e) {
      Log.e(`记录异常失败：${String(e)}`);
    }
    return true;
  },

  /** Initialises the analytics SDK; its answer is not relied on. */
  async initUM(appKey: string, sdk: UmSdkPlugin = UmSdk): Promise<boolean> {
    try {
      const { value } = await sdk.init({ appKey, channel: 'App Store' });
      return value;
    } catch (e) {
      if (!isPlatformError(e)) throw e;
      Log.e(`初始化友盟失败：${String(e)}`);
      return false;
    }
  },
};
