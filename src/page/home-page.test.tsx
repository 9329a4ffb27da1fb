import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { shellTestEnv } from '../app/test-shell';
import { Global } from '../common/global';
import { PrefKeys } from '../common/pref-keys';
import { UserUtil } from '../common/user-util';
import { PageStackController } from '../router/page-stack';
import { checkUserCert } from './home-page';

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
