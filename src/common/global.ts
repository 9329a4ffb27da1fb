import { openPreferenceStore } from '../host/preferences';
import type { KeyValueBackend, PreferenceStore } from '../host/preferences/definitions';
import { NavigatorKey } from './navigator-key';

let prefs: PreferenceStore | undefined;
let navigatorKey: NavigatorKey<unknown> | undefined;

/** Process-wide handles: the preference store and the navigator key. */
export class Global {
  private constructor() {}

  /** Opens the preference store; awaited once at start-up before anything reads preferences. */
  static async init(backend?: KeyValueBackend): Promise<void> {
    prefs = await openPreferenceStore(backend);
  }

  static get prefs(): PreferenceStore {
    if (prefs === undefined) throw new Error('Global.init has not opened the preference store');
    return prefs;
  }

  /** The router narrows `current` to its own page stack type. */
  static get navigatorKey(): NavigatorKey<unknown> {
    navigatorKey ??= new NavigatorKey<unknown>();
    return navigatorKey;
  }
}
