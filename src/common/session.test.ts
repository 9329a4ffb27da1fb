/*
 * Exercises the stored login, driver record and app configuration through a real preference store
 * on a temporary JSON file. Values go in through the save methods or, for malformed cases, as raw
 * text, and are read back either from the store's in-memory copy or, after a reopen, from what
 * reached the file. The tests share the store held by Global, so it is set up anew for each
 * session test. Failed reads are checked through the error log, which must be flushed before it is
 * read.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LogFileCache } from '../manager/log-file-cache';
import { tempHost } from '../manager/test-files';
import type { ApplicationConfigModel, DriverDetailResponseModel, LoginResponseModel } from '../model';
import { CacheUtil } from './cache-util';
import { Global } from './global';
import { PrefKeys } from './pref-keys';
import { tempPrefs } from './test-prefs';
import { UserUtil } from './user-util';

const LOGIN: LoginResponseModel = { accessToken: 'tok-123', cookieName: 'voru_token', cookieDomain: '127.0.0.1' };
const DRIVER: DriverDetailResponseModel = {
  driverName: '张三',
  idCard: '110101199001011234',
  phone: '13800000000',
  plateNumber: '京A12345',
  userSysNo: 'U1',
  certificateVoList: [{ certificateType: 1 }],
};
const CONFIG: ApplicationConfigModel = { trackInterval: '300', helpPage: 'https://help.lirvo.example/' };

describe('Global before init', () => {
  it('refuses access to the preference store', async () => {
    // The store handle is a module-level variable, so only a freshly evaluated copy of the module
    // is sure to have it unset. Without the reset, the import would return the instance already
    // loaded at the top.
    vi.resetModules();
    const fresh = await import('./global');
    expect(() => fresh.Global.prefs).toThrow();
  });

  it('creates the navigator key once, empty', () => {
    const key = Global.navigatorKey;
    expect(key.current).toBeUndefined();
    // The getter creates the key on first use and keeps it; a new key per read would lose the
    // navigator the shell attached to the earlier one.
    expect(Global.navigatorKey).toBe(key);
  });
});

describe('session store', () => {
  let prefs: Awaited<ReturnType<typeof tempPrefs>>;
  let host: ReturnType<typeof tempHost>;

  beforeEach(async () => {
    // Opening the temporary store also points Global at it, so the static methods under test need
    // no store passed in.
    prefs = await tempPrefs();
    host = tempHost();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    prefs.dispose();
    host.dispose();
  });

  describe('login result', () => {
    it('is stored, survives a restart and makes the user logged in', async () => {
      expect(UserUtil.isLogin()).toBe(false);
      await UserUtil.saveLoginResult(LOGIN);
      expect(UserUtil.getLoginResult()).toEqual(LOGIN);
      // Reopening replaces Global's store with one loaded from the file, so the next read proves
      // that the login was written and not merely held in memory.
      await prefs.reopen();
      expect(UserUtil.getLoginResult()).toEqual(LOGIN);
      expect(UserUtil.isLogin()).toBe(true);
    });

    it('keeps an absent cookieDomain absent', async () => {
      await UserUtil.saveLoginResult({ accessToken: 'a', cookieName: 'b' });
      await prefs.reopen();
      // toEqual treats an undefined property as missing, so this rules out null or an empty string
      // in place of the domain, but not a key set to undefined.
      expect(UserUtil.getLoginResult()).toEqual({ accessToken: 'a', cookieName: 'b' });
    });

    it.each<[string, LoginResponseModel]>([
      ['token of spaces', { ...LOGIN, accessToken: '   ' }],
      ['empty token', { ...LOGIN, accessToken: '' }],
      ['no token', { cookieName: 'voru_token' }],
      ['cookie name of tabs', { ...LOGIN, cookieName: '\t\n' }],
      ['no cookie name', { accessToken: 'tok' }],
    ])('%s stores nothing and fails with "登录结果数据为空"', async (_, model) => {
      // A valid login is stored first so that the last check can show the refused save left it
      // alone: the blank check throws before anything is written.
      await UserUtil.saveLoginResult(LOGIN);
      await expect(UserUtil.saveLoginResult(model)).rejects.toThrow('登录结果数据为空');
      expect(UserUtil.getLoginResult()).toEqual(LOGIN);
    });
  });

  describe('a stored session that cannot be read', () => {
    it.each([
      ['login result, not JSON', PrefKeys.loginResult, '{"accessToken":'],
      ['login result, a number where text belongs', PrefKeys.loginResult, '{"accessToken": 5}'],
      ['login result, not an object', PrefKeys.loginResult, '"tok"'],
      ['driver record, not JSON', PrefKeys.driverDetail, '{driverName'],
    ])('%s: counts as none, is removed, and is reported once', async (_, key, text) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      await UserUtil.saveLoginResult(LOGIN);
      await UserUtil.saveDriverDetail(DRIVER);
      // Overwrites one good record with unreadable text, past the save methods, while the other
      // record stays valid.
      await Global.prefs.setString(key, text);

      // The first read fails, reports and removes the text. The next two find no text under the
      // key and return undefined without parsing, which is why three reads still give a single
      // report.
      for (let i = 0; i < 3; i++) {
        expect(key === PrefKeys.loginResult ? UserUtil.getLoginResult() : UserUtil.getDriverDetail()).toBeUndefined();
      }
      // Being logged in depends on the login result alone, so a broken driver record leaves the
      // user logged in with a usable token.
      expect(UserUtil.isLogin()).toBe(key !== PrefKeys.loginResult);
      expect(UserUtil.getToken() === undefined).toBe(key === PrefKeys.loginResult);
      await LogFileCache.instance.flush();
      await prefs.reopen();
      // Looks at the raw file, because the failed read does not wait for its removal to reach the
      // storage.
      expect(Object.keys(prefs.backend.stored())).not.toContain(key);
      const entries = (await LogFileCache.instance.readAll()).map((l) => JSON.parse(l) as { error: string });
      // Comparing the whole array, not just searching it, is what proves there was exactly one
      // report.
      expect(entries).toEqual([
        {
          error: expect.stringContaining(`登录数据无法读取，已清除（${key}）`),
          stack: expect.any(String),
          date: expect.any(String),
        },
      ]);
    });
  });

  describe('getAuthHeaders', () => {
    it.each<[string, LoginResponseModel | undefined, Record<string, string> | undefined]>([
      ['a complete login', LOGIN, { Cookie: 'voru_token=tok-123' }],
      ['no login', undefined, undefined],
      ['blank cookie name', { accessToken: 'tok', cookieName: ' ' }, undefined],
      ['no cookie name', { accessToken: 'tok' }, undefined],
      ['blank token', { accessToken: '', cookieName: 'voru_token' }, undefined],
    ])('%s', async (_, stored, headers) => {
      // Written directly: saveLoginResult would refuse the blank ones.
      if (stored) await Global.prefs.setString(PrefKeys.loginResult, JSON.stringify(stored));
      // A complete login gives name=value, here voru_token=tok-123. If either half is blank there
      // are no headers at all, rather than a cookie with a missing part.
      expect(UserUtil.getAuthHeaders()).toEqual(headers);
    });
  });

  describe('driver record and clearUser', () => {
    it('stores the driver record and reads it back after a restart', async () => {
      await UserUtil.saveDriverDetail(DRIVER);
      await prefs.reopen();
      expect(UserUtil.getDriverDetail()).toEqual(DRIVER);
    });

    // Fills the other keys too, so that a clearUser which wiped the whole store would fail here.
    it('removes only the login result and the driver record', async () => {
      await UserUtil.saveLoginResult(LOGIN);
      await UserUtil.saveDriverDetail(DRIVER);
      await CacheUtil.cacheConfig(CONFIG);
      await Global.prefs.setBool(PrefKeys.keepAliveDialogShowed, true);
      await Global.prefs.setString(PrefKeys.mockLocation, '{"latitude":30}');
      await Global.prefs.setInt(PrefKeys.testFlavor, 1);
      await Global.prefs.setString(PrefKeys.lastLocationTime, '2024-05-01T08:30:00.250');

      await UserUtil.clearUser();
      // Reloads from the file, so both the removals and the surviving keys are checked as stored,
      // not as remembered.
      await prefs.reopen();

      expect(UserUtil.getLoginResult()).toBeUndefined();
      expect(UserUtil.getDriverDetail()).toBeUndefined();
      expect(UserUtil.isLogin()).toBe(false);
      expect(CacheUtil.getConfig()).toEqual(CONFIG);
      expect(Global.prefs.getBool(PrefKeys.keepAliveDialogShowed)).toBe(true);
      expect(Global.prefs.getString(PrefKeys.mockLocation)).toBe('{"latitude":30}');
      expect(Global.prefs.getInt(PrefKeys.testFlavor)).toBe(1);
      expect(Global.prefs.getString(PrefKeys.lastLocationTime)).toBe('2024-05-01T08:30:00.250');
    });
  });

  describe('a storage that refuses writes', () => {
    it.each<[string, () => Promise<void>, () => unknown, unknown]>([
      ['saveLoginResult', () => UserUtil.saveLoginResult(LOGIN), () => UserUtil.getLoginResult(), LOGIN],
      ['saveDriverDetail', () => UserUtil.saveDriverDetail(DRIVER), () => UserUtil.getDriverDetail(), DRIVER],
      ['cacheConfig', () => CacheUtil.cacheConfig(CONFIG), () => CacheUtil.getConfig(), CONFIG],
    ])('%s fails with "保存登录数据失败" while the copy holds the value', async (_, save, read, value) => {
      // The store takes the value into its copy before the backend refuses it. So the save
      // rejects, yet a read in the same run still returns the new value, which would be gone after
      // a restart.
      prefs.backend.failWrites = true;
      await expect(save()).rejects.toThrow('保存登录数据失败');
      expect(read()).toEqual(value);
      // The file was never created, and the backend reads a missing file as an empty object.
      expect(prefs.backend.stored()).toEqual({});
    });
  });

  describe('app configuration', () => {
    // A function rather than a constant, because host is assigned in beforeEach, after this
    // describe body has run.
    const errorLog = () => join(host.documents, 'sentry_log.txt');
    // Flushes pending entries first, then reads one JSON entry per line; a missing file counts as
    // no entries, and the filter drops the empty piece after the last newline.
    const errorLogLines = async () => {
      await LogFileCache.instance.flush();
      return existsSync(errorLog()) ? readFileSync(errorLog(), 'utf8').split('\n').filter(Boolean) : [];
    };

    it('is absent until cached, then reads back after a restart', async () => {
      expect(CacheUtil.getConfig()).toBeUndefined();
      await CacheUtil.cacheConfig(CONFIG);
      await prefs.reopen();
      expect(CacheUtil.getConfig()).toEqual(CONFIG);
      expect(await errorLogLines()).toEqual([]);
    });

    it.each([
      ['not JSON', '{"trackInterval":'],
      ['a number where text belongs', '{"trackInterval":600}'],
      ['not an object', '[1,2]'],
    ])('%s gives nothing and one error-log entry per call', async (_, text) => {
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
      await Global.prefs.setString(PrefKeys.appConfig, text);

      // Read twice on purpose: unlike a session record, an unreadable configuration is not
      // removed, so each call fails again and the log gets two entries.
      expect(CacheUtil.getConfig()).toBeUndefined();
      expect(CacheUtil.getConfig()).toBeUndefined();

      const entries = (await errorLogLines()).map((line) => JSON.parse(line) as { error: string; stack: string });
      expect(entries).toHaveLength(2);
      for (const entry of entries) {
        expect(entry.error).toMatch(/Error/);
        expect(entry.stack).toMatch(/\n\s+at /);
      }
      // Strips the prefix from each console call and joins the rest, so the error is found even if
      // it was printed over several calls.
      const printed = consoleError.mock.calls.map((args) => String(args[0]).replace(/^\[voru\] /, '')).join('');
      expect(printed).toContain(`${entries[0].error}\n`);
    });
  });
});
