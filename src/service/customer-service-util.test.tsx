/*
 * Runs `CustomerServiceUtil` against a local API server that is started once and answers from
 * `routes`, a table the tests fill with one reply function per path. The router works on a bare
 * page stack controller without a view, so an opened chat shows up as a stack entry and no page is
 * built. Console spies collect the log lines, which matter here because the chat address contains
 * personal data. Setup before each test renews the reply table, the recorded requests, the stack
 * and the spies.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { F, Flavor } from '../common/flavor';
import { Global } from '../common/global';
import { tempPrefs } from '../common/test-prefs';
import type { Reply } from '../http/test-server';
import type { UserDetailModel } from '../model';
import { fail, ok, startApiServer } from '../page/test-api-server';
import { PageStackController } from '../router/page-stack';
import { Log } from '../util/log';
import { CUSTOMER_SERVICE_TITLE, CustomerServiceUtil } from './customer-service-util';

/**
 * The paths serve twice: as keys of the reply table and to pick out the recorded requests.
 */
const SWITCH = 'api/ifs/v1/basis/switch/queryBasisSwitchConfig';
const USER = 'api/basic/v1/authUser/getUserDetail';
const INLET = 'api/qid/v1/wofeng/getInletWireInfo';

let api: Awaited<ReturnType<typeof startApiServer>>;
/**
 * Replies are functions, so they are made when the request arrives. The server's callback reads
 * this variable on each request, which is why a new table can be assigned before each test.
 */
let routes: Record<string, () => Reply>;
let nav: PageStackController;
let prefs: Awaited<ReturnType<typeof tempPrefs>>;
type ConsoleSpy = { mock: { calls: unknown[][] } };
let debug: ConsoleSpy;
let errors: ConsoleSpy;

/**
 * The unknown application sits between two known ones, so the expected 采购商/供应商 shows both that the
 * order is kept and that a dropped entry leaves no empty part between slashes.
 */
const detail: UserDetailModel = {
  applications: [{ key: 'purchaser' }, { key: 'unknown-app' }, { key: 'supplier' }],
  profile: { displayName: '王建国', sysNo: 'U100001', organizationName: '沪上物流' },
};

beforeAll(async () => {
  // A path without an entry gets a failure reply, so a request the test did not plan for ends as
  // an error instead of hanging.
  api = await startApiServer((path) => routes[path]?.() ?? fail('没有这个接口', 404));
});
afterAll(() => api.close());

beforeEach(async () => {
  F.currentFlavor = Flavor.DEV;
  prefs = await tempPrefs();
  routes = {};
  // Emptied in place, because the array belongs to the server object and keeps collecting there.
  api.seen.length = 0;
  nav = new PageStackController();
  // A first page on the stack lets "nothing opened" be checked as exactly this one entry.
  void nav.push('app://');
  // The tests pass null as context, so the router finds its stack through this key.
  Global.navigatorKey.current = nav;
  Log.setDebugEnabled(true);
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The spies, the debug switch and the navigator key are global state and are put back, so that
// nothing carries over to the next test.
afterEach(() => {
  vi.restoreAllMocks();
  Log.setDebugEnabled(false);
  Global.navigatorKey.current = undefined;
  prefs.dispose();
});

const lines = (spy: ConsoleSpy) => spy.mock.calls.map(([line]) => String(line));

describe('isCustomerServiceEnabled', () => {
  // Only the number 1 turns the service on. A missing status and a missing record both end as
  // `undefined === 1`, which is false without any error.
  it.each<[string, () => Reply, boolean]>([
    ['status 1 is on', () => ok({ switchStatus: 1 }), true],
    ['status 0 is off', () => ok({ switchStatus: 0 }), false],
    ['an absent status is off', () => ok({}), false],
    ['no record is off', () => ok(null), false],
  ])('%s', async (_name, reply, enabled) => {
    routes[SWITCH] = reply;
    expect(await CustomerServiceUtil.isCustomerServiceEnabled()).toBe(enabled);
    expect(api.posts(SWITCH)).toEqual([{ switchType: 1 }]);
  });

  // These cases also demand a log line. The text `'1'` would be off by comparison alone, so the
  // line shows that the malformed record was refused as an error and not just read as "not 1".
  it.each<[string, () => Reply]>([
    ['a failed request', () => fail('服务器开小差了')],
    ['a malformed record', () => ok({ switchStatus: '1' })],
    ['a server error', () => ({ status: 502, text: 'bad gateway' })],
  ])('%s counts as off, with its log line', async (_name, reply) => {
    routes[SWITCH] = reply;
    expect(await CustomerServiceUtil.isCustomerServiceEnabled()).toBe(false);
    // Only the start of the line is compared, since the rest depends on the failure.
    expect(lines(errors).some((l) => l.startsWith('[voru] 获取客服开关异常: '))).toBe(true);
  });
});

describe('getQiDianServiceParams', () => {
  // Expectations are partial, so a row names just the fields it is about. In the third row `mall`
  // has no role word, which leaves `tradeType` empty rather than showing the raw key.
  it.each<[string, UserDetailModel, Record<string, unknown>]>([
    [
      'roles in the order of the applications, unknown ones left out',
      detail,
      { name: '王建国', code: 'U100001', organizationName: '沪上物流', tradeType: '采购商/供应商' },
    ],
    [
      'every role word',
      { applications: [{ key: 'operation' }, { key: 'supply-chain' }, { key: 'supplier' }] },
      { tradeType: '运营商/赊销系统/供应商' },
    ],
    [
      'no listed application and no profile',
      { applications: [{ key: 'mall' }] },
      { name: '', code: '', tradeType: '' },
    ],
    ['a profile without a name', { profile: { sysNo: 'U2' } }, { name: '', code: 'U2', organizationName: '' }],
  ])('%s', (_name, user, expected) => {
    const params = CustomerServiceUtil.getQiDianServiceParams(user);
    expect(params).toMatchObject({ ...expected, visitorFlag: true });
    expect(params.url).toBe(F.buildEnv.chatClientUrl);
    expect(params.url).toMatch(/\/im_client\/\?web_plugin_id=\d+$/);
  });
});

describe('openCustomerServicePage', () => {
  // The query holds the user's name in percent-encoded form and the user's code, which is what
  // must stay out of the log.
  const chat = 'http://127.0.0.1:9/pages/chat.html?name=%E7%8E%8B%E5%BB%BA%E5%9B%BD&code=U100001';

  it('asks with the user and opens the chat at its address in the page titled "在线客服"; the log line has no query', async () => {
    routes[USER] = () => ok(detail);
    routes[INLET] = () => ok({ url: chat });
    await CustomerServiceUtil.openCustomerServicePage(null);
    // The whole list is compared, so this also shows that the chat address was asked for once.
    expect(api.posts(INLET)).toEqual([
      {
        name: '王建国',
        code: 'U100001',
        organizationName: '沪上物流',
        tradeType: '采购商/供应商',
        url: F.buildEnv.chatClientUrl,
        visitorFlag: true,
      },
    ]);
    // The page gets the full address with its query; just the logged copy below is shortened.
    expect(nav.top).toMatchObject({ route: chat, argument: { title: CUSTOMER_SERVICE_TITLE } });
    const logged = lines(debug).filter((l) => l.includes('客服信息：'));
    expect(logged).toEqual(['[voru] 客服信息：{"url":"http://127.0.0.1:9/pages/chat.html"}']);
  });

  it('a second tap while the first is on its way opens one page', async () => {
    // The calls start in the same turn. The second finds the first still pending and gets its
    // promise, so one push follows and the stack holds the first page and the chat.
    routes[USER] = () => ok(detail);
    routes[INLET] = () => ok({ url: chat });
    await Promise.all([
      CustomerServiceUtil.openCustomerServicePage(null),
      CustomerServiceUtil.openCustomerServicePage(null),
    ]);
    expect(nav.pages.map((p) => p.route)).toEqual(['app://', chat]);
  });

  it.each<[string, () => Reply]>([
    ['no answer', () => ok(null)],
    ['an answer without address', () => ok({})],
    ['a blank address', () => ok({ url: '  ' })],
    ['an internal route', () => ok({ url: 'app://DebugPage' })],
    ['a script address', () => ok({ url: 'javascript:alert(1)' })],
    ['a failed request', () => fail('客服地址不正确')],
  ])('%s opens nothing', async (_name, inlet) => {
    routes[USER] = () => ok(detail);
    routes[INLET] = inlet;
    await CustomerServiceUtil.openCustomerServicePage(null);
    // The opening promise settles after the decision to push, so the stack can be checked without
    // further waiting.
    expect(nav.pages.map((p) => p.route)).toEqual(['app://']);
  });

  // Without a user there are no parameters to send, so the flow has to end before the chat
  // request, whether the user is null or the request failed.
  it.each<[string, () => Reply]>([
    ['no user', () => ok(null)],
    ['a failed user request', () => fail('登录信息无效')],
  ])('%s: no chat request and nothing opened', async (_name, user) => {
    routes[USER] = user;
    await CustomerServiceUtil.openCustomerServicePage(null);
    expect(api.posts(INLET)).toEqual([]);
    expect(nav.pages.map((p) => p.route)).toEqual(['app://']);
  });
});
