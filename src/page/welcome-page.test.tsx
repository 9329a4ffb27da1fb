/*
 * Runs the whole app from its welcome page and checks which page takes over for a missing, a
 * stored and an unreadable login. Each case prepares its login state in a new environment,
 * renders, and reads the page stack through Global.navigatorKey.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { shellTestEnv } from '../app/test-shell';
import { VoruApp } from '../app/voru-app';
import { Global } from '../common/global';
import { PrefKeys } from '../common/pref-keys';
import { UserUtil } from '../common/user-util';
import type { PageStackController } from '../router/page-stack';
import { WELCOME_DELAY_MS } from './welcome-page';

let env: Awaited<ReturnType<typeof shellTestEnv>>;

beforeEach(async () => {
  env = await shellTestEnv();
});

afterEach(async () => {
  // Real timers return first, so that the clean-up does not wait on a stopped clock.
  vi.useRealTimers();
  cleanup();
  await env.dispose();
});

describe('welcome page', () => {
  it.each([
    [false, 'app://LoginPage'],
    [true, 'app://'],
    // an unreadable stored session counts as logged out
    ['corrupt', 'app://LoginPage'],
  ])('logged in %s: after two seconds it is replaced by %s', async (loggedIn, route) => {
    if (loggedIn === true) await UserUtil.saveLoginResult({ accessToken: 'expired-token', cookieName: 'voru_token' });
    if (loggedIn === 'corrupt') await Global.prefs.setString(PrefKeys.loginResult, '{"accessToken":');
    // Must precede the render, so that the page's timeout is created on the fake clock.
    vi.useFakeTimers();
    render(<VoruApp systemBack={false} />);
    for (const text of [
      '物流信息实时查',
      '安心送货无催单!',
      '历史订单清晰记',
      '送货管理更省心!',
      '更多功能，敬请期待!',
      '海量订单，接单自由!',
      '精准定位，智能导航!',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    const nav = Global.navigatorKey.current as PageStackController;
    // Stops at 1999 ms, with the splash still up; the single millisecond after it fires the timer.
    act(() => vi.advanceTimersByTime(WELCOME_DELAY_MS - 1));
    expect(nav.pages.map((p) => p.route)).toEqual(['app://WelcomePage']);
    act(() => vi.advanceTimersByTime(1));
    expect(nav.pages.map((p) => p.route)).toEqual([route]);
  });
});
