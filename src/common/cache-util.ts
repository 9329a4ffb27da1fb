import { ApplicationConfigModel } from '../model';
import { reportError } from '../util/error-report';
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
      reportError(e);
      return undefined;
    }
  }
}
