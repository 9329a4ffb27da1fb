/*
 * Renders the mall waybill card and checks what a driver sees on it and what the taps lead to. The
 * waybill helper supplies a complete record of which a test overrides a few fields, and draw
 * renders the card and records which waybill each callback received. A new shell environment and
 * page stack are set up before each test, so navigation is read from the pages on that stack.
 * Location permission is answered by a test host given to PermissionUtil, and error messages are
 * looked up as toasts on the screen.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { shellTestEnv } from '../app/test-shell';
import { Global } from '../common/global';
import { locationServicesOn, permissionsAnswering } from '../host/permissions/test-permissions';
import { MainPageWaybillModel, type WaybillLatestLocationModel } from '../model';
import { PageStackController } from '../router/page-stack';
import { PermissionUtil } from '../service/permission-util';
import { ShopperOrderWidgetFactory } from './shopper-order-widget-factory';

let env: Awaited<ReturnType<typeof shellTestEnv>>;
let nav: PageStackController;

beforeEach(async () => {
  env = await shellTestEnv();
  nav = new PageStackController();
  // The stack starts with one root page, so a test can prove that nothing was opened by finding
  // exactly this route still alone on it.
  void nav.push('app://');
  // The card is rendered without a page around it and is not handed the stack, so this global key
  // is how its navigation reaches nav.
  Global.navigatorKey.current = nav;
});

afterEach(async () => {
  // Toasts are rendered outside the tree that the testing library mounted, so they are cleared
  // separately. A leftover message could otherwise satisfy the next test's search for the same
  // text.
  Toast.clear();
  cleanup();
  await env.dispose();
});

/** A waybill as the server sends it, read through the record's own reader. */
function waybill(json: Record<string, unknown>): MainPageWaybillModel {
  // The overrides are spread last and replace whole fields: an empty packageList removes the
  // default package, and an explicit null removes a default text.
  return MainPageWaybillModel.fromJson({
    sysNo: 'WB1001',
    own: true,
    destinationAreaName: '苏州工业园区',
    destinationAddress: '星湖街 88 号',
    destinationContacts: '周收货',
    destinationPhone: '13900000001',
    destinationLatitude: 31.3,
    destinationLongitude: 120.7,
    contacts: '王师傅',
    phone: '13800000002',
    realTrackSource: 1,
    packageList: [
      {
        deliveryCode: 'FH-01',
        projectName: '园区二期',
        goods: '钢筋 20 吨',
        destinationContacts: '陈工',
        destinationPhone: '13700000003',
        remark: '轻放',
      },
    ],
    ...json,
  });
}

/**
 * One list per callback, in the order of the taps, so a test can tell both which action ran and
 * for which waybill.
 */
interface Drawn {
  started: MainPageWaybillModel[];
  ended: MainPageWaybillModel[];
  handedOver: MainPageWaybillModel[];
}

function draw(
  w: MainPageWaybillModel,
  latest?: WaybillLatestLocationModel[],
  buttonsEnabled = true,
): Drawn & { card: HTMLElement } {
  const drawn: Drawn = { started: [], ended: [], handedOver: [] };
  const { container } = render(
    <>
      {ShopperOrderWidgetFactory.buildShopperListItemCard({
        buttonsEnabled,
        waybill: w,
        latestLocations: latest,
        goStart: (x) => drawn.started.push(x),
        goTerminate: (x) => drawn.ended.push(x),
        goChangeVehicle: (x) => drawn.handedOver.push(x),
      })}
    </>,
  );
  // Object.assign returns the same object the callbacks write to, so taps made after drawing still
  // show up in the lists the test holds. The fragment adds no element, which makes the container's
  // first child the card itself.
  return Object.assign(drawn, { card: container.firstElementChild as HTMLElement });
}

describe('mall card by waybill state', () => {
  const cases: {
    name: string;
    status: number;
    own: boolean;
    statusText: string;
    /**
     * Compared as a whole list, so the order from left to right counts and an extra button fails
     * the test.
     */
    buttons: string[];
    /**
     * Needs a running waybill that is also the driver's own, whereas latestPanel needs only the
     * running state. The foreign running row tells the two apart.
     */
    anomaly: boolean;
    latestPanel: boolean;
    totalPanel: boolean;
  }[] = [
    {
      name: 'own waiting',
      status: 15,
      own: true,
      statusText: '待开始的运单',
      buttons: ['开始'],
      anomaly: false,
      latestPanel: false,
      totalPanel: false,
    },
    {
      name: 'foreign waiting',
      status: 15,
      own: false,
      statusText: '待开始的运单',
      buttons: [],
      anomaly: false,
      latestPanel: false,
      totalPanel: false,
    },
    {
      name: 'own running',
      status: 10,
      own: true,
      statusText: '进行中的运单',
      buttons: ['换车转运', '结束'],
      anomaly: true,
      latestPanel: true,
      totalPanel: false,
    },
    {
      name: 'foreign running',
      status: 10,
      own: false,
      statusText: '进行中的运单',
      buttons: [],
      anomaly: false,
      latestPanel: true,
      totalPanel: false,
    },
    {
      name: 'own completed',
      status: 20,
      own: true,
      statusText: '已完成的运单',
      buttons: [],
      anomaly: false,
      latestPanel: false,
      totalPanel: true,
    },
    {
      name: 'own cancelled',
      status: 30,
      own: true,
      statusText: '已撤单',
      buttons: [],
      anomaly: false,
      latestPanel: false,
      totalPanel: false,
    },
    {
      name: 'unknown status',
      status: 99,
      own: true,
      statusText: '',
      buttons: [],
      anomaly: false,
      latestPanel: false,
      totalPanel: false,
    },
  ];

  it.each(cases)('$name', (c) => {
    // Each row gets the same driven distance, so a missing total can only come from the status and
    // not from a missing value.
    const { card } = draw(waybill({ waybillStatus: c.status, own: c.own, actualDistance: 12345 }));
    expect(within(card).getByText('运单号：WB1001')).toBeTruthy();
    expect(within(card).getByTestId('status-text').textContent).toBe(c.statusText);
    const actionButtons = card.querySelectorAll('.voru-shopper-buttons button');
    // Whitespace is removed from the labels so that spacing inside a button does not matter to the
    // comparison.
    expect([...actionButtons].map((b) => b.textContent?.replace(/\s/g, ''))).toEqual(c.buttons);
    expect(within(card).queryByText('异常情况上报') !== null).toBe(c.anomaly);
    expect(within(card).queryByTestId('latest-report') !== null).toBe(c.latestPanel);
    // Checks presence and text in one go: 12345 metres must read 12.345km, and a panel that should
    // be absent yields null.
    expect(within(card).queryByTestId('total-run')?.textContent ?? null).toBe(c.totalPanel ? '总行驶 12.345km' : null);
    // The destination, the consignee and the navigation button are expected in every row, also for
    // an unknown status or a foreign waybill.
    expect(within(card).getByText('苏州工业园区')).toBeTruthy();
    expect(within(card).getByText('收货人：周收货')).toBeTruthy();
    expect(within(card).getByText('导航')).toBeTruthy();
  });

  // The completed and cancelled rows carry both dates with different values, so picking the wrong
  // one fails. The fraction .250 must disappear from the text, and a running waybill shows no date
  // although it has an arrival.
  it.each([
    [
      'completed with its arrival',
      { waybillStatus: 20, destinationDate: '2024-05-01T08:03:09', editDate: '2024-05-02T09:00:00' },
      '2024-05-01 08:03:09',
    ],
    [
      'cancelled with its last change',
      { waybillStatus: 30, destinationDate: '2024-05-01T08:03:09', editDate: '2024-05-02T09:04:05.250' },
      '2024-05-02 09:04:05',
    ],
    ['completed without arrival', { waybillStatus: 20 }, ''],
    ['running', { waybillStatus: 10, destinationDate: '2024-05-01T08:03:09' }, ''],
  ])('status date: %s', (_name, json, date) => {
    const { card } = draw(waybill(json));
    // The date element is there even without a date, so its text is compared with an empty string
    // instead of looking for a missing element.
    expect(within(card).getByTestId('status-date').textContent).toBe(date);
  });

  // Two conditions are told apart here: the cancelled row has warnings but the wrong status, the
  // last row has the right status but no warnings.
  it.each([
    [
      'running with warnings',
      10,
      [{ warningTypeDes: '停留超时', warningContent: '停留 2 小时', inDate: '2024-05-01T10:20:00' }],
      true,
    ],
    ['completed with warnings', 20, [{ warningTypeDes: '偏离路线', warningContent: '偏离 5 公里' }], true],
    ['cancelled with warnings', 30, [{ warningTypeDes: '偏离路线', warningContent: '偏离 5 公里' }], false],
    ['running with an empty list', 10, [], false],
  ])('warning panel: %s', (_name, status, warningList, shown) => {
    const { card } = draw(waybill({ waybillStatus: status, warningList }));
    const panel = within(card).queryByTestId('warning-panel');
    expect(panel !== null).toBe(shown);
    // Narrows the type and skips the rows without a panel; a panel missing by mistake has already
    // failed on the line above.
    if (panel) {
      expect(within(panel).getByText('预警：')).toBeTruthy();
      const w = warningList[0];
      expect(within(panel).getByText(`【${w.warningTypeDes}】 ${w.warningContent}`)).toBeTruthy();
    }
  });
});

describe('latest report of a running waybill', () => {
  // Puts another waybill's entry in front, so a card that took the first entry instead of matching
  // the number would show that address and its distances.
  const at = (json: Record<string, unknown>) => [
    { sysNo: 'OTHER', trackDate: '2024-05-01T07:00:00', address: '别处', currentDistance: 1, estimatedDistance: 2 },
    { sysNo: 'WB1001', ...json },
  ];
  // Each list holds the complete lines of the panel, so a list with one line also proves that no
  // distance line was drawn. The distances are converted without rounding: 800 becomes 0.8km and
  // 1500.5 becomes 1.5005km. An entry without time still shows its distance.
  it.each([
    ['no latest locations at all', undefined, ['无']],
    ["only another waybill's entry", [{ sysNo: 'OTHER', trackDate: '2024-05-01T07:00:00', address: '别处' }], ['无']],
    [
      'both distances',
      at({ trackDate: '2024-05-01T08:30:00', address: '苏州北站', currentDistance: 12345, estimatedDistance: 50000 }),
      ['05月01日 08:30 货物已达苏州北站', '已行驶 12.345km/总里程 50km'],
    ],
    [
      'driven distance only',
      at({ trackDate: '2024-12-09T18:05:00', address: '无锡东', currentDistance: 800 }),
      ['12月09日 18:05 货物已达无锡东', '已行驶 0.8km'],
    ],
    [
      'total distance only',
      at({ trackDate: '2024-12-09T18:05:00', estimatedDistance: 1500.5 }),
      ['12月09日 18:05 货物已达', '总里程 1.5005km'],
    ],
    ['an entry without time', at({ currentDistance: 2000 }), ['无', '已行驶 2km']],
  ])('%s', (_name, latest, lines) => {
    // These entries do not pass through a model reader, so the times are turned into Date objects
    // here. A missing time stays undefined, and so does a missing list.
    const locations = latest?.map((l) => ({ ...l, trackDate: l.trackDate ? new Date(l.trackDate) : undefined }));
    const { card } = draw(waybill({ waybillStatus: 10 }), locations as WaybillLatestLocationModel[] | undefined);
    const panel = within(card).getByTestId('latest-report');
    expect(within(panel).getByText('最近上报：')).toBeTruthy();
    const column = panel.querySelector('.voru-shopper-panel-column') as HTMLElement;
    expect([...column.children].map((c) => c.textContent)).toEqual(lines);
  });
});

describe('package rows', () => {
  // Source 7 stands for a number with no known description, which must give an empty value while
  // the row itself stays.
  it.each([
    [1, 'Lirvo物流app'],
    [2, '车载/App'],
    [7, ''],
  ])('track source %s shows "%s" beside every package line', (source, des) => {
    const { card } = draw(waybill({ waybillStatus: 15, realTrackSource: source }));
    const pkg = within(card).getByTestId('package');
    const rows = [...pkg.querySelectorAll('.voru-shopper-package-row')].map((r) => [
      r.querySelector('.voru-shopper-package-label')?.textContent,
      r.querySelector('.voru-shopper-package-value')?.textContent,
    ]);
    // The contact comes from the package and the driver from the waybill. The dial button inside
    // the contact row holds only an icon and so adds nothing to the row's text.
    expect(rows).toEqual([
      ['发货单号', 'FH-01'],
      ['项目', '园区二期'],
      ['货物', '钢筋 20 吨'],
      ['联系人', '陈工'],
      ['司机', '王师傅 13800000002'],
      ['定位来源', des],
      ['备注', '轻放'],
    ]);
  });

  it('a waybill without packages shows no package rows and absent texts as empty', () => {
    const { card } = draw(
      waybill({ waybillStatus: 15, packageList: [], destinationAreaName: null, destinationContacts: null }),
    );
    expect(within(card).queryByTestId('package')).toBeNull();
    // The exact match proves that nothing follows the colon, neither the word null nor a
    // placeholder.
    expect(within(card).getByText('收货人：')).toBeTruthy();
  });
});

describe('buttons', () => {
  it.each([
    [true, false],
    [false, true],
  ])('with the shared flag %s "开始" and "结束" are disabled: %s, "换车转运" never', (enabled, disabled) => {
    // Both cards are in the document at once, so the lookups below go through each card, and the
    // two numbers show which card a callback came from.
    const waiting = draw(waybill({ waybillStatus: 15, sysNo: 'W-WAIT' }), undefined, enabled);
    const running = draw(waybill({ waybillStatus: 10, sysNo: 'W-RUN' }), undefined, enabled);
    const start = within(waiting.card).getByRole('button', { name: '开始' }) as HTMLButtonElement;
    const end = within(running.card).getByRole('button', { name: '结束' }) as HTMLButtonElement;
    const handOver = within(running.card).getByRole('button', { name: '换车转运' }) as HTMLButtonElement;
    expect([start.disabled, end.disabled, handOver.disabled]).toEqual([disabled, disabled, false]);
    // All three are clicked in both runs; a disabled button must swallow the click, which the
    // empty lists below confirm.
    fireEvent.click(start);
    fireEvent.click(end);
    fireEvent.click(handOver);
    expect(waiting.started.map((w) => w.sysNo)).toEqual(enabled ? ['W-WAIT'] : []);
    expect(running.ended.map((w) => w.sysNo)).toEqual(enabled ? ['W-RUN'] : []);
    expect(running.handedOver.map((w) => w.sysNo)).toEqual(['W-RUN']);
  });

  it('"异常情况上报" of a waybill without number shows "运单编号为空" and opens nothing', async () => {
    // Two spaces are not an empty string, so this passes only if the check treats whitespace as
    // missing too.
    const { card } = draw(waybill({ waybillStatus: 10, sysNo: '  ' }));
    fireEvent.click(within(card).getByText('异常情况上报'));
    await screen.findByText('运单编号为空');
    // Read after the toast has appeared, so the tap has been handled by then and a page would have
    // been seen.
    expect(nav.pages.map((p) => p.route)).toEqual(['app://']);
  });

  it('"异常情况上报" opens the anomaly report with the number', async () => {
    const { card } = draw(waybill({ waybillStatus: 10, sysNo: 'W-RUN' }));
    fireEvent.click(within(card).getByText('异常情况上报'));
    // The page may be opened a little after the click, hence the wait before the argument is read.
    await waitFor(() => expect(nav.top?.route).toBe('app://AnomalyReportPage'));
    expect(nav.top?.argument).toBe('W-RUN');
  });
});

/** The platform's permission service answering one fixed state for every location permission. */

describe('navigation to the destination', () => {
  it('without coordinates it says so and asks for nothing', async () => {
    const permissions = permissionsAnswering('granted');
    PermissionUtil.setHost({ permissions, locationServiceCheck: locationServicesOn });
    // Only the latitude is removed while the longitude keeps its default: one missing coordinate
    // is enough to stop.
    const { card } = draw(waybill({ waybillStatus: 10, destinationLatitude: null }));
    fireEvent.click(within(card).getByText('导航'));
    await screen.findByText('目的地经纬度不存在，请稍后重试');
    // The coordinates have to be checked before the permission, so the driver is not asked for
    // something that could not be used.
    expect(permissions.asked).toEqual([]);
    expect(nav.pages.map((p) => p.route)).toEqual(['app://']);
  });

  it('with the permission granted the navigation starts towards the destination', async () => {
    PermissionUtil.setHost({ permissions: permissionsAnswering('granted'), locationServiceCheck: locationServicesOn });
    const { card } = draw(waybill({ waybillStatus: 10 }));
    fireEvent.click(within(card).getByText('导航'));
    await waitFor(() => expect(nav.top?.route).toBe('app://NaviStandInPage'));
    // Address and coordinates are the defaults of the waybill helper, passed on unchanged.
    expect(nav.top?.argument).toEqual({ destAddress: '星湖街 88 号', destLat: 31.3, destLng: 120.7 });
  });

  it('with the permission refused it shows "授权失败" and starts nothing', async () => {
    const permissions = permissionsAnswering('denied');
    PermissionUtil.setHost({ permissions, locationServiceCheck: locationServicesOn });
    const { card } = draw(waybill({ waybillStatus: 10 }));
    fireEvent.click(within(card).getByText('导航'));
    await screen.findByText('授权失败');
    // Shows that the refusal came from an actual request for the permission and not from an
    // earlier exit.
    expect(permissions.asked).toContain('request:locationWhenInUse');
    expect(nav.pages.map((p) => p.route)).toEqual(['app://']);
  });
});
