import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchChromium } from '../src/host/testing/chromium-page';
import { DEMO } from './seed';
import { type RunningSandbox, startSandbox } from './server';

// The app's captcha page, loaded the way the browser host loads it: as the document of a same-origin
// frame whose base address is the captcha service, talking to its parent through the two channels.
describe('captcha stand-in in Chromium', () => {
  let sandbox: RunningSandbox;
  let browser: Browser;
  let page: Page;
  let dataDir: string;
  let clientDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'voru-sandbox-'));
    clientDir = mkdtempSync(join(tmpdir(), 'voru-built-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><meta charset="utf-8"><body></body>');
    sandbox = await startSandbox({ port: 0, dataDir, clientDir, quiet: true });
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(sandbox.url);
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await sandbox?.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(clientDir, { recursive: true, force: true });
  });

  async function openCaptcha(): Promise<void> {
    const asset = readFileSync(new URL('../public/assets/captcha.html', import.meta.url), 'utf8')
      .replaceAll('{{CAPTCHA_SCENE_ID}}', 'x7k2m9qa')
      .replace('<head>', `<head><base href="${sandbox.url}captcha/">`);
    await page.evaluate((html) => {
      (window as unknown as { received: unknown[] }).received = [];
      window.onmessage = (e) => (window as unknown as { received: unknown[] }).received.push(e.data);
      document.body.innerHTML = '';
      const frame = document.createElement('iframe');
      frame.style.cssText = 'width:340px;height:160px;border:0';
      frame.srcdoc = html;
      document.body.appendChild(frame);
    }, asset);
  }

  async function slideTo(percent: (target: number) => number): Promise<void> {
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    const track = frame.locator('.voru-captcha-track[data-target]');
    await track.waitFor();
    const target = Number(await track.getAttribute('data-target'));
    const trackBox = (await track.boundingBox())!;
    const handleBox = (await frame.locator('.voru-captcha-handle').boundingBox())!;
    const travel = trackBox.width - handleBox.width - 4;
    const startX = handleBox.x + handleBox.width / 2;
    const y = handleBox.y + handleBox.height / 2;
    await page.mouse.move(startX, y);
    await page.mouse.down();
    await page.mouse.move(startX + (percent(target) / 100) * travel, y, { steps: 8 });
    await page.mouse.up();
  }

  async function messages(count: number): Promise<Array<{ voruChannel: string; message: string }>> {
    await page.waitForFunction((n) => (window as unknown as { received: unknown[] }).received.length >= n, count);
    return page.evaluate(
      () => (window as unknown as { received: Array<{ voruChannel: string; message: string }> }).received,
    );
  }

  it('posts a failure for a slide that misses, then a parameter the SMS endpoint accepts once', async () => {
    await openCaptcha();
    await slideTo((target) => (target > 50 ? 5 : 95));
    const [failure] = await messages(1);
    expect(failure.voruChannel).toBe('captchaFailInterface');

    await slideTo((target) => target);
    const [, success] = await messages(2);
    expect(success.voruChannel).toBe('captchaInterface');

    const send = (param: string) =>
      fetch(`${sandbox.url}api/basic/v2/sso/verifyKaptcha/phoneCode`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ captchaVerifyParam: param, cellPhone: DEMO.driver.phone, smsType: 'loginByCode' }),
      }).then((r) => r.json() as Promise<{ code: number }>);
    expect((await send(success.message)).code).toBe(200);
    expect((await send(success.message)).code).toBe(400);
  }, 30_000);

  it('is a named slider that the arrow keys move, let go on the circle as a drag is', async () => {
    await openCaptcha();
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    const track = frame.locator('.voru-captcha-track[data-target]');
    await track.waitFor();
    const target = Number(await track.getAttribute('data-target'));
    const slider = frame.getByRole('slider', { name: '滑块' });
    expect(await slider.getAttribute('aria-valuenow')).toBe('0');
    expect(await slider.getAttribute('aria-describedby')).toMatch(/-hint .*-where$/);
    expect(await frame.getByText(`虚线圈在${target}%`).count()).toBe(1);

    await slider.focus();
    await page.keyboard.press('End');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    expect(await slider.getAttribute('aria-valuetext')).toBe('1%');
    // Page keys go ten at a time, the arrows one; short of the circle nothing is sent
    for (let at = 1; at + 10 < target - 1; at += 10) await page.keyboard.press('PageUp');
    while (Number(await slider.getAttribute('aria-valuenow')) < target - 1) await page.keyboard.press('ArrowRight');
    const [solved] = await messages(1);
    expect(solved.voruChannel).toBe('captchaInterface');
    expect(Number(await slider.getAttribute('aria-valuenow'))).toBe(target - 1);
    // the handle stands where the keys left it, over the circle
    const handle = (await slider.boundingBox())!;
    const notch = (await frame.locator('.voru-captcha-notch').boundingBox())!;
    expect(Math.abs(handle.x + handle.width / 2 - (notch.x + notch.width / 2))).toBeLessThan(notch.width / 2);
  }, 30_000);
});
