import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { shellTestEnv } from '../../app/test-shell';
import { Global } from '../../common/global';
import { PrefKeys } from '../../common/pref-keys';
import { hostFileSystem } from '../../host/fs';
import { locationServicesOn, permissionsAnswering } from '../../host/permissions/test-permissions';
import { AmapLocation } from '../../manager/amap-location';
import { TestLocationSource } from '../../manager/test-location-source';
import { Routes } from '../../router/routes';
import { PermissionUtil } from '../../service/permission-util';
import { pageStackWith } from '../test-page-stack';
import { isMockable, NO_MOCK_SOURCE_MESSAGE } from './location-debug-page';

const REAL = {
  errorCode: 0,
  callbackTime: '2024-05-01 08:00:00',
  latitude: 31.23,
  longitude: 121.47,
  address: '上海市黄浦区',
};

let env: Awaited<ReturnType<typeof shellTestEnv>>;
let source: TestLocationSource;

beforeAll(() => {
  source = new TestLocationSource();
  AmapLocation.useSdk(source);
});

beforeEach(async () => {
  env = await shellTestEnv();
  source.calls.length = 0;
  source.onceResult = REAL;
  PermissionUtil.setHost({ permissions: permissionsAnswering('granted'), locationServiceCheck: locationServicesOn });
});

afterEach(async () => {
  vi.restoreAllMocks();
  act(() => Toast.clear());
  cleanup();
  await env.dispose();
});

function open() {
  const stack = pageStackWith(Routes.locationDebug);
  render(stack.element);
  return stack;
}

const rows = () =>
  [...document.querySelectorAll('.voru-debug-result-row')].map((r) => r.textContent?.replace(/\s+/g, ' '));
const tap = (text: string) => fireEvent.click(screen.getByText(text));
const mock = () => Global.prefs.getString(PrefKeys.mockLocation);

describe('location test page', () => {
  it('takes a one-shot fix behind the permission and shows one row per key', async () => {
    open();
    tap('开始定位1');
    await waitFor(() => expect(rows()).toHaveLength(5));
    expect(rows()).toEqual([
      'errorCode :0',
      'callbackTime :2024-05-01 08:00:00',
      'latitude :31.23',
      'longitude :121.47',
      'address :上海市黄浦区',
    ]);
    const client = source.calls.find((c) => c.startsWith('startLocation '))!.slice('startLocation '.length);
    expect(source.options.get(client)).toMatchObject({ onceLocation: true, needAddress: true });
  });

  it('without the permission nothing starts', async () => {
    PermissionUtil.setHost({ permissions: permissionsAnswering('denied') });
    const asks = vi.spyOn(PermissionUtil, 'requestLocation');
    const starts = vi.spyOn(AmapLocation.prototype, 'startLocation');
    open();
    tap('开始定位1');
    // the flow has answered once its promise settles, and a start it let through was called by then;
    // once that start has ended too, the fix source has been asked
    await act(async () => {
      await Promise.allSettled(asks.mock.results.map((r) => r.value));
      await Promise.allSettled(starts.mock.results.map((r) => r.value));
    });
    expect(asks).toHaveBeenCalledOnce();
    expect(source.calls.filter((c) => c.startsWith('startLocation'))).toEqual([]);
    expect(rows()).toEqual([]);
  });

  it('a second start delivers the new fix to the one subscription', async () => {
    open();
    tap('开始定位1');
    await waitFor(() => expect(rows()).toContain('latitude :31.23'));
    source.onceResult = { ...REAL, latitude: 30.5, callbackTime: '2024-05-01 08:01:00' };
    tap('开始定位1');
    await waitFor(() => expect(rows()).toContain('latitude :30.5'));
    expect(source.listenerCount).toBe(1);
  });

  it('stores the current fix as the mock, which then replaces every fix but for its time, until cleared', async () => {
    open();
    tap('开始定位1');
    await waitFor(() => expect(rows()).toContain('latitude :31.23'));
    tap('设置为模拟点位');
    expect(JSON.parse(mock()!)).toEqual(REAL);

    source.onceResult = { ...REAL, latitude: 22.54, longitude: 114.06, callbackTime: '2024-05-01 09:00:00' };
    tap('开始定位1');
    await waitFor(() => expect(rows()).toContain('callbackTime :2024-05-01 09:00:00'));
    expect(rows()).toContain('latitude :31.23');

    tap('清除模拟点位');
    expect(mock()).toBe('');
    tap('开始定位1');
    await waitFor(() => expect(rows()).toContain('latitude :22.54'));
  });

  it.each([
    ['before any fix', undefined],
    ['after a failed fix', { errorCode: 12, errorInfo: '缺少定位权限', callbackTime: '2024-05-01 08:00:00' }],
  ])('"设置为模拟点位" %s stores nothing and says so', async (_l, result) => {
    await Global.prefs.setString(PrefKeys.mockLocation, '');
    open();
    if (result) {
      source.onceResult = result;
      tap('开始定位1');
      await waitFor(() => expect(rows()).toContain('errorCode :12'));
    }
    tap('设置为模拟点位');
    await screen.findByText(NO_MOCK_SOURCE_MESSAGE);
    expect(mock()).toBe('');
  });

  it('closing releases its own client only and leaves the point files alone', async () => {
    const docs = await hostFileSystem().documentsDirectory();
    await hostFileSystem().append(`${docs}/voru_location.txt`, '{"n":1}\n');
    const stack = open();
    tap('开始定位1');
    await waitFor(() => expect(rows()).toHaveLength(5));
    const client = source.calls.find((c) => c.startsWith('startLocation '))!.slice('startLocation '.length);
    act(() => stack.nav.pop());
    await waitFor(() => expect(source.calls).toContain(`destroy ${client}`));
    expect(source.calls.filter((c) => c.startsWith('destroy'))).toEqual([`destroy ${client}`]);
    expect(source.listenerCount).toBe(0);
    expect(await hostFileSystem().readText(`${docs}/voru_location.txt`)).toBe('{"n":1}\n');
  });
});

describe('what may stand in for every fix', () => {
  it.each([
    [{ latitude: 1, longitude: 2 }, true],
    [{ errorCode: 0, latitude: 1, longitude: 2 }, true],
    [{ errorCode: null, latitude: 1, longitude: 2 }, true],
    [{ errorCode: 12, latitude: 1, longitude: 2 }, false],
    [{ errorCode: 0, latitude: 1 }, false],
    [{ errorCode: 0, latitude: '1', longitude: '2' }, false],
    [undefined, false],
  ])('%j: %s', (result, ok) => {
    expect(isMockable(result)).toBe(ok);
  });
});
