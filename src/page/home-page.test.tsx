import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { shellTestEnv } from '../app/test-shell';
import { VoruApp } from '../app/voru-app';
import { CacheUtil } from '../common/cache-util';
import { Global } from '../common/global';
import { PrefKeys } from '../common/pref-keys';
import { UserUtil } from '../common/user-util';
import { shownDialogs } from '../dialog/test-dialogs';
import { permissionsAnswering } from '../host/permissions/test-permissions';
import type { Reply } from '../http/test-server';
import { LocationWaitUploadCache } from '../manager/location-wait-upload-cache';
import { PageStackController } from '../router/page-stack';
import { Routes } from '../router/routes';
import { CustomerServiceUtil } from '../service/customer-service-util';
import { PermissionUtil } from '../service/permission-util';
import { UpgradeUtil } from '../service/upgrade-util';
import { Log } from '../util/log';
import { checkUserCert, HomePage } from './home-page';
import { fail, ok, startApiServer } from './test-api-server';

const ID = '110101199001011234';
let env: Awaited<ReturnType<typeof shellTestEnv>>;
// one server for the file: the request layer keeps the first base address it was given
let api: Awaited<ReturnType<typeof startApiServer>>;

beforeAll(async () => {
  api = await startApiServer(() => ok(null));
});
afterAll(() => api.close());

beforeEach(async () => {
  env = await shellTestEnv();
});

afterEach(() => {
  env.dispose();
});

describe('the driver check of the home shell', () => {
  it.each([
    ['a driver record keeps the shell and the session', true, ['app://'], true],
    ['no driver record sends the driver to the login page and drops the session', false, ['app://LoginPage'], false],
  ])('%s', async (_, withDetail, routes, loggedIn) => {
    await UserUtil.saveLoginResult({ accessToken: 'tok', cookieName: 'voru_token', cookieDomain: '127.0.0.1' });
    // The second row gets this far with a session but no driver record, which is what sends the
    // driver to the login page.
    if (withDetail) await UserUtil.saveDriverDetail({ driverName: '王建国', phone: '13800138000', idCard: ID });
    const nav = new PageStackController();
    Global.navigatorKey.current = nav;
    void nav.push('app://');
    Log.setDebugEnabled(true);
    // The spy collects the debug output for the search below and keeps it off the console; debug
    // logging is on just for the duration of the check.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    checkUserCert();
    Log.setDebugEnabled(false);
    // the driver record is logged, its identity number masked
    expect(debug.mock.calls.map(String).join('\n')).not.toContain(ID);
    // The login route stands alone in the stack: it has taken the place of the home page rather
    // than being laid over it, so there is no page to go back to.
    expect(nav.pages.map((p) => p.route)).toEqual(routes);
    expect(UserUtil.isLogin()).toBe(loggedIn);
    // the session is removed without waiting for the storage
    await waitFor(() => expect(env.prefs.backend.stored()[PrefKeys.loginResult] !== undefined).toBe(loggedIn));
    expect(env.prefs.backend.stored()[PrefKeys.driverDetail] !== undefined).toBe(loggedIn);
  });
});

describe('the home shell with a cached configuration', () => {
  it('opens whole when trackInterval, locationInterval and locationDistance are no whole numbers', async () => {
    const server = api;
    server.setApi(() => ok(null));
    try {
      await UserUtil.saveLoginResult({ accessToken: 'tok', cookieName: 'voru_token' });
      await UserUtil.saveDriverDetail({ driverName: '王建国', phone: '13800138000' });
      await CacheUtil.cacheConfig({ trackInterval: '600.0', locationInterval: '', locationDistance: '-1' });
      PermissionUtil.setHost({ permissions: permissionsAnswering('denied') });
      await LocationWaitUploadCache.instance.appendLocation({
        errorCode: 0,
        callbackTime: '2024-05-01 08:00:00',
        latitude: 30.5,
        longitude: 104.25,
        waybillSysNo: 'W1',
        sysType: 0,
      });
      render(<VoruApp initialRoute={Routes.home} systemBack={false} />);
      // the notification request, the first keep-alive guidance and the first upload all come; the
      // shell's pages load on demand, which a loaded machine slows down
      const loaded = { timeout: 5000 };
      await waitFor(() => expect(shownDialogs('开启通知')).toHaveLength(1), loaded);
      // the guidance waits its turn behind the notification request (the mine tab has a row of its name)
      expect(shownDialogs('定位优化')).toEqual([]);
      fireEvent.click(within(shownDialogs('开启通知')[0]).getByText('去开启'));
      await waitFor(() => expect(shownDialogs('定位优化')).toHaveLength(1), loaded);
      await waitFor(() => expect(server.posts('api/voru/v1/waybill/trackSave')).toHaveLength(1), loaded);
    } finally {
      cleanup();
    }
  });
});

describe('the opening steps of the home shell', () => {
  const VERSION = 'api/voru/v1/applicationVersion/lastVersion';
  const SWITCH = 'api/ifs/v1/basis/switch/queryBasisSwitchConfig';
  // Read when the request arrives, not when the handler is set, so a test can replace the answer
  // after this group's beforeEach has run.
  let switchReply: () => Reply;

  beforeEach(async () => {
    api.setApi((path) => {
      if (path === VERSION) return ok({ updateType: 0, version: '1.0.0', config: { trackInterval: '120' } });
      if (path === SWITCH) return switchReply();
      return ok(null);
    });
    // Requests recorded by earlier tests would otherwise be included in the counts below.
    api.seen.length = 0;
    // dialogs an earlier test opened outside any component
    act(() => Dialog.clear());
    // the tabs' own lists load against this server too; their failures are not what is tested here
    vi.spyOn(console, 'error').mockImplementation(() => {});
    switchReply = () => ok({ switchStatus: 1 });
    PermissionUtil.setHost({ permissions: permissionsAnswering('granted') });
    await Global.prefs.setBool(PrefKeys.keepAliveDialogShowed, true);
    // Only the session is stored here. Each test adds the driver record itself, or leaves it out
    // to be sent to the login page.
    await UserUtil.saveLoginResult({ accessToken: 'tok', cookieName: 'voru_token', cookieDomain: '127.0.0.1' });
    Global.navigatorKey.current = new PageStackController();
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so an interval created on the fake clock is
    // cleared by the matching fake clearInterval.
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const requests = (path: string) => api.posts(path).length;

  /**
   * Resolves once every call the spy has seen so far has finished, inside `act`: the requests they
   * sent have been answered and what they drew is drawn. The shell makes these calls synchronously
   * where it starts them (the upgrade check from its timer, the switch as it opens), so a call not
   * made by then has sent no request.
   */
  const settled = (spy: { mock: { results: { value: unknown }[] } }) =>
    act(async () => {
      await Promise.allSettled(spy.mock.results.map((r) => r.value));
    });

  it('checks for an upgrade at once and every 30 minutes, caches the configuration, and stops when the shell closes', async () => {
    // only the periodic timers run on the test's clock; polls below use vitest's own timers
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await UserUtil.saveDriverDetail({ driverName: '王建国', phone: '13800138000' });
    const checks = vi.spyOn(UpgradeUtil, '_check');
    const shell = render(<HomePage />);
    await expect.poll(() => requests(VERSION)).toBe(1);
    await expect.poll(() => CacheUtil.getConfig()?.trackInterval).toBe('120');
    // the timer's callbacks run within the advance: a check due by then has been started
    vi.advanceTimersByTime(29 * 60 * 1000);
    await settled(checks);
    expect(requests(VERSION)).toBe(1);
    vi.advanceTimersByTime(60 * 1000);
    await expect.poll(() => requests(VERSION)).toBe(2);
    shell.unmount();
    vi.advanceTimersByTime(60 * 60 * 1000);
    await settled(checks);
    expect(requests(VERSION)).toBe(2);
  });

  it.each<[string, string, () => Reply, boolean]>([
    ['on', 'shows', () => ok({ switchStatus: 1 }), true],
    ['off', 'stays away', () => ok({ switchStatus: 0 }), false],
    ['failed', 'stays away', () => fail('服务器开小差了'), false],
  ])('the customer-service switch %s: the floating button %s', async (_name, _told, reply, shown) => {
    switchReply = reply;
    await UserUtil.saveDriverDetail({ driverName: '王建国', phone: '13800138000' });
    const switches = vi.spyOn(CustomerServiceUtil, 'isCustomerServiceEnabled');
    render(<HomePage />);
    await waitFor(() => expect(requests(SWITCH)).toBe(1));
    if (shown) expect(await screen.findByText('我的客服')).toBeTruthy();
    else {
      // the shell takes the answer as the switch's call ends: the button would be drawn by then
      await settled(switches);
      expect(screen.queryByText('我的客服')).toBeNull();
    }
  });

  it('a driver sent to the login page starts nothing else', async () => {
    const nav = Global.navigatorKey.current as PageStackController;
    const started = [vi.spyOn(UpgradeUtil, '_check'), vi.spyOn(CustomerServiceUtil, 'isCustomerServiceEnabled')];
    render(<HomePage />);
    await waitFor(() => expect(nav.pages.map((p) => p.route)).toEqual(['app://LoginPage']));
    // the shell's opening has run to its end: whatever it started has then been answered
    for (const spy of started) await settled(spy);
    expect([requests(VERSION), requests(SWITCH)]).toEqual([0, 0]);
    expect(shownDialogs()).toEqual([]);
  });
});

describe('the hidden tabs of the home shell', () => {
  const MALL = 'api/voru/v3/waybill/mainPageInfo';
  const HISTORY = 'api/voru/v1/waybill/historyPageList';
  const VERSION = 'api/voru/v1/applicationVersion/lastVersion';
  // earlier tests' shells may still have requests on the way: this test's carry a token of its own
  const TOKEN = 'hidden-tabs-token';
  const asked = (path: string) => api.seen.filter((r) => r.url === `/${path}` && r.headers.voru_token === TOKEN).length;
  let releaseMall: () => void;

  beforeEach(async () => {
    const mallHeld = new Promise<void>((resolve) => (releaseMall = resolve));
    api.setApi(async (path) => {
      if (path === MALL) await mallHeld;
      return ok(null);
    });
    api.seen.length = 0;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    PermissionUtil.setHost({ permissions: permissionsAnswering('granted') });
    await Global.prefs.setBool(PrefKeys.keepAliveDialogShowed, true);
    await UserUtil.saveLoginResult({ accessToken: TOKEN, cookieName: 'voru_token', cookieDomain: '127.0.0.1' });
    await UserUtil.saveDriverDetail({ driverName: '王建国', phone: '13800138000' });
    Global.navigatorKey.current = new PageStackController();
  });
  afterEach(() => {
    releaseMall();
    cleanup();
    vi.restoreAllMocks();
  });

  it.each([
    ['wait for the first mall answer', false],
    ['are built at once when the driver picks one', true],
  ])('%s', async (_, pick) => {
    render(<HomePage />);
    // the opening has run: a tab built with the shell would have asked for its first page by now
    await expect.poll(() => asked(VERSION)).toBe(1);
    expect(asked(MALL)).toBe(1);
    expect(asked(HISTORY)).toBe(0);
    // the tab panels are there all along, for the tab bar that names them
    expect(screen.getAllByRole('tabpanel', { hidden: true })).toHaveLength(3);
    if (pick) fireEvent.click(screen.getByRole('tab', { name: '历史' }));
    else releaseMall();
    // the history's own first page and the refresh it makes as it is first shown
    await expect.poll(() => asked(HISTORY)).toBe(2);
  });
});
