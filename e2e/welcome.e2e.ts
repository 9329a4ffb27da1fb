/*
 * Starts the app once and follows a single start-up in Chromium at phone size: the welcome page
 * with its texts and pictures, then the move to the login route. Page errors gather in an array
 * from the moment the page is handed over and are judged at the very end, so an exception during
 * the route change counts too. Two screenshots are left in e2e/output.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type AppUnderTest, startAppUnderTest } from './support/app-under-test';
import { REPO_ROOT } from './support/build-client';
import { openPhonePage } from './support/chromium';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest();
});

afterAll(async () => {
  // If start-up failed, app is still undefined; the optional call keeps that first error from
  // being joined by a second one.
  await app?.close();
});

describe('start-up in Chromium', () => {
  it('shows the welcome page at a phone size, then routes a logged-out driver to the login route', async () => {
    const { context, page } = await openPhonePage(app.browser, app.url);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));

    for (const text of [
      '物流信息实时查',
      '安心送货无催单!',
      '历史订单清晰记',
      '送货管理更省心!',
      '更多功能，敬请期待!',
      '海量订单，接单自由!',
      '精准定位，智能导航!',
    ]) {
      await page.getByText(text, { exact: true }).waitFor();
    }
    expect(await page.title()).toBe('QuentaLirvo物流开发');
    for (const img of ['bg_launch_icon.png', 'ic_search.png', 'ic_book.png', 'ic_check.png', 'bg_launch.png']) {
      const loaded = await page.evaluate(
        (name) =>
          [...document.images].some(
            (i) => i.src.endsWith(`/assets/images/${name}`) && i.complete && i.naturalWidth > 0,
          ),
        img,
      );
      expect(loaded, img).toBe(true);
    }
    const outDir = join(REPO_ROOT, 'e2e', 'output');
    mkdirSync(outDir, { recursive: true });
    await page.screenshot({ path: join(outDir, 'welcome.png') });

    // no login is stored: the welcome page is replaced by the login page, built without error
    await page.locator('[data-route="app://LoginPage"]').waitFor({ timeout: 15_000 });
    expect(await page.locator('[data-route="app://WelcomePage"]').count()).toBe(0);
    expect(await page.locator('[role="alert"]').count()).toBe(0);
    // The entering page carries this class while it moves in; a screenshot taken earlier could
    // catch it half way.
    await page.waitForFunction(() => document.querySelector('.voru-page-enter') === null);
    await page.screenshot({ path: join(outDir, 'after-welcome.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
