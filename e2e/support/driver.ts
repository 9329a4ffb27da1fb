import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

import { REPO_ROOT } from './build-client';

/** Where screenshots land (git ignores it). */
export const OUT = join(REPO_ROOT, 'e2e', 'output');

/** A sandbox control under "/__sandbox/"; fails the test unless it answers code 200. */
export async function sandboxControl(
  base: string,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  body?: unknown,
): Promise<any> {
  const response = await fetch(new URL(`__sandbox/${path}`, base), {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { code: number; data: unknown; message: string };
  expect(envelope.code, envelope.message).toBe(200);
  return envelope.data;
}

/**
 * A screenshot once no page is still sliding in; with `settle`, also once toasts have gone and a
 * dialog has finished fading in.
 */
export async function shot(page: Page, name: string, { settle = false } = {}): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.voru-page-enter') === null);
  if (settle) {
    await page.waitForFunction(() => document.querySelector('.adm-toast-main') === null, undefined, { timeout: 5000 });
    await page.waitForTimeout(400);
  }
  await page.screenshot({ path: join(OUT, `${name}.png`) });
}

/**
 * Taps the one of these buttons whose dialog is on top (the dialog on top is not always the last one
 * in the document); answers false when none of them takes the tap.
 */
export async function tapTopmost(buttons: Locator): Promise<boolean> {
  for (let i = (await buttons.count()) - 1; i >= 0; i--) {
    const tapped = await buttons
      .nth(i)
      .click({ timeout: 1000 })
      .then(
        () => true,
        () => false,
      );
    if (tapped) return true;
  }
  return false;
}

/**
 * The opening guidance (keep-alive, notifications) is answered with its cancel button. The guidance
 * comes one dialog after another and, on a loaded machine, a while after the page shows: dialogs are
 * answered until none has come for `quietMs`.
 */
export async function dismissDialogs(page: Page, { quietMs = 1000 } = {}): Promise<void> {
  const cancel = page.locator('.adm-dialog .voru-dialog-btn-cancel:visible');
  for (let quiet = 0, round = 0; quiet < quietMs && round < 60; round++) {
    if ((await cancel.count()) === 0) {
      await page.waitForTimeout(200);
      quiet += 200;
      continue;
    }
    await tapTopmost(cancel);
    quiet = 0;
    await page.waitForTimeout(400);
  }
}

/**
 * Answers the guidance with its cancel button until `wanted` shows: the dialogs the app raises by
 * itself come one at a time, so the one a test waits for may stand behind others.
 */
export async function dismissDialogsUntil(page: Page, wanted: Locator, timeout = 30_000): Promise<void> {
  const cancel = page.locator('.adm-dialog .voru-dialog-btn-cancel:visible');
  for (const end = Date.now() + timeout; !(await wanted.isVisible()); await page.waitForTimeout(300)) {
    if (Date.now() > end) throw new Error(`no dialog ${wanted.toString()} within ${timeout} ms`);
    if ((await cancel.count()) > 0) await tapTopmost(cancel);
  }
}

/** A tap that the home shell's guidance dialogs, which open when they choose, do not swallow. */
export async function tapPastDialogs(page: Page, target: Locator): Promise<void> {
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

export async function confirmDialog(page: Page): Promise<void> {
  const sure = page.locator('.adm-dialog .voru-dialog-btn-sure:visible').last();
  await sure.waitFor();
  await sure.click();
}

async function solveCaptcha(page: Page): Promise<void> {
  const frame = page.frameLocator('.voru-captcha-dialog iframe');
  const track = frame.locator('.voru-captcha-track[data-target]');
  await track.waitFor();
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
 * Logs in from the login page with the slider captcha and the SMS code the sandbox sent, and waits
 * for the page it replaces the login page with: the home shell, or `landsOn` (the registration page
 * for a number without a driver record). `screens` keeps screenshots of the login page and the captcha.
 */
export async function logIn(
  page: Page,
  base: string,
  phone: string,
  { screens = false, landsOn = 'app://' } = {},
): Promise<void> {
  const login = page.locator('[data-route="app://LoginPage"]');
  await login.waitFor({ timeout: 20_000 });
  if (screens) await shot(page, 'login');
  await login.getByPlaceholder('请输入您的手机号').fill(phone);
  await login.getByText('获取验证码', { exact: true }).click();
  await page.locator('.voru-captcha-dialog iframe').waitFor();
  await page.frameLocator('.voru-captcha-dialog iframe').locator('.voru-captcha-track[data-target]').waitFor();
  if (screens) await shot(page, 'captcha');
  await solveCaptcha(page);
  await page.getByText('获取验证码成功').waitFor();
  expect(await page.locator('.voru-captcha-dialog').count()).toBe(0);
  await login.getByText('60秒后重新获取').or(login.getByText('59秒后重新获取')).waitFor();
  const sms = (await sandboxControl(base, 'GET', `sms?phone=${phone}`)) as { code: string };
  await login.getByPlaceholder('请输入短信验证码').fill(sms.code);
  await login.getByLabel('同意协议').check();
  await login.getByRole('button', { name: '登录' }).click();
  await page.getByText('登录成功').waitFor();
  await page
    .locator(`[data-route="${landsOn}"]`)
    .waitFor()
    .catch(async (e: unknown) => {
      await page.screenshot({ path: join(OUT, 'failed-login.png') });
      throw e;
    });
  expect(await page.locator('[data-route]').count()).toBe(1);
}
