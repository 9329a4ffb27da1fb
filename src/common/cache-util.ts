import { ApplicationConfigModel } from '../model';
import { Log } from '../util/log';
import { describeError, UMUtil } from '../util/um-util';
import { Global } from './global';
import { PrefKeys } from './pref-keys';
import { SAVE_FAILED_MESSAGE } from './user-util';

/** The app configuration sent with the version check; it outlives logins. */
export class CacheUtil {
  private constructor() {}

  static async cacheConfig(model: ApplicationConfigModel): Promise<void> {
    const ok = await Global.prefs.setString(PrefKeys.appConfig, JSON.stringify(ApplicationConfigModel.toJson(model)));
    if (!ok) throw new Error(SAVE_FAILED_MESSAGE);
  }

  /** A corrupt stored value is reported and read as none, so that callers fall back to the defaults. */
  static getConfig(): ApplicationConfigModel | undefined {
    const text = Global.prefs.getString(PrefKeys.appConfig);
    if (text === undefined) return undefined;
    try {
      return ApplicationConfigModel.fromJson(JSON.parse(text));
    } catch (e) {
      const { error, stack } = describeError(e);
      Log.e(`${error}\n${stack}`);
      UMUtil.reportException(error, stack);
      return undefined;
    }
  }
}
