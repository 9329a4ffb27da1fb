import { Preferences } from '@capacitor/preferences';

import type { KeyValueBackend } from './definitions';

/** The platform's key-value storage; in the browser, Capacitor keeps it in localStorage. */
export class CapacitorPreferencesBackend implements KeyValueBackend {
  async entries(): Promise<Array<[string, string]>> {
    const { keys } = await Preferences.keys();
    // One start-up read per key: asked together rather than one round trip after another.
    const values = await Promise.all(keys.map(async (key) => (await Preferences.get({ key })).value));
    const out: Array<[string, string]> = [];
    keys.forEach((key, i) => {
      const value = values[i];
      if (value !== null) out.push([key, value]);
    });
    return out;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
