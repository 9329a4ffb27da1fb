import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { shellTestEnv } from '../app/test-shell';
import { CacheUtil } from '../common/cache-util';
import { Global } from '../common/global';
import { PrefKeys } from '../common/pref-keys';
import { UserUtil } from '../common/user-util';
import { permissionsAnswering } from '../host/permissions/test-permissions';
import type { Reply } from '../http/test-server';
import { PageStackController } from '../router/page-stack';
import { PermissionUtil } from '../service/permission-util';
import { checkUserCert, HomePage } from './home-page';
import { fail, ok, startApiServer } from './test-api-server';

let env: Awaited<ReturnType<typeof shellTestEnv>>;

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
    if (withDetail) await UserUtil.saveDriverDetail({ driverName: '王建国', phone: '13800138000' });
    const nav = new PageStackController();
    Global.navigatorKey.current = nav;
    void nav.push('app://');
    checkUserCert();
    expect(nav.pages.map((p) => p.route)).toEqual(routes);
    expect(UserUtil.isLogin()).toBe(loggedIn);
    // the session is removed without waiting for the storage
    await waitFor(() => expect(env.prefs.backend.stored()[PrefKeys.loginResult] !== undefined).toBe(loggedIn));
    expect(env.prefs.backend.stored()[PrefKeys.driverDetail] !== undefined).toBe(loggedIn);
  });
});

describe('the opening steps of the home shell', () => {
  const VERSION = 'api/voru/v1/applicationVersion/lastVersion';
  const SWITCH = 'api/ifs/v1/basis/switch/queryBasisSwitchConfig';
  let api: Awaited<ReturnType<typeof startApiServer>>;
  let switchReply: () => Reply;

  beforeAll(async () => {
    api = await startApiServer((path) => {
      if (path === VERSION) return ok({ updateType: 0, version: '1.0.0', config: { trackInterval: '120' } });
      if (path === SWITCH) return switchReply();
      return ok(null);
    });
  });
  afterAll(() => api.close());

  beforeEach(async () => {
    api.seen.length = 0;
    // the tabs' own lists load against this server too; their failures are not what is tested here
    vi.spyOn(console, 'error').mockImplementation(() => {});
    switchReply = () => ok({ switchStatus: 1 });
    PermissionUtil.setHost({ permissions: permissionsAnswering('granted') });
    await Global.prefs.setBool(PrefKeys.keepAliveDialogShowed, true);
    await UserUtil.saveLoginResult({ accessToken: 'tok', cookieName: 'voru_token', cookieDomain: '127.0.0.1' });
    Global.navigatorKey.current = new PageStackController();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const requests = (path: string) => api.posts(path).length;

  it('checks for an upgrade at once and every 30 minutes, caches the configuration, and stops when the shell closes', async () => {
    // only the periodic timers run on the test's clock; polls below use vitest's own timers
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await UserUtil.saveDriverDetail({ driverName: '王建国', phone: '13800138000' });
    const shell = render(<HomePage />);
    await expect.poll(() => requests(VERSION)).toBe(1);
    await expect.poll(() => CacheUtil.getConfig()?.trackInterval).toBe('120');
    vi.advanceTimersByTime(29 * 60 * 1000);
    await new Promise((r) => setTimeout(r, 200));
    expect(requests(VERSION)).toBe(1);
    vi.advanceTimersByTime(60 * 1000);
    await expect.poll(() => requests(VERSION)).toBe(2);
    shell.unmount();
    vi.advanceTimersByTime(60 * 60 * 1000);
    await new Promise((r) => setTimeout(r, 200));
    expect(requests(VERSION)).toBe(2);
  });

  it.each<[string, () => Reply, boolean]>([
    ['on', () => ok({ switchStatus: 1 }), true],
    ['off', () => ok({ switchStatus: 0 }), false],
    ['failed', () => fail('服务器开小差了'), false],
  ])('the customer-service switch %s: the floating button %s', async (_name, reply, shown) => {
    switchReply = reply;
    await UserUtil.saveDriverDetail({ driverName: '王建国', phone: '13800138000' });
    render(<HomePage />);
    await waitFor(() => expect(requests(SWITCH)).toBe(1));
    if (shown) expect(await screen.findByText('我的客服')).toBeTruthy();
    else {
      await new Promise((r) => setTimeout(r, 200));
      expect(screen.queryByText('我的客服')).toBeNull();
    }
  });

  it('a driver sent to the login page starts nothing else', async () => {
    const nav = Global.navigatorKey.current as PageStackController;
    render(<HomePage />);
    await waitFor(() => expect(nav.pages.map((p) => p.route)).toEqual(['app://LoginPage']));
    await new Promise((r) => setTimeout(r, 300));
    expect([requests(VERSION), requests(SWITCH)]).toEqual([0, 0]);
    expect(document.querySelectorAll('.adm-dialog')).toHaveLength(0);
  });
});
