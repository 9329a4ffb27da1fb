import { expect, type Locator, type Page } from '@playwright/test';

import type { SandboxUnderTest } from './test';

/** Routes as the page stack marks its pages. */
export const route = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`);
export const homeShell = (page: Page): Locator => route(page, 'app://');

/**
 * The dialog on top: dialogs that come in turn stay in the document while the next one opens, and the
 * one on top is not always the last one in it. Only the top one is outside the inert page.
 */
export const topDialog = (page: Page): Locator =>
  page
    .locator('.adm-dialog:not([inert]):not([inert] *)', { has: page.locator('.adm-center-popup-wrap:visible') })
    .last();

/** Taps the top dialog's confirming button ("确定", "去开启", ...). */
export async function confirmDialog(page: Page): Promise<void> {
  await topDialog(page).locator('.voru-dialog-btn-sure').click();
}

/** Taps the top dialog's cancelling button. */
export async function cancelDialog(page: Page): Promise<void> {
  await topDialog(page).locator('.voru-dialog-btn-cancel').click();
}

/** Drags the slider's handle onto its target, as a finger would. */
export async function solveCaptcha(page: Page): Promise<void> {
  const frame = page.frameLocator('.voru-captcha-dialog iframe');
  const track = frame.locator('.voru-captcha-track[data-target]');
  await expect(track).toBeVisible();
  const target = Number(await track.getAttribute('data-target'));
  const handle = frame.locator('.voru-captcha-handle');
  const h = (await handle.boundingBox())!;
  const t = (await track.boundingBox())!;
  const travel = ((t.width - h.width - 4) * target) / 100;
  await page.mouse.move(h.x + h.width / 2, h.y + h.height / 2);
  await page.mouse.down();
  await page.mouse.move(h.x + h.width / 2 + travel, h.y + h.height / 2, { steps: 12 });
  await page.mouse.up();
}

/**
 * Logs in from the login page as a driver does: the number, the slider captcha, the SMS code the
 * sandbox sent, the agreement and "登录". Waits for the page the login page is replaced with: the home
 * shell, or `landsOn` (the registration page for a number without a driver record).
 */
export async function logInThroughUi(
  page: Page,
  sandbox: SandboxUnderTest,
  phone: string,
  { landsOn = 'app://' } = {},
): Promise<void> {
  const login = route(page, 'app://LoginPage');
  await expect(login).toBeVisible({ timeout: 15_000 });
  await login.getByPlaceholder('请输入您的手机号').fill(phone);
  await login.getByText('获取验证码', { exact: true }).click();
  await solveCaptcha(page);
  await expect(page.locator('.adm-toast-main').getByText('获取验证码成功')).toBeVisible();
  await expect(page.locator('.voru-captcha-dialog')).toHaveCount(0);
  const sms = await sandbox.control('GET', `__sandbox/sms?phone=${phone}`);
  await login.getByPlaceholder('请输入短信验证码').fill(sms.code);
  await login.getByLabel('同意协议').check();
  await login.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('.adm-toast-main').getByText('登录成功')).toBeVisible();
  await expect(route(page, landsOn)).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
}

/** Opens a page of the stack by its route, as testers do from the console of a development build. */
export async function pushRoute(page: Page, name: string, argument?: unknown): Promise<void> {
  await page.waitForFunction(() => 'voruRouter' in window);
  await page.evaluate(
    ([name, argument]) => {
      void (window as unknown as { voruRouter: { push(r: string, a?: unknown): Promise<unknown> } }).voruRouter.push(
        name as string,
        argument,
      );
    },
    [name, argument] as const,
  );
  await expect(route(page, name)).toBeVisible();
}

/** Waits until no page of the stack is still sliding in. */
export async function pagesSettled(page: Page): Promise<void> {
  await expect(page.locator('.voru-page-enter')).toHaveCount(0);
}
