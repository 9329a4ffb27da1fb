import { beforeEach, describe, expect, it } from 'vitest';

import { getAppVersionName } from '../host/device';
import { HostSim } from '../host/sim';
import { DeviceUtil } from './device-util';

beforeEach(() => {
  HostSim.reset();
});

describe('DeviceUtil', () => {
  it('describes the phone as brand-model-SDK level', async () => {
    HostSim.update({ brand: 'HUAWEI', model: 'ALN-AL00', sdkInt: 31 });
    expect(await DeviceUtil.deviceInfo()).toBe('HUAWEI-ALN-AL00-31');
    expect(await DeviceUtil.androidBrand()).toBe('HUAWEI');
  });

  it('runs in a plain desktop browser with the default phone', async () => {
    expect(await DeviceUtil.deviceInfo()).toBe('Chromium-Desktop-34');
    expect(await getAppVersionName()).toBe('1.0.0');
  });

  const checks = {
    isHuawei: DeviceUtil.isHuawei,
    isHonor: DeviceUtil.isHonor,
    isXiaomi: DeviceUtil.isXiaomi,
    isOppo: DeviceUtil.isOppo,
    isVivo: DeviceUtil.isVivo,
    isOnePlus: DeviceUtil.isOnePlus,
  };
  it.each<[string, keyof typeof checks]>([
    ['huawei', 'isHuawei'],
    ['HONOR', 'isHonor'],
    ['XiaoMi', 'isXiaomi'],
    ['OPPO', 'isOppo'],
    ['vivo', 'isVivo'],
    ['OnePlus', 'isOnePlus'],
  ])('brand %s is recognised by %s and by no other check', async (brand, match) => {
    HostSim.update({ brand });
    const results = await Promise.all(Object.entries(checks).map(async ([name, check]) => [name, await check()]));
    expect(Object.fromEntries(results)).toEqual(Object.fromEntries(Object.keys(checks).map((n) => [n, n === match])));
  });

  it('does not take a brand that only contains a known name', async () => {
    HostSim.update({ brand: 'vivox' });
    expect(await DeviceUtil.isVivo()).toBe(false);
  });
});
