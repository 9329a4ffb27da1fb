import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { act } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { F, Flavor } from '../common/flavor';
import type { PermissionKind, PermissionsPlugin, PermissionState } from '../host/permissions';
import { HostSim } from '../host/sim';
import type { VoruPermissionPlugin } from '../host/voru-permission';
import { PermissionUtil } from './permission-util';

/** The platform's permission service as a phone would answer it: fixed states, and what a prompt leaves. */
class PhonePermissions implements PermissionsPlugin {
  requested: PermissionKind[] = [];
  settingsOpened = 0;
  constructor(
    private readonly states: Partial<Record<PermissionKind, PermissionState>>,
    private readonly afterPrompt: Partial<Record<PermissionKind, PermissionState>> = {},
  ) {}
  async checkPermission({ permission }: { permission: PermissionKind }) {
    return { state: this.states[permission] ?? 'denied' };
  }
  async requestPermission({ permission }: { permission: PermissionKind }) {
    this.requested.push(permission);
    return { state: this.afterPrompt[permission] ?? 'denied' };
  }
  async openAppSettings() {
    this.settingsOpened++;
    return { opened: true };
  }
}

const dialogTexts = () => [...document.querySelectorAll('.adm-dialog')].map((d) => d.textContent ?? '');

beforeAll(() => {
  F.currentFlavor = Flavor.DEV;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
beforeEach(() => {
  HostSim.reset();
  document.body.innerHTML = '';
});

/** The flow to its end, inside `act`: the dialogs it raised are in the document when it returns. */
async function requestLocation(service: PhonePermissions) {
  PermissionUtil.setHost({ permissions: service });
  const calls: string[] = [];
  await act(() =>
    PermissionUtil.requestLocation(null, () => calls.push('granted'), { onDenied: () => calls.push('denied') }),
  );
  return calls;
}

describe('PermissionUtil.requestLocation', () => {
  it.each<
    [
      string,
      Partial<Record<PermissionKind, PermissionState>>,
      Partial<Record<PermissionKind, PermissionState>>,
      string[],
      string | null,
    ]
  >([
    ['always granted', { locationAlways: 'granted' }, {}, ['granted'], null],
    ['while in use granted', { locationWhenInUse: 'granted' }, {}, ['granted'], '权限设置'],
    ['granted at the prompt', {}, { locationWhenInUse: 'granted' }, ['granted'], '权限设置'],
    ['denied at the prompt', {}, { locationWhenInUse: 'denied' }, ['denied'], null],
    ['permanently denied', {}, { locationWhenInUse: 'permanentlyDenied' }, ['denied'], '授权失败'],
    ['restricted: counted as a refusal', {}, { locationWhenInUse: 'restricted' }, ['denied'], null],
  ])('%s', async (_name, states, afterPrompt, calls, dialog) => {
    expect(await requestLocation(new PhonePermissions(states, afterPrompt))).toEqual(calls);
    expect(dialogTexts()).toHaveLength(dialog === null ? 0 : 1);
    if (dialog !== null) expect(dialogTexts()[0]).toContain(dialog);
    if (dialog === '授权失败') expect(dialogTexts()[0]).toContain(`请到设置页面授权${F.title}始终允许获取定位`);
  });

  it('with location services off shows the dialog and refuses', async () => {
    HostSim.update({ locationServicesOn: false });
    expect(await requestLocation(new PhonePermissions({ locationAlways: 'granted' }))).toEqual(['denied']);
    expect(dialogTexts()).toEqual([expect.stringContaining('位置服务未打开，请前往打开位置服务')]);
  });
});

describe('PermissionUtil single permissions', () => {
  it.each<[PermissionState, PermissionState, boolean]>([
    ['granted', 'denied', true],
    ['denied', 'granted', true],
    ['denied', 'permanentlyDenied', false],
    ['denied', 'limited', false],
  ])('state %s, after asking %s: %s', async (before, after, expected) => {
    PermissionUtil.setHost({ permissions: new PhonePermissions({ storage: before }, { storage: after }) });
    expect(await PermissionUtil.requestPermission('storage')).toBe(expected);
  });

  it('asks for notifications with a dialog only while they are not granted', async () => {
    PermissionUtil.setHost({ permissions: new PhonePermissions({ notification: 'granted' }) });
    await PermissionUtil.requestNotification(null);
    PermissionUtil.setHost({ permissions: new PhonePermissions({ notification: 'denied' }) });
    await PermissionUtil.requestNotification(null);
    await vi.waitFor(() =>
      expect(dialogTexts()).toEqual([expect.stringContaining(`${F.title}需要通知权限，请到设置页面开启。`)]),
    );
  });
});

describe('battery and maker screens', () => {
  const failing = (e: Error): VoruPermissionPlugin => ({
    isBatteryOptimizationOpen: () => Promise.reject(e),
    batteryOptimization: () => Promise.reject(e),
    openNoSleepManager: () => Promise.reject(e),
    openSelfManager: () => Promise.reject(e),
  });

  it.each([
    ['isBatteryOptimizationOpen', (c?: VoruPermissionPlugin) => PermissionUtil.isBatteryOptimizationOpen(c)],
    ['openNoSleepManager', (c?: VoruPermissionPlugin) => PermissionUtil.openNoSleepManager(c)],
    ['openSelfManager', (c?: VoruPermissionPlugin) => PermissionUtil.openSelfManager(c)],
  ] as const)('%s answers false on a platform error and lets a missing method through', async (_name, call) => {
    await expect(call(failing(new CapacitorException('busy', ExceptionCode.Unavailable)))).resolves.toBe(false);
    await expect(call(failing(new CapacitorException('none', ExceptionCode.Unimplemented)))).rejects.toThrow('none');
  });

  it('reads the simulated exemption on the browser host', async () => {
    expect(await PermissionUtil.isBatteryOptimizationOpen()).toBe(false);
    expect(await PermissionUtil.requestBatteryOptimization()).toBe(true);
    expect(await PermissionUtil.isBatteryOptimizationOpen()).toBe(true);
  });
});
