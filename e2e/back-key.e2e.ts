import type { Page } from '@playwright/test';

import { homeShell, route } from './support/driver';
import { expect, test } from './support/test';

/**
 * The browser's back on the root page, the system back action of the browser host: it reaches the
 * app as the phone's back key does, so a page or dialog that takes it keeps the app open, and only
 * a root page that leaves it to the system lets the browser leave the app.
 */

const FORCED = 2;

const upgradeDialog = (page: Page) =>
  page.locator('.adm-center-popup-wrap').filter({ hasText: '发现新版本' }).filter({ visible: true });
const depth = (page: Page) => page.evaluate(() => (history.state as { voruDepth?: number } | null)?.voruDepth ?? null);

/** The browser's back, once the history holds an entry for every page of the stack. */
async function back(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (history.state as { voruDepth?: number } | null)?.voruDepth ===
      document.querySelectorAll('[data-route]').length - 1,
  );
  await page.goBack();
}

test.describe('with the forced update open', () => {
  test.beforeEach(async ({ sandbox }) => {
    await sandbox.control('POST', '__sandbox/version', { updateType: FORCED, version: '1.2.0' });
  });

  test('back on the home shell reaches the dialog: it stays open, and so does the app', async ({ page, home }) => {
    await expect(upgradeDialog(page).getByRole('button')).toHaveText(['升级']);
    const address = page.url();
    for (let i = 0; i < 3; i++) {
      await back(page);
      // the root page's entry is back on top of the one the app was loaded with, for the next back
      await expect.poll(() => depth(page)).toBe(0);
      expect(page.url()).toBe(address);
      await expect(home).toBeVisible();
      await expect(upgradeDialog(page)).toHaveCount(1);
      await expect(upgradeDialog(page).getByRole('button', { name: '升级' })).toBeEnabled();
    }
  });
});

test('back on the home shell without a dialog has no effect', async ({ page, home }) => {
  await back(page);
  await expect.poll(() => depth(page)).toBe(0);
  await expect(home).toBeVisible();
  expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(
    ['app://'],
  );
});

test.describe('on a root page that does not take it', () => {
  test.use({ driver: null });

  test('back on the login page leaves the app for the page before it, as the phone leaves the app', async ({
    page,
    sandbox,
  }) => {
    const before = new URL('pages/help.html', sandbox.url).href;
    await page.goto(before);
    await page.goto('/');
    await expect(route(page, 'app://LoginPage')).toBeVisible({ timeout: 15_000 });
    await back(page);
    await expect(page).toHaveURL(before);
    await expect(homeShell(page)).toHaveCount(0);
    await expect(route(page, 'app://LoginPage')).toHaveCount(0);
  });
});
