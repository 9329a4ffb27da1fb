import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { SAME_ORIGIN, SANDBOX_DEFAULT_URL, sandboxBaseUrl } from '../../config/flavors/test';
import { Log } from '../util/log';
import { initConsoleLog } from './console-log';
import { type BuildEnv, Env, envLabel, F, Flavor } from './flavor';
import { Global } from './global';
import { PrefKeys } from './pref-keys';
import { tempPrefs } from './test-prefs';

const FLAVORS: Array<[Flavor, number, string, Env, string]> = [
  [Flavor.DEV, 0, 'DEV', Env.dev, 'QuentaLirvo物流开发'],
  [Flavor.ST, 1, 'ST', Env.st, 'QuentaLirvo物流测试'],
  [Flavor.PRE, 2, 'PRE', Env.pre, 'QuentaLirvo物流预生产'],
  [Flavor.GA, 3, 'GA', Env.ga, 'QuentaLirvo物流'],
  [Flavor.NORTA_DEV, 4, 'NORTA_DEV', Env.dev, 'Lirvo物流开发'],
  [Flavor.NORTA_ST, 5, 'NORTA_ST', Env.st, 'Lirvo物流测试'],
  [Flavor.NORTA_PRE, 6, 'NORTA_PRE', Env.pre, 'Lirvo物流预生产'],
  [Flavor.NORTA_GA, 7, 'NORTA_GA', Env.ga, 'Lirvo物流'],
];

const keysOf = (e: BuildEnv) => [e.umAppKey, e.amapIosKey, e.amapAndroidKey].join('|');

afterEach(() => {
  F.currentFlavor = undefined;
  F.testFlavor = undefined;
});

describe('Flavor and Env', () => {
  it('declares the eight flavors in index order', () => {
    expect(Flavor.values.map((f) => f.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(Flavor.values).toEqual(FLAVORS.map((row) => row[0]));
  });

  it.each(FLAVORS)('%s: index %i, name %s, env %s, title %s', (flavor, index, name, env, title) => {
    expect(flavor.index).toBe(index);
    expect(String(flavor)).toBe(`Flavor.${name}`);
    F.currentFlavor = flavor;
    expect(F.title).toBe(title);
    expect(F.buildEnv.env).toBe(env);
  });

  it.each([
    [Env.dev, 'Env.dev', '开发环境'],
    [Env.st, 'Env.st', '测试环境'],
    [Env.pre, 'Env.pre', '预发环境'],
    [Env.ga, 'Env.ga', '生产环境'],
    [undefined, undefined, '生产环境'],
  ])('%s prints as %s and shows as %s', (env, printed, label) => {
    if (env) expect(String(env)).toBe(printed);
    expect(envLabel(env)).toBe(label);
  });
});

describe('F._getEnvByFlavor', () => {
  it.each(FLAVORS)('%s carries values of the right form', (flavor, _index, name) => {
    const e = F._getEnvByFlavor(flavor);
    if (name === 'PRE' || name === 'GA') expect(e.baseUrl).toBe('');
    else expect(e.baseUrl).toMatch(/^https?:\/\/[^/\s]+\/(\S*\/)?$/);
    expect(e.agreementUrl).toMatch(/^https:\/\/\S+\/agreement\.html$/);
    expect(e.privacyUrl).toBe(e.agreementUrl.replace(/agreement\.html$/, 'privacy.html'));
    expect(e.umAppKey).toMatch(/^[0-9a-f]{24}$/);
    expect(e.amapIosKey).toMatch(/^[0-9a-f]{32}$/);
    expect(e.amapAndroidKey).toMatch(/^[0-9a-f]{32}$/);
    expect(e.captchaSceneId).toMatch(/^[0-9a-z]{8}$/);
    expect(e.chatClientUrl).toMatch(
      e.env === Env.ga
        ? /^https:\/\/[^/\s]+\/im_client\/\?web_plugin_id=\d+$/
        : /^https?:\/\/\S+\/im_client\/\?web_plugin_id=\d+$/,
    );
    expect(Object.keys(e)).toEqual([
      'env',
      'baseUrl',
      'agreementUrl',
      'privacyUrl',
      'umAppKey',
      'amapIosKey',
      'amapAndroidKey',
      'captchaSceneId',
      'chatClientUrl',
    ]);
  });

  it('shares values between flavors as deployed', () => {
    const all = Flavor.values.map((f) => F._getEnvByFlavor(f));
    const [dev, st, pre, ga, ndev, nst, npre, nga] = all;
    expect(new Set(all.map((e) => e.agreementUrl)).size).toBe(1);
    expect(new Set(all.map((e) => e.privacyUrl)).size).toBe(1);
    const keySets = [keysOf(dev), keysOf(pre), keysOf(ndev), keysOf(npre)];
    expect(new Set(keySets).size).toBe(4);
    expect([keysOf(st), keysOf(ga), keysOf(nst), keysOf(nga)]).toEqual(keySets);
    expect(new Set([dev, st, ndev, nst].map((e) => e.captchaSceneId)).size).toBe(1);
    expect(new Set([pre, ga, npre, nga].map((e) => e.captchaSceneId)).size).toBe(1);
    expect(dev.captchaSceneId).not.toBe(pre.captchaSceneId);
    for (const e of [dev, st, ndev, nst]) expect(e.baseUrl).toBe(SANDBOX_DEFAULT_URL);
    expect(new Set(['', dev.baseUrl, npre.baseUrl, nga.baseUrl]).size).toBe(4);
  });

  it('gives a new record on every call', () => {
    const first = F._getEnvByFlavor(Flavor.DEV);
    first.baseUrl = 'http://elsewhere/';
    expect(F._getEnvByFlavor(Flavor.DEV).baseUrl).toBe(SANDBOX_DEFAULT_URL);
  });

  it('refuses an unset flavor with an argument error', () => {
    expect(() => F._getEnvByFlavor(undefined)).toThrow(new TypeError('打包未传入Flavor'));
  });
});

describe('sandbox address', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    ['http://127.0.0.1:9911/', 'http://127.0.0.1:9911/'],
    ['http://127.0.0.1:9912', 'http://127.0.0.1:9912/'],
    ['', SANDBOX_DEFAULT_URL],
  ])('VITE_VORU_SANDBOX_URL=%j moves the dev and st flavors to %s, read at each call', (setting, expected) => {
    vi.stubEnv('VITE_VORU_SANDBOX_URL', setting);
    expect(sandboxBaseUrl()).toBe(expected);
    for (const f of [Flavor.DEV, Flavor.ST, Flavor.NORTA_DEV, Flavor.NORTA_ST]) {
      expect(F._getEnvByFlavor(f).baseUrl).toBe(expected);
    }
    expect(F._getEnvByFlavor(Flavor.GA).baseUrl).toBe('');
  });

  it('follows the page to whichever server served it when built for the same origin', () => {
    vi.stubEnv('VITE_VORU_SANDBOX_URL', SAME_ORIGIN);
    vi.stubGlobal('location', new URL('http://127.0.0.1:41234/index.html'));
    try {
      expect(F._getEnvByFlavor(Flavor.DEV).baseUrl).toBe('http://127.0.0.1:41234/');
      expect(F._getEnvByFlavor(Flavor.DEV).chatClientUrl).toMatch(/^http:\/\/127\.0\.0\.1:41234\/im_client\/\?/);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('F without a flavor', () => {
  it('has the title "title" and no build environment', () => {
    expect(F.title).toBe('title');
    expect(() => F.buildEnv).toThrow(new TypeError('打包未传入Flavor'));
  });
});

describe('test flavor override', () => {
  let prefs: Awaited<ReturnType<typeof tempPrefs>>;
  beforeEach(async () => {
    prefs = await tempPrefs();
  });
  afterEach(() => prefs.dispose());

  it.each<[string, Flavor, number | undefined, Flavor | undefined]>([
    ['nothing stored', Flavor.DEV, undefined, undefined],
    ['DEV → ST', Flavor.DEV, 1, Flavor.ST],
    ['DEV → PRE', Flavor.DEV, 2, Flavor.PRE],
    ['DEV → GA', Flavor.DEV, 3, Flavor.GA],
    ['NORTA_DEV → NORTA_PRE', Flavor.NORTA_DEV, 6, Flavor.NORTA_PRE],
    ['PRE → DEV', Flavor.PRE, 0, Flavor.DEV],
    ['ST → itself', Flavor.ST, 1, Flavor.ST],
    ['index 8 is no flavor', Flavor.DEV, 8, undefined],
    ['index 9 is no flavor', Flavor.DEV, 9, undefined],
    ['index -1 is no flavor', Flavor.ST, -1, undefined],
    ['GA ignores it', Flavor.GA, 0, undefined],
    ['NORTA_GA ignores index 0', Flavor.NORTA_GA, 0, undefined],
    ['NORTA_GA ignores index 4', Flavor.NORTA_GA, 4, undefined],
    ['NORTA_GA ignores index 9', Flavor.NORTA_GA, 9, undefined],
  ])('%s', async (_, current, stored, expected) => {
    if (stored !== undefined) await Global.prefs.setInt(PrefKeys.testFlavor, stored);
    F.currentFlavor = current;
    F.initTestFlavor();
    expect(F.testFlavor).toBe(expected);

    const own = F._getEnvByFlavor(current);
    const e = F.buildEnv;
    expect(e.baseUrl).toBe(expected ? F._getEnvByFlavor(expected).baseUrl : own.baseUrl);
    // Only the server address follows the override.
    expect({ ...e, baseUrl: '' }).toEqual({ ...own, baseUrl: '' });
    expect(F.title).toBe(current.title);
  });

  it('gives NORTA_DEV the NORTA_PRE server but its own keys, pages, captcha scene and env', async () => {
    await Global.prefs.setInt(PrefKeys.testFlavor, Flavor.NORTA_PRE.index);
    F.currentFlavor = Flavor.NORTA_DEV;
    F.initTestFlavor();
    const e = F.buildEnv;
    expect(e.baseUrl).toBe(F._getEnvByFlavor(Flavor.NORTA_PRE).baseUrl);
    expect(e.baseUrl).not.toBe(F._getEnvByFlavor(Flavor.NORTA_DEV).baseUrl);
    expect(e.env).toBe(Env.dev);
    expect(keysOf(e)).toBe(keysOf(F._getEnvByFlavor(Flavor.NORTA_DEV)));
    expect(e.captchaSceneId).toBe(F._getEnvByFlavor(Flavor.NORTA_DEV).captchaSceneId);
  });

  it('reads the index that reached storage after a restart, and ignores a text value', async () => {
    await Global.prefs.setInt(PrefKeys.testFlavor, 1);
    await prefs.reopen();
    F.currentFlavor = Flavor.DEV;
    expect(F.getTestFlavor()).toBe(Flavor.ST);

    await Global.prefs.setString(PrefKeys.testFlavor, '1');
    expect(F.getTestFlavor()).toBeUndefined();
  });
});

describe('initConsoleLog', () => {
  afterEach(() => Log.setDebugEnabled(false));

  it.each(FLAVORS)('%s', (flavor, _index, _name, env) => {
    F.currentFlavor = flavor;
    Log.setDebugEnabled(env === Env.ga);
    initConsoleLog();
    expect(Log.debugEnabled).toBe(env !== Env.ga);
  });

  it('follows the build, not the test flavor', () => {
    F.currentFlavor = Flavor.DEV;
    F.testFlavor = Flavor.GA;
    initConsoleLog();
    expect(Log.debugEnabled).toBe(true);
  });
});
