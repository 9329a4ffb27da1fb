import type { Page } from '@playwright/test';

import { confirmDialog, homeShell, topDialog } from './support/driver';
import {
  addPhoto,
  asDriver,
  cacheAppConfig,
  cardWithButton,
  END,
  FREIGHT_LIST,
  FREIGHT_TRACKS,
  freightCard,
  handlePage,
  leaveHandlePage,
  mainTab,
  MALL_TRACKS,
  mallCard,
  moveTo,
  ORDINARY,
  pathOf,
  pullDown,
  recordTrackUploads,
  START,
  storedPoints,
  toast,
  type TrackUpload,
} from './support/home-steps';
import { expect, type SandboxUnderTest, test } from './support/test';

/**
 * The driver's road through the built client against the sandbox: a mall and a freight transport
 * with the points of the moving phone, and the faults a phone meets on the way (a restart in the
 * middle of a transport, an upload lost on the way).
 */

const FREIGHT_PREFIX = 'freight-order-';
/**
 * A position every second; uploads only when kicked by a start or an end, or on opening. The
 * version check serves these and the shell caches them; they are in the phone's cache before it
 * too, since the collector and the uploader read them before its first answer.
 */
const INTERVALS = { trackInterval: '3600', locationInterval: '1', locationDistance: '0' };

/** Opens the app with the intervals above and without the floating button over the cards. */
async function openApp(page: Page, sandbox: SandboxUnderTest): Promise<void> {
  await sandbox.control('POST', '__sandbox/config', INTERVALS);
  await sandbox.control('POST', '__sandbox/switch', { switchStatus: 0 });
  await cacheAppConfig(page.context(), INTERVALS);
  await page.goto('/');
  await expect(homeShell(page)).toBeVisible({ timeout: 15_000 });
}

const typed = (dataDir: string, sysNo: string, type: number) =>
  storedPoints(dataDir, sysNo).filter((p) => p.location_type === type);

/**
 * Every point the phone sent for the waybill reached the platform once, in batches of its kind:
 * one start, one end and the ordinary points between, none sent in two batches.
 */
async function expectDeliveredOnce(
  uploads: TrackUpload[],
  dataDir: string,
  sysNo: string,
  kind: TrackUpload['kind'],
): Promise<void> {
  // the page reports a request a little after the platform may have taken it
  await expect
    .poll(() => uploads.some((u) => u.points.some((p) => p.waybillSysNo === sysNo && p.locationType === END)))
    .toBe(true);
  await Promise.all(uploads.map((u) => u.answered));
  // one batch per identifier; a batch sent again counts once
  const batches = [...new Map(uploads.filter((u) => u.accepted).map((u) => [`${u.kind}:${u.actionId}`, u])).values()];
  expect(batches.some((u) => u.points.some((p) => p.waybillSysNo.startsWith(FREIGHT_PREFIX)))).toBe(false);
  const mine = batches.map((u) => ({ kind: u.kind, points: u.points.filter((p) => p.waybillSysNo === sysNo) }));
  expect(mine.filter((b) => b.kind !== kind && b.points.length > 0)).toEqual([]);
  // two fixes within one second at one place are one point: the times are whole seconds
  const key = (p: { latitude: number; longitude: number; locationType: number; trackDate: string }) =>
    `${p.locationType}@${new Date(p.trackDate).getTime()}@${p.latitude},${p.longitude}`;
  const sent = mine.flatMap((b) => [...new Set(b.points.map(key))]);
  expect(sent.length).toBeGreaterThan(0);
  expect(new Set(sent).size, 'a point sent in two batches').toBe(sent.length);
  expect(typed(dataDir, sysNo, START), 'start').toHaveLength(1);
  expect(typed(dataDir, sysNo, END), 'end').toHaveLength(1);
  expect(typed(dataDir, sysNo, ORDINARY).length, 'ordinary').toBeGreaterThanOrEqual(3);
  const stored = storedPoints(dataDir, sysNo).map((p) =>
    key({ ...p, locationType: p.location_type, trackDate: p.track_date }),
  );
  expect(stored.sort(), 'the points stored are the points sent').toEqual(sent.sort());
}

async function openHistory(page: Page, tab: '商城运单' | '货运运单') {
  await homeShell(page).locator('.voru-tab-bar-item').filter({ hasText: '历史' }).click();
  const history = homeShell(page).locator('.history-page');
  await history.locator('.adm-tabs-tab').filter({ hasText: tab }).click();
  return history;
}

test.describe('the road of a transport', () => {
  // the sandbox tells points apart, and keeps them to the transport, by their time
  test.use({ clock: 'running' });

  test('starts a waiting mall waybill, follows the moving phone, ends it, and every point arrives once', async ({
    page,
    sandbox,
  }) => {
    const uploads = recordTrackUploads(page);
    await openApp(page, sandbox);
    const sysNo = (await cardWithButton(page, 'mall', '开始').getAttribute('data-sys-no'))!;
    const card = mallCard(page, sysNo);
    await card.getByRole('button', { name: '开始', exact: true }).click();
    await confirmDialog(page);
    await expect(card.getByRole('button', { name: '结束', exact: true })).toBeEnabled({ timeout: 20_000 });
    // the start point is on the platform before the phone moves on
    await expect.poll(() => typed(sandbox.dataDir, sysNo, START).length).toBe(1);
    await moveTo(page, 31.24, 121.48);
    await moveTo(page, 31.25, 121.49);
    await moveTo(page, 31.26, 121.5);
    await card.getByRole('button', { name: '结束', exact: true }).click();
    await confirmDialog(page);
    await expect(toast(page, '该运单已成功结束')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => typed(sandbox.dataDir, sysNo, END).length).toBe(1);
    await expectDeliveredOnce(uploads, sandbox.dataDir, sysNo, 'mall');
    const counts = await sandbox.control('GET', `__sandbox/tracks?waybillSysNo=${encodeURIComponent(sysNo)}`);
    expect(counts.app).toBe(storedPoints(sandbox.dataDir, sysNo).length);

    // pulled down, the history's first page has it as finished, and every waybill on it once
    const history = await openHistory(page, '商城运单');
    await pullDown(page, history.locator('.voru-refresh-list').first());
    await expect(history.locator(`.waybill-history-item[data-sys-no="${sysNo}"] .waybill-history-status`)).toHaveText(
      '已完成',
    );
    const numbers = await history
      .locator('.waybill-history-item')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-sys-no')));
    expect(numbers.length - new Set(numbers).size).toBe(0);
  });

  test('accepts a freight order, starts it with a photo, survives a reload and ends it with kilometres', async ({
    page,
    sandbox,
  }) => {
    const uploads = recordTrackUploads(page);
    await openApp(page, sandbox);
    await mainTab(page, '货运运单');
    const sysNo = (await cardWithButton(page, 'freight', '同意接单').getAttribute('data-sys-no'))!;
    const card = freightCard(page, sysNo);
    await card.getByRole('button', { name: '同意接单' }).click();
    await topDialog(page).getByRole('button', { name: '确认' }).click();
    await card.getByRole('button', { name: '开始派车' }).click();
    const handle = handlePage(page);
    const submit = handle.getByRole('button', { name: '确定', exact: true });
    await expect(submit).toBeVisible();
    await addPhoto(page, 'start');
    await submit.click();
    await confirmDialog(page);
    // in transport the page asks for the kilometres
    const km = handle.getByLabel('实际公里数');
    await expect(km).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => typed(sandbox.dataDir, sysNo, START).length).toBe(1);
    await leaveHandlePage(page);
    await moveTo(page, 31.3, 121.55);
    await moveTo(page, 31.31, 121.56);

    // a restart in the middle of the transport: tracking resumes from the platform's running orders
    const beforeReload = Date.now();
    const freightLoaded = page.waitForResponse((r) => pathOf(r.url()) === FREIGHT_LIST);
    await page.reload();
    await expect(homeShell(page)).toBeVisible({ timeout: 15_000 });
    await freightLoaded;
    await moveTo(page, 31.32, 121.57);
    await moveTo(page, 31.33, 121.58);

    await mainTab(page, '货运运单');
    await card.getByRole('button', { name: '结束用车' }).click();
    await km.fill('12.5');
    await addPhoto(page, 'end');
    await addPhoto(page, 'proof');
    await submit.click();
    await confirmDialog(page);
    await expect(toast(page, '该运单已成功结束')).toBeVisible({ timeout: 20_000 });
    await leaveHandlePage(page);

    // points from before the restart reached the platform with those after it
    await expect.poll(() => typed(sandbox.dataDir, sysNo, END).length, { timeout: 20_000 }).toBe(1);
    const ordinary = typed(sandbox.dataDir, sysNo, ORDINARY).map((p) => new Date(p.track_date).getTime());
    expect(ordinary.some((at) => at < beforeReload)).toBe(true);
    expect(ordinary.some((at) => at > beforeReload)).toBe(true);
    await expectDeliveredOnce(uploads, sandbox.dataDir, sysNo, 'freight');

    const history = await openHistory(page, '货运运单');
    await expect(history.locator(`.voru-freight-card[data-sys-no="${sysNo}"]`)).toContainText('已完成');
  });

  test('keeps the points of a failed upload and sends them again with the same batch identifier', async ({
    page,
    sandbox,
    storageState,
  }) => {
    // the running freight order ends first, so that no new point changes what waits
    const driver = asDriver(sandbox.url, storageState);
    const freight = (await driver('POST', FREIGHT_LIST, { plateNumber: '沪A12345' })) as {
      sysNo: string;
      orderCode: string;
      waybillStatus: number;
      loadedInfo: string;
    }[];
    for (const order of freight.filter((o) => o.waybillStatus === 1)) {
      await driver('POST', 'api/lpt/v1/driver/logisticsWaybill/confirmArrived', {
        waybillSysNo: order.sysNo,
        orderCode: order.orderCode,
        voucher: order.loadedInfo,
        latitude: 31.2304,
        longitude: 121.4737,
        errorCode: 0,
        actualValue: '1',
      });
    }

    const uploads = recordTrackUploads(page);
    await openApp(page, sandbox);
    const running = cardWithButton(page, 'mall', '结束');
    const sysNo = (await running.getAttribute('data-sys-no'))!;
    for (const path of [MALL_TRACKS, FREIGHT_TRACKS]) {
      await sandbox.control('POST', '__sandbox/faults', { path, mode: 'drop', count: 50 });
    }
    const from = uploads.length;
    await mallCard(page, sysNo).getByRole('button', { name: '结束', exact: true }).click();
    await confirmDialog(page);
    await expect(toast(page, '该运单已成功结束')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => uploads.slice(from).filter((u) => u.kind === 'mall').length).toBeGreaterThan(0);
    const failed = uploads.slice(from).find((u) => u.kind === 'mall')!;
    await failed.answered;
    expect(failed.accepted).toBe(false);
    expect(failed.points.some((p) => p.waybillSysNo === sysNo && p.locationType === END)).toBe(true);
    expect(typed(sandbox.dataDir, sysNo, END)).toHaveLength(0);

    // the next run, when the home shell opens again
    await sandbox.control('DELETE', '__sandbox/faults');
    const again = uploads.length;
    await page.reload();
    await expect(homeShell(page)).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => uploads.slice(again).filter((u) => u.kind === 'mall').length).toBeGreaterThan(0);
    const resent = uploads.slice(again).find((u) => u.kind === 'mall')!;
    await resent.answered;
    expect(resent.accepted).toBe(true);
    expect(resent.actionId).toBe(failed.actionId);
    expect(resent.points).toEqual(failed.points);
    expect(typed(sandbox.dataDir, sysNo, END)).toHaveLength(1);
  });
});
