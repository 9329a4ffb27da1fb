import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { F } from '../common/flavor';
import { Global } from '../common/global';
import { PrefKeys } from '../common/pref-keys';
import { UserUtil } from '../common/user-util';
import { LoginExpiry } from '../http/login-expiry';
import { LogFileCache } from '../manager/log-file-cache';
import type { PageStackController } from '../router/page-stack';
import { createApp } from './createApp';
import { shellTestEnv } from './test-shell';
import { VoruApp } from './voru-app';
import { wireApp } from './wiring';

let env: Awaited<ReturnType<typeof shellTestEnv>>;

beforeEach(async () => {
  env = await shellTestEnv();
  document.body.innerHTML = '<div id="root"></div>';
});

afterEach(async () => {
  cleanup();
  LoginExpiry.setHandler(undefined);
  LoginExpiry.handled = false;
  await env.dispose();
});

describe('start-up', () => {
  it('without a flavor shows no page and logs the failure', async () => {
    (F as { currentFlavor?: unknown }).currentFlavor = undefined;
    await createApp();
    expect(document.getElementById('root')?.childElementCount).toBe(0);
    await LogFileCache.instance.flush();
    expect((await LogFileCache.instance.readAll()).some((l) => l.includes('打包未传入Flavor'))).toBe(true);
  });

  it('the expired-login reaction clears the session and leaves the login page alone, once until the next login', async () => {
    await UserUtil.saveLoginResult({ accessToken: 'tok', cookieName: 'voru_token' });
    await Global.prefs.setString(PrefKeys.appConfig, '{}');
    render(<VoruApp initialRoute="http://localhost/a" systemBack={false} />);
    const nav = Global.navigatorKey.current as PageStackController;
    act(() => void nav.push('http://localhost/b'));
    wireApp();
    act(() => {
      LoginExpiry.react();
      LoginExpiry.react();
    });
    expect(nav.pages.map((p) => p.route)).toEqual(['app://LoginPage']);
    await waitFor(() => expect(UserUtil.isLogin()).toBe(false));
    expect(Global.prefs.getString(PrefKeys.appConfig)).toBe('{}');
    act(() => void nav.push('http://localhost/c'));
    act(() => LoginExpiry.react());
    expect(nav.pages.map((p) => p.route)).toEqual(['app://LoginPage', 'http://localhost/c']);
    expect((await screen.findAllByText('标题')).length).toBeGreaterThan(0);
  });
});
