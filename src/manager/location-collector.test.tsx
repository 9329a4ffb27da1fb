import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fireEvent, within } from '@testing-library/react';
import { format } from 'date-fns';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { F, Flavor } from '../common/flavor';
import { Global } from '../common/global';
import { PrefKeys } from '../common/pref-keys';
import { shownDialogs } from '../dialog/test-dialogs';
import { LocationType } from '../enum/location-type';
import { HostSim } from '../host/sim';
import { memoryBackend } from '../http/test-server';
import type { LocationCacheModel } from '../model/location-cache';
import { trackingDialogs } from '../service/tracking-prompts';
import { AmapLocation } from './amap-location';
import { LocationCollector, RefreshKind } from './location-collector';
import { LocationWaitUploadCache } from './location-wait-upload-cache';
import { tempHost } from './test-files';
import { TestLocationSource } from './test-location-source';
import { setTrackingPrompts } from './tracking-prompts';

let host: ReturnType<typeof tempHost>;
let sdk: TestLocationSource;
let collector: LocationCollector;

beforeAll(() => {
  F.currentFlavor = Flavor.DEV;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

beforeEach(async () => {
  await Global.init(memoryBackend());
  HostSim.reset();
  // No browser position under Node: the simulated drive is what grants location here.
  HostSim.update({ simulatedDrive: true, brand: 'Xiaomi', model: 'M1', sdkInt: 34, batteryExempt: true });
  host = tempHost();
  setTrackingPrompts(trackingDialogs);
  // The source is installed before the collector is built, because the collector creates its
  // AmapLocation client in a field initialiser.
  sdk = new TestLocationSource();
  AmapLocation.useSdk(sdk);
  collector = LocationCollector._internal(new LocationWaitUploadCache());
  document.body.innerHTML = '';
});
afterEach(() => host.dispose());

/**
 * A function rather than a constant, since beforeEach replaces `host` and the path must follow the
 * current test's folder.
 */
const waitFile = () => join(host.documents, 'voru_location.txt');
/**
 * The file holds one JSON object per line. A file that does not exist reads as no points, so tests
 * can expect an empty list when nothing was ever written.
 */
const points = (): LocationCacheModel[] =>
  existsSync(waitFile())
    ? readFileSync(waitFile(), 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l))
    : [];

/**
 * Twenty turns of the event loop let chained promises and short file work run on without a fixed
 * delay. It waits for no particular condition, so anything slower needs vi.waitFor.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

async function deliver(result: Record<string, unknown>): Promise<void> {
  // The permission flow starts the source without being awaited by the refresh.
  await vi.waitFor(() => expect(sdk.running.size).toBe(1));
  sdk.emit(result);
  // the collector may subscribe a moment after the source runs; the result waits for it
  await settle();
  // whenPointsWritten returns at once when no write is pending, so it helps only after the result
  // has reached the collector; that is why settle comes first.
  await collector.whenPointsWritten();
}

const fix = { errorCode: 0, callbackTime: '2024-05-01 08:30:00', latitude: 30.5, longitude: 104.25, city: '成都市' };

describe('onRefreshBill merges the list by kind', () => {
  it.each<[string, string[], number, string[] | null, string[]]>([
    [
      'mall refresh keeps the freight keys',
      ['freight-order-F', 'B'],
      RefreshKind.mall,
      ['A'],
      ['A', 'freight-order-F'],
    ],
    [
      'freight refresh keeps the mall numbers',
      ['A', 'freight-order-F'],
      RefreshKind.freight,
      ['freight-order-G'],
      ['A', 'freight-order-G'],
    ],
    ['a poll replaces the whole list', ['A', 'freight-order-F'], RefreshKind.all, ['B'], ['B']],
    ['none counts as empty for a mall refresh', ['A', 'freight-order-F'], RefreshKind.mall, null, ['freight-order-F']],
  ])('%s', async (_name, before, kind, given, after) => {
    // Seeds the list without starting tracking. In the first row the mall refresh then drops B,
    // keeps freight-order-F and puts the given A in front, which is saved as "A,freight-order-F".
    await collector._saveWaybillSysNo(before);
    await collector.onRefreshBill(given, kind, null);
    expect(collector.waybillList).toEqual(after);
    expect(Global.prefs.getString(PrefKeys.waybillSysNoList)).toBe(after.join(','));
    expect(Global.prefs.getBool(PrefKeys.hasRunningWaybill)).toBe(true);
    // `locating` turns true as soon as a start begins, before the source has answered, so this
    // does not show that the source is running.
    expect(collector.locating).toBe(true);
  });

  it('an empty result stops tracking but keeps the old list; the next start reuses the subscription', async () => {
    await collector.onRefreshBill(['A'], RefreshKind.mall, null);
    await collector.onRefreshBill([], RefreshKind.mall, null);
    expect(collector.locating).toBe(false);
    expect(sdk.running.size).toBe(0);
    // An empty merge returns before the list is saved, so A stays in memory while the running flag
    // goes false. Code that asks whether tracking runs must not judge by the list's length.
    expect(collector.waybillList).toEqual(['A']);
    expect(Global.prefs.getBool(PrefKeys.hasRunningWaybill)).toBe(false);

    await collector.onRefreshBill(['B'], RefreshKind.mall, null);
    await deliver(fix);
    expect(points().map((p) => p.waybillSysNo)).toEqual(['B']);
    // A stop keeps the subscription, and the restart gets the same stream back, so the collector
    // does not listen again. A second listener would store every point for B twice.
    expect(sdk.listenerCount).toBe(1);
  });

  it('an unknown kind counts as an empty list', async () => {
    await collector.onRefreshBill(['A'], RefreshKind.mall, null);
    // Kind 7 falls to the default branch, which ignores the given B and merges to nothing, so the
    // refresh acts as a stop.
    await collector.onRefreshBill(['B'], 7, null);
    expect(collector.locating).toBe(false);
  });
});

describe('points', () => {
  it('stores one point per distinct waybill and saves the reduced list', async () => {
    // A refresh saves duplicates as given. The first result cuts the three entries to two, and the
    // list in memory is replaced before the loop over waybills begins, so A gets one point.
    await collector.onRefreshBill(['A', 'A', 'freight-order-F'], RefreshKind.all, null);
    await deliver(fix);
    expect(points()).toEqual([
      expect.objectContaining({
        waybillSysNo: 'A',
        sysType: 0,
        pointType: 30,
        phoneModel: 'Xiaomi-M1-34',
        latitude: 30.5,
        city: '成都市',
      }),
      expect.objectContaining({ waybillSysNo: 'freight-order-F', sysType: 1, pointType: 30 }),
    ]);
    expect(Global.prefs.getString(PrefKeys.waybillSysNoList)).toBe('A,freight-order-F');
    expect(Global.prefs.getString(PrefKeys.lastLocationTime)).toBe('2024-05-01 08:30:00');
  });

  it('stores error results too, without touching the last location time when they have none', async () => {
    await collector.onRefreshBill(['A'], RefreshKind.mall, null);
    // The continuous path does not check a point's validity before storing it. With no
    // callbackTime in the result, the step that saves the last location time is skipped.
    await deliver({ errorCode: 12, errorInfo: '缺少定位权限' });
    expect(points()).toEqual([expect.objectContaining({ errorCode: 12, waybillSysNo: 'A' })]);
    expect(Global.prefs.getString(PrefKeys.lastLocationTime)).toBeUndefined();
  });
});

describe('start and end of a transport', () => {
  it('adds the started waybill once and starts tracking; ending the last one releases the client', async () => {
    await collector.checkSingleStartLocation('A');
    // The repeat finds A already listed and tracking already on, so it neither grows the list nor
    // starts the source again.
    await collector.checkSingleStartLocation('A');
    await collector.checkSingleStartLocation('B');
    expect(collector.waybillList).toEqual(['A', 'B']);
    expect(collector.locating).toBe(true);

    await collector.checkTerminateLocation('A');
    expect(collector.locating).toBe(true);
    expect(Global.prefs.getBool(PrefKeys.hasRunningWaybill)).toBe(true);
    await collector.checkTerminateLocation('B');
    expect(collector.locating).toBe(false);
    expect(Global.prefs.getBool(PrefKeys.hasRunningWaybill)).toBe(false);
    expect(sdk.calls.at(-1)).toMatch(/^destroy /);
    // Ending the last transport destroys the client and cancels the subscription, unlike an empty
    // refresh, which leaves the listener in place.
    expect(sdk.listenerCount).toBe(0);
  });

  it('a source that cannot start leaves the collector not locating, so the next refresh tries again', async () => {
    sdk.startFailure = new Error('定位服务不可用');
    // The transport start awaits the source, so its failure reaches the caller. The list and
    // running flag were saved beforehand; only `locating` is put back to false.
    await expect(collector.checkSingleStartLocation('A')).rejects.toThrow('定位服务不可用');
    expect(collector.locating).toBe(false);
    sdk.startFailure = undefined;
    await collector.onRefreshBill(['A'], RefreshKind.mall, null);
    await vi.waitFor(() => expect(collector.locating).toBe(true));
    // Both waits are needed: `locating` is set before the source is asked to start, so it can be
    // true while nothing runs yet.
    await vi.waitFor(() => expect(sdk.running.size).toBe(1));
  });

  it.each<[string, Partial<Record<string, unknown>> | 'refused', 'success' | 'fail']>([
    ['a valid fix', {}, 'success'],
    ['an error result', { errorCode: 4, errorInfo: '无法获取位置' }, 'fail'],
    ['a result without coordinates', { latitude: undefined }, 'fail'],
    ['no location permission', 'refused', 'fail'],
  ])('one-shot fix with %s', async (_name, change, outcome) => {
    if (change === 'refused') HostSim.update({ simulatedDrive: false });
    else sdk.onceResult = { ...fix, ...change };
    const answer = await new Promise<{ kind: string; point?: LocationCacheModel }>((resolve) => {
      void collector.triggerOnceLocation(
        null,
        LocationType.start,
        () => resolve({ kind: 'fail' }),
        (point) => resolve({ kind: 'success', point }),
        'freight-order-9',
      );
    });
    expect(answer.kind).toBe(outcome);
    if (outcome === 'success') {
      expect(answer.point).toEqual(
        expect.objectContaining({ pointType: 10, sysType: 1, waybillSysNo: 'freight-order-9' }),
      );
      // The client is destroyed after the success action has run, so the answer can arrive before
      // the destroy call is recorded.
      await vi.waitFor(() => expect(sdk.calls.at(-1)).toMatch(/^destroy /));
    }
    // A one-shot fix hands its point to the caller and writes nothing; storing is left to
    // saveLocation. It uses a client of its own, so `locating` stays untouched.
    expect(points()).toEqual([]);
    expect(collector.locating).toBe(false);
  });
});

describe('keep-alive guidance', () => {
  it('shows at most two dialogs a run, the first form included', async () => {
    collector.showFirstKeepAliveSetting(null);
    expect(Global.prefs.getBool(PrefKeys.keepAliveDialogShowed)).toBe(true);
    collector.showFirstKeepAliveSetting(null);
    const twoHoursAgo = format(new Date(Date.now() - 2 * 3600_000), 'yyyy-MM-dd HH:mm:ss');
    await Global.prefs.setString(PrefKeys.lastLocationTime, twoHoursAgo);
    // The first form already counted as one. The first of these checks raises the count to two,
    // and the other two stop at the limit although the last point is still two hours old.
    for (let i = 0; i < 3; i++) await collector._checkShowKeepAliveSetting(null);
    // The count rises when a dialog is requested, not when it appears, so it reads two while one
    // dialog is on screen and the other waits.
    expect(collector.keepAliveDialogCount).toBe(2);
    // the guidance comes one dialog at a time
    await vi.waitFor(() => expect(shownDialogs('定位优化')).toHaveLength(1));
    expect(shownDialogs()[0].textContent).toContain(`请将${F.title}加入受保护列表`);
    fireEvent.click(within(shownDialogs()[0]).getByText('取消'));
    await vi.waitFor(() => expect(shownDialogs()[0]?.textContent).toContain('检测到长时间未获取到定位数据'));
  });

  // Either condition is enough: ten minutes is 600,000 ms, below the 3,600,000 ms limit, so only a
  // missing exemption asks for a dialog; two hours is 7,200,000 ms and asks despite the exemption.
  it.each<[string, number, boolean, number]>([
    ['recent point, exempt', 10 * 60_000, true, 0],
    ['recent point, not exempt', 10 * 60_000, false, 1],
    ['two hours without a point', 2 * 3600_000, true, 1],
  ])('%s', async (_name, age, exempt, shown) => {
    HostSim.update({ batteryExempt: exempt });
    await Global.prefs.setString(PrefKeys.lastLocationTime, format(new Date(Date.now() - age), 'yyyy-MM-dd HH:mm:ss'));
    await collector._checkShowKeepAliveSetting(null);
    expect(collector.keepAliveDialogCount).toBe(shown);
  });
});

/** A gate the test opens when it chooses. */
function gate(): { wait: Promise<void>; open(): void } {
  // The promise runs its executor at once, so `open` is assigned before the function returns; the
  // `!` tells the type checker so.
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/** Questions answered by the test: each waits for `answer` and then grants, counted as asked. */
function promptsAnsweredBy(answer: Promise<void>, afterGrant?: (options?: { onDenied?: () => void }) => void) {
  const asked: string[] = [];
  setTrackingPrompts({
    async requestLocation(_context, onGranted, options) {
      asked.push('ask');
      await answer;
      onGranted();
      afterGrant?.(options);
      asked.push('answered');
    },
    // Reporting no exemption makes a keep-alive check want a dialog whenever a last location time
    // is stored, whatever its age.
    isBatteryOptimizationOpen: async () => false,
    showKeepAliveSetting: () => {
      asked.push('keep-alive');
    },
  });
  return asked;
}

describe('races between refreshes, starts and destroys', () => {
  it('a destroy while a continuous start is pending leaves nothing running, and the next start tracks', async () => {
    const option = gate();
    sdk.optionGate = option.wait;
    const start = collector.checkSingleStartLocation('A');
    // Lets the start save its list and reach the closed gate, so the destroy meets a start that is
    // truly pending.
    await settle();
    await collector.destroy();
    option.open();
    await start;
    // The late start sees that the stop count changed and that no newer start has taken over, so
    // it stops the source itself.
    expect(sdk.running.size).toBe(0);
    expect(collector.locating).toBe(false);

    sdk.optionGate = undefined;
    await collector.checkSingleStartLocation('B');
    await deliver(fix);
    // A is still tracked because destroy keeps the list; B was added to it, and one result gives a
    // point for each.
    expect(points().map((p) => p.waybillSysNo)).toEqual(['A', 'B']);
  });

  it('a start overtaken by a destroy and a newer start leaves the source running for the newer one', async () => {
    const first = gate();
    sdk.optionGate = first.wait;
    const overtaken = collector.checkSingleStartLocation('A');
    await settle();
    await collector.destroy();
    sdk.optionGate = undefined;
    await collector.checkSingleStartLocation('B');
    first.open();
    await overtaken;
    expect(sdk.running.size).toBe(1);
    await deliver(fix);
    expect(points().map((p) => p.waybillSysNo)).toEqual(['A', 'B']);
  });

  it('an empty refresh while the source is starting leaves it stopped', async () => {
    const option = gate();
    sdk.optionGate = option.wait;
    await collector.onRefreshBill(['A'], RefreshKind.mall, null);
    await settle();
    // `locating` is already true while the source waits at the gate, which is what makes this
    // empty refresh stop it.
    await collector.onRefreshBill([], RefreshKind.mall, null);
    option.open();
    await settle();
    expect(collector.locating).toBe(false);
    expect(sdk.running.size).toBe(0);
    sdk.emit(fix);
    await collector.whenPointsWritten();
    expect(points()).toEqual([]);
  });

  it('an empty refresh while the driver is still being asked: the later grant starts nothing', async () => {
    const answer = gate();
    promptsAnsweredBy(answer.wait);
    // Not awaited, because the refresh finishes only after the question is answered, and the gate
    // is still shut.
    const refresh = collector.onRefreshBill(['A'], RefreshKind.mall, null);
    await settle();
    await collector.onRefreshBill([], RefreshKind.mall, null);
    answer.open();
    await refresh;
    await settle();
    // During the question `locating` is still false, so the empty refresh has no source to stop.
    // It clears the wanted flag, which the grant checks before starting.
    expect(collector.locating).toBe(false);
    expect(sdk.running.size).toBe(0);
  });

  it('two refreshes at once ask once; a one-shot fix asks only after that answer', async () => {
    const answer = gate();
    const asked = promptsAnsweredBy(answer.wait);
    const both = Promise.all([
      collector.onRefreshBill(['A'], RefreshKind.mall, null),
      collector.onRefreshBill(['freight-order-F'], RefreshKind.freight, null),
    ]);
    const once = new Promise<string>((resolve) => {
      void collector.triggerOnceLocation(
        null,
        LocationType.start,
        () => resolve('fail'),
        () => resolve('success'),
        'B',
      );
    });
    await settle();
    // Three callers are waiting, but questions are chained one behind another, so a single one
    // stands while the gate is shut.
    expect(asked).toEqual(['ask']);
    answer.open();
    await both;
    expect(await once).toBe('success');
    // Two pairs for three callers: the refreshes share one question. The strict alternation shows
    // that neither question was put before the other was answered.
    expect(asked).toEqual(['ask', 'answered', 'ask', 'answered']);
    await vi.waitFor(() => expect(collector.locating).toBe(true));
    // The refresh that asks nothing still saves its list first. It merges with the A set just
    // before it, so neither refresh loses the other's entry.
    expect(collector.waybillList).toEqual(['A', 'freight-order-F']);
  });

  it('two refreshes at once raise one keep-alive dialog', async () => {
    const asked = promptsAnsweredBy(Promise.resolve());
    // Without a stored time the check returns early and no dialog could appear, so the test would
    // not exercise the guard against two at once.
    await Global.prefs.setString(PrefKeys.lastLocationTime, '2024-05-01 08:00:00');
    await Promise.all([
      collector.onRefreshBill(['A'], RefreshKind.mall, null),
      collector.onRefreshBill(['A'], RefreshKind.mall, null),
    ]);
    // The refresh does not wait for the keep-alive check, so its dialog request may come after
    // both refreshes have returned.
    await settle();
    expect(asked.filter((a) => a === 'keep-alive')).toHaveLength(1);
  });

  it.each(['before', 'after'])(
    'a one-shot fix calls only its success when location at all times is refused %s its result',
    async (when) => {
      let refuse: (() => void) | undefined;
      promptsAnsweredBy(Promise.resolve(), (options) => {
        refuse = () => options?.onDenied?.();
        if (when === 'before') refuse();
      });
      const calls: string[] = [];
      await collector.triggerOnceLocation(
        null,
        LocationType.end,
        () => calls.push('fail'),
        () => calls.push('success'),
        'A',
      );
      await vi.waitFor(() => expect(calls).toContain('success'));
      if (when === 'after') refuse?.();
      expect(calls).toEqual(['success']);
    },
  );
});
