import { App } from '@capacitor/app';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Dialog, Toast } from 'antd-mobile';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { wireApp } from '../../app/wiring';
import { CacheUtil } from '../../common/cache-util';
import { F, Flavor } from '../../common/flavor';
import { Global } from '../../common/global';
import { tempPrefs } from '../../common/test-prefs';
import { UserUtil } from '../../common/user-util';
import { locationServicesOn, permissionsAnswering } from '../../host/permissions/test-permissions';
import { resetDocumentVisibility, setDocumentVisible } from '../../host/test-visibility';
import { Request } from '../../http/request';
import { crossOrigin, type Reply, type SeenRequest, startTestServer, type TestServer } from '../../http/test-server';
import { AmapLocation } from '../../manager/amap-location';
import { LocationCollector } from '../../manager/location-collector';
import { LogFileCache } from '../../manager/log-file-cache';
import { errorLogEntries, tempHost } from '../../manager/test-files';
import { StandingPhoneSdk } from '../../manager/test-standing-phone';
import { queryClient } from '../../query/client';
import { PageStackController } from '../../router/page-stack';
import { PageStackView } from '../../router/page-stack-view';
import { PermissionUtil } from '../../service/permission-util';
import { UMUtil } from '../../util/um-util';
import { WayBillPage } from './way-bill-page';

const MALL = '/api/voru/v3/waybill/mainPageInfo';
const FREIGHT = '/api/lpt/v1/driver/logisticsWaybill/mainPageInfo';
const LATEST = '/api/voru/v1/waybill/batchLatestLocation';
const START = '/api/voru/v1/waybill/startTransport';
const TRACK = '/api/voru/v1/waybill/trackSave';
const VEHICLES = '/api/voru/v1/driver/listVehicle';
const LOG = '/api/voru/v1/common/log';

/** A reply the test lets go when it chooses, to see what the page sends meanwhile. */
interface Gate {
  wait: Promise<void>;
  open(): void;
}
function gate(): Gate {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

const ok = (data: unknown): Reply => ({ json: { code: 200, data, message: 'ok' } });

let server: TestServer;
let routes: Record<string, (req: SeenRequest) => Reply | Promise<Reply>>;
let host: ReturnType<typeof tempHost>;
let prefs: Awaited<ReturnType<typeof tempPrefs>>;
let nav: PageStackController;

beforeAll(async () => {
  AmapLocation.useSdk(new StandingPhoneSdk({ latitude: 31.23, longitude: 121.47, address: '上海市浦东新区' }));
  server = await startTestServer();
  server.handle(crossOrigin((req) => (routes[req.url] ?? (() => ok(null)))(req)));
  process.env.VITE_VORU_SANDBOX_URL = server.url;
  F.currentFlavor = Flavor.DEV;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterAll(async () => {
  await server.close();
});

const refusing = permissionsAnswering('denied');
const granting = permissionsAnswering('granted');

beforeEach(async () => {
  wireApp();
  host = tempHost();
  prefs = await tempPrefs();
  Request.init();
  await UserUtil.saveLoginResult({ accessToken: 'test-token', cookieName: 'voru_token' });
  await UserUtil.saveDriverDetail({ driverName: '王师傅', phone: '13800000002' });
  server.seen.length = 0;
  routes = { [LATEST]: () => ok([]) };
  nav = new PageStackController();
  void nav.push('app://');
  Global.navigatorKey.current = nav;
  // tracking is not what these tests are about: the collector is told, but may not start
  PermissionUtil.setHost({ permissions: refusing, locationServiceCheck: locationServicesOn });
  const collector = LocationCollector.instance;
  await collector.destroy();
  collector.waybillList = [];
  collector.plateNumber = undefined;
});

afterEach(async () => {
  Toast.clear();
  Dialog.clear();
  cleanup();
  // closed dialogs and toasts stay in the document until their animation ends, which jsdom never runs
  document.body.innerHTML = '';
  Global.navigatorKey.current = undefined;
  await LocationCollector.instance.destroy();
  await LogFileCache.instance.flush();
  prefs.dispose();
  host.dispose();
});

const sent = (path: string) => server.seen.filter((r) => r.method === 'POST' && r.url === path);
const bodyOf = (r: SeenRequest) => JSON.parse(r.body.toString('utf8')) as Record<string, unknown>;

function mallWaybill(sysNo: string, waybillStatus: number, own = true, extra: Record<string, unknown> = {}) {
  return { sysNo, waybillStatus, own, destinationAreaName: `${sysNo}的工地`, ...extra };
}

function mainPage(plateNumber: string | null, waybillList: unknown[], vehicleStatus = 2) {
  return { plateNumber, vehicleStatus, waybillList };
}

function renderPage(index = 0) {
  const view = render(<WayBillPage index={index} />);
  return {
    ...view,
    redraw: (i: number) => view.rerender(<WayBillPage index={i} />),
    /** The driver leaves the tab and comes back. */
    comeBack() {
      this.redraw(1);
      this.redraw(0);
    },
  };
}

describe('load order', () => {
  it("the first display asks for the mall list without a plate and only then for the freight list of the answer's plate", async () => {
    const mallAnswer = gate();
    routes[MALL] = async () => {
      await mallAnswer.wait;
      return ok(mainPage('沪A12345', [mallWaybill('M1', 15)]));
    };
    routes[FREIGHT] = () => ok([{ sysNo: 'F1', waybillStatus: 1, orderCode: 'LO-1' }]);
    renderPage();
    await waitFor(() => expect(sent(MALL)).toHaveLength(1));
    expect(bodyOf(sent(MALL)[0])).toEqual({ plateNumber: null });
    expect(sent(FREIGHT)).toHaveLength(0);
    mallAnswer.open();
    await waitFor(() => expect(sent(FREIGHT)).toHaveLength(1));
    expect(bodyOf(sent(FREIGHT)[0])).toEqual({ plateNumber: '沪A12345' });
    expect(sent(MALL)).toHaveLength(1);
    await screen.findByText('运单号：M1');
    expect(screen.getByTestId('plate').textContent).toBe('沪A12345');
    expect(screen.getByText('运输中')).toBeTruthy();
    expect(screen.getByText('王师傅 13800000002')).toBeTruthy();
    await waitFor(() => expect(LocationCollector.instance.waybillList).toEqual(['freight-order-F1']));
    expect(LocationCollector.instance.plateNumber).toBe('沪A12345');
  });

  it('coming back to the tab with a known plate sends both requests at once; another tab sends nothing', async () => {
    routes[MALL] = () => ok(mainPage('沪A12345', []));
    routes[FREIGHT] = () => ok([]);
    const page = renderPage();
    await waitFor(() => expect(sent(FREIGHT)).toHaveLength(1));
    server.seen.length = 0;
    page.redraw(1);
    page.redraw(2);
    expect(sent(MALL)).toHaveLength(0);
    const held = gate();
    routes[MALL] = async () => {
      await held.wait;
      return ok(mainPage('沪A12345', []));
    };
    routes[FREIGHT] = async () => {
      await held.wait;
      return ok([]);
    };
    page.redraw(0);
    await waitFor(() => expect([sent(MALL).length, sent(FREIGHT).length]).toEqual([1, 1]));
    expect(sent(MALL).concat(sent(FREIGHT)).map(bodyOf)).toEqual([
      { plateNumber: '沪A12345' },
      { plateNumber: '沪A12345' },
    ]);
    held.open();
  });

  it("the collector is told the driver's own running mall waybills and the freight ones in transport", async () => {
    LocationCollector.instance.waybillList = ['OLD', 'freight-order-OLD'];
    routes[MALL] = () =>
      ok(
        mainPage('沪A12345', [
          mallWaybill('A', 10),
          mallWaybill('B', 10, false),
          mallWaybill('C', 15),
          mallWaybill('D', 20),
        ]),
      );
    routes[FREIGHT] = () =>
      ok([
        { sysNo: 'F1', waybillStatus: 1 },
        { sysNo: 'F0', waybillStatus: 0 },
        { sysNo: 'F2', waybillStatus: 2 },
      ]);
    renderPage();
    await waitFor(() => expect(LocationCollector.instance.waybillList).toEqual(['A', 'freight-order-F1']));
  });

  it("a failed mall load shows the server's message, keeps the list and tells the collector nothing", async () => {
    routes[MALL] = () => ok(mainPage('沪A12345', [mallWaybill('A', 10)]));
    routes[FREIGHT] = () => ok([]);
    routes[VEHICLES] = () => ok([{ plateNumber: '沪A12345', defaultPlate: true }]);
    const page = renderPage();
    await screen.findByText('运单号：A');
    await waitFor(() => expect(LocationCollector.instance.waybillList).toEqual(['A']));
    routes[MALL] = () => ({ json: { code: 500, data: null, message: '服务繁忙，请稍后重试' } });
    page.comeBack();
    await screen.findByText('服务繁忙，请稍后重试');
    expect(screen.getByText('运单号：A')).toBeTruthy();
    expect(LocationCollector.instance.waybillList).toEqual(['A']);
    // the vehicle is still the driver's: the next load asks for it again
    server.seen.length = 0;
    page.comeBack();
    await waitFor(() => expect(sent(MALL)).toHaveLength(1));
    expect(bodyOf(sent(MALL)[0])).toEqual({ plateNumber: '沪A12345' });
  });

  it('an empty mall answer clears the plate, hides the switch and shows the empty view; the next load asks without plate', async () => {
    routes[MALL] = () => ok(null);
    routes[FREIGHT] = () => ok([]);
    const page = renderPage();
    await waitFor(() => expect(sent(MALL)).toHaveLength(1));
    await waitFor(() => expect(screen.getAllByText('暂无运输任务')).toHaveLength(2));
    expect(screen.getByTestId('plate').textContent).toBe('');
    expect(screen.queryByText('切换车辆')).toBeNull();
    page.comeBack();
    await waitFor(() => expect(sent(MALL)).toHaveLength(2));
    expect(bodyOf(sent(MALL)[1])).toEqual({ plateNumber: null });
    expect(sent(FREIGHT)).toHaveLength(0);
  });
});

describe('pages over the home shell', () => {
  // what a closing page might set off a little later is brought forward on a clock of the test's own
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  /** Lets half a second pass at once (well inside the requests' time limits), then waits until no list is loading. */
  const settle = async () => {
    await act(() => vi.advanceTimersByTimeAsync(500));
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
  };
  const homeShell = () =>
    render(
      <PageStackView
        controller={nav}
        buildPage={(route) => (route === 'app://' ? <WayBillPage index={0} /> : <div>{route}</div>)}
      />,
    );
  const overAndBack = async () => {
    act(() => void nav.push('app://WaybillDetailPage', 'M1'));
    await screen.findByText('app://WaybillDetailPage');
    act(() => void nav.pop());
  };
  const chooseVehicle = async (plate: string) => {
    fireEvent.click(screen.getByText('切换车辆'));
    await waitFor(() => expect(nav.top?.route).toBe('app://VehicleSelectPage'));
    act(() => void nav.pop(plate));
  };
  const listOf = (plate: string) => [mallWaybill(`${plate.slice(1)}-1`, 15), mallWaybill(`${plate.slice(1)}-2`, 15)];
  const byPlate = (req: SeenRequest) => {
    const plate = String(bodyOf(req).plateNumber ?? '沪A12345');
    return ok(mainPage(plate, listOf(plate)));
  };

  it('a pushed page reloads nothing; closing it reloads each list once and restarts the poll once', async () => {
    routes[MALL] = () => ok(mainPage('沪A12345', [mallWaybill('M1', 10)]));
    routes[FREIGHT] = () => ok([]);
    homeShell();
    await waitFor(() => expect([sent(FREIGHT).length, sent(LATEST).length]).toEqual([1, 1]));
    const counts = () => [sent(MALL).length, sent(FREIGHT).length, sent(LATEST).length];
    server.seen.length = 0;
    act(() => void nav.push('app://WaybillDetailPage', 'M1'));
    await screen.findByText('app://WaybillDetailPage');
    await settle();
    expect(counts()).toEqual([0, 0, 0]);
    act(() => void nav.pop());
    await waitFor(() => expect(counts()).toEqual([1, 1, 1]));
    await settle();
    expect(counts()).toEqual([1, 1, 1]);
  });

  it('closing the vehicle choice with a plate reloads once, for the chosen plate', async () => {
    routes[MALL] = byPlate;
    routes[FREIGHT] = () => ok([]);
    homeShell();
    await waitFor(() => expect(sent(FREIGHT)).toHaveLength(1));
    await screen.findByText('切换车辆');
    server.seen.length = 0;
    await chooseVehicle('沪B99999');
    await waitFor(() => expect(sent(FREIGHT)).toHaveLength(1));
    await settle();
    expect(sent(MALL).concat(sent(FREIGHT)).map(bodyOf)).toEqual([
      { plateNumber: '沪B99999' },
      { plateNumber: '沪B99999' },
    ]);
  });

  it.each<{ by: string; result: unknown; reloads: number }>([
    { by: '"取消"', result: false, reloads: 0 },
    { by: 'the back action', result: undefined, reloads: 0 },
    { by: 'a reported change', result: true, reloads: 1 },
  ])('换车转运 closed by $by reloads each list $reloads times', async ({ result, reloads }) => {
    routes[MALL] = () => ok(mainPage('沪A12345', [mallWaybill('M1', 10)]));
    routes[FREIGHT] = () => ok([]);
    homeShell();
    await waitFor(() => expect(sent(FREIGHT)).toHaveLength(1));
    fireEvent.click(await screen.findByRole('button', { name: '换车转运' }));
    await waitFor(() => expect(nav.top?.route).toBe('app://ChangeVehiclePage'));
    expect(nav.top?.argument).toBe('M1');
    await settle();
    server.seen.length = 0;
    act(() => void nav.pop(result));
    await settle();
    expect([sent(MALL).length, sent(FREIGHT).length]).toEqual([reloads, reloads]);
  });

  it('an answer for the vehicle before 切换车辆 that lands after it changes nothing', async () => {
    let held: Gate | undefined;
    routes[MALL] = async (req) => {
      if (held && bodyOf(req).plateNumber === '沪A12345') await held.wait;
      return byPlate(req);
    };
    routes[FREIGHT] = () => ok([]);
    homeShell();
    await screen.findByText('运单号：A12345-1');
    // a reload for 沪A12345 is still on its way when the driver picks another vehicle
    held = gate();
    await overAndBack();
    await waitFor(() => expect(sent(MALL)).toHaveLength(2));
    await chooseVehicle('沪B99999');
    await screen.findByText('运单号：B99999-1');
    held.open();
    await settle();
    expect(screen.getByTestId('plate').textContent).toBe('沪B99999');
    expect(screen.queryByText('运单号：A12345-1')).toBeNull();
    expect(LocationCollector.instance.plateNumber).toBe('沪B99999');
    server.seen.length = 0;
    await overAndBack();
    await waitFor(() => expect(sent(MALL)).toHaveLength(1));
    expect(bodyOf(sent(MALL)[0])).toEqual({ plateNumber: '沪B99999' });
  });

  it("the chosen vehicle's list starts at its top; a reload of the same vehicle keeps the place", async () => {
    routes[MALL] = byPlate;
    routes[FREIGHT] = () => ok([]);
    homeShell();
    await screen.findByText('运单号：A12345-1');
    const list = document.querySelector('.voru-waybill-refresh') as HTMLElement;
    list.scrollTop = 300;
    await overAndBack();
    await settle();
    expect(list.scrollTop).toBe(300);
    await chooseVehicle('沪B99999');
    await screen.findByText('运单号：B99999-1');
    expect(list.scrollTop).toBe(0);
  });
});

describe('latest-location poll', () => {
  // the poll's own timer only: the requests, React and the toasts keep real time
  afterEach(() => {
    vi.useRealTimers();
  });

  it('each answer with a running waybill polls at once and then at the upload pace; one without stops it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await CacheUtil.cacheConfig({ trackInterval: '5' });
    routes[MALL] = () =>
      ok(mainPage('沪A12345', [mallWaybill('A', 10), mallWaybill('B', 10, false), mallWaybill('C', 15)]));
    routes[FREIGHT] = () => ok([]);
    routes[LATEST] = () =>
      ok([
        {
          sysNo: 'A',
          trackDate: '2024-05-01T08:30:00',
          address: '苏州北站',
          currentDistance: 12345,
          estimatedDistance: 50000,
        },
      ]);
    const page = renderPage();
    await vi.waitFor(() => expect(sent(LATEST)).toHaveLength(1));
    expect(bodyOf(sent(LATEST)[0])).toEqual({ waybillSysNoList: ['A', 'B'], trackSource: 1 });
    await vi.waitFor(() => expect(screen.getByText('05月01日 08:30 货物已达苏州北站')).toBeTruthy());
    expect(screen.getByText('已行驶 12.345km/总里程 50km')).toBeTruthy();
    act(() => vi.advanceTimersByTime(5000));
    await vi.waitFor(() => expect(sent(LATEST)).toHaveLength(2));

    // a new answer starts over, at once
    page.comeBack();
    await vi.waitFor(() => expect(sent(LATEST)).toHaveLength(3));
    expect(vi.getTimerCount()).toBe(1);

    routes[MALL] = () => ok(mainPage('沪A12345', [mallWaybill('C', 15)]));
    page.comeBack();
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(0));
    expect(screen.queryByText('运单号：A')).toBeNull();
    expect(sent(LATEST)).toHaveLength(3);
  });

  it('a foreign running waybill alone starts the poll but is not tracked', async () => {
    routes[MALL] = () => ok(mainPage('沪A12345', [mallWaybill('B', 10, false)]));
    routes[FREIGHT] = () => ok([]);
    routes[LATEST] = () => ok([]);
    renderPage();
    await waitFor(() => expect(sent(LATEST)).toHaveLength(1));
    await waitFor(() => expect(sent(FREIGHT)).toHaveLength(1));
    expect(LocationCollector.instance.waybillList).toEqual([]);
  });
});

describe('帮助', () => {
  it.each<[string, string, string | undefined]>([
    ['an https address', 'https://help.lirvo.example/driver.html', 'https://help.lirvo.example/driver.html'],
    [
      'an http address, with spaces around',
      ' http://127.0.0.1:8787/pages/help.html ',
      'http://127.0.0.1:8787/pages/help.html',
    ],
    ['a route of the app', 'app://DebugPage', undefined],
    ['another scheme', 'javascript:alert(1)', undefined],
    ['a relative address', 'pages/help.html', undefined],
  ])('%s (%j) opens in the web page titled 帮助 only when it is a web address', async (_name, helpPage, opened) => {
    await CacheUtil.cacheConfig({ helpPage });
    routes[MALL] = () => ok(mainPage('沪A12345', []));
    routes[FREIGHT] = () => ok([]);
    renderPage();
    await waitFor(() => expect(sent(FREIGHT)).toHaveLength(1));
    const before = nav.top;
    fireEvent.click(screen.getByText('帮助'));
    if (opened === undefined) {
      // a page is pushed within the tap: none was
      expect(nav.top).toBe(before);
      // nor later: once a web address is tapped next, its page is the only one over the first
      const web = 'https://help.lirvo.example/driver.html';
      await act(() => CacheUtil.cacheConfig({ helpPage: web }));
      fireEvent.click(screen.getByText('帮助'));
      await waitFor(() => expect(nav.top?.route).toBe(web));
      expect(nav.pages.map((p) => p.route)).toEqual([before?.route, web]);
    } else {
      await waitFor(() => expect(nav.top?.route).toBe(opened));
      expect(nav.top?.argument).toEqual({ title: '帮助' });
    }
  });
});

describe('帮助 arriving late', () => {
  it('shows once the version check caches the configuration after the first draw', async () => {
    routes[MALL] = () => ok(mainPage('沪A12345', []));
    routes[FREIGHT] = () => ok([]);
    renderPage();
    await waitFor(() => expect(sent(FREIGHT)).toHaveLength(1));
    expect(screen.queryByText('帮助')).toBeNull();
    await act(() => CacheUtil.cacheConfig({ helpPage: 'https://help.lirvo.example/driver.html' }));
    expect(screen.getByText('帮助')).toBeTruthy();
  });
});

describe('latest-location failures', () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => void unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });
  const errorLines = () => vi.mocked(console.error).mock.calls.map((c) => String(c[0]));

  it.each<[string, Reply, string]>([
    ['an HTTP 500', { status: 500, text: 'down' }, '[voru] 获取最新定位失败：服务器异常，请稍后重试！'],
    [
      'a truncated answer',
      { text: '{"code":200,"data":[{"sysNo":"A","addr', headers: { 'content-type': 'application/json' } },
      '[voru] 获取最新定位失败：解析响应数据异常',
    ],
    [
      'an expired login',
      { json: { code: 401, data: null, message: '登录已过期，请重新登录' } },
      '[voru] 获取最新定位失败：登录已过期，请重新登录',
    ],
  ])('%s: a console line, no error-log entry and no rejection left unhandled', async (_name, reply, line) => {
    routes[MALL] = () => ok(mainPage('沪A12345', [mallWaybill('A', 10, false)]));
    routes[FREIGHT] = () => ok([]);
    routes[LATEST] = () => reply;
    renderPage();
    await waitFor(() => expect(errorLines()).toContain(line));
    // an unhandled rejection is reported once the task that left it has ended
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unhandled).toEqual([]);
    expect(await errorLogEntries()).toEqual([]);
  });

  it('an answer the app cannot read goes to the error log, handled', async () => {
    routes[MALL] = () => ok(mainPage('沪A12345', [mallWaybill('A', 10, false)]));
    routes[FREIGHT] = () => ok([]);
    routes[LATEST] = () => ok([{ sysNo: 7 }]);
    renderPage();
    await waitFor(async () => expect(await errorLogEntries()).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(unhandled).toEqual([]);
  });
});

describe('vehicle choice', () => {
  it.each([
    ['a chosen plate', '沪B99999', '沪B99999'],
    ['no choice', '沪A12345', undefined],
  ])('%s: both lists load for %s', async (_name, plate, chosen) => {
    routes[MALL] = (req) => ok(mainPage(String(bodyOf(req).plateNumber ?? '沪A12345'), []));
    routes[FREIGHT] = () => ok([]);
    renderPage();
    await waitFor(() => expect(sent(FREIGHT)).toHaveLength(1));
    fireEvent.click(await screen.findByText('切换车辆'));
    await waitFor(() => expect(nav.top?.route).toBe('app://VehicleSelectPage'));
    expect(nav.top?.argument).toBe('沪A12345');
    server.seen.length = 0;
    act(() => {
      nav.pop(chosen);
    });
    await waitFor(() => expect([sent(MALL).length, sent(FREIGHT).length]).toEqual([1, 1]));
    expect(sent(MALL).concat(sent(FREIGHT)).map(bodyOf)).toEqual([{ plateNumber: plate }, { plateNumber: plate }]);
    expect(LocationCollector.instance.plateNumber).toBe(plate);
  });
});

describe('start and end from the cards', () => {
  beforeEach(() => {
    PermissionUtil.setHost({ permissions: granting, locationServiceCheck: locationServicesOn });
    routes[FREIGHT] = () => ok([]);
    routes[TRACK] = () => ok(null);
  });

  it('while a start is under way no card starts or ends anything; once accepted the mall list follows', async () => {
    let started = false;
    routes[MALL] = () => ok(mainPage('沪A12345', [mallWaybill('M1', started ? 10 : 15), mallWaybill('M2', 10)]));
    const held = gate();
    routes[START] = async () => {
      await held.wait;
      started = true;
      return ok(null);
    };
    renderPage();
    fireEvent.click(await screen.findByRole('button', { name: '开始' }));
    await screen.findByText('确定开始到【M1的工地】的运单吗？');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(sent(START)).toHaveLength(1));
    // the keep-alive guidance may open over the page once tracking starts: its buttons are still there
    const main = () => screen.getAllByRole('button', { name: /^(开始|结束)$/, hidden: true }) as HTMLButtonElement[];
    expect(main().map((b) => [b.textContent, b.disabled])).toEqual([
      ['开始', true],
      ['结束', true],
    ]);
    expect((screen.getByRole('button', { name: '换车转运', hidden: true }) as HTMLButtonElement).disabled).toBe(false);
    const mallLoads = sent(MALL).length;
    held.open();
    // the list is loaded again only once the start point is stored and tracking has taken the waybill up
    await waitFor(() => expect(sent(MALL)).toHaveLength(mallLoads + 1));
    expect(LocationCollector.instance.waybillList).toContain('M1');
    await waitFor(() => expect(main().map((b) => b.textContent)).toEqual(['结束', '结束']));
    expect(main().every((b) => !b.disabled)).toBe(true);
  });
});

describe('a vehicle the driver no longer has', () => {
  let vehicles: string[];
  beforeEach(() => {
    vehicles = ['沪A12345', '沪B99999'];
    const refused = (plate: string): Reply => ({ json: { code: 404, data: null, message: `车辆不存在: ${plate}` } });
    routes[VEHICLES] = () => ok(vehicles.map((plateNumber) => ({ plateNumber })));
    routes[MALL] = (req) => {
      const asked = bodyOf(req).plateNumber as string | null;
      const plate = asked ?? vehicles[0];
      if (plate === undefined) return ok(null);
      return vehicles.includes(plate) ? ok(mainPage(plate, [mallWaybill(`${plate}的单`, 15)])) : refused(plate);
    };
    routes[FREIGHT] = (req) => {
      const plate = String(bodyOf(req).plateNumber);
      return vehicles.includes(plate) ? ok([]) : refused(plate);
    };
  });

  it.each<[string, string[], string]>([
    ['another vehicle left', ['沪B99999'], '沪B99999'],
    ['none left', [], ''],
  ])("%s: the page turns to the server's choice instead of asking again", async (_name, left, shown) => {
    const page = renderPage();
    await screen.findByText('运单号：沪A12345的单');
    // deleted on the vehicle page
    vehicles = left;
    server.seen.length = 0;
    page.comeBack();
    await waitFor(() => expect(screen.getByTestId('plate').textContent).toBe(shown));
    expect(sent(MALL).map(bodyOf)).toEqual([{ plateNumber: '沪A12345' }, { plateNumber: null }]);
    expect(screen.queryByText('运单号：沪A12345的单')).toBeNull();
    expect(screen.queryByText('切换车辆') !== null).toBe(shown !== '');

    server.seen.length = 0;
    page.comeBack();
    await waitFor(() => expect(sent(MALL)).toHaveLength(1));
    expect(bodyOf(sent(MALL)[0])).toEqual({ plateNumber: shown === '' ? null : shown });
  });
});

describe('application lifecycle', () => {
  afterEach(resetDocumentVisibility);

  it('leaving uploads the error log; coming back reloads both lists and uploads again', async () => {
    routes[MALL] = () => ok(mainPage('沪A12345', []));
    routes[FREIGHT] = () => ok([]);
    routes[LOG] = () => ok(null);
    renderPage();
    await waitFor(() => expect(sent(FREIGHT)).toHaveLength(1));
    // the host's lifecycle source is loaded once the page observes it
    await App.getState();
    UMUtil.reportException('离开前的异常', 'stack-1');
    await LogFileCache.instance.flush();
    setDocumentVisible(false);
    await waitFor(() => expect(sent(LOG)).toHaveLength(1));
    expect(sent(LOG)[0].body.toString('utf8')).toContain('离开前的异常');
    expect(sent(MALL)).toHaveLength(1);
    UMUtil.reportException('回来前的异常', 'stack-2');
    await LogFileCache.instance.flush();
    setDocumentVisible(true);
    await waitFor(() => expect([sent(MALL).length, sent(FREIGHT).length, sent(LOG).length]).toEqual([2, 2, 2]));
    expect(bodyOf(sent(MALL)[1])).toEqual({ plateNumber: '沪A12345' });
    expect(sent(LOG)[1].body.toString('utf8')).toContain('回来前的异常');
  });
});

describe('page shell', () => {
  it('the tab bar switches between the lists and a card tap opens the detail of its kind', async () => {
    routes[MALL] = () => ok(mainPage('沪A12345', [mallWaybill('M1', 20)]));
    routes[FREIGHT] = () => ok([]);
    render(<WayBillPage index={0} />);
    fireEvent.click(await screen.findByText('运单号：M1'));
    await waitFor(() => expect(nav.top?.route).toBe('app://WaybillDetailPage'));
    expect(nav.top?.argument).toBe('M1');
    expect(screen.getByTestId('freight-tab').style.display).toBe('none');
    fireEvent.click(screen.getByText('货运运单'));
    expect(screen.getByTestId('mall-tab').style.display).toBe('none');
    expect(within(screen.getByTestId('freight-tab')).getByText('暂无运输任务')).toBeTruthy();
  });
});
