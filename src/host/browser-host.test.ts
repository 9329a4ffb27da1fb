import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';

import { appHostCallHandler, onHostCall } from './amap-navi';
import { AmapNaviWeb } from './amap-navi/web';
import { setHostFileSystem } from './fs';
import { NodeFileSystem } from './fs/node';
import { LocationServiceCheck } from './location-service-check';
import { isPlatformError } from './platform-error';
import { appendNativePoints, HOST_SIM_DEFAULTS, HostSim, type HostSimState } from './sim';
import { UmSdk } from './um-sdk';
import { VoruLocation } from './voru-location';
import { VoruPermission } from './voru-permission';

const root = mkdtempSync(join(tmpdir(), 'voru-host-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

beforeEach(() => {
  HostSim.reset();
});

describe('browser host channels on the simulated state', () => {
  it.each<[string, Partial<HostSimState>, () => Promise<unknown>, unknown]>([
    ['exemption off by default', {}, () => VoruPermission.isBatteryOptimizationOpen(), { value: false }],
    ['exemption on', { batteryExempt: true }, () => VoruPermission.isBatteryOptimizationOpen(), { value: true }],
    ['whitelist screen opens', {}, () => VoruPermission.openNoSleepManager(), { value: true }],
    [
      'whitelist screen missing',
      { makerScreensAvailable: false },
      () => VoruPermission.openNoSleepManager(),
      { value: false },
    ],
    [
      'auto-start screen missing',
      { makerScreensAvailable: false },
      () => VoruPermission.openSelfManager(),
      { value: false },
    ],
    ['location services on by default', {}, () => LocationServiceCheck.checkLocationIsOpen(), { success: true }],
    [
      'location services off',
      { locationServicesOn: false },
      () => LocationServiceCheck.checkLocationIsOpen(),
      { success: false },
    ],
    ['analytics init', {}, () => UmSdk.init({ appKey: 'k', channel: 'App Store' }), { value: true }],
  ])('%s', async (_name, sim, call, expected) => {
    HostSim.update(sim);
    expect(await call()).toEqual(expected);
  });

  it('grants the exemption when asked and reports it afterwards', async () => {
    expect(await VoruPermission.batteryOptimization()).toEqual({ value: true });
    expect(HostSim.get().batteryExempt).toBe(true);
    expect(await VoruPermission.isBatteryOptimizationOpen()).toEqual({ value: true });
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['openSelfManager', () => VoruPermission.openSelfManager(), 'selfManager'],
    ['openNoSleepManager', () => VoruPermission.openNoSleepManager(), 'noSleepManager'],
    ['openSetting', () => LocationServiceCheck.openSetting(), 'locationSettings'],
  ])('records the screen %s asked for', async (_name, call, screen) => {
    await call();
    expect(HostSim.get().lastOpenedScreen).toBe(screen);
  });

  it('names the native point file in the documents directory and its appended points land there', async () => {
    const fs = new NodeFileSystem(join(root, 'native'));
    setHostFileSystem(fs);
    HostSim.update({ nativePointFileName: 'host_points.txt' });
    const { value } = await VoruLocation.getLocationFilePath();
    expect(value).toBe(join(await fs.documentsDirectory(), 'host_points.txt'));
    await appendNativePoints(['{"isNative":true}', '{"isNative":true,"n":2}']);
    expect(readFileSync(value, 'utf8')).toBe('{"isNative":true}\n{"isNative":true,"n":2}\n');
  });
});

describe('simulated host state', () => {
  it('ignores values of the wrong type and tells subscribers of changes until they stop', () => {
    const seen: HostSimState[] = [];
    const stop = HostSim.subscribe((s) => seen.push(s));
    HostSim.update({ brand: 'Xiaomi', sdkInt: 33.5 } as Partial<HostSimState>);
    HostSim.update({ locationServicesOn: 'no' } as unknown as Partial<HostSimState>);
    stop();
    HostSim.update({ model: 'unseen' });
    expect(seen.map((s) => [s.brand, s.sdkInt, s.locationServicesOn])).toEqual([
      ['Xiaomi', HOST_SIM_DEFAULTS.sdkInt, true],
      ['Xiaomi', HOST_SIM_DEFAULTS.sdkInt, true],
    ]);
  });
});

describe('host-to-app calls on the navigation channel', () => {
  it('answers terminateTransport with true', async () => {
    const host = new AmapNaviWeb();
    await onHostCall(appHostCallHandler, host);
    expect(await host.callApp('terminateTransport', { any: 1 })).toBe(true);
  });

  it.each(['startNavi', 'unknownMethod'])('refuses %s as not implemented', async (method) => {
    const host = new AmapNaviWeb();
    await onHostCall(appHostCallHandler, host);
    const refusal = await host.callApp(method).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(CapacitorException);
    expect((refusal as CapacitorException).code).toBe(ExceptionCode.Unimplemented);
    expect((refusal as CapacitorException).message.endsWith(`方法不存在：${method}`)).toBe(true);
    expect(isPlatformError(refusal)).toBe(false);
  });

  it('passes a failing handler back to the host as an error answer', async () => {
    const host = new AmapNaviWeb();
    await onHostCall(async () => {
      throw new Error('handler broke');
    }, host);
    const failure = await host.callApp('terminateTransport').catch((e: unknown) => e);
    expect(isPlatformError(failure)).toBe(true);
    expect((failure as Error).message).toBe('handler broke');
  });

  it('refuses host calls while the app has no handler, and again after it is removed', async () => {
    const host = new AmapNaviWeb();
    await expect(host.callApp('terminateTransport')).rejects.toMatchObject({ code: ExceptionCode.Unimplemented });
    const handle = await onHostCall(appHostCallHandler, host);
    await handle.remove();
    await expect(host.callApp('terminateTransport')).rejects.toMatchObject({ code: ExceptionCode.Unimplemented });
  });

  it('records the destination of startNavi', async () => {
    expect(
      await new AmapNaviWeb().startNavi({ destLat: 30.725593, destLng: 104.024536, destAddress: '成都仓' }),
    ).toEqual({ value: true });
    expect(HostSim.get().lastOpenedScreen).toBe('navi:成都仓');
  });
});
