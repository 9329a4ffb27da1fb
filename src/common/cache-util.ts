import { ApplicationConfigModel } from '../model';
import { reportError } from '../util/error-report';
import { PrefKeys } from './pref-keys';
import { loadRecord, storeRecord } from './stored-record';

/** Told of every configuration the app caches; what it schedules from it may then follow at once. */
export type ConfigListener = (config: ApplicationConfigModel) => void;

const listeners = new Set<ConfigListener>();

/** The app configuration sent with the version check; it outlives logins. */
export class CacheUtil {
  private constructor() {}

  /**
   * Stores the configuration and tells the listeners, also when the storage refused the write: the
   * copy in memory, which every read sees, already holds it.
   */
  static async cacheConfig(model: ApplicationConfigModel): Promise<void> {
    try {
      await storeRecord(PrefKeys.appConfig, ApplicationConfigModel, model);
    } finally {
      for (const listener of listeners) {
        try {
          listener(model);
        } catch (e) {
          reportError(e);
        }
      }
    }
  }

  /** Registers a listener of newly cached configurations; answers its removal. */
  static onConfigCached(listener: ConfigListener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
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
