// @vitest-environment jsdom
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';

import { CapacitorPreferencesBackend } from './capacitor';

beforeEach(() => localStorage.clear());

describe('CapacitorPreferencesBackend', () => {
  it('answers every stored entry with its value, and forgets a removed one', async () => {
    const backend = new CapacitorPreferencesBackend();
    await backend.set('loginResult', '{"accessToken":"t"}');
    await backend.set('keep_alive_dialog_showed', 'true');
    await backend.set('waybill_sys_no_list', '""');
    await backend.remove('keep_alive_dialog_showed');
    const entries = await backend.entries();
    expect(new Map(entries)).toEqual(
      new Map([
        ['loginResult', '{"accessToken":"t"}'],
        ['waybill_sys_no_list', '""'],
      ]),
    );
    expect(entries).toHaveLength(2);
    expect(await Preferences.get({ key: 'loginResult' })).toEqual({ value: '{"accessToken":"t"}' });
  });

  it('answers no entries from empty storage', async () => {
    expect(await new CapacitorPreferencesBackend().entries()).toEqual([]);
  });
});
