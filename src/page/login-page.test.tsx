/*
 * Drives the login page through its real fields and buttons against a local API server, with a
 * page stack around it. Tests replace the server's answers, open the page, act on it and then look
 * at the message shown, the requests received and the routes on the stack. The server is started
 * once for the whole file, while its answers, its request list and the shell environment are
 * renewed before each test. Together the cases follow a login from the input checks through the
 * login request to the driver detail that picks the next page.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { PageErrorBoundary } from '../app/page-error-boundary';
import { shellTestEnv } from '../app/test-shell';
import { Env, F, Flavor } from '../common/flavor';
import { UserUtil } from '../common/user-util';
import { countDownText } from '../controls/count-down-button';
import { Request } from '../http/request';
import { PageStackController } from '../router/page-stack';
import { PageStackView } from '../router/page-stack-view';
import { AGREE_LABEL, agreementMissingText, LoginPage } from './login-page';
import { type ApiHandler, fail, ok, startApiServer } from './test-api-server';

const LOGIN = { accessToken: 'tok-login-1', cookieName: 'voru_token', cookieDomain: '127.0.0.1' };
const DRIVER = { driverName: '王建国', phone: '13800138000' };

let server: Awaited<ReturnType<typeof startApiServer>>;
let env: Awaited<ReturnType<typeof shellTestEnv>>;

/**
 * Overrides win over the default answers and are called anew for each request. Paths that are not
 * listed succeed with null, so side requests of the page do not fail a test.
 */
function api(overrides: Record<string, () => ReturnType<ApiHandler>> = {}): ApiHandler {
  return (path) => {
    if (overrides[path]) return overrides[path]();
    if (path === 'api/ifs/v2/sso/loginCarrierBySmsCode') return ok(LOGIN);
    if (path === 'api/voru/v1/driver/detail') return ok(DRIVER);
    return ok(null);
  };
}

beforeAll(async () => {
  server = await startApiServer(api());
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  env = await shellTestEnv();
  // Empties the list in place, so that requests of an earlier test are not counted in this one.
  server.seen.length = 0;
  server.setApi(api());
});

afterEach(() => {
  // Unmounts the page before the environment it runs in is taken away.
  cleanup();
  env.dispose();
});

/** The login page as the only page, as after an expired login; other routes show their name. */
function openLogin() {
  // The route is pushed before rendering, so the view has a page from its first render. The
  // controller is returned because tests read the stack from it.
  const nav = new PageStackController();
  void nav.push('app://LoginPage');
  render(
    <PageStackView
      controller={nav}
      wrapper={PageErrorBoundary}
      buildPage={(route) => (route === 'app://LoginPage' ? <LoginPage /> : <div>{`page ${route}`}</div>)}
    />,
  );
  return nav;
}

const phoneField = () => screen.getByPlaceholderText('请输入您的手机号') as HTMLInputElement;
const codeField = () => screen.getByPlaceholderText('请输入短信验证码') as HTMLInputElement;
const codeButton = () => screen.getByText(countDownText(0));
const agreeBox = () => screen.getByRole('checkbox', { name: AGREE_LABEL }) as HTMLInputElement;
const loginRequests = () => server.posts('api/ifs/v2/sso/loginCarrierBySmsCode');

describe('login input checks', () => {
  // The checks run in the order phone, code, agreement, and the first that fails gives the
  // message. The first row lacks all three and gets the phone message; two spaces count as no
  // number; "138" passes the phone check, so a missing code is reported next.
  it.each([
    ['', '', false, '请输入手机号'],
    ['  ', '1234', true, '请输入手机号'],
    ['138', '', false, '请输入短信验证码'],
    ['13800138000', '123456', false, 'agreement'],
  ])('phone %j, code %j, agreed %s: only the %s message, nothing sent', async (phone, code, agreed, expected) => {
    // The table is built while tests are collected, before beforeEach has run. The row therefore
    // holds a marker, and the text with the flavor's title is made here.
    const message = expected === 'agreement' ? agreementMissingText() : expected;
    openLogin();
    fireEvent.change(phoneField(), { target: { value: phone } });
    fireEvent.change(codeField(), { target: { value: code } });
    if (agreed) fireEvent.click(agreeBox());
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // An empty list proves that the check stopped the login before any request left the page.
    expect(loginRequests()).toEqual([]);
  });

  it('asks for the flavor title in the consent message and the agreement link', () => {
    openLogin();
    expect(agreementMissingText()).toBe(`请先阅读并同意《${F.title}服务协议》、《隐私政策》`);
    expect(screen.getByText(`《${F.title}服务协议》`)).toBeTruthy();
  });

  it('keeps digits only, the number at most 11 of them', () => {
    openLogin();
    // Filtering comes before cutting: the digits are 13800138000999, 14 of them, and the first 11
    // remain. Cutting the raw text to 11 characters first would leave only nine digits.
    fireEvent.change(phoneField(), { target: { value: '138a0013 8000999' } });
    fireEvent.change(codeField(), { target: { value: '12-34 56' } });
    expect(phoneField().value).toBe('13800138000');
    expect(codeField().value).toBe('123456');
  });

  // Ten digits are too few and eleven are enough, so the button opens up exactly at a full number.
  it.each([
    ['1380013800', true],
    ['13800138000', false],
    ['', true],
  ])('the code button with %j is blocked: %s', (phone, blocked) => {
    openLogin();
    fireEvent.change(phoneField(), { target: { value: phone } });
    // Compared as text, so a free button must state "false"; a missing attribute would fail.
    expect(codeButton().getAttribute('aria-disabled')).toBe(String(blocked));
  });

  it('the agreement texts toggle the box, the links open their pages instead', () => {
    const nav = openLogin();
    const box = agreeBox();
    fireEvent.click(screen.getByText('我已阅读并同意'));
    expect(box.checked).toBe(true);
    fireEvent.click(screen.getByText('，未注册的手机号将自动完成账号注册'));
    expect(box.checked).toBe(false);
    // Each pass opens one page on top of the login page and pops it again, so the second link
    // starts from the same stack as the first.
    for (const [link, url, title] of [
      [`《${F.title}服务协议》`, F.buildEnv.agreementUrl, `${F.title}服务协议`],
      ['《隐私政策》', F.buildEnv.privacyUrl, '隐私政策'],
    ]) {
      act(() => fireEvent.click(screen.getByRole('link', { name: link })));
      expect(nav.top?.route.startsWith(url)).toBe(true);
      // Either separator is accepted, since the configured address may already carry a query. The
      // dot asks for at least one character after "t=".
      expect(nav.top?.route.slice(url.length)).toMatch(/^[?&]t=./);
      expect(nav.top?.argument).toEqual({ title });
      act(() => void nav.pop());
    }
    expect(box.checked).toBe(false);
  });
});

describe('logging in', () => {
  // Returns right after the click, while the requests are still under way, so callers have to wait
  // for a page or a message.
  async function login(nav: PageStackController) {
    fireEvent.change(phoneField(), { target: { value: '13800138000' } });
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(agreeBox());
    fireEvent.click(screen.getByRole('button', { name: '登录' }));
    return nav;
  }

  it.each([
    ['with a driver record: the home shell', ok(DRIVER), 'app://'],
    ['without one: the registration page', ok(null), 'app://CertificationPage'],
  ])('%s replaces the login page', async (_, detail, route) => {
    server.setApi(api({ 'api/voru/v1/driver/detail': () => detail }));
    // Starts as true so that the check further down can tell that a successful login sets it back
    // to false.
    Request.loginExpiredHandled = true;
    const nav = openLogin();
    await login(nav);
    await screen.findByText(`page ${route}`);
    // The whole stack is compared: the login page must be gone, not merely covered, or going back
    // would lead to it again.
    expect(nav.pages.map((p) => p.route)).toEqual([route]);
    expect(loginRequests()).toEqual([{ userName: '13800138000', smsCode: '123456' }]);
    expect(UserUtil.getLoginResult()?.accessToken).toBe(LOGIN.accessToken);
    // the driver detail request already carried the new session
    const detailRequest = server.seen.find((r) => r.method === 'POST' && r.url === '/api/voru/v1/driver/detail');
    expect(detailRequest?.headers.voru_token).toBe(LOGIN.accessToken);
    expect(Request.loginExpiredHandled).toBe(false);
    // Waits because the record may be stored after the new page is already visible. Without a
    // record the value has to be undefined.
    await waitFor(() =>
      expect(UserUtil.getDriverDetail()?.driverName).toBe(route === 'app://' ? DRIVER.driverName : undefined),
    );
  });

  // The three rows fail at different stages: the request is refused, it succeeds without a token,
  // or the login works and the driver detail fails. The last one shows that a token alone does not
  // complete a login.
  it.each([
    [
      'the login is refused',
      { 'api/ifs/v2/sso/loginCarrierBySmsCode': () => fail('验证码错误', 400) },
      '登录失败: 验证码错误',
    ],
    [
      'the login result has no token',
      { 'api/ifs/v2/sso/loginCarrierBySmsCode': () => ok({ cookieName: 'voru_token' }) },
      '登录失败: 登录结果数据为空',
    ],
    [
      'the driver detail fails',
      { 'api/voru/v1/driver/detail': () => fail('服务器开小差了') },
      '登录失败: 服务器开小差了',
    ],
  ])('when %s the page stays with both texts', async (_, overrides, message) => {
    server.setApi(api(overrides));
    Request.loginExpiredHandled = true;
    const nav = openLogin();
    await login(nav);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(nav.pages.map((p) => p.route)).toEqual(['app://LoginPage']);
    // The typed values stay, so the driver can try again without entering them anew.
    expect(phoneField().value).toBe('13800138000');
    expect(codeField().value).toBe('123456');
    // A failed login must leave the flag as it was; only the successful path above resets it.
    expect(Request.loginExpiredHandled).toBe(true);
  });
});

describe('test entry', () => {
  it.each([
    [Flavor.DEV, true],
    [Flavor.GA, false],
  ])('%s shows "测试页面": %s', (flavor, shown) => {
    F.currentFlavor = flavor;
    // Checks the row itself: the entry is expected to be hidden exactly when the flavor runs in
    // the ga environment.
    expect(F.buildEnv.env === Env.ga).toBe(!shown);
    openLogin();
    expect(screen.queryByText('测试页面') !== null).toBe(shown);
    // The flavor is shared state, so the value set for this row is put back to DEV.
    F.currentFlavor = Flavor.DEV;
  });

  it('opens the debug page on top of the login page', async () => {
    const nav = openLogin();
    act(() => fireEvent.click(screen.getByText('测试页面')));
    // Here the login page stays underneath, unlike after a login, where it is replaced.
    expect(nav.pages.map((p) => p.route)).toEqual(['app://LoginPage', 'app://DebugPage']);
  });
});
