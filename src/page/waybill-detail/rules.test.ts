/*
 * Exercises the waybill detail rules as plain functions, with no page rendered. Map cases run an
 * address through mapBaseUrl and then mapUrlFor. The other cases mostly build a detail with
 * fromJson, take one track source's view of it with sourceView, and pass that view to the panel
 * rules. The flavor is the one piece of shared state, set by the cookie host cases and cleared
 * after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { F, Flavor } from '../../common/flavor';
import { TrackSource, WaybillStatus } from '../../enum';
import { WaybillDetailModel } from '../../model';
import {
  _getDistance,
  _getTransTime,
  addressForms,
  hasSupplier,
  mapBaseUrl,
  mapCookieHost,
  mapUrlFor,
  showsWarningBlock,
  sourceView,
  tabsFor,
} from './rules';

/**
 * The case's fields are spread last, so they are added to the default waybill number and could
 * also replace it.
 */
const detail = (json: Record<string, unknown>) => WaybillDetailModel.fromJson({ sysNo: 'WB1', ...json });
const warning = (warningTypeDes: string) => ({ warningTypeDes, warningContent: '', inDate: null });

describe('map address', () => {
  // The rows cover the three joints: "?" when the address has no query, "&" after an existing
  // value, and nothing when it already ends in "?" or "&". In the last two rows encoding turns
  // "&", "=", "#" and "/" into %26, %3D, %23 and %2F.
  it.each([
    ['https://map.example/track', 'WB001', 'https://map.example/track?waybillSysNo=WB001&trackSource=1'],
    [
      'https://map.example/track?theme=dark',
      'WB001',
      'https://map.example/track?theme=dark&waybillSysNo=WB001&trackSource=1',
    ],
    ['https://map.example/track?', 'WB001', 'https://map.example/track?waybillSysNo=WB001&trackSource=1'],
    ['https://map.example/track?a=1&', 'WB001', 'https://map.example/track?a=1&waybillSysNo=WB001&trackSource=1'],
    // a number that would add a query value, a fragment or a path of its own stays one value
    [
      'https://map.example/track',
      'WB1&trackSource=2',
      'https://map.example/track?waybillSysNo=WB1%26trackSource%3D2&trackSource=1',
    ],
    [
      'https://map.example/track',
      'WB1#x/../y',
      'https://map.example/track?waybillSysNo=WB1%23x%2F..%2Fy&trackSource=1',
    ],
  ])('%s with %j loads %s for the phone', (configured, sysNo, expected) => {
    // mapUrlFor appends with a bare "&", which works because mapBaseUrl has already put
    // waybillSysNo into the query.
    expect(mapUrlFor(mapBaseUrl(configured, sysNo), TrackSource.app)).toBe(expected);
  });

  it('the vehicle source asks for track source 2', () => {
    expect(mapUrlFor(mapBaseUrl('https://m.example/t', 'WB1'), TrackSource.quenta_vehicle_network)).toBe(
      'https://m.example/t?waybillSysNo=WB1&trackSource=2',
    );
  });

  // Blank values are trimmed to nothing and fail the same http or https test that turns down the
  // other schemes.
  it.each([undefined, null, '', '   ', 'javascript:alert(1)', 'file:///sdcard/map.html'])(
    'a configured address of %j gives no map',
    (configured) => {
      expect(mapBaseUrl(configured, 'WB1')).toBeUndefined();
    },
  );

  // The page passes undefined here when its tab list is empty, since it looks the source up by
  // index.
  it('without a tab there is no map address', () => {
    expect(mapUrlFor('https://m.example/t?waybillSysNo=WB1', undefined)).toBeUndefined();
  });
});

describe('login cookie host of the map', () => {
  // The flavor is static, so a value left behind would decide the outcome of later tests.
  afterEach(() => {
    F.currentFlavor = undefined;
  });

  // The result is a bare host name, so port 8787 is dropped in the first row. Text that is no
  // address has to be turned down before it reaches new URL, which would throw.
  it.each([
    [Flavor.DEV, 'http://127.0.0.1:8787/pages/track-map.html', '127.0.0.1'],
    [Flavor.DEV, 'https://static.lirvo.example/map/index.html', 'static.lirvo.example'],
    [Flavor.DEV, 'https://evil.example/pages/track-map.html', undefined],
    [Flavor.DEV, 'javascript:alert(1)', undefined],
    [Flavor.DEV, 'not an address', undefined],
    [Flavor.NORTA_GA, 'https://api.lirvo.example/map.html', 'api.lirvo.example'],
    // production: the platform's own host, but not over plain http
    [Flavor.NORTA_GA, 'http://api.lirvo.example/map.html', undefined],
  ])('%s: %s gets the cookie for %j', (flavor, configured, host) => {
    // mapCookieHost takes no flavor argument, so the flavor must be set before the call.
    F.currentFlavor = flavor;
    expect(mapCookieHost(configured)).toBe(host);
  });
});

describe('tabs and what follows them', () => {
  it.each([
    [1, [TrackSource.app]],
    [2, [TrackSource.app, TrackSource.quenta_vehicle_network]],
    [3, []],
    [0, []],
    [null, []],
  ])('track source %j gives the tabs %j', (code, tabs) => {
    // Order counts as well as content, because the page selects a tab by its position and opens on
    // position 0.
    expect(tabsFor(code)).toEqual(tabs);
  });

  // Every field differs between the two sources, so reading one from the wrong source fails the
  // test.
  const both = detail({
    appWaybillStatus: 10,
    appStartAddress: '手机起点',
    warningList: [warning('手机')],
    vehicleWaybillStatus: 20,
    vehicleStartAddress: '车载起点',
    vehicleWarningList: [warning('车载')],
  });

  it('each source shows its own status, start and warnings', () => {
    // toMatchObject compares just the named fields, leaving out others a parsed warning carries,
    // such as its content.
    expect(sourceView(both, TrackSource.app)).toMatchObject({
      status: WaybillStatus.running,
      startAddress: '手机起点',
      warnings: [{ warningTypeDes: '手机' }],
    });
    expect(sourceView(both, TrackSource.quenta_vehicle_network)).toMatchObject({
      status: WaybillStatus.completed,
      startAddress: '车载起点',
      warnings: [{ warningTypeDes: '车载' }],
    });
  });

  it('no tab shows no status, no start and no warnings', () => {
    expect(sourceView(both, undefined)).toEqual({});
    expect(addressForms({})).toEqual({ distance: false, route: 'destination' });
    expect(showsWarningBlock({})).toBe(false);
  });

  // The distance row depends on status alone. The start and end route needs both a running or
  // completed status and a start that is not blank, so "  " falls back to the destination.
  it.each([
    ['running with a start', WaybillStatus.running, '起点', { distance: false, route: 'startEnd' }],
    ['running without a start', WaybillStatus.running, null, { distance: false, route: 'destination' }],
    ['running with a blank start', WaybillStatus.running, '  ', { distance: false, route: 'destination' }],
    ['completed with a start', WaybillStatus.completed, '起点', { distance: true, route: 'startEnd' }],
    ['completed without a start', WaybillStatus.completed, null, { distance: true, route: 'destination' }],
    ['waiting with a start', WaybillStatus.wait, '起点', { distance: false, route: 'destination' }],
    ['cancelled with a start', WaybillStatus.cancelled, '起点', { distance: false, route: 'destination' }],
    ['unknown with a start', undefined, '起点', { distance: false, route: 'destination' }],
  ])('the address panel of a waybill %s', (_l, status, startAddress, forms) => {
    expect(addressForms({ status, startAddress })).toEqual(forms);
  });

  it.each([
    [WaybillStatus.running, [warning('a')], true],
    [WaybillStatus.completed, [warning('a')], true],
    [WaybillStatus.running, [], false],
    [WaybillStatus.running, null, false],
    [WaybillStatus.wait, [warning('a')], false],
    [WaybillStatus.cancelled, [warning('a')], false],
  ])('status %s with warnings %j shows the warning block: %s', (status, warnings, shown) => {
    // The status goes in as its code and comes back through getStatus, so the lookup is covered
    // along with the rule.
    const view = sourceView(detail({ appWaybillStatus: status.code, warningList: warnings }), TrackSource.app);
    expect(showsWarningBlock(view)).toBe(shown);
  });
});

describe('blocks and figures', () => {
  // One package with a supplier is enough. A null list skips the model and goes straight to
  // hasSupplier.
  it.each([
    [[{ supplierSysNo: null }, { supplierSysNo: '' }], false],
    [[{ supplierSysNo: null }, { supplierSysNo: 'S1' }], true],
    [[], false],
    [null, false],
  ])('packages %j have a client: %s', (packageList, shown) => {
    expect(hasSupplier(packageList === null ? null : detail({ packageList }).packageList)).toBe(shown);
  });

  // Metres become kilometres without rounding: completed (20) takes the actual 15432.5 m as
  // 15.4325km, running (10) the estimated 12000 m as 12km. Codes 99 and null give an empty text
  // although both figures are present.
  it.each([
    [20, 12000, 15432.5, '15.4325km'],
    [10, 12000, null, '12km'],
    [15, null, null, ''],
    [99, 12000, 15000, ''],
    [null, 12000, 15000, ''],
  ])('status %s with %s m estimated and %s m driven shows %j', (waybillStatus, estimated, actual, text) => {
    expect(_getDistance(detail({ waybillStatus, estimatedDistance: estimated, actualDistance: actual }))).toBe(text);
  });

  // 08:00 to 10:25 is 145 minutes, shown as 2 hours 25 minutes. If either end is missing the text
  // is empty.
  it.each([
    ['2024-05-01T08:00:00', '2024-05-01T10:25:00', '2小时25分'],
    ['2024-05-01T08:00:00', null, ''],
    [null, '2024-05-01T10:25:00', ''],
  ])('from %s to %s took %j', (originDate, destinationDate, text) => {
    expect(_getTransTime(detail({ originDate, destinationDate }))).toBe(text);
  });
});
