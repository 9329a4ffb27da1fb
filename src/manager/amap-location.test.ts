import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { CacheUtil } from '../common/cache-util';
import { F, Flavor } from '../common/flavor';
import { Global } from '../common/global';
import { PrefKeys } from '../common/pref-keys';
import { memoryBackend } from '../http/test-server';
import type { ApplicationConfigModel } from '../model/app';
import type { LocationResult } from './amap-location';
import { AmapLocation } from './amap-location';
import { TestLocationSource } from './test-location-source';

let sdk: TestLocationSource;

beforeAll(async () => {
  F.currentFlavor = Flavor.DEV;
});
afterAll(() => {
  F.currentFlavor = undefined;
});
beforeEach(async () => {
  await Global.init(memoryBackend());
  sdk = new TestLocationSource();
});

function collect(location: AmapLocation) {
  const got: LocationResult[] = [];
  const errors: unknown[] = [];
  let done = false;
  return {
    got,
    errors,
    get done() {
      return done;
    },
    async start(once = false) {
      const stream = await location.startLocation({ once });
      return stream.listen({ onData: (r) => got.push(r), onError: (e) => errors.push(e), onDone: () => (done = true) });
    },
  };
}

describe('AmapLocation option set', () => {
  it.each<[string, Partial<ApplicationConfigModel> | undefined, number, number]>([
    ['no configuration', undefined, 600000, 1000],
    ['a configuration without the fields', {}, 600000, 1000],
    ['interval 30 and distance 50', { locationInterval: '30', locationDistance: '50' }, 30000, 50],
    ['blanks around the numbers', { locationInterval: ' 45 ', locationDistance: ' 20 ' }, 45000, 20],
    // a value that is no positive whole number within bounds falls back instead of failing the start
    ['zero', { locationInterval: '0', locationDistance: '0' }, 600000, 1000],
    ['negative', { locationInterval: '-30', locationDistance: '-5' }, 600000, 1000],
    ['empty texts', { locationInterval: '', locationDistance: '' }, 600000, 1000],
    ['a decimal point', { locationInterval: '600.0', locationDistance: '50.5' }, 600000, 1000],
    ['a unit', { locationInterval: '30s', locationDistance: '50m' }, 600000, 1000],
    ['beyond a day and 100 km', { locationInterval: '86401', locationDistance: '100001' }, 600000, 1000],
    ['at a day and 100 km', { locationInterval: '86400', locationDistance: '100000' }, 86400000, 100000],
  ])('%s: interval and distance from the configuration', async (_name, config, interval, distance) => {
    if (config) await CacheUtil.cacheConfig(config);
    const location = new AmapLocation(sdk);
    await location.startLocation();
    const [option] = sdk.options.values();
    expect(option.locationInterval).toBe(interval);
    expect(option.distanceFilter).toBe(distance);
  });

  it.each([
    [false, { onceLocation: false, enableBackgroundLocation: true, enableMediaKeeper: true }],
    [true, { onceLocation: true, enableBackgroundLocation: false, enableMediaKeeper: false }],
  ])('once = %s sends %j with the fixed keys', async (once, expected) => {
    const location = new AmapLocation(sdk);
    await location.startLocation({ once });
    const [option] = sdk.options.values();
    expect(option).toEqual({
      ...expected,
      needAddress: true,
      allowsBackgroundLocationUpdates: true,
      locationMode: 2,
      geoLanguage: 0,
      pausesLocationUpdatesAutomatically: false,
      desiredAccuracy: 'kilometer',
      locationAccuracyAuthorizationMode: 'reducedAccuracy',
      locationInterval: 600000,
      distanceFilter: 1000,
      fullAccuracyPurposeKey: 'VorulineLocation',
    });
  });

  it('reads the configuration anew at every start', async () => {
    const location = new AmapLocation(sdk);
    await location.startLocation();
    await CacheUtil.cacheConfig({ locationInterval: '5' });
    await location.startLocation();
    expect([...sdk.options.values()][0].locationInterval).toBe(5000);
  });
});

describe('AmapLocation results', () => {
  it('gives each object only the results of its own client', async () => {
    const a = collect(new AmapLocation(sdk));
    const b = collect(new AmapLocation(sdk));
    await a.start();
    await b.start();
    const [idA, idB] = [...sdk.running];
    sdk.deliver(idA, { callbackTime: 'a' });
    sdk.deliver(idB, { callbackTime: 'b' });
    expect(a.got).toEqual([{ callbackTime: 'a' }]);
    expect(b.got).toEqual([{ callbackTime: 'b' }]);
  });

  it('keeps the sequence across stop and start, and ends it on destroy', async () => {
    const location = new AmapLocation(sdk);
    const first = collect(location);
    await first.start();
    await location.stopLocation();
    expect(sdk.running.size).toBe(0);
    await location.startLocation();
    sdk.emit({ callbackTime: 't1' });
    expect(first.got).toEqual([{ callbackTime: 't1' }]);

    await location.destroy();
    expect(first.done).toBe(true);
    expect(sdk.listenerCount).toBe(0);
    const second = collect(location);
    await second.start();
    sdk.emit({ callbackTime: 't2' });
    expect(second.got).toEqual([{ callbackTime: 't2' }]);
    expect(first.got).toHaveLength(1);
  });

  // Two results arrive; the second always carries a time.
  it.each<[string, string | undefined, LocationResult, LocationResult[], number]>([
    [
      'no mock',
      undefined,
      { latitude: 1, callbackTime: 't' },
      [{ latitude: 1, callbackTime: 't' }, { callbackTime: 'later' }],
      0,
    ],
    [
      'a blank mock',
      '   ',
      { latitude: 1, callbackTime: 't' },
      [{ latitude: 1, callbackTime: 't' }, { callbackTime: 'later' }],
      0,
    ],
    [
      'a mock object',
      '{"latitude":9,"callbackTime":"old","city":"X"}',
      { latitude: 1, callbackTime: 't' },
      [
        { latitude: 9, callbackTime: 't', city: 'X' },
        { latitude: 9, callbackTime: 'later', city: 'X' },
      ],
      0,
    ],
    ['a mock that is no object', '[1]', { callbackTime: 't' }, [], 2],
    [
      'a mock and a result without time',
      '{"latitude":9}',
      { latitude: 1 },
      [{ latitude: 9, callbackTime: 'later' }],
      1,
    ],
  ])('%s', async (_name, mock, real, delivered, failed) => {
    if (mock !== undefined) await Global.prefs.setString(PrefKeys.mockLocation, mock);
    const c = collect(new AmapLocation(sdk));
    await c.start();
    sdk.emit(real);
    sdk.emit({ callbackTime: 'later' });
    expect(c.got).toEqual(delivered);
    expect(c.errors).toHaveLength(failed);
  });

  it("init gives the consent, then the agreement, then the flavor's keys", () => {
    AmapLocation.init(sdk);
    const env = F.buildEnv;
    expect(sdk.calls).toEqual([
      'updatePrivacyShow {"hasContains":true,"hasShow":true}',
      'updatePrivacyAgree {"hasAgree":true}',
      `setApiKey {"android":"${env.amapAndroidKey}","ios":"${env.amapIosKey}"}`,
    ]);
  });
});
