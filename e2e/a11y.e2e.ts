/*
 * Starts one built app with its sandbox and swaps phones on top of it: `context`, `page` and
 * `pageErrors` are module variables that the helpers read at call time, so a new phone takes
 * effect everywhere at once. The first test walks SCREENS in array order, each `reach` starting
 * where the one before ended, and judges the collected violations after the walk. The login tests
 * open phones of their own and compare positions in the reading order or the order of Tab stops.
 * The last test changes the version the sandbox offers and puts it back, since that setting
 * outlives the phone.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  type A11yViolation,
  type AxHidden,
  type AxStop,
  readingOrder,
  seriousViolations,
  smallTargets,
} from './support/a11y';
import { type AppUnderTest, startAppUnderTest } from './support/app-under-test';
import { DRIVER_POSITION, newDriverPage, PHONE_CONTEXT } from './support/chromium';
import { dismissDialogs, logIn, OUT, sandboxControl, shot } from './support/driver';

/**
 * The built client for a driver who uses a screen reader, a keyboard or a switch control, in Chromium
 * against the sandbox: every main screen through axe-core, the login read through Chromium's
 * accessibility tree, dialogs that are modal to assistive technology too, and the first entry's
 * dialogs one at a time.
 */

const DRIVER = '13800138000';
/**
 * Start of the request path that the load-error screen makes fail; the waybill number is appended,
 * so the fault names a single waybill.
 */
const FREIGHT_DETAIL = 'api/lpt/v1/driver/logisticsWaybill/waybillDetail/';
/**
 * Must equal the delay the splash passes to setTimeout, because the hook in the welcome screen
 * recognises the timer by this number alone. With another delay the splash would move on while it
 * is being read.
 */
const WELCOME_DELAY_MS = 2000;

let app: AppUnderTest;
let base: string;
/**
 * Undefined until the first phone is opened, hence the `?.` before each close.
 */
let context: BrowserContext | undefined;
let page: Page;
let pageErrors: string[] = [];

beforeAll(async () => {
  app = await startAppUnderTest();
  base = app.url;
  // With `recursive`, a folder left from an earlier run is accepted; a plain mkdir would throw on
  // it.
  mkdirSync(OUT, { recursive: true });
}, 240_000);

afterAll(async () => {
  // `app` is still undefined when the start failed; the optional call keeps a second error from
  // covering the first.
  await app?.close();
});

afterEach(() => {
  // An uncaught exception in the page fails the test even if its own expectations held. The array
  // belongs to the phone opened last.
  expect(pageErrors).toEqual([]);
});

/** A fresh phone with nothing stored, at the app's address. */
async function openPhone(): Promise<void> {
  await context?.close();
  // Assigns the module variables. The parentheses are needed because a statement that begins with
  // a brace is parsed as a block.
  ({ context, page, pageErrors } = await newDriverPage(app.browser));
  await page.goto(base);
}

const route = (name: string) => page.locator(`[data-route="${name}"]`);
/**
 * Resolved at each use: after a push or a back the same expression means another page, the one
 * that then stands last in the document.
 */
const top = () => page.locator('[data-route]').last();
const login = () => route('app://LoginPage');
const home = () => route('app://');
const shown = (selector: string) => page.locator(selector).filter({ visible: true });

/** Opens a page over the others as a tester does from the console; its result is not awaited. */
async function push(target: string, argument?: string): Promise<void> {
  await page.evaluate(
    ([r, a]) => {
      // The braces and `void` matter: evaluate waits for a promise that the callback returns, so
      // returning the result of push would hold the test until that promise settles.
      void (globalThis as unknown as { voruRouter: { push(r: string, a?: string): unknown } }).voruRouter.push(r, a);
    },
    [target, argument] as const,
  );
  // As the push is not awaited, the appearance of the page is the sign that it took effect.
  await route(target).waitFor();
}

/** The system back action, once the history has caught up with the pages the app opened. */
async function back(): Promise<void> {
  const count = await page.locator('[data-route]').count();
  // The first page has depth 0, so with three pages open the depth must read 2. Going back before
  // the app has added its entry would pop an older one.
  await page.waitForFunction((pages) => (history.state?.voruDepth ?? 0) === pages - 1, count);
  await page.goBack();
  await expect.poll(() => page.locator('[data-route]').count()).toBe(count - 1);
}

/** A tap on the home shell, which its guidance dialogs (they open when they choose) do not swallow. */
async function tap(target: Locator): Promise<void> {
  // The loop ends by return or by throw. A dialog that opens between the dismissal and the click
  // makes the click time out after 3 seconds, and the next round clears it. The fifth failure is
  // rethrown, so a target that is really missing still reports Playwright's own error.
  for (let attempt = 1; ; attempt++) {
    await dismissDialogs(page);
    try {
      await target.click({ timeout: 3000 });
      return;
    } catch (e) {
      if (attempt === 5) throw e;
    }
  }
}

/**
 * `hasText` matches part of a text. A label contained in another tab's label would match both, and
 * Playwright refuses to click an ambiguous locator.
 */
const tab = (label: string) => tap(home().locator('.voru-tab-bar-item').filter({ hasText: label }));
/**
 * `scope` tells apart the tab strips of the home shell: "货运运单" is picked both in the waybill list
 * and in the history.
 */
const innerTab = (scope: string, label: string) =>
  tap(home().locator(`${scope} .adm-tabs-tab`).filter({ hasText: label }));

/** A freight waybill of the main list that waits to be started. */
async function waitingFreightNo(): Promise<string> {
  await tab('主页');
  await innerTab('.voru-waybill-tabs', '货运运单');
  const card = home().locator('.voru-freight-card').filter({ hasText: '开始派车' }).first();
  // getAttribute waits for the card, so without a matching waybill the test stops here with a
  // timeout.
  return (await card.getAttribute('data-sys-no'))!;
}

/**
 * Finds a card by the button it offers. `exact` keeps a longer button name that contains the same
 * characters from matching.
 */
async function mallNo(button: '开始' | '结束'): Promise<string> {
  await tab('主页');
  await innerTab('.voru-waybill-tabs', '商城运单');
  const card = home()
    .locator('.voru-shopper-card')
    .filter({ has: page.getByRole('button', { name: button, exact: true }) })
    .first();
  return (await card.getAttribute('data-sys-no'))!;
}

/** Once pages have slid in, dialogs faded in, sheets slid up and toasts gone. */
async function settled(): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.voru-page-enter') === null);
  // The options are the third parameter; `undefined` fills the argument slot. Given second, they
  // would be handed to the page function and the 8-second limit would be lost.
  await page.waitForFunction(() => document.querySelector('.adm-toast-main') === null, undefined, { timeout: 8000 });
  // The waits above end when an element leaves the document. Fading dialogs and sliding sheets are
  // not watched that way, so a fixed pause covers them before colours and sizes are measured.
  await page.waitForTimeout(450);
}

/** The one dialog that is open: named, modal, with the focus inside and the rest of the page out of reach. */
async function expectModal(name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name, exact: true });
  await dialog.waitFor();
  expect(await dialog.getAttribute('aria-modal')).toBe('true');
  // `contains` is also true for the element itself, so focus on the dialog as a whole counts as
  // inside.
  expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  // `closest` begins at the element itself, so `inert` may sit on the app root or on an ancestor
  // of it.
  expect(await page.locator('.voru-app').evaluate((app) => app.closest('[inert]') !== null)).toBe(true);
  // Asked without a name, so a second dialog exposed to assistive technology fails the check
  // whatever its title.
  expect(await page.getByRole('dialog').count()).toBe(1);
}

/**
 * The order of the entries is part of the contract: `reach` may rely on the page, tab or dialog
 * that the entry before left open. Moving or removing an entry means adjusting the one that
 * follows it.
 */
interface Screen {
  name: string;
  /** From where the screen before left the phone to this screen, ready to be read. */
  reach: () => Promise<void>;
  /** Whether every control shown must also take the taps of a thumb's room around it (`smallTargets`). */
  thumbs?: boolean;
}

/** Each main screen in turn, as a driver walks to it from the one before. */
const SCREENS: Screen[] = [
  {
    name: 'welcome',
    thumbs: true,
    reach: async () => {
      await context?.close();
      // Written out instead of calling openPhone, because the init script has to be registered
      // before the first navigation.
      ({ context, page, pageErrors } = await newDriverPage(app.browser));
      // the splash stays up while it is read: its timer to the next page is held back
      await page.addInitScript((delay) => {
        const setTimer = window.setTimeout.bind(window);
        // A timer of exactly 2000 ms is dropped and answered with 0, an id that no real timer has,
        // so clearing it does nothing. Other delays pass through unchanged. The login screen opens
        // a new phone without this hook, on which the splash moves on.
        window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
          ms === delay ? 0 : setTimer(fn, ms, ...rest)) as typeof window.setTimeout;
      }, WELCOME_DELAY_MS);
      await page.goto(base);
      await page.getByText('精准定位，智能导航!').waitFor();
    },
  },
  {
    name: 'login',
    thumbs: true,
    reach: async () => {
      await openPhone();
      await login().waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'captcha',
    thumbs: true,
    reach: async () => {
      await login().getByRole('textbox', { name: '手机号' }).fill(DRIVER);
      await login().getByRole('button', { name: '获取验证码' }).click();
      // Waits for the track inside the frame, so the captcha's own document has rendered and not
      // just the dialog around it.
      await page.frameLocator('.voru-captcha-dialog iframe').locator('.voru-captcha-track[data-target]').waitFor();
      await expectModal('请完成安全验证');
    },
  },
  {
    name: 'confirmation dialog (the first entry guidance)',
    thumbs: true,
    reach: async () => {
      await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
      await logIn(page, base, DRIVER);
      await expectModal('定位优化');
    },
  },
  {
    name: 'home, mall waybills',
    reach: async () => {
      await dismissDialogs(page);
      await home().locator('.voru-shopper-card').first().waitFor();
    },
  },
  {
    name: 'home, freight waybills',
    reach: async () => {
      await innerTab('.voru-waybill-tabs', '货运运单');
      await home().locator('.voru-freight-card').first().waitFor();
    },
  },
  {
    name: 'handling page',
    reach: async () => {
      // The argument is evaluated before the push: waitingFreightNo taps tabs of the home shell,
      // which must not be covered by another page yet.
      await push('app://DeliveryHandlePage', await waitingFreightNo());
      await top().getByText('发车信息').waitFor();
    },
  },
  {
    name: 'load-error view',
    reach: async () => {
      await back();
      const sysNo = await waitingFreightNo();
      // Set after the number is known and before the page is pushed, since opening the page
      // triggers the load that is to fail. A single failure is requested, so nothing should be
      // left over for later screens.
      await sandboxControl(base, 'POST', 'faults', {
        path: `${FREIGHT_DETAIL}${sysNo}`,
        mode: 'code',
        code: 500,
        message: '服务繁忙',
        count: 1,
      });
      await push('app://DeliveryHandlePage', sysNo);
      await top().getByRole('button', { name: '重新加载' }).waitFor();
    },
  },
  {
    name: 'mall history',
    reach: async () => {
      await back();
      await tab('历史');
      await home().locator('.waybill-history-item').first().waitFor();
    },
  },
  {
    name: 'freight history',
    reach: async () => {
      await innerTab('.history-page', '货运运单');
      await home().locator('.freight-history-page .voru-freight-card').first().waitFor();
    },
  },
  {
    name: 'mine',
    reach: async () => {
      await tab('我的');
      await home().getByText('王建国', { exact: true }).waitFor();
    },
  },
  {
    name: 'QR code dialog',
    thumbs: true,
    reach: async () => {
      await tap(home().locator('.voru-mine-qr'));
      await expectModal('我的二维码');
    },
  },
  {
    name: 'contact dialog',
    thumbs: true,
    reach: async () => {
      await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
      await tap(home().getByText('联系客服', { exact: true }));
      await expectModal('联系客服');
    },
  },
  {
    name: 'account info',
    reach: async () => {
      await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      await push('app://UserInfoPage');
      await top().getByText('请补充行驶证信息').waitFor();
    },
  },
  {
    name: 'identity card page',
    reach: async () => {
      // Reached by a tap on the account page, which stays underneath; the following licence
      // screens return to it with one back().
      await top().getByText('身份证', { exact: true }).click();
      await route('app://IdCardUploadPage').getByText('上传身份证').waitFor();
    },
  },
  {
    name: 'driving licence page',
    reach: async () => {
      await back();
      await top().getByText('驾驶证', { exact: true }).click();
      await route('app://DrivingLicenseUploadPage').getByText('A2').first().waitFor();
    },
  },
  {
    name: 'vehicle licence list',
    reach: async () => {
      await back();
      await top().getByText('行驶证', { exact: true }).click();
      await route('app://VehicleLicenseListPage').getByText('行驶证  苏E67890').waitFor();
    },
  },
  {
    name: 'vehicle licence page',
    reach: async () => {
      await top().getByText('行驶证  苏E67890').click();
      await route('app://VehicleLicenseUploadPage').getByText('上传行驶证 - 苏E67890').waitFor();
    },
  },
  {
    name: 'vehicle management',
    reach: async () => {
      // Three pages lie over the home shell at this point: the vehicle licence page, the licence
      // list and the account page. Each call removes one.
      await back();
      await back();
      await back();
      await push('app://VehicleManagePage');
      await top().getByTestId('vehicle-card').first().waitFor();
    },
  },
  {
    name: 'plate dialog',
    thumbs: true,
    reach: async () => {
      await top().getByRole('button', { name: '+添加车辆' }).click();
      await expectModal('新增车辆');
    },
  },
  {
    name: 'vehicle selection',
    reach: async () => {
      // The dialog has to go first: back() counts pages, not dialogs, and expects exactly one page
      // fewer.
      await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
      await back();
      await push('app://VehicleSelectPage');
      await top().getByText('沪A12345').first().waitFor();
    },
  },
  {
    name: 'background-run settings',
    reach: async () => {
      await back();
      await push('app://LivingSettingPage');
      await top().getByText('电池优化设置').waitFor();
    },
  },
  {
    name: 'registration',
    reach: async () => {
      await back();
      await push('app://CertificationPage');
      await top().getByRole('button').first().waitFor();
    },
  },
  {
    name: 'change vehicle',
    reach: async () => {
      await back();
      // mallNo may run only once back() has uncovered the home shell, because it taps the shell's
      // tabs.
      await push('app://ChangeVehiclePage', await mallNo('结束'));
      await top().getByText('换车转运').first().waitFor();
    },
  },
  {
    name: 'waybill detail',
    reach: async () => {
      await back();
      await push('app://WaybillDetailPage', await mallNo('结束'));
      await top().getByText('运单详情').first().waitFor();
    },
  },
  {
    name: 'anomaly report',
    reach: async () => {
      await back();
      await push('app://AnomalyReportPage', await mallNo('结束'));
      await top().getByText('请选择报备类型').waitFor();
    },
  },
];

describe('the accessibility check of every main screen', () => {
  it('finds no critical or serious violation beyond the listed exceptions', async () => {
    // Collected per screen and compared once, so one run reports the violations of all screens; an
    // expectation inside the loop would stop at the first.
    const found: Record<string, A11yViolation[]> = {};
    for (const screen of SCREENS) {
      await screen.reach();
      await settled();
      // Each run of characters outside a-z becomes one hyphen: "home, mall waybills" gives
      // "a11y-home-mall-waybills". Capitals are replaced too, so "QR code dialog" gives
      // "a11y--code-dialog".
      await shot(page, `a11y-${screen.name.replace(/[^a-z]+/g, '-')}`);
      const violations = [...(await seriousViolations(page)), ...(screen.thumbs ? await smallTargets(page) : [])];
      // Screens without violations get no key; an empty array under a name would already differ
      // from `{}`.
      if (violations.length > 0) found[screen.name] = violations;
    }
    expect(found).toEqual({});
  }, 600_000);
});

/** Where each of `wanted` stands in the reading order; fails naming what the reader never reaches and why. */
function positions(order: AxStop[], hidden: AxHidden[], wanted: AxStop[]): number[] {
  return wanted.map((w) => {
    // Takes the first stop with this role and name; of two equal stops the earlier one counts.
    const at = order.findIndex((s) => s.role === w.role && s.name === w.name);
    // Used for the failure message alone: the reasons noted for hidden nodes with the same role
    // and name.
    const why = hidden.filter((h) => h.role === w.role && h.name === w.name).flatMap((h) => h.reasons);
    expect(at, `${w.role} "${w.name}" is not read${why.length > 0 ? `: ${why.join(', ')}` : ''}`).toBeGreaterThan(-1);
    return at;
  });
}

/**
 * Sorts a copy, since sorting in place would reorder the array under test and make it equal to
 * itself. The comparator is needed because the default order is that of text, which puts 10 before
 * 9.
 */
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);

describe('the login through a screen reader', () => {
  it('reads the phone field, the code request, the captcha, the code field and the login button, in order', async () => {
    await openPhone();
    await login().waitFor({ timeout: 20_000 });
    await settled();
    const phone = { role: 'textbox', name: '手机号' };
    const request = { role: 'button', name: '获取验证码' };
    const code = { role: 'textbox', name: '验证码' };
    const submit = { role: 'button', name: '登录' };
    let hidden: AxHidden[] = [];
    let order = await readingOrder(page, hidden);
    const page1 = positions(order, hidden, [
      { role: 'heading', name: '手机号登录' },
      phone,
      code,
      request,
      { role: 'checkbox', name: '我已阅读并同意协议' },
      { role: 'link', name: '《QuentaLirvo物流开发服务协议》' },
      { role: 'link', name: '《隐私政策》' },
      submit,
    ]);
    // Positions such as [2, 5, 9] equal their sorted copy; [5, 2, 9] would mean that the second
    // item is read before the first.
    expect(page1).toEqual(sorted(page1));

    // the driver types the number and asks for the code from the keyboard
    await login().getByRole('textbox', { name: '手机号' }).fill(DRIVER);
    // Focus and Enter instead of a click make this button the active element when the dialog
    // opens; the end of the test expects the focus to return to it.
    await login().getByRole('button', { name: '获取验证码' }).focus();
    await page.keyboard.press('Enter');
    const frame = page.frameLocator('.voru-captcha-dialog iframe');
    await frame.locator('.voru-captcha-track[data-target]').waitFor();
    await expectModal('请完成安全验证');
    await settled();
    await shot(page, 'a11y-captcha-focus');
    // A new array for each reading, so that reasons from an earlier state of the page cannot
    // explain a later miss.
    hidden = [];
    order = await readingOrder(page, hidden);
    const captcha = positions(order, hidden, [
      { role: 'dialog', name: '请完成安全验证' },
      { role: 'button', name: '关闭' },
      { role: 'Iframe', name: '滑块验证' },
      { role: 'StaticText', name: await frame.locator('.voru-captcha-hint').innerText() },
    ]);
    expect(captcha).toEqual(sorted(captcha));
    // behind the modal dialog the login page is out of the reader's way
    for (const behind of [phone, request, submit]) expect(order).not.toContainEqual(behind);

    // the focus is on the close button and stays in the dialog; closed, it is back on the code request
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);
    expect(await focused()).toBe('关闭');
    await page.keyboard.press('Tab');
    // Seen from the outer document, focus inside a frame is focus on the iframe element, which is
    // reported by its tag name here.
    expect(await focused()).toBe('IFRAME');
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('关闭');
    await page.keyboard.press('Enter');
    await page.locator('.voru-captcha-dialog').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('获取验证码');
    hidden = [];
    order = await readingOrder(page, hidden);
    // Not compared with a sorted copy: the code field is read before the request button, as in the
    // first list. Two pairs are checked instead, phone before request and code before login.
    const again = positions(order, hidden, [phone, request, code, submit]);
    expect(again[0]).toBeLessThan(again[1]);
    expect(again[2]).toBeLessThan(again[3]);
  });

  it('reaches every control of the login page with the Tab key, the ring showing where the focus is', async () => {
    await openPhone();
    await login().waitFor({ timeout: 20_000 });
    await settled();
    const reached: string[] = [];
    // Nine presses for eight expected stops: the comparison cuts the list at eight, so where the
    // focus goes after the last control is left open.
    for (let i = 0; i < 9; i++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return undefined;
        const ring = getComputedStyle(el).outlineStyle !== 'none' && el.matches(':focus-visible');
        // A missing ring becomes part of the recorded name, so the list comparison fails and shows
        // at which control.
        return `${el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent?.trim()}${ring ? '' : ' (no ring)'}`;
      });
      if (focused) reached.push(focused);
      if (i === 0) await shot(page, 'a11y-login-focus');
    }
    expect(reached.slice(0, 8)).toEqual([
      '请输入您的手机号',
      '请输入短信验证码',
      '获取验证码',
      '我已阅读并同意协议',
      '《QuentaLirvo物流开发服务协议》',
      '《隐私政策》',
      '登录',
      '测试页面',
    ]);
  });
});

describe('dialogs', () => {
  it('on first entry, the upgrade, the notification request and the guidance come one at a time', async () => {
    // Set before the phone is opened, so that the first entry already meets the new version.
    await sandboxControl(base, 'POST', 'version', { updateType: 1, version: '9.9.9' });
    try {
      await context?.close();
      // notifications not allowed yet: the shell asks for them
      context = await app.browser.newContext({
        ...PHONE_CONTEXT,
        geolocation: DRIVER_POSITION,
        permissions: ['geolocation'],
      });
      page = await context.newPage();
      // This context is built without newDriverPage, so the list and its listener are set up here,
      // before the first navigation. Otherwise afterEach would look at the previous phone's
      // errors.
      pageErrors = [];
      page.on('pageerror', (e) => pageErrors.push(String(e)));
      await page.goto(base);
      await logIn(page, base, DRIVER);
      const titles = new Set<string>();
      for (let round = 0; round < 3; round++) {
        const dialog = shown('[role="dialog"][aria-modal="true"]');
        await dialog.first().waitFor();
        // Gives a second dialog time to show up next to the first; counting at once could miss a
        // late one.
        await page.waitForTimeout(1500);
        // whatever else has come by now waits for its turn
        expect(await dialog.count()).toBe(1);
        // A dialog without a label yields an empty string, which then fails the comparison of the
        // titles.
        const name = await dialog.evaluate(
          (d) => document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
        );
        titles.add(name);
        await settled();
        await page.keyboard.press('Tab');
        if (round === 0) await shot(page, 'a11y-dialog-focus');
        expect([...(await seriousViolations(page)), ...(await smallTargets(page))]).toEqual([]);
        const leave = dialog.getByRole('button', { name: '取消' }).or(dialog.getByRole('button', { name: '去开启' }));
        await leave.first().click();
        // The locator is looked up afresh, so if the next dialog opens at once it may not see an
        // empty page and time out. That is swallowed because the next round checks what is open.
        await dialog
          .first()
          .waitFor({ state: 'detached' })
          .catch(() => undefined);
      }
      // The order of the three is left open, but a dialog shown twice would leave only two titles
      // in the set.
      expect(titles).toEqual(new Set(['发现新版本9.9.9', '开启通知', '定位优化']));
      await page.waitForTimeout(1500);
      expect(await shown('[role="dialog"]').count()).toBe(0);
      // with no dialog left, the page is the reader's again
      expect(await page.locator('.voru-app').evaluate((app) => app.closest('[inert], [aria-hidden]') === null)).toBe(
        true,
      );
    } finally {
      // In `finally`, because the setting lives in the sandbox and would otherwise greet later
      // phones even after a failed test.
      await sandboxControl(base, 'POST', 'version', { updateType: 0 });
    }
  });
});
