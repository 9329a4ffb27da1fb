import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import type { KeyValueBackend } from './definitions';
import { openPreferenceStore } from './index';

const root = mkdtempSync(join(tmpdir(), 'voru-prefs-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A backend on a real JSON file, rewritten on every change as a platform store would persist it. */
class JsonFileBackend implements KeyValueBackend {
  constructor(readonly file: string) {}

  async entries(): Promise<Array<[string, string]>> {
    try {
      return Object.entries(JSON.parse(await readFile(this.file, 'utf8')) as Record<string, string>);
    } catch {
      return [];
    }
  }

  async set(key: string, value: string): Promise<void> {
    const all = Object.fromEntries(await this.entries());
    all[key] = value;
    await writeFile(this.file, JSON.stringify(all));
  }

  async remove(key: string): Promise<void> {
    const all = Object.fromEntries(await this.entries());
    delete all[key];
    await writeFile(this.file, JSON.stringify(all));
  }
}

let n = 0;
const freshFile = () => join(root, `prefs-${n++}.json`);

describe('preference store', () => {
  it('keeps typed values across a reopen from storage', async () => {
    const file = freshFile();
    const store = await openPreferenceStore(new JsonFileBackend(file));
    expect(await store.setString('loginResult', '{"accessToken":"t"}')).toBe(true);
    expect(await store.setBool('keep_alive_dialog_showed', true)).toBe(true);
    expect(await store.setInt('test_flavor', 3)).toBe(true);
    expect(await store.setString('waybill_sys_no_list', '')).toBe(true);

    const reopened = await openPreferenceStore(new JsonFileBackend(file));
    expect(reopened.getString('loginResult')).toBe('{"accessToken":"t"}');
    expect(reopened.getBool('keep_alive_dialog_showed')).toBe(true);
    expect(reopened.getInt('test_flavor')).toBe(3);
    expect(reopened.getString('waybill_sys_no_list')).toBe('');
    expect(reopened.containsKey('waybill_sys_no_list')).toBe(true);
  });

  it.each<
    [
      string,
      (s: Awaited<ReturnType<typeof openPreferenceStore>>) => Promise<boolean>,
      'getString' | 'getBool' | 'getInt',
    ]
  >([
    ['a text that looks like a number stays a text', (s) => s.setString('k', '7'), 'getInt'],
    ['a text "true" is no boolean', (s) => s.setString('k', 'true'), 'getBool'],
    ['a boolean is no text', (s) => s.setBool('k', false), 'getString'],
    ['an integer is no boolean', (s) => s.setInt('k', 1), 'getBool'],
  ])('reads of another type give nothing: %s', async (_name, write, read) => {
    const file = freshFile();
    await write(await openPreferenceStore(new JsonFileBackend(file)));
    const reopened = await openPreferenceStore(new JsonFileBackend(file));
    expect(reopened[read]('k')).toBeUndefined();
    expect(reopened.containsKey('k')).toBe(true);
  });

  it('sees a write at once, before storage has it', async () => {
    const file = freshFile();
    const store = await openPreferenceStore(new JsonFileBackend(file));
    const pending = store.setString('last_location_time', '2024-05-01T08:00:00.000');
    expect(store.getString('last_location_time')).toBe('2024-05-01T08:00:00.000');
    await pending;
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ last_location_time: '"2024-05-01T08:00:00.000"' });
  });

  it('stores the last of many writes that were not awaited', async () => {
    const file = freshFile();
    const store = await openPreferenceStore(new JsonFileBackend(file));
    const writes = Array.from({ length: 30 }, (_, i) => store.setInt('test_flavor', i));
    writes.push(store.remove('test_flavor'), store.setInt('test_flavor', 99));
    expect(await Promise.all(writes)).toEqual(writes.map(() => true));
    expect((await openPreferenceStore(new JsonFileBackend(file))).getInt('test_flavor')).toBe(99);
  });

  it('answers false when storage refuses the write and keeps the new value in the copy', async () => {
    // The backend's file is a directory, so every write fails for real.
    const store = await openPreferenceStore(new JsonFileBackend(root));
    expect(await store.setString('loginResult', 'x')).toBe(false);
    expect(store.getString('loginResult')).toBe('x');
    expect(await store.setBool('has_running_waybill', true)).toBe(false);
    expect(store.getBool('has_running_waybill')).toBe(true);
    expect(await store.remove('loginResult')).toBe(false);
    expect(store.containsKey('loginResult')).toBe(false);
  });

  it('removes a key from the copy and from storage', async () => {
    const file = freshFile();
    const store = await openPreferenceStore(new JsonFileBackend(file));
    await store.setString('driverDetail', '{}');
    expect(await store.remove('driverDetail')).toBe(true);
    expect(store.getString('driverDetail')).toBeUndefined();
    expect((await openPreferenceStore(new JsonFileBackend(file))).containsKey('driverDetail')).toBe(false);
  });

  it('reads a stored value that is not JSON as its text', async () => {
    const file = freshFile();
    writeFileSync(file, JSON.stringify({ waybill_sys_no_list: 'W1,W2' }));
    expect((await openPreferenceStore(new JsonFileBackend(file))).getString('waybill_sys_no_list')).toBe('W1,W2');
  });

  it('refuses an integer write of a fraction', async () => {
    const store = await openPreferenceStore(new JsonFileBackend(freshFile()));
    expect(() => store.setInt('test_flavor', 1.5)).toThrow(RangeError);
    expect(store.containsKey('test_flavor')).toBe(false);
  });
});
