import { DriverDetailResponseModel, LoginResponseModel } from '../model';
import type { RecordOf, RecordType, Shape } from '../model/record';
import { reportError } from '../util/error-report';
import { isBlank } from './blank';
import { Global } from './global';
import { PrefKeys } from './pref-keys';
import { loadRecord, storeRecord } from './stored-record';

export const LOGIN_RESULT_EMPTY_MESSAGE = '登录结果数据为空';

/**
 * A session record as stored; one that cannot be read is removed and reported once, and counts as
 * none: logged out, so that the welcome page opens the login page and requests go without a token,
 * instead of every read failing again.
 */
function loadSessionRecord<S extends Shape>(key: string, type: RecordType<S>): RecordOf<S> | undefined {
  try {
    return loadRecord(key, type);
  } catch (e) {
    reportError(e, `登录数据无法读取，已清除（${key}）：`);
    // the copy drops it at once; the storage follows
    void Global.prefs.remove(key);
    return undefined;
  }
}

/** Session and driver record in the preference store; whether a login result is stored decides logged in or not. */
export class UserUtil {
  private constructor() {}

  static async saveLoginResult(model: LoginResponseModel): Promise<void> {
    if (isBlank(model.accessToken) || isBlank(model.cookieName)) throw new Error(LOGIN_RESULT_EMPTY_MESSAGE);
    await storeRecord(PrefKeys.loginResult, LoginResponseModel, model);
  }

  static getLoginResult(): LoginResponseModel | undefined {
    return loadSessionRecord(PrefKeys.loginResult, LoginResponseModel);
  }

  static isLogin(): boolean {
    return UserUtil.getLoginResult() !== undefined;
  }

  /** The access token and the name of the header that carries it; nothing unless both are present. */
  static getToken(): { name: string; value: string } | undefined {
    const login = UserUtil.getLoginResult();
    if (login === undefined || isBlank(login.cookieName) || isBlank(login.accessToken)) return undefined;
    return { name: login.cookieName!, value: login.accessToken! };
  }

  /** For images and files fetched outside the HTTP layer. */
  static getAuthHeaders(): Record<string, string> | undefined {
    const token = UserUtil.getToken();
    return token && { Cookie: `${token.name}=${token.value}` };
  }

  static async saveDriverDetail(model: DriverDetailResponseModel): Promise<void> {
    await storeRecord(PrefKeys.driverDetail, DriverDetailResponseModel, model);
  }

  static getDriverDetail(): DriverDetailResponseModel | undefined {
    return loadSessionRecord(PrefKeys.driverDetail, DriverDetailResponseModel);
  }

  /** Only the session goes; configuration, flags and location keys stay. */
  static async clearUser(): Promise<void> {
    await Global.prefs.remove(PrefKeys.loginResult);
    await Global.prefs.remove(PrefKeys.driverDetail);
  }
}
