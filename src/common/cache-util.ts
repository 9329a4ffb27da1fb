import { ApplicationConfigModel } from '../model';
import { Log } from '../util/log';
import { describeError, UMUtil } from '../util/um-util';
import { PrefKeys } from './pref-keys';
import { loadRecord, storeRecord } from './stored-record';

/** The app configuration sent with the version check; it outlives logins. */
export class CacheUtil {
  private constructor() {}

  static async cacheConfig(model: ApplicationConfigModel): Promise<void> {
    await storeRecord(PrefKeys.appConfig, ApplicationConfigModel, model);
  }

  /** A corrupt stored value is reported and read as none, so that callers fall back to the defaults. */
  static getConfig(): ApplicationConfigModel | undefined {
    try {
      return loadRecord(PrefKeys.appConfig, ApplicationConfigModel);
    } catch (e) {
      const { error, stack } = describeError(e);
      Log.e(`${error}\n${stack}`);
      UMUtil.reportException(error, stack);
      return undefined;
    }
  }
}
