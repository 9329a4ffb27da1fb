import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { homeShell, pagesSettled, route } from './driver';
import type { SandboxUnderTest } from './test';

/** The demo driver whose waybills these pages show. */
const DRIVER = '13800138000';

/**
 * A seeded mall waybill of the demo driver, found by what it is (a condition on the sandbox's table)
 * rather than by its number.
 */
export function seededMallWaybill(sandbox: SandboxUnderTest, where: string, order = 'sys_no'): string {
  const db = new Database(join(sandbox.dataDir, 'sandbox.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(`SELECT sys_no FROM waybills WHERE kind = 'mall' AND phone = ? AND ${where} ORDER BY ${order} LIMIT 1`)
      .get(DRIVER) as { sys_no: string } | undefined;
    if (!row) throw new Error(`no seeded mall waybill where ${where}`);
    return row.sys_no;
  } finally {
    db.close();
  }
}

/** Opens the app on the home shell, for tests that change the sandbox before the app first asks it. */
export async function openHome(page: Page): Promise<Locator> {
  await page.goto('/');
  const home = homeShell(page);
  await expect(home).toBeVisible({ timeout: 15_000 });
  return home;
}

/**
 * Waits until the home shell's version check has cached the served configuration: the detail page
 * reads the map address from that cache once, when it opens.
 */
export async function configCached(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.appConfig')), {
      message: 'the configuration cached by the version check',
    })
    .not.toBeNull();
}

export const detailPage = (page: Page): Locator => route(page, 'app://WaybillDetailPage');

export const mallCard = (home: Locator, sysNo: string): Locator =>
  home.locator(`.voru-shopper-card[data-sys-no="${sysNo}"]`);

/** Opens a waybill's detail by its card's "详情" line and waits for the waybill to show. */
export async function openDetailFromCard(page: Page, home: Locator, sysNo: string): Promise<Locator> {
  await mallCard(home, sysNo).locator('.voru-shopper-detail').click();
  const detail = detailPage(page);
  await expect(detail.getByText(`运单号：${sysNo}`)).toBeVisible();
  await pagesSettled(page);
  return detail;
}

/** Leaves a page of the stack by its title bar's back control. */
export async function leave(page: Page, name: string): Promise<void> {
  const shown = route(page, name);
  await shown.locator('.adm-nav-bar-back').click();
  await expect(shown).toHaveCount(0);
}

/** How much of the detail area the sheet covers, as a share. */
export async function sheetShare(detail: Locator): Promise<number> {
  const area = (await detail.locator('.voru-detail-area').boundingBox())!;
  const sheet = (await detail.locator('.voru-detail-sheet').boundingBox())!;
  return (area.y + area.height - sheet.y) / area.height;
}

/** A finger dragging the sheet's handle by `dy` pixels: the sheet follows touch, not the mouse. */
export async function dragSheet(page: Page, detail: Locator, dy: number): Promise<void> {
  const handle = (await detail.locator('.adm-floating-panel-header').boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 10 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A toast with `text`: while one toast fades out another may come in, so they are told by their text. */
export const toast = (page: Page, text: string): Locator => page.locator('.adm-toast-main').filter({ hasText: text });

/** Waits until no toast is shown, so that a picture shows the page alone. */
export async function toastsGone(page: Page): Promise<void> {
  await expect(page.locator('.adm-toast-main')).toHaveCount(0);
}
