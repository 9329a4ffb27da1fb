import { isPlatformError } from '../host/platform-error';
import { UmSdk, type UmSdkPlugin } from '../host/um-sdk';
import { writeErrorEntry } from './error-report';
import { Log } from './log';

export const UMUtil = {
  /** The one entry point for errors the app cannot show: the entry goes to the error log without waiting. */
  reportException(error: unknown, stack?: string | null): boolean {
    writeErrorEntry({ error: String(error), stack: stack ?? '' });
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
