import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import {
  type BrowserContext,
  expect,
  type Fixtures,
  type Locator,
  type Page,
  type PageAssertionsToHaveScreenshotOptions,
  type Request,
} from '@playwright/test';

import { REPO_ROOT } from '../../scripts/build-client';
import type { HostSimState } from '../../src/host/browser-host';
import { HOST_SIM_DEFAULTS } from '../../src/host/sim/state';
import { seriousViolations } from './a11y';
import { route } from './driver';

/** A picture of more than 1 KB, which the sandbox's recognition reads. */
const PHOTO = join(REPO_ROOT, 'public', 'assets', 'images', 'bg_login.png');

export const toast = (page: Page): Locator => page.locator('.adm-toast-main');

/** The requests the page has sent, from before the app opened. */
export interface SentRequests {
  /** Those whose path ends with `path`. */
  to(path: string): Request[];
}

/**
 * `sent`, recording from the page's first request: the `home` of these fixtures opens the app only
 * once the recording runs.
 */
export const recordingRequests: Fixtures<{ sent: SentRequests }, object, { page: Page; home: Locator }> = {
  sent: async ({ page }, provide) => {
    const requests: Request[] = [];
    page.on('request', (r) => requests.push(r));
    await provide({ to: (path) => requests.filter((r) => new URL(r.url()).pathname.endsWith(path)) });
  },
  home: async ({ sent: _recording, home }, provide) => provide(home),
};

/** Opens the app and waits for the home shell, for tests that set up the phone before it opens. */
export async function openApp(page: Page): Promise<Locator> {
  await page.goto('/');
  const home = route(page, 'app://');
  await expect(home).toBeVisible({ timeout: 15_000 });
  return home;
}

/** The simulated phone's state as the browser host reads it: what is stored, over the defaults. */
export async function hostSim(page: Page): Promise<HostSimState> {
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('voru.hostSim') ?? '{}') as object);
  return { ...HOST_SIM_DEFAULTS, ...stored };
}

/** Changes the simulated phone before every load of the app, over what the fixtures stored. */
export async function simulatePhone(context: BrowserContext, partial: Partial<HostSimState>): Promise<void> {
  await context.addInitScript((p) => {
    // also runs on the blank page that going back past the app leads to, which has no storage
    if (location.protocol !== 'http:') return;
    const current = JSON.parse(localStorage.getItem('voru.hostSim') ?? '{}') as object;
    localStorage.setItem('voru.hostSim', JSON.stringify({ ...current, ...p }));
  }, partial);
}

/** A stored preference as the app reads it: the JSON of a plain value, or null when absent. */
export async function preference(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
  return raw === null ? null : (JSON.parse(raw) as unknown);
}

/** The mine tab of the home shell, opened. */
export async function openMineTab(home: Locator): Promise<Locator> {
  await home.locator('.voru-tab-bar-item').filter({ hasText: '我的' }).click();
  const mine = home.locator('.voru-mine-page');
  await expect(mine).toBeVisible();
  return mine;
}

/** The routes of the page stack, bottom first. */
export const stackRoutes = (page: Page): Promise<(string | null)[]> =>
  page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

/** The system back action, once the history has caught up with the pages the app opened and closed. */
export async function back(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      ((history.state as { voruDepth?: number } | null)?.voruDepth ?? 0) ===
      document.querySelectorAll('[data-route]').length - 1,
  );
  await page.goBack();
}

/**
 * The screen as its baseline has it, once no page slides in and no toast shows (unless the toast is
 * what the screen is about); the elements inside `scope` (a CSS selector; null for none) must also
 * pass the accessibility check as they are shown.
 */
export async function expectScreen(
  page: Page,
  name: string,
  scope: string | null,
  { withToast = false, ...options }: PageAssertionsToHaveScreenshotOptions & { withToast?: boolean } = {},
): Promise<void> {
  await expect(page.locator('.voru-page-enter')).toHaveCount(0);
  if (!withToast) await expect(toast(page)).toHaveCount(0);
  await expect(page).toHaveScreenshot(name, options);
  if (scope === null) return;
  const inScope = (target: string) =>
    page.evaluate(([t, s]) => document.querySelector(t)?.closest(s) != null, [target, scope]);
  const found = [];
  for (const v of await seriousViolations(page)) {
    const targets = [];
    for (const t of v.targets) if (await inScope(t)) targets.push(t);
    if (targets.length > 0) found.push({ ...v, targets });
  }
  expect(found, name).toEqual([]);
}

/** The photo-source sheet a picture tile opens. */
const photoSheet = (page: Page): Locator => page.locator('.adm-action-sheet:visible');

/** Takes one picture for a tile through the sheet's "拍照"; `whileOpen` looks at the sheet first. */
export async function pickPicture(
  page: Page,
  tile: Locator,
  { file = PHOTO, whileOpen }: { file?: string; whileOpen?: (sheet: Locator) => Promise<void> } = {},
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tile.click();
  await whileOpen?.(photoSheet(page));
  await photoSheet(page).getByText('拍照', { exact: true }).click();
  await (await chooser).setFiles(file);
  await expect(photoSheet(page)).toHaveCount(0);
}

/** Every picture inside the locator has loaded with a size. */
export async function expectPicturesLoaded(scope: Locator, count: number): Promise<void> {
  const images = scope.locator('img');
  await expect(images).toHaveCount(count);
  await expect
    .poll(() => images.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
}

/** The row of a document page's info card whose label is exactly `label`. */
export const docRow = (scope: Locator, label: string): Locator =>
  scope.locator('.voru-doc-row').filter({ has: scope.page().getByText(label, { exact: true }) });

/**
 * A download server that announces `total` bytes, sends `sent` of them and then holds the connection
 * open, so that a download stands still at a known share until the server is closed.
 */
export async function stalledDownload(total: number, sent: number): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((_request, res) => {
    res.writeHead(200, {
      'access-control-allow-origin': '*',
      'content-type': 'application/vnd.android.package-archive',
      'content-length': String(total),
      'cache-control': 'no-store',
    });
    res.write(Buffer.alloc(sent));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/voru-driver.apk`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
