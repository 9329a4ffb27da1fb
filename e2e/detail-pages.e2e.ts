import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type AppUnderTest, startAppUnderTest } from './support/app-under-test';
import { newDriverPage } from './support/chromium';
import { confirmDialog, dismissDialogs, logIn, OUT, sandboxControl, shot } from './support/driver';

/**
 * The waybill detail with the platform's track map, the anomaly report, and the diagnostics pages
 * (debug page, location test page), in the built client against the sandbox.
 */

const PHONE = '13800138000';
const PREFS = 'CapacitorStorage.';

let app: AppUnderTest;
let base: string;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];
const abnormalPosts: unknown[] = [];

beforeAll(async () => {
  app = await startAppUnderTest();
  base = app.url;
  mkdirSync(OUT, { recursive: true });
  ({ context, page, pageErrors } = await newDriverPage(app.browser));
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/api/voru/v1/waybillAbnormal/save'))
      abnormalPosts.push(request.postDataJSON());
  });
}, 240_000);

afterAll(async () => {
  await app?.close();
});

const sandbox = (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) =>
  sandboxControl(base, method, path, body);

/** Seeded mall waybills of the demo driver, found by what they are rather than by their numbers. */
function mallWaybill(where: string, order = 'sys_no'): string {
  const db = new Database(join(app.dataDir, 'sandbox.db'), { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare(`SELECT sys_no FROM waybills WHERE kind = 'mall' AND ${where} ORDER BY ${order} LIMIT 1`)
      .get() as { sys_no: string } | undefined;
    if (!row) throw new Error(`no seeded mall waybill where ${where}`);
    return row.sys_no;
  } finally {
    db.close();
  }
}

/**
 * Caches the configuration the sandbox serves, as the version check does, and starts the app again
 * so that the preference store reads it.
 */
async function cacheServedConfig(): Promise<void> {
  const config = await sandbox('POST', 'config', {});
  await page.evaluate(([key, text]) => localStorage.setItem(key, text), [`${PREFS}appConfig`, JSON.stringify(config)]);
  await page.reload();
  await page.locator('[data-route="app://"]').waitFor({ timeout: 20_000 });
  await dismissDialogs(page);
}

const home = () => page.locator('[data-route="app://"]');
const detailPage = () => page.locator('[data-route="app://WaybillDetailPage"]');
const mallCard = (sysNo: string) => home().locator(`.voru-shopper-card[data-sys-no="${sysNo}"]`);

async function openDetail(sysNo: string): Promise<Locator> {
  await dismissDialogs(page);
  await mallCard(sysNo).locator('.voru-shopper-detail').click();
  const detail = detailPage();
  await detail.getByText(`运单号：${sysNo}`).waitFor({ timeout: 20_000 });
  return detail;
}

async function leave(route: string): Promise<void> {
  const p = page.locator(`[data-route="${route}"]`);
  await p.locator('.adm-nav-bar-back').click();
  await p.waitFor({ state: 'detached' });
}

const mapAddress = () => detailPage().locator('iframe').getAttribute('src');
const tabTitles = () => detailPage().locator('.adm-tabs-tab').allInnerTexts();
const warningBlock = () => detailPage().locator('.voru-block').filter({ hasText: '轨迹预警' });

/** How much of the detail area the sheet covers, as a share. */
async function sheetShare(): Promise<number> {
  const area = (await detailPage().locator('.voru-detail-area').boundingBox())!;
  const sheet = (await detailPage().locator('.voru-detail-sheet').boundingBox())!;
  return (area.y + area.height - sheet.y) / area.height;
}

/** A finger dragging the sheet's handle by `dy` pixels (the sheet follows touch, not the mouse). */
async function dragSheet(dy: number): Promise<void> {
  const handle = (await detailPage().locator('.adm-floating-panel-header').boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 10 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(800);
}

let running = '';
let completed = '';
let waiting = '';

describe('waybill detail', () => {
  it('opens from the running card with both sources, each with its own map, status and warnings', async () => {
    running = mallWaybill(`phone = '${PHONE}' AND status = 10 AND json_extract(doc, '$.realTrackSource') = 2`);
    // the newest completed one: the main list shows those of the last hours
    completed = mallWaybill(`phone = '${PHONE}' AND status = 20 AND plate = '沪A12345'`, 'finished_at DESC');
    waiting = mallWaybill(`phone = '${PHONE}' AND status = 15 AND plate = '沪A12345'`);
    await page.goto(base);
    await logIn(page, base, PHONE);
    await dismissDialogs(page);
    await cacheServedConfig();

    const detail = await openDetail(running);
    await detail.locator('.adm-nav-bar-title').getByText('运单详情').waitFor();
    expect(await tabTitles()).toEqual(['APP定位', '车载定位']);
    expect(await mapAddress()).toMatch(/\?waybillSysNo=WB\d+&trackSource=1$/);
    // the map page is the platform's, logged in through the cookie: it draws the phone's points
    const map = page.frameLocator('[data-route="app://WaybillDetailPage"] iframe');
    await map.locator('.track-line').waitFor({ timeout: 20_000 });
    expect(Number(await map.locator('.map').getAttribute('data-points'))).toBeGreaterThan(1);
    expect(await map.locator('.legend').innerText()).toContain('APP定位');
    expect(await warningBlock().innerText()).toContain('定位中断预警');
    await detail.getByText('规则：', { exact: false }).waitFor();
    await expect.poll(sheetShare).toBeCloseTo(0.4, 1);
    await shot(page, 'detail-map-sheet');

    await detail.locator('.adm-tabs-tab').filter({ hasText: '车载定位' }).click();
    await expect.poll(mapAddress).toMatch(/&trackSource=2$/);
    await expect.poll(() => map.locator('.legend').innerText()).toContain('车载定位');
    const warnings = await warningBlock().innerText();
    expect(warnings).toContain('车辆静止预警');
    expect(warnings).toContain('行程偏差预警');
    expect(warnings).not.toContain('定位中断预警');
    expect(pageErrors).toEqual([]);
  });

  it('snaps the sheet to a tenth, four tenths and the whole page', async () => {
    await dragSheet(300);
    await expect.poll(sheetShare).toBeCloseTo(0.1, 1);
    await dragSheet(-900);
    await expect.poll(sheetShare).toBeCloseTo(1, 1);
    await warningBlock().scrollIntoViewIfNeeded();
    await shot(page, 'detail-sheet-full');
    await dragSheet(450);
    await expect.poll(sheetShare).toBeCloseTo(0.4, 1);
    await leave('app://WaybillDetailPage');
  });

  it('shows the error view on a failed load, and "重新加载" recovers', async () => {
    await sandbox('POST', 'faults', { path: `api/voru/v1/waybill/waybillDetail/${running}`, mode: 'http500' });
    await dismissDialogs(page);
    await mallCard(running).locator('.voru-shopper-detail').click();
    const reload = detailPage().getByRole('button', { name: '重新加载' });
    await reload.waitFor({ timeout: 20_000 });
    await shot(page, 'detail-error');
    await reload.click();
    await detailPage().getByText(`运单号：${running}`).waitFor({ timeout: 20_000 });
    await expect.poll(() => reload.isVisible()).toBe(false);
    expect(await tabTitles()).toEqual(['APP定位', '车载定位']);
    await leave('app://WaybillDetailPage');
  });

  it('a completed waybill shows its distance and travel time', async () => {
    const detail = await openDetail(completed);
    await detail.getByText('运输里程').waitFor();
    await detail.getByText('运输时长').waitFor();
    const distance = await detail.locator('.voru-detail-distance').innerText();
    expect(distance).toMatch(/\d+(\.\d+)?km/);
    expect(distance).toMatch(/\d+小时\d+分/);
    expect(await detail.getByTestId('detail-status').innerText()).toBe('已完成');
    await shot(page, 'detail-completed');
    await leave('app://WaybillDetailPage');
  });

  it('without a configured map there are no tabs and the sheet fills the page', async () => {
    await sandbox('POST', 'config', { locationMapUrl: null });
    await cacheServedConfig();
    const detail = await openDetail(running);
    expect(await tabTitles()).toEqual([]);
    expect(await detail.locator('iframe').count()).toBe(0);
    expect(await sheetShare()).toBeCloseTo(1, 2);
    await shot(page, 'detail-no-map');
    await leave('app://WaybillDetailPage');
    await sandbox('DELETE', 'config');
    await cacheServedConfig();
  });

  it('a waybill tracked by neither source has no tabs, no map and shows the destination', async () => {
    const odd = mallWaybill(`phone = '${PHONE}' AND json_extract(doc, '$.realTrackSource') NOT IN (1, 2)`);
    await home().getByRole('tab', { name: '历史' }).click();
    await home().locator(`.waybill-history-item[data-sys-no="${odd}"]`).click();
    const detail = detailPage();
    await detail.getByText(`运单号：${odd}`).waitFor({ timeout: 20_000 });
    expect(await tabTitles()).toEqual([]);
    expect(await detail.locator('iframe').count()).toBe(0);
    await detail.getByTestId('destination-view').waitFor();
    expect(await detail.getByTestId('detail-status').innerText()).toBe('');
    await leave('app://WaybillDetailPage');
    await home().getByRole('tab', { name: '主页' }).click();
  });
});

describe('anomaly report', () => {
  const report = () => page.locator('[data-route="app://AnomalyReportPage"]');

  it('refuses content of spaces without a request, and sends "其他" as type 99 with the content as typed', async () => {
    await dismissDialogs(page);
    await mallCard(running).getByText('异常情况上报').click();
    await report().getByText('请选择报备类型').waitFor();
    const input = report().getByPlaceholder('请输入报备内容');
    await input.fill('   ');
    await report().getByRole('button', { name: '确定' }).click();
    await page.locator('.adm-toast-main').getByText('请输入报备内容').waitFor();
    await page.waitForTimeout(500);
    expect(abnormalPosts).toEqual([]);

    await report().getByRole('radio', { name: '其他' }).click();
    await input.fill('  前方道路施工，绕行 ');
    await report().getByText('12/500').waitFor();
    await shot(page, 'anomaly-report', { settle: true });
    await report().getByRole('button', { name: '确定' }).click();
    await page.getByText('异常报备成功').waitFor();
    await report().waitFor({ state: 'detached' });
    const stored = (await sandbox('GET', `abnormals?waybillSysNo=${running}`)) as Record<string, unknown>[];
    expect(stored.at(-1)).toMatchObject({
      waybillSysNo: running,
      abnormalType: 99,
      abnormalContent: '  前方道路施工，绕行 ',
      phone: '',
    });
    expect(abnormalPosts).toHaveLength(1);
  });
});

describe('diagnostics', () => {
  const debugPage = () => page.locator('[data-route="app://DebugPage"]');
  const locationPage = () => page.locator('[data-route="app://LocationDebug"]');
  const textPage = () => page.locator('[data-route="app://DebugTextPage"]');
  const rawPref = (key: string) => page.evaluate((k) => localStorage.getItem(k), `${PREFS}${key}`);
  /** A stored preference as the app reads it: JSON of a plain value, or absent. */
  const prefs = async (key: string) => {
    const raw = await rawPref(key);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  };
  const rows = () => locationPage().locator('.voru-debug-result-row').allInnerTexts();
  const row = async (key: string) =>
    (await rows())
      .find((r) => r.startsWith(`${key} :`))
      ?.slice(`${key} :`.length)
      .trim();
  let session = '';

  async function openText(button: string): Promise<string[]> {
    await debugPage().getByRole('button', { name: button, exact: true }).click();
    const text = await textPage().getByTestId('debug-text').innerText();
    await leave('app://DebugTextPage');
    expect(text.startsWith('[') && text.endsWith(']')).toBe(true);
    return text === '[]' ? [] : text.slice(1, -1).split(', ');
  }

  it('after a transport shows the uploaded points newest first on the debug page', async () => {
    await dismissDialogs(page);
    await mallCard(waiting).getByRole('button', { name: '开始' }).click();
    await confirmDialog(page);
    await mallCard(waiting).getByRole('button', { name: '结束' }).waitFor({ timeout: 20_000 });
    await dismissDialogs(page);
    await context.setGeolocation({ latitude: 31.25, longitude: 121.49, accuracy: 10 });
    await page.waitForTimeout(1500);
    await mallCard(waiting).getByRole('button', { name: '结束' }).click();
    await confirmDialog(page);
    await page.getByText('该运单已成功结束').waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await sandbox('GET', `tracks?waybillSysNo=${waiting}`)).app).toBeGreaterThan(1);
    // the accepted points go to the uploaded-points file right after the answer
    await page.waitForTimeout(1000);

    // the debug page is reached from the login page: leave the session, keep what it was
    session = (await rawPref('loginResult'))!;
    await page.evaluate((k) => localStorage.removeItem(k), `${PREFS}loginResult`);
    await page.reload();
    await page.locator('[data-route="app://LoginPage"]').getByText('测试页面').click({ timeout: 20_000 });
    await debugPage().getByText('当前环境：开发环境').waitFor();
    await shot(page, 'debug-page', { settle: true });

    const uploaded = (await openText('已经上传的定位')).map((l) => JSON.parse(l) as Record<string, unknown>);
    const mine = uploaded.filter((p) => p.waybillSysNo === waiting);
    // newest first: the end point, ..., the start point
    expect(mine[0].pointType).toBe(20);
    expect(mine.at(-1)?.pointType).toBe(10);
    // the copy on external storage keeps the file's order
    const copied = (await openText('copy已经上传的定位到外部存储')).map((l) => JSON.parse(l) as unknown);
    expect(uploaded).toEqual(copied.reverse());
    await debugPage().getByRole('button', { name: '已经上传的定位', exact: true }).click();
    await textPage().getByTestId('debug-text').waitFor();
    await shot(page, 'debug-text', { settle: true });
    await leave('app://DebugTextPage');
    expect(Array.isArray(await openText('未上传的定位'))).toBe(true);
  });

  it('opens the logistics map of a package on the current server', async () => {
    await debugPage().getByRole('button', { name: '打开WebView' }).click();
    const web = page.frameLocator('[data-route^="http"] iframe');
    await web.locator('.package-sys-no').waitFor({ timeout: 20_000 });
    expect(await web.locator('.package-sys-no').innerText()).not.toBe('');
    await page.locator('[data-route^="http"] .adm-nav-bar-back').click();
    await page.locator('[data-route^="http"]').waitFor({ state: 'detached' });
  });

  it('the location test page takes fixes of its own and mocks only a real one', async () => {
    await debugPage().getByRole('button', { name: '打开高德定位' }).click();
    await locationPage().getByText('高德定位测试').waitFor();
    // before any fix there is nothing to mock
    await locationPage().getByRole('button', { name: '设置为模拟点位' }).click();
    await page.locator('.adm-toast-main').getByText('暂无有效定位，未设置模拟点位').waitFor();
    expect(await prefs('mock_location')).toBeNull();

    await context.setGeolocation({ latitude: 30.5, longitude: 104.25, accuracy: 10 });
    await locationPage().getByRole('button', { name: '开始定位1' }).click();
    await expect.poll(() => row('latitude')).toBe('30.5');
    expect(await row('longitude')).toBe('104.25');
    expect(await row('errorCode')).toBe('0');
    await shot(page, 'location-debug', { settle: true });

    await locationPage().getByRole('button', { name: '设置为模拟点位' }).click();
    expect(JSON.parse((await prefs('mock_location')) as string)).toMatchObject({ latitude: 30.5, longitude: 104.25 });
    const firstTime = await row('callbackTime');
    await context.setGeolocation({ latitude: 22.54, longitude: 114.06, accuracy: 10 });
    await page.waitForTimeout(1100);
    await locationPage().getByRole('button', { name: '开始定位1' }).click();
    await expect.poll(() => row('callbackTime')).not.toBe(firstTime);
    expect(await row('latitude')).toBe('30.5');

    await locationPage().getByRole('button', { name: '清除模拟点位' }).click();
    expect(await prefs('mock_location')).toBe('');
    await locationPage().getByRole('button', { name: '开始定位1' }).click();
    await expect.poll(() => row('latitude')).toBe('22.54');
    await locationPage().getByRole('button', { name: '停止定位' }).click();
    await leave('app://LocationDebug');
  });

  it('switching the environment writes the flavor, clears the session and every point file', async () => {
    // the session as a logged-in driver has it on file
    await page.evaluate(([k, v]) => localStorage.setItem(k, v), [`${PREFS}loginResult`, session]);
    expect((await openText('已经上传的定位')).length).toBeGreaterThan(0);
    await debugPage().getByRole('button', { name: '环境切换' }).click();
    const dialog = page.locator('.adm-dialog').filter({ has: page.locator('select') });
    await dialog.locator('select').selectOption({ label: 'ST' });
    await shot(page, 'debug-switch', { settle: true });
    await dialog.getByRole('button', { name: '确认' }).click();
    await page.locator('.adm-dialog').getByText('手动重启应用后生效').waitFor();
    await shot(page, 'debug-switched', { settle: true });
    await confirmDialog(page);
    expect(await prefs('test_flavor')).toBe(1);
    expect(await prefs('loginResult')).toBeNull();
    expect(await prefs('driverDetail')).toBeNull();
    expect(await openText('已经上传的定位')).toEqual([]);
    expect(await openText('未上传的定位')).toEqual([]);
    // the next start: the test flavor's server, no session
    await page.reload();
    await page.locator('[data-route="app://LoginPage"]').waitFor({ timeout: 20_000 });
    expect(pageErrors).toEqual([]);
  });
});
