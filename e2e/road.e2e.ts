/*
 * Plays one driver's transports as a single story, in which each test continues from the page, the
 * waybill numbers and the server state left by the one before, so the order must not change. One
 * browser context supplies the position that moveTo shifts. A request listener records each track
 * upload in uploads together with the server's verdict, and storedPoints reads what arrived in the
 * database. The tests compare these two records, so a point that is lost, doubled or filed under
 * the wrong waybill shows up. Faults are set through sandboxControl and removed again before the
 * steps that need a working server.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type AppUnderTest, startAppUnderTest } from './support/app-under-test';
import { REPO_ROOT } from './support/build-client';
import { PHONE_CONTEXT } from './support/chromium';
import { confirmDialog, dismissDialogs, logIn, OUT, sandboxControl, shot } from './support/driver';

/**
 * The driver's road through the built client in Chromium against the sandbox: login, both lists,
 * a mall and a freight transport with their points, the histories, and the faults a phone meets on
 * the way (an expired login, a lost upload, a restart in the middle of a transport).
 */

const PHONE = '13800138000';
/**
 * These three values are compared both with locationType in the uploads and with location_type in
 * the tracks table.
 */
const START = 10;
const END = 20;
const ORDINARY = 30;
/**
 * No uploaded waybill number may begin with this; the delivery test checks it on the accepted
 * batches.
 */
const FREIGHT_PREFIX = 'freight-order-';
/**
 * The values are text because they are also written as they are into the stored configuration.
 */
const INTERVALS = { trackInterval: '3600', locationInterval: '1', locationDistance: '0' };
const PHOTO = join(REPO_ROOT, 'public', 'assets', 'images', 'bg_login.png');

/**
 * One position as it stands in the trackList of an upload. trackDate is kept as the sent text and
 * turned into a time only for comparisons.
 */
interface SentPoint {
  waybillSysNo: string;
  trackDate: string;
  latitude: number;
  longitude: number;
  locationType: number;
}

/**
 * One track request. accepted starts as false and turns true on an answer with code 200, so an
 * upload without an answer stays unaccepted. A batch sent again is a second entry with the same
 * actionId.
 */
interface Upload {
  kind: 'mall' | 'freight';
  actionId: string;
  points: SentPoint[];
  accepted: boolean;
}

let app: AppUnderTest;
let base: string;
let context: BrowserContext;
let page: Page;
/**
 * Grows over the whole run and is never emptied; a test that needs its own uploads remembers the
 * length first and slices from there.
 */
const uploads: Upload[] = [];
const pageErrors: string[] = [];
let position = { latitude: 31.2304, longitude: 121.4737 };

beforeAll(async () => {
  app = await startAppUnderTest();
  base = app.url;
  mkdirSync(OUT, { recursive: true });
  context = await app.browser.newContext({
    ...PHONE_CONTEXT,
    geolocation: { ...position, accuracy: 10 },
    permissions: ['geolocation', 'notifications'],
  });
  // A position every second; uploads only when kicked or on opening. The version check serves these
  // and the shell caches them; they are there before it too, since the uploader's timer starts
  // before the first answer arrives.
  await sandboxControl(base, 'POST', 'config', INTERVALS);
  // The script runs before the page's own scripts on every load in this context, so the intervals
  // are in place again after each reload.
  await context.addInitScript((intervals) => {
    localStorage.setItem('CapacitorStorage.appConfig', JSON.stringify(intervals));
  }, INTERVALS);
  // the floating customer-service button would lie over the cards' buttons
  await sandboxControl(base, 'POST', 'switch', { switchStatus: 0 });
  page = await context.newPage();
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // The two kinds of transport report to different endpoints, and the path is what tells them
    // apart. Other requests give undefined and are skipped.
    const kind = path.endsWith('/api/voru/v1/waybill/trackSave')
      ? 'mall'
      : path.endsWith('/api/lpt/v1/driver/logisticsWaybill/trackSave')
        ? 'freight'
        : undefined;
    if (!kind) return;
    const body = request.postDataJSON() as { actionId: string; trackList: SentPoint[] };
    // Entered when the request is sent and not when it is answered, so uploads keeps the sending
    // order and also holds batches the server never confirmed.
    const upload: Upload = { kind, actionId: body.actionId, points: body.trackList, accepted: false };
    uploads.push(upload);
    // Not awaited, since the listener must not hold up the page. accepted is therefore set a
    // little after the entry appears, and tests poll for it.
    void request.response().then(
      async (response) => {
        // There is no response when the connection broke off; the entry then stays unaccepted.
        if (!response) return;
        const envelope = (await response.json().catch(() => undefined)) as { code?: number } | undefined;
        // The verdict is the code inside the JSON body, not the HTTP status. A body that is not
        // JSON became undefined above and counts as a refusal.
        upload.accepted = envelope?.code === 200;
      },
      () => undefined,
    );
  });
}, 240_000);

afterAll(async () => {
  await app?.close();
});

/**
 * Returns the rows of one waybill with source 1, oldest first, with the id deciding between equal
 * times. Each call opens the database read-only, so polling it sees new rows as the server commits
 * them.
 */
function storedPoints(
  sysNo: string,
): { location_type: number; track_date: string; latitude: number; longitude: number }[] {
  const db = new Database(join(app.dataDir, 'sandbox.db'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        'SELECT location_type, track_date, latitude, longitude FROM tracks WHERE waybill_sys_no = ? AND source = 1 ORDER BY track_date, id',
      )
      .all(sysNo) as ReturnType<typeof storedPoints>;
  } finally {
    db.close();
  }
}

async function moveTo(latitude: number, longitude: number): Promise<void> {
  position = { latitude, longitude };
  await context.setGeolocation({ ...position, accuracy: 10 });
  // a fix comes every second; give each position a few of them
  await page.waitForTimeout(2500);
}

const mallCard = (sysNo: string) => page.locator(`[data-route="app://"] .voru-shopper-card[data-sys-no="${sysNo}"]`);
const freightCard = (sysNo: string) => page.locator(`[data-route="app://"] .voru-freight-card[data-sys-no="${sysNo}"]`);

/**
 * Usable from any tab of the home shell: it clears dialogs that would catch the clicks, returns to
 * the main tab and then picks the list.
 */
async function mainTab(label: '商城运单' | '货运运单'): Promise<void> {
  await dismissDialogs(page);
  await page.locator('[data-route="app://"]').getByRole('tab', { name: '主页' }).click();
  // The history view lies under the same route and has a tab with the same label, so the first
  // match is taken.
  await page.locator('[data-route="app://"] .adm-tabs-tab').filter({ hasText: label }).first().click();
}

async function addPhoto(section: 'start' | 'end' | 'proof'): Promise<void> {
  const handle = page.locator('[data-route="app://DeliveryHandlePage"]');
  const block =
    section !== 'proof'
      ? handle.getByTestId(`${section}-block`)
      : handle.locator('xpath=//*[contains(text(), "实际公里数证明图片上传")]/following-sibling::*[1]');
  const tiles = await block.locator('.voru-image-tile img').count();
  // The wait is set up before the clicks that open the chooser; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await block.getByRole('button', { name: '添加图片' }).click();
  await page.locator('.adm-action-sheet-button-item:visible').filter({ hasText: '拍照' }).last().click();
  await (await chooser).setFiles(PHOTO);
  // The tile count has to rise by exactly one, which also works for a block that already holds
  // photos.
  await expect.poll(() => block.locator('.voru-image-tile img').count()).toBe(tiles + 1);
}

/** The handling page stays open after a start or an end; the driver goes back to the list. */
async function leaveHandlePage(): Promise<void> {
  const handle = page.locator('[data-route="app://DeliveryHandlePage"]');
  await handle.locator('.adm-nav-bar-back').click();
  await handle.waitFor({ state: 'detached' });
  await dismissDialogs(page);
}

/**
 * Filled by the first test and used by the later ones; with an empty number the card locators
 * would find nothing.
 */
let mallNo = '';
let freightNo = '';
let seededRunningMall = '';

describe('the road of a transport', () => {
  it('logs in with captcha and SMS code and lands on the home shell with both lists', async () => {
    await page.goto(base);
    await logIn(page, base, PHONE, { screens: true });
    await dismissDialogs(page);
    const home = page.locator('[data-route="app://"]');
    // the mall list: a waiting own waybill with "开始", the running own one with "结束"
    const waiting = home.locator('.voru-shopper-card').filter({ has: page.getByRole('button', { name: '开始' }) });
    await waiting.first().waitFor();
    // The number is kept because the card cannot be found by its "开始" button any more once the
    // transport runs.
    mallNo = (await waiting.first().getAttribute('data-sys-no'))!;
    const running = home.locator('.voru-shopper-card').filter({ has: page.getByRole('button', { name: '结束' }) });
    // A transport already running in the sandbox data. It is left alone until the failed-upload
    // test needs a waybill to end.
    seededRunningMall = (await running.first().getAttribute('data-sys-no'))!;
    expect(mallNo).not.toBe(seededRunningMall);
    await dismissDialogs(page);
    await shot(page, 'home-mall');
    await mainTab('货运运单');
    const unaccepted = home
      .locator('.voru-freight-card')
      .filter({ has: page.getByRole('button', { name: '同意接单' }) });
    await unaccepted.first().waitFor();
    freightNo = (await unaccepted.first().getAttribute('data-sys-no'))!;
    await shot(page, 'home-freight');
  });

  it('starts a waiting mall waybill, follows the moving phone and ends it', async () => {
    await mainTab('商城运单');
    await mallCard(mallNo).getByRole('button', { name: '开始' }).click();
    await confirmDialog(page);
    // The button changing from "开始" to "结束" is the sign that the start went through; moving
    // earlier could give positions that belong to no running waybill.
    await mallCard(mallNo).getByRole('button', { name: '结束' }).waitFor({ timeout: 20_000 });
    await dismissDialogs(page);
    await moveTo(31.24, 121.48);
    await moveTo(31.25, 121.49);
    // Three positions at two or more fixes each leave a margin over the three ordinary points the
    // delivery test asks for.
    await moveTo(31.26, 121.5);
    await shot(page, 'mall-running');
    await mallCard(mallNo).getByRole('button', { name: '结束' }).click();
    await confirmDialog(page);
    await page.getByText('该运单已成功结束').waitFor({ timeout: 20_000 });
    await dismissDialogs(page);
  });

  it('accepts a freight order, starts it with a photo, survives a reload and ends it with kilometres', async () => {
    await mainTab('货运运单');
    await freightCard(freightNo).getByRole('button', { name: '同意接单' }).click();
    // The confirmation may be an ordinary button or one in a modal; either is accepted, and
    // first() avoids an error when both locators match.
    await page
      .getByRole('button', { name: '确认' })
      .or(page.locator('.adm-modal-button').filter({ hasText: '确认' }))
      .first()
      .click();
    await freightCard(freightNo).getByRole('button', { name: '开始派车' }).waitFor({ timeout: 20_000 });
    await freightCard(freightNo).getByRole('button', { name: '开始派车' }).click();
    const handle = page.locator('[data-route="app://DeliveryHandlePage"]');
    await handle.getByRole('button', { name: '确定' }).waitFor();
    await addPhoto('start');
    await shot(page, 'freight-start');
    await handle.getByRole('button', { name: '确定' }).click();
    await confirmDialog(page);
    // in transport the page asks for the kilometres
    await handle.locator('input[aria-label="实际公里数"]').waitFor({ timeout: 20_000 });
    await dismissDialogs(page);
    await leaveHandlePage();
    await moveTo(31.3, 121.55);
    await moveTo(31.31, 121.56);

    // a restart in the middle of the transport: tracking resumes from the server's running waybills
    const beforeReload = new Date();
    await page.reload();
    await page.locator('[data-route="app://"]').waitFor({ timeout: 20_000 });
    await dismissDialogs(page);
    await moveTo(31.32, 121.57);
    await moveTo(31.33, 121.58);

    await mainTab('货运运单');
    await freightCard(freightNo).getByRole('button', { name: '结束用车' }).click();
    await handle.locator('input[aria-label="实际公里数"]').waitFor();
    // A value with a decimal, so the field has to accept more than whole kilometres.
    await handle.locator('input[aria-label="实际公里数"]').fill('12.5');
    await addPhoto('end');
    await addPhoto('proof');
    await shot(page, 'freight-end');
    await handle.getByRole('button', { name: '确定' }).click();
    await confirmDialog(page);
    await page.getByText('该运单已成功结束').waitFor({ timeout: 20_000 });
    await leaveHandlePage();

    // points from before the restart reached the server with those after it
    await expect
      .poll(() => storedPoints(freightNo).filter((p) => p.location_type === END).length, { timeout: 20_000 })
      .toBe(1);
    const points = storedPoints(freightNo);
    const ordinary = points.filter((p) => p.location_type === ORDINARY);
    const at = (p: { track_date: string }) => new Date(p.track_date).getTime();
    // An earlier point proves that the reload lost nothing that was waiting, and the later one
    // below that tracking started again by itself.
    expect(ordinary.some((p) => at(p) < beforeReload.getTime())).toBe(true);
    expect(ordinary.some((p) => at(p) > beforeReload.getTime())).toBe(true);
  });

  it('shows the new statuses in the lists and both histories', async () => {
    await mainTab('商城运单');
    await page.locator('[data-route="app://"]').getByRole('tab', { name: '历史' }).click();
    const history = page.locator('[data-route="app://"] .history-page');
    const mallItem = history.locator(`.waybill-history-item[data-sys-no="${mallNo}"]`);
    await mallItem.waitFor({ timeout: 20_000 });
    expect(await mallItem.locator('.waybill-history-status').innerText()).toBe('已完成');
    // the first page is there once
    expect(
      await history
        .locator('.waybill-history-item')
        .evaluateAll((els) => els.length - new Set(els.map((e) => e.getAttribute('data-sys-no'))).size),
    ).toBe(0);
    await shot(page, 'history-mall');
    await history.locator('.adm-tabs-tab').filter({ hasText: '货运运单' }).click();
    const freightItem = history.locator(`.voru-freight-card[data-sys-no="${freightNo}"]`);
    await freightItem.waitFor({ timeout: 20_000 });
    expect(await freightItem.innerText()).toContain('已完成');
    await shot(page, 'history-freight');
    await page.locator('[data-route="app://"]').getByRole('tab', { name: '主页' }).click();
  });

  it('keeps the points of a failed upload and sends them again with the same batch identifier', async () => {
    // end the other running transports first, so that no new point changes the waiting points
    await mainTab('货运运单');
    const runningFreight = page
      .locator('[data-route="app://"] .voru-freight-card')
      .filter({ has: page.getByRole('button', { name: '结束用车' }) });
    // Each pass ends the first card, which then no longer matches, so first() is the next one. The
    // count is read once at the start and only sets the number of passes.
    for (let i = await runningFreight.count(); i > 0; i--) {
      await runningFreight.first().getByRole('button', { name: '结束用车' }).click();
      const handle = page.locator('[data-route="app://DeliveryHandlePage"]');
      // The page asks for hours or for kilometres depending on the order; the value 1 fits both
      // fields.
      const input = handle.locator('input[aria-label="用车时长"], input[aria-label="实际公里数"]');
      await input.waitFor();
      await input.fill('1');
      await addPhoto('end');
      // Reached by position, as the last add button on the page, and so without relying on the
      // kilometre label that addPhoto looks for.
      const proof = handle.getByRole('button', { name: '添加图片' }).last();
      const chooser = page.waitForEvent('filechooser');
      await proof.click();
      await page.locator('.adm-action-sheet-button-item:visible').filter({ hasText: '拍照' }).last().click();
      await (await chooser).setFiles(PHOTO);
      await handle.getByRole('button', { name: '确定' }).click();
      await confirmDialog(page);
      await page.getByText('该运单已成功结束').waitFor({ timeout: 20_000 });
      await leaveHandlePage();
    }

    // Both endpoints are cut off, for up to 50 requests each, so that repeated attempts do not use
    // the fault up before the checks are done.
    await sandboxControl(base, 'POST', 'faults', { path: 'api/voru/v1/waybill/trackSave', mode: 'drop', count: 50 });
    await sandboxControl(base, 'POST', 'faults', {
      path: 'api/lpt/v1/driver/logisticsWaybill/trackSave',
      mode: 'drop',
      count: 50,
    });
    const from = uploads.length;
    await mainTab('商城运单');
    await mallCard(seededRunningMall).getByRole('button', { name: '结束' }).click();
    await confirmDialog(page);
    // Ending the waybill has to succeed although its points cannot be uploaded; the two go through
    // separate requests.
    await page.getByText('该运单已成功结束').waitFor({ timeout: 20_000 });
    await dismissDialogs(page);
    await expect
      .poll(() => uploads.slice(from).filter((u) => u.kind === 'mall').length, { timeout: 20_000 })
      .toBeGreaterThan(0);
    const failed = uploads.slice(from).find((u) => u.kind === 'mall')!;
    expect(failed.accepted).toBe(false);
    expect(failed.points.some((p) => p.waybillSysNo === seededRunningMall && p.locationType === END)).toBe(true);
    // The server must not have stored the end point, or the single row found after the second
    // upload would prove nothing.
    expect(storedPoints(seededRunningMall).filter((p) => p.location_type === END)).toHaveLength(0);

    // the next run, when the home shell opens again
    await sandboxControl(base, 'DELETE', 'faults');
    // Remembered before the reload, so the search below cannot pick up the failed batch.
    const again = uploads.length;
    await page.reload();
    await page.locator('[data-route="app://"]').waitFor({ timeout: 20_000 });
    await dismissDialogs(page);
    await expect
      .poll(() => uploads.slice(again).some((u) => u.kind === 'mall' && u.accepted), { timeout: 20_000 })
      .toBe(true);
    const resent = uploads.slice(again).find((u) => u.kind === 'mall' && u.accepted)!;
    // The same identifier with the same points in the same order lets the server recognise a
    // repeated batch. A new identifier would make a batch whose answer was lost look like new
    // points.
    expect(resent.actionId).toBe(failed.actionId);
    expect(resent.points).toEqual(failed.points);
    expect(storedPoints(seededRunningMall).filter((p) => p.location_type === END)).toHaveLength(1);
  });

  it('delivered every start, end and ordinary point once, with its type and waybill number', async () => {
    const accepted = uploads.filter((u) => u.accepted);
    // one batch per identifier; a batch sent again counts once
    const batches = new Map(accepted.map((u) => [`${u.kind}:${u.actionId}`, u]));
    const sent = [...batches.values()].flatMap((u) => u.points.map((p) => ({ ...p, kind: u.kind })));
    expect(sent.some((p) => p.waybillSysNo.startsWith(FREIGHT_PREFIX))).toBe(false);
    // The freight number has to appear in freight uploads and, by the next check, in no mall
    // upload.
    expect(sent.filter((p) => p.kind === 'freight' && p.waybillSysNo === freightNo).length).toBeGreaterThan(0);
    expect(sent.filter((p) => p.kind === 'mall' && p.waybillSysNo === freightNo)).toEqual([]);
    const key = (p: { latitude: number; longitude: number; locationType: number; trackDate: string }) =>
      `${p.locationType}@${new Date(p.trackDate).getTime()}@${p.latitude},${p.longitude}`;
    for (const sysNo of [mallNo, freightNo]) {
      const mine = sent.filter((p) => p.waybillSysNo === sysNo);
      const keys = mine.map(key);
      // The set drops repeated keys, so a smaller size means that one point went out in two
      // different batches, which the grouping by identifier would not reveal.
      expect(new Set(keys).size, `${sysNo}: a point sent in two batches`).toBe(keys.length);
      const stored = storedPoints(sysNo);
      expect(
        stored.filter((p) => p.location_type === START),
        `${sysNo} start`,
      ).toHaveLength(1);
      expect(
        stored.filter((p) => p.location_type === END),
        `${sysNo} end`,
      ).toHaveLength(1);
      expect(stored.filter((p) => p.location_type === ORDINARY).length, `${sysNo} ordinary`).toBeGreaterThanOrEqual(3);
      const storedKeys = stored.map((p) => key({ ...p, locationType: p.location_type, trackDate: p.track_date }));
      // Sorting leaves the order out of the comparison but keeps repeats, so a missing, an
      // additional or a doubled row fails.
      expect([...storedKeys].sort()).toEqual([...keys].sort());
    }
    const counts = await sandboxControl(base, 'GET', `tracks?waybillSysNo=${encodeURIComponent(mallNo)}`);
    // The sandbox's own count must match the rows read straight from the table.
    expect(counts.app).toBe(storedPoints(mallNo).length);
  });

  it('an expired login during the main page load shows the login page once, in place of everything', async () => {
    // The page is left first: its own timers and lifecycle reloads must not take the one 401 meant
    // for the fresh start.
    const appUrl = page.url();
    await page.goto(new URL('/pages/help.html', appUrl).href);
    // The fault answers one request with code 401 and is then used up, so the login that follows
    // works normally.
    await sandboxControl(base, 'POST', 'faults', {
      path: 'api/voru/v3/waybill/mainPageInfo',
      mode: 'code',
      code: 401,
      message: '登录已过期',
      count: 1,
    });
    await page.goto(appUrl);
    await page.locator('[data-route="app://LoginPage"]').waitFor({ timeout: 20_000 });
    // Waits until no page is still entering, so the list of routes is not read in the middle of a
    // transition.
    await page.waitForFunction(() => document.querySelector('.voru-page-enter') === null);
    await dismissDialogs(page);
    expect(
      await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route'))),
    ).toEqual(['app://LoginPage']);
    await shot(page, 'login-after-expiry');
    // a later 401 would lead here again; none is pending now
    await sandboxControl(base, 'DELETE', 'faults');
    await logIn(page, base, PHONE);
    await dismissDialogs(page);
    // After the new login the card of the ended waybill may have left the list, so any first mall
    // card is accepted as well.
    await mallCard(mallNo).or(page.locator('[data-route="app://"] .voru-shopper-card').first()).first().waitFor();
    // Covers the whole road, including the reloads, the dropped uploads and the expired login.
    expect(pageErrors).toEqual([]);
  });
});
