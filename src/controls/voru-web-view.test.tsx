import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { shellTestEnv } from '../app/test-shell';
import { UserUtil } from '../common/user-util';
import { WebCookieStore } from '../host/webview/cookie-store';
import { listenScriptChannels } from '../host/webview/script-channel';
import {
  buildLoginCookie,
  COOKIE_HOST_MISSING,
  VoruWebView,
  type VoruWebViewHandle,
  withFreshT,
} from './voru-web-view';

let env: Awaited<ReturnType<typeof shellTestEnv>>;
const LOGIN = { accessToken: 'tok-42', cookieName: 'voru_token', cookieDomain: '127.0.0.1' };

beforeEach(async () => {
  env = await shellTestEnv();
});

afterEach(async () => {
  cleanup();
  for (const c of document.cookie.split('; ').filter(Boolean))
    document.cookie = `${c.split('=')[0]}=; Max-Age=0; Path=/`;
  await env.dispose();
});

describe('login cookie', () => {
  it.each([
    [false, false, undefined, 'none'],
    [true, false, undefined, 'none'],
    [false, true, undefined, 'none'],
    [true, true, undefined, 'missing host'],
    [true, true, '127.0.0.1', 'cookie'],
  ] as const)('addLoginCookie %s, logged in %s, host %s: %s', async (add, loggedIn, host, outcome) => {
    if (loggedIn) await UserUtil.saveLoginResult(LOGIN);
    if (outcome === 'missing host') {
      expect(() => buildLoginCookie(add, host)).toThrow(COOKIE_HOST_MISSING);
    } else if (outcome === 'none') {
      expect(buildLoginCookie(add, host)).toBeUndefined();
    } else {
      expect(buildLoginCookie(add, host)).toEqual({
        name: 'voru_token',
        value: 'tok-42',
        domain: '127.0.0.1',
        path: '/',
      });
    }
  });

  it.each([
    [{ name: 'voru_token', value: 'a b;c', domain: 'localhost', path: '/' }, true, 'voru_token=a%20b%3Bc'],
    [{ name: 'voru_token', value: 'x', domain: 'other.example', path: '/' }, false, ''],
    [{ name: 'evil; Domain=x', value: 'x', domain: 'localhost', path: '/' }, false, ''],
  ])('the browser host stores %o only for its own host', async (cookie, stored, line) => {
    expect(await WebCookieStore.setCookie(cookie)).toBe(stored);
    expect(document.cookie).toBe(line);
  });

  it('is handed to the cookie store when a logged-in view starts', async () => {
    await UserUtil.saveLoginResult(LOGIN);
    render(<VoruWebView url="http://localhost/map" addLoginCookie loginCookieHost="localhost" />);
    await act(async () => undefined);
    expect(document.cookie).toBe('voru_token=tok-42');
  });
});

describe('fresh "t" value', () => {
  it.each([
    ['https://a.example/agreement', 'https://a.example/agreement?t=T1'],
    ['https://a.example/p?x=1', 'https://a.example/p?x=1&t=T1'],
    ['https://a.example/p?t=old&x=1#top', 'https://a.example/p?x=1&t=T1#top'],
  ])('%s becomes %s', (address, expected) => {
    expect(withFreshT(address, 'T1')).toBe(expected);
  });

  it('changes on every call', () => {
    expect(withFreshT('https://a.example/')).not.toBe(withFreshT('https://a.example/'));
  });
});

describe('VoruWebView', () => {
  const loading = () => screen.queryByTestId('common-loading');
  const frame = () => document.querySelector('iframe') as HTMLIFrameElement;

  it('shows loading until a page has finished, once per loadUrl, and loadUrl takes the latest address', async () => {
    const ref = createRef<VoruWebViewHandle>();
    const { rerender } = render(<VoruWebView ref={ref} url="http://localhost/first" />);
    expect(loading()).not.toBeNull();
    expect(frame().getAttribute('src')).toBe('http://localhost/first');
    fireEvent.load(frame());
    expect(loading()).toBeNull();

    rerender(<VoruWebView ref={ref} url="http://localhost/second" />);
    // a new configuration keeps the page until loadUrl is called
    expect(frame().getAttribute('src')).toBe('http://localhost/first');
    act(() => {
      ref.current?.loadUrl();
      ref.current?.loadUrl();
    });
    expect(loading()).not.toBeNull();
    expect(frame().getAttribute('src')).toBe('http://localhost/second');
    fireEvent.load(frame());
    expect(loading()).toBeNull();
  });
});

describe('script channels', () => {
  it("deliver only messages from the iframe's own window and origin", () => {
    const iframe = document.createElement('iframe');
    iframe.src = 'http://localhost/captcha.html';
    document.body.appendChild(iframe);
    const other = document.createElement('iframe');
    document.body.appendChild(other);
    const got: string[] = [];
    const stop = listenScriptChannels(iframe, { captchaInterface: (m) => got.push(m) });
    const post = (data: unknown, origin: string, source: Window | null) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source }));

    post({ voruChannel: 'captchaInterface', message: 'ok-1' }, 'http://localhost', iframe.contentWindow);
    post({ voruChannel: 'captchaInterface', message: 'wrong-origin' }, 'http://evil.example', iframe.contentWindow);
    post({ voruChannel: 'captchaInterface', message: 'wrong-window' }, 'http://localhost', other.contentWindow);
    post({ voruChannel: 'captchaInterface', message: 'no-window' }, 'http://localhost', null);
    post({ voruChannel: 'toString', message: 'unknown channel' }, 'http://localhost', iframe.contentWindow);
    post({ voruChannel: 'captchaInterface', message: 42 }, 'http://localhost', iframe.contentWindow);
    stop();
    post({ voruChannel: 'captchaInterface', message: 'after stop' }, 'http://localhost', iframe.contentWindow);
    expect(got).toEqual(['ok-1']);
  });
});
