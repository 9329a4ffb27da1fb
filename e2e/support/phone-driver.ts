import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

import { REPO_ROOT } from './build-client';

/** The seeded driver with waybills on his vehicle. */
export const DRIVER_PHONE = '13800138000';
export const SCREENSHOTS = join(REPO_ROOT, 'e2e', 'output');

/** What a test does as the driver on one phone page: log in, answer dialogs, take screenshots, steer the sandbox. */
export interface PhoneDriver {
  sandbox(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<any>;
  /** A screenshot once pages have slid in and sheets and toasts have gone (unless `keepOverlays`). */
  shot(name: string, opts?: { keepOverlays?: boolean }): Promise<void>;
  /** The opening guidance (keep-alive, notifications) is answered with its cancel button. */
  dismissDialogs(): Promise<void>;
  confirmDialog(): Promise<void>;
  logIn(opts?: { screens?: boolean }): Promise<void>;
}

export function phoneDriver(page: Page, base: string): PhoneDriver {
  mkdirSync(SCREENSHOTS, { recursive: true });

  const sandbox: PhoneDriver['sandbox'] = async (method, path, body) => {
    const response = await fetch(new URL(`__sandbox/${path}`, base), {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await response.json()) as { code: number; data: unknown; message: string };
    expect(envelope.code, envelope.message).toBe(200);
    return envelope.data;
  };

  const shot: PhoneDriver['shot'] = async (name, opts) => {
    await page.waitForFunction(() => document.querySelector('.voru-page-enter') === null);
    if (!opts?.keepOverlays) {
      await page.waitForFunction(
        () =>
          document.querySelector('.adm-toast-mask') === null &&
          [...document.querySelectorAll('.adm-popup, .adm-mask')].every(
            (el) => getComputedStyle(el).display === 'none',
          ),
      );
    }
    await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
  };

  const dismissDialogs: PhoneDriver['dismissDialogs'] = async () => {
    for (let round = 0; round < 10; round++) {
      const cancel = page.locator('.adm-dialog .voru-dialog-btn-cancel:visible');
      const n = await cancel.count();
      if (n === 0) return;
      // the dialog on top is not always the last one in the document
      for (let i = n - 1; i >= 0; i--) {
        const closed = await cancel
          .nth(i)
          .click({ timeout: 1000 })
          .then(
            () => true,
            () => false,
          );
        if (closed) break;
      }
      await page.waitForTimeout(400);
    }
  };

  const confirmDialog: PhoneDriver['confirmDialog'] = async () => {
    const sure = page.locator('.adm-dialog .voru-dialog-btn-sure:visible').last();
    await sure.waitFor();
    await sure.click();
  };

  const solveCaptcha = async () => {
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
  };

  const logIn: PhoneDriver['logIn'] = async (opts) => {
    const login = page.locator('[data-route="app://LoginPage"]');
    await login.waitFor({ timeout: 20_000 });
    if (opts?.screens) await shot('login');
    await login.getByPlaceholder('请输入您的手机号').fill(DRIVER_PHONE);
    await login.getByText('获取验证码', { exact: true }).click();
    await page.locator('.voru-captcha-dialog iframe').waitFor();
    await page.frameLocator('.voru-captcha-dialog iframe').locator('.voru-captcha-track[data-target]').waitFor();
    if (opts?.screens) await shot('captcha', { keepOverlays: true });
    await solveCaptcha();
    await page.getByText('获取验证码成功').waitFor();
    expect(await page.locator('.voru-captcha-dialog').count()).toBe(0);
    await login.getByText('60秒后重新获取').or(login.getByText('59秒后重新获取')).waitFor();
    const sms = (await sandbox('GET', `sms?phone=${DRIVER_PHONE}`)) as { code: string };
    await login.getByPlaceholder('请输入短信验证码').fill(sms.code);
    await login.getByLabel('同意协议').check();
    await login.getByRole('button', { name: '登录' }).click();
    await page.getByText('登录成功').waitFor();
    await page
      .locator('[data-route="app://"]')
      .waitFor()
      .catch(async (e: unknown) => {
        await page.screenshot({ path: join(SCREENSHOTS, 'failed-login.png') });
        throw e;
      });
    expect(await page.locator('[data-route]').count()).toBe(1);
  };

  return { sandbox, shot, dismissDialogs, confirmDialog, logIn };
}
