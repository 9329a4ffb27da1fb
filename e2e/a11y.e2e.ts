import type { Page } from '@playwright/test';

import {
  type A11yViolation,
  type AxHidden,
  type AxStop,
  readingOrder,
  seriousViolations,
  smallTargets,
} from './support/a11y';
import { expectModal, followDialogs, screenSettled } from './support/a11y-steps';
import { homeShell, pushRoute, route } from './support/driver';
import { expect, type Options, type SandboxUnderTest, test } from './support/test';

/**
 * The built client for a driver who uses a screen reader, a keyboard or a switch control: every main
 * screen through axe-core, the login read through Chromium's accessibility tree, dialogs that are
 * modal to assistive technology too, and the first entry's dialogs one at a time.
 */

const WELCOME_DELAY_MS = 2000;
const FREIGHT_DETAIL = 'api/lpt/v1/driver/logisticsWaybill/waybillDetail/';

const login = (page: Page) => route(page, 'app://LoginPage');
const top = (page: Page) => page.locator('[data-route]').last();

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(login(page)).toBeVisible({ timeout: 15_000 });
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(homeShell(page)).toBeVisible({ timeout: 15_000 });
}

/** The system back action, once the history has caught up with the pages the app opened. */
async function back(page: Page): Promise<void> {
  const pages = page.locator('[data-route]');
  const count = await pages.count();
  await expect.poll(() => page.evaluate(() => (history.state?.voruDepth as number | undefined) ?? 0)).toBe(count - 1);
  await page.goBack();
  await expect(pages).toHaveCount(count - 1);
}

const homeTab = (page: Page, label: '主页' | '历史' | '我的') =>
  homeShell(page).getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: label }).click();
const innerTab = (page: Page, scope: string, label: '商城运单' | '货运运单') =>
  homeShell(page).locator(`${scope} .adm-tabs-tab`).filter({ hasText: label }).click();

/** A freight waybill of the main list that waits to be started. */
async function waitingFreightNo(page: Page): Promise<string> {
  await homeTab(page, '主页');
  await innerTab(page, '.voru-waybill-tabs', '货运运单');
  const card = homeShell(page).locator('.voru-freight-card').filter({ hasText: '开始派车' }).first();
  return (await card.getAttribute('data-sys-no'))!;
}

/** A mall waybill of the main list with this button: "开始" waits, "结束" runs. */
async function mallNo(page: Page, button: '开始' | '结束'): Promise<string> {
  await homeTab(page, '主页');
  await innerTab(page, '.voru-waybill-tabs', '商城运单');
  const card = homeShell(page)
    .locator('.voru-shopper-card')
    .filter({ has: page.getByRole('button', { name: button, exact: true }) })
    .first();
  return (await card.getAttribute('data-sys-no'))!;
}

interface Screen {
  name: string;
  /** From the screen before in the walk (or from a phone that has opened nothing) to this one, its content shown. */
  reach: (page: Page, sandbox: SandboxUnderTest) => Promise<void>;
  /** Whether every control shown must also take the taps of a thumb's room around it (`smallTargets`). */
  thumbs?: boolean;
}

interface Walk {
  /** The phone the walk starts on. */
  phone: Partial<Options>;
  screens: Screen[];
}

/** The main screens, in walks that each start on a fresh phone, as a driver goes from one screen to the next. */
const WALKS: Walk[] = [
  {
    phone: { driver: null },
    screens: [
      {
        name: 'welcome',
        thumbs: true,
        reach: async (page) => {
          // the splash stays up while it is read: its timer to the next page is held back (a paused clock
          // would hold axe-core's own timers too)
          await page.addInitScript((delay) => {
            const setTimer = window.setTimeout.bind(window);
            window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
              ms === delay ? 0 : setTimer(fn, ms, ...rest)) as typeof window.setTimeout;
          }, WELCOME_DELAY_MS);
          await page.goto('/');
          await expect(page.getByText('精准定位，智能导航!')).toBeVisible();
        },
      },
    ],
  },
  {
    phone: { driver: null },
    screens: [
      { name: 'login', thumbs: true, reach: openLogin },
      {
        name: 'captcha',
        thumbs: true,
        reach: async (page) => {
          await login(page).getByRole('textbox', { name: '手机号' }).fill('13800138000');
          await login(page).getByRole('button', { name: '获取验证码' }).click();
          await expect(
            page.frameLocator('.voru-captcha-dialog iframe').locator('.voru-captcha-track[data-target]'),
          ).toBeVisible();
          await expectModal(page, '请完成安全验证');
        },
      },
    ],
  },
  {
    phone: { firstEntry: true },
    screens: [
      {
        name: 'confirmation dialog (the first entry guidance)',
        thumbs: true,
        reach: async (page) => {
          await openHome(page);
          await expectModal(page, '定位优化');
        },
      },
    ],
  },
  {
    phone: {},
    screens: [
      {
        name: 'home, mall waybills',
        reach: async (page) => {
          await openHome(page);
          await expect(homeShell(page).locator('.voru-shopper-card').first()).toBeVisible();
        },
      },
      {
        name: 'home, freight waybills',
        reach: async (page) => {
          await innerTab(page, '.voru-waybill-tabs', '货运运单');
          await expect(homeShell(page).locator('.voru-freight-card').first()).toBeVisible();
        },
      },
      {
        name: 'handling page',
        reach: async (page) => {
          await pushRoute(page, 'app://DeliveryHandlePage', await waitingFreightNo(page));
          await expect(top(page).getByText('发车信息')).toBeVisible();
        },
      },
      {
        name: 'load-error view',
        reach: async (page, sandbox) => {
          await back(page);
          const sysNo = await waitingFreightNo(page);
          await sandbox.control('POST', '__sandbox/faults', {
            path: `${FREIGHT_DETAIL}${sysNo}`,
            mode: 'code',
            code: 500,
            message: '服务繁忙',
            count: 1,
          });
          await pushRoute(page, 'app://DeliveryHandlePage', sysNo);
          await expect(top(page).getByRole('button', { name: '重新加载' })).toBeVisible();
        },
      },
    ],
  },
  {
    phone: {},
    screens: [
      {
        name: 'mall history',
        reach: async (page) => {
          await openHome(page);
          await homeTab(page, '历史');
          await expect(homeShell(page).locator('.waybill-history-item').first()).toBeVisible();
        },
      },
      {
        name: 'freight history',
        reach: async (page) => {
          await innerTab(page, '.history-page', '货运运单');
          await expect(homeShell(page).locator('.freight-history-page .voru-freight-card').first()).toBeVisible();
        },
      },
      {
        name: 'mine',
        reach: async (page) => {
          await homeTab(page, '我的');
          await expect(homeShell(page).getByText('王建国', { exact: true })).toBeVisible();
        },
      },
      {
        name: 'QR code dialog',
        thumbs: true,
        reach: async (page) => {
          await homeShell(page).locator('.voru-mine-qr').click();
          await expectModal(page, '我的二维码');
        },
      },
      {
        name: 'contact dialog',
        thumbs: true,
        reach: async (page) => {
          await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
          await homeShell(page).getByText('联系客服', { exact: true }).click();
          await expectModal(page, '联系客服');
        },
      },
    ],
  },
  {
    phone: {},
    screens: [
      {
        name: 'account info',
        reach: async (page) => {
          await openHome(page);
          await pushRoute(page, 'app://UserInfoPage');
          await expect(top(page).getByText('请补充行驶证信息')).toBeVisible();
        },
      },
      {
        name: 'identity card page',
        reach: async (page) => {
          await top(page).getByText('身份证', { exact: true }).click();
          await expect(route(page, 'app://IdCardUploadPage').getByText('上传身份证')).toBeVisible();
        },
      },
      {
        name: 'driving licence page',
        reach: async (page) => {
          await back(page);
          await top(page).getByText('驾驶证', { exact: true }).click();
          await expect(route(page, 'app://DrivingLicenseUploadPage').getByText('A2').first()).toBeVisible();
        },
      },
      {
        name: 'vehicle licence list',
        reach: async (page) => {
          await back(page);
          await top(page).getByText('行驶证', { exact: true }).click();
          await expect(route(page, 'app://VehicleLicenseListPage').getByText('行驶证  苏E67890')).toBeVisible();
        },
      },
      {
        name: 'vehicle licence page',
        reach: async (page) => {
          await top(page).getByText('行驶证  苏E67890').click();
          await expect(route(page, 'app://VehicleLicenseUploadPage').getByText('上传行驶证 - 苏E67890')).toBeVisible();
        },
      },
    ],
  },
  {
    phone: {},
    screens: [
      {
        name: 'vehicle management',
        reach: async (page) => {
          await openHome(page);
          await pushRoute(page, 'app://VehicleManagePage');
          await expect(top(page).getByTestId('vehicle-card').first()).toBeVisible();
        },
      },
      {
        name: 'plate dialog',
        thumbs: true,
        reach: async (page) => {
          await top(page).getByRole('button', { name: '+添加车辆' }).click();
          await expectModal(page, '新增车辆');
        },
      },
      {
        name: 'vehicle selection',
        reach: async (page) => {
          await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
          await back(page);
          await pushRoute(page, 'app://VehicleSelectPage');
          await expect(top(page).getByText('沪A12345').first()).toBeVisible();
        },
      },
      {
        name: 'background-run settings',
        reach: async (page) => {
          await back(page);
          await pushRoute(page, 'app://LivingSettingPage');
          await expect(top(page).getByText('电池优化设置')).toBeVisible();
        },
      },
      {
        name: 'registration',
        reach: async (page) => {
          await back(page);
          await pushRoute(page, 'app://CertificationPage');
          await expect(top(page).getByRole('button').first()).toBeVisible();
        },
      },
    ],
  },
  {
    phone: {},
    screens: [
      {
        name: 'change vehicle',
        reach: async (page) => {
          await openHome(page);
          await pushRoute(page, 'app://ChangeVehiclePage', await mallNo(page, '结束'));
          await expect(top(page).getByText('换车转运').first()).toBeVisible();
        },
      },
      {
        name: 'waybill detail',
        reach: async (page) => {
          await back(page);
          await pushRoute(page, 'app://WaybillDetailPage', await mallNo(page, '结束'));
          await expect(top(page).getByText('运单详情').first()).toBeVisible();
        },
      },
      {
        name: 'anomaly report',
        reach: async (page) => {
          await back(page);
          await pushRoute(page, 'app://AnomalyReportPage', await mallNo(page, '结束'));
          await expect(top(page).getByText('请选择报备类型')).toBeVisible();
        },
      },
    ],
  },
];

test.describe('the accessibility check of every main screen', () => {
  for (const walk of WALKS) {
    test.describe(() => {
      test.use(walk.phone);
      test(`finds no critical or serious violation beyond the listed exceptions: ${walk.screens.map((s) => s.name).join(', ')}`, async ({
        page,
        sandbox,
      }) => {
        const found: Record<string, A11yViolation[]> = {};
        for (const screen of walk.screens) {
          await test.step(screen.name, async () => {
            await screen.reach(page, sandbox);
            await screenSettled(page);
            const violations = [...(await seriousViolations(page)), ...(screen.thumbs ? await smallTargets(page) : [])];
            if (violations.length > 0) found[screen.name] = violations;
          });
        }
        expect(found).toEqual({});
      });
    });
  }
});

/** Where each of `wanted` stands in the reading order; fails naming what the reader never reaches and why. */
function positions(order: AxStop[], hidden: AxHidden[], wanted: AxStop[]): number[] {
  return wanted.map((w) => {
    const at = order.findIndex((s) => s.role === w.role && s.name === w.name);
    const why = hidden.filter((h) => h.role === w.role && h.name === w.name).flatMap((h) => h.reasons);
    expect(at, `${w.role} "${w.name}" is not read${why.length > 0 ? `: ${why.join(', ')}` : ''}`).toBeGreaterThan(-1);
    return at;
  });
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);

/** What has the keyboard's focus: its accessible label, or its tag. */
const focused = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.tagName);

test.describe('the login through a screen reader', () => {
  test.use({ driver: null });

  test('reads the phone field, the code request, the captcha, the code field and the login button, in order', async ({
    page,
  }) => {
    await openLogin(page);
    await screenSettled(page);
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
    expect(page1).toEqual(sorted(page1));

    // the driver types the number and asks for the code from the keyboard
    await login(page).getByRole('textbox', { name: '手机号' }).fill('13800138000');
    await login(page).getByRole('button', { name: '获取验证码' }).focus();
    await page.keyboard.press('Enter');
    const frame = page.frameLocator('.voru-captcha-dialog iframe');
    await expect(frame.locator('.voru-captcha-track[data-target]')).toBeVisible();
    await expectModal(page, '请完成安全验证');
    await screenSettled(page);
    await expect(page).toHaveScreenshot('captcha-focus-on-close.png');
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
    await expect.poll(() => focused(page)).toBe('关闭');
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(page)).toBe('IFRAME');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(page)).toBe('关闭');
    await page.keyboard.press('Enter');
    await expect(page.locator('.voru-captcha-dialog')).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('获取验证码');
    hidden = [];
    order = await readingOrder(page, hidden);
    const again = positions(order, hidden, [phone, request, code, submit]);
    expect(again[0]).toBeLessThan(again[1]);
    expect(again[2]).toBeLessThan(again[3]);
  });

  test('reaches every control of the login page with the Tab key, the ring showing where the focus is', async ({
    page,
  }) => {
    await openLogin(page);
    await screenSettled(page);
    const reached: string[] = [];
    for (let i = 0; i < 9; i++) {
      await page.keyboard.press('Tab');
      const name = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return undefined;
        const ring = getComputedStyle(el).outlineStyle !== 'none' && el.matches(':focus-visible');
        return `${el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent?.trim()}${ring ? '' : ' (no ring)'}`;
      });
      if (name) reached.push(name);
      if (i === 0) await expect(page).toHaveScreenshot('login-focus-on-phone.png');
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

/** The first entry's dialogs by title, as their baselines are named. */
const FIRST_ENTRY_DIALOGS: Record<string, string> = {
  '发现新版本9.9.9': 'upgrade',
  开启通知: 'notification',
  定位优化: 'keep-alive',
};

test.describe('dialogs', () => {
  // notifications not allowed yet: the shell asks for them
  test.use({ firstEntry: true, permissions: ['geolocation'] });

  test('on first entry, the upgrade, the notification request and the guidance come one at a time', async ({
    page,
    sandbox,
  }) => {
    await sandbox.control('POST', '__sandbox/version', { updateType: 1, version: '9.9.9' });
    const seen = await followDialogs(page);
    await openHome(page);
    const dialog = page.locator('[role="dialog"][aria-modal="true"]:not([inert])');
    const titles: string[] = [];
    for (let round = 0; round < 3; round++) {
      await expect(dialog).toBeVisible();
      const name = await dialog.evaluate(
        (d) => document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent ?? '',
      );
      expect(Object.keys(FIRST_ENTRY_DIALOGS)).toContain(name);
      titles.push(name);
      await screenSettled(page);
      await page.keyboard.press('Tab');
      await expect(dialog).toHaveScreenshot(`first-entry-${FIRST_ENTRY_DIALOGS[name]}-focus.png`);
      expect([...(await seriousViolations(page)), ...(await smallTargets(page))]).toEqual([]);
      await dialog
        .getByRole('button', { name: '取消' })
        .or(dialog.getByRole('button', { name: '去开启' }))
        .click();
      await expect(page.getByRole('dialog', { name, exact: true })).toHaveCount(0);
    }
    expect(new Set(titles)).toEqual(new Set(Object.keys(FIRST_ENTRY_DIALOGS)));
    // time is the point here: a while after the third, no dialog has come back or come late
    await page.waitForTimeout(1500);
    await expect(page.locator('[role="dialog"]').filter({ visible: true })).toHaveCount(0);
    // each waited for its turn: never two on screen at once, and no other came
    expect(await seen()).toEqual({ most: 1, opened: titles });
    // with no dialog left, the page is the reader's again
    await expect
      .poll(() => page.locator('.voru-app').evaluate((app) => app.closest('[inert], [aria-hidden]') === null))
      .toBe(true);
  });
});
