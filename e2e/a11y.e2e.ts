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
import { WALKS } from './support/a11y-walks';
import { homeShell, route } from './support/driver';
import { expect, test } from './support/test';

/**
 * The built client for a driver who uses a screen reader, a keyboard or a switch control: every main
 * screen through axe-core, the login read through Chromium's accessibility tree, dialogs that are
 * modal to assistive technology too, and the first entry's dialogs one at a time.
 */

const login = (page: Page) => route(page, 'app://LoginPage');

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(login(page)).toBeVisible({ timeout: 15_000 });
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(homeShell(page)).toBeVisible({ timeout: 15_000 });
}

test.describe('the accessibility check of every screen', () => {
  for (const walk of WALKS) {
    test.describe(() => {
      test.use(walk.phone);
      test(`${walk.title}: no critical or serious violation, every control 24 px and a thumb's 44 px: ${walk.screens.map((s) => s.name).join(', ')}`, async ({
        page,
        sandbox,
      }) => {
        const found: Record<string, A11yViolation[]> = {};
        const undo: Array<() => Promise<void>> = [];
        if (!walk.customerService) await sandbox.control('POST', '__sandbox/switch', { switchStatus: 0 });
        try {
          for (const screen of walk.screens) {
            await test.step(screen.name, async () => {
              await screen.reach(page, sandbox, (u) => undo.push(u));
              await screenSettled(page);
              const violations = [...(await seriousViolations(page)), ...(await smallTargets(page))];
              if (violations.length > 0) found[screen.name] = violations;
            });
          }
        } finally {
          for (const u of undo) await u();
        }
        expect(found).toEqual({});
      });
    });
  }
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
