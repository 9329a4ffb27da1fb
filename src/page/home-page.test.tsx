import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { shellTestEnv } from '../app/test-shell';
import { VoruApp } from '../app/voru-app';
import { CacheUtil } from '../common/cache-util';
import { Global } from '../common/global';
import { PrefKeys } from '../common/pref-keys';
import { UserUtil } from '../common/user-util';
import { permissionsAnswering } from '../host/permissions/test-permissions';
import { LocationWaitUploadCache } from '../manager/location-wait-upload-cache';
import { PageStackController } from '../router/page-stack';
import { Routes } from '../router/routes';
import { PermissionUtil } from '../service/permission-util';
import { Log } from '../util/log';
import { checkUserCert } from './home-page';
import { ok, startApiServer } from './test-api-server';

const ID = '110101199001011234';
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
    if (withDetail) await UserUtil.saveDriverDetail({ driverName: '王建国', phone: '13800138000', idCard: ID });
    const nav = new PageStackController();
    Global.navigatorKey.current = nav;
    void nav.push('app://');
    Log.setDebugEnabled(true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    checkUserCert();
    Log.setDebugEnabled(false);
    // the driver record is logged, its identity number masked
    expect(debug.mock.calls.map(String).join('\n')).not.toContain(ID);
    expect(nav.pages.map((p) => p.route)).toEqual(routes);
    expect(UserUtil.isLogin()).toBe(loggedIn);
    // the session is removed without waiting for the storage
    await waitFor(() => expect(env.prefs.backend.stored()[PrefKeys.loginResult] !== undefined).toBe(loggedIn));
    expect(env.prefs.backend.stored()[PrefKeys.driverDetail] !== undefined).toBe(loggedIn);
  });
});

describe('the home shell with a cached configuration', () => {
  it('opens whole when trackInterval, locationInterval and locationDistance are no whole numbers', async () => {
    const server = await startApiServer(() => ok(null));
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
      await waitFor(() => expect(screen.getByText('开启通知')).toBeTruthy(), loaded);
      await waitFor(() => expect(screen.getByText('定位优化')).toBeTruthy(), loaded);
      await waitFor(() => expect(server.posts('api/voru/v1/waybill/trackSave')).toHaveLength(1), loaded);
    } finally {
      cleanup();
      await server.close();
    }
  });
});
