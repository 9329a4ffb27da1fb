import type { Locator, Page } from '@playwright/test';

import {
  configCached,
  detailPage,
  dragSheet,
  leave,
  mallCard,
  openDetailFromCard,
  openHome,
  seededMallWaybill,
  sheetShare,
  toast,
  toastsGone,
} from './support/detail-steps';
import { pagesSettled, route } from './support/driver';
import { expect, type SandboxUnderTest, test } from './support/test';

/**
 * The waybill detail with the platform's track map, and the anomaly report, in the built client
 * against the sandbox.
 */

const DETAIL_PATH = 'api/voru/v1/waybill/waybillDetail/';
const ABNORMAL_SAVE = '/api/voru/v1/waybillAbnormal/save';

/** The demo driver's running waybill on 沪A12345, tracked by the phone and by the vehicle. */
const runningWaybill = (sandbox: SandboxUnderTest) =>
  seededMallWaybill(sandbox, `status = 10 AND json_extract(doc, '$.realTrackSource') = 2`);

const mapFrame = (detail: Locator) => detail.frameLocator('iframe');
const tabs = (detail: Locator) => detail.locator('.adm-tabs-tab');
const warningBlock = (detail: Locator) => detail.locator('.voru-block').filter({ hasText: '轨迹预警' });

/** Waits until the map page of `source` has drawn its track and the web view shows it. */
async function mapDrawn(detail: Locator, source: 'APP定位' | '车载定位'): Promise<void> {
  const map = mapFrame(detail);
  await expect(map.locator('.legend')).toContainText(source);
  await expect(map.locator('.track-line')).toBeVisible();
  await expect(detail.getByTestId('common-loading')).toHaveCount(0);
}

test.describe('waybill detail', () => {
  test('opens from the running card with both sources, each with its own map, status and warnings', async ({
    page,
    home,
    sandbox,
  }) => {
    const running = runningWaybill(sandbox);
    await configCached(page);
    const detail = await openDetailFromCard(page, home, running);
    await expect(detail.locator('.adm-nav-bar-title')).toHaveText('运单详情');
    await expect(tabs(detail)).toHaveText(['APP定位', '车载定位']);
    await expect(tabs(detail).first()).toHaveClass(/adm-tabs-tab-active/);
    const iframe = detail.locator('iframe');
    await expect(iframe).toHaveAttribute(
      'src',
      `${sandbox.url}pages/track-map.html?waybillSysNo=${running}&trackSource=1`,
    );
    // the map page is the platform's, logged in through the cookie: it draws the phone's points
    await mapDrawn(detail, 'APP定位');
    expect(Number(await mapFrame(detail).locator('.map').getAttribute('data-points'))).toBeGreaterThan(1);
    await expect(detail.getByTestId('detail-status')).toHaveText('进行中');
    await expect(detail.getByTestId('start-end-view')).toBeVisible();
    await expect(warningBlock(detail)).toContainText('定位中断预警');
    await expect(warningBlock(detail)).toContainText('规则：');
    await expect.poll(() => sheetShare(detail)).toBeCloseTo(0.4, 2);
    await expect(page).toHaveScreenshot('waybill-detail-app-tab.png');

    await tabs(detail).filter({ hasText: '车载定位' }).click();
    await expect(iframe).toHaveAttribute('src', /&trackSource=2$/);
    await mapDrawn(detail, '车载定位');
    await expect(warningBlock(detail)).toContainText('车辆静止预警');
    await expect(warningBlock(detail)).toContainText('行程偏差预警');
    await expect(warningBlock(detail)).not.toContainText('定位中断预警');
    await expect(page).toHaveScreenshot('waybill-detail-vehicle-tab.png');
  });

  test('snaps the sheet to a tenth, four tenths and the whole page', async ({ page, home, sandbox }) => {
    await configCached(page);
    const detail = await openDetailFromCard(page, home, runningWaybill(sandbox));
    await mapDrawn(detail, 'APP定位');
    await dragSheet(page, detail, 300);
    await expect.poll(() => sheetShare(detail)).toBeCloseTo(0.1, 2);
    await dragSheet(page, detail, -900);
    await expect.poll(() => sheetShare(detail)).toBeCloseTo(1, 2);
    await expect(page).toHaveScreenshot('waybill-detail-sheet-full.png');
    // the sheet's end: the warnings with the rules beside them
    await detail.locator('.voru-detail-rules').scrollIntoViewIfNeeded();
    await expect(page).toHaveScreenshot('waybill-detail-sheet-full-end.png');
    await dragSheet(page, detail, 450);
    await expect.poll(() => sheetShare(detail)).toBeCloseTo(0.4, 2);
  });

  test('shows the error view on a failed load, and "重新加载" recovers', async ({ page, home, sandbox }) => {
    const running = runningWaybill(sandbox);
    await configCached(page);
    await sandbox.control('POST', '__sandbox/faults', { path: `${DETAIL_PATH}${running}`, mode: 'http500' });
    await mallCard(home, running).locator('.voru-shopper-detail').click();
    const detail = detailPage(page);
    const reload = detail.getByRole('button', { name: '重新加载' });
    await expect(reload).toBeVisible();
    await expect(detail.locator('.voru-common-error-message')).toHaveText('服务器异常，请稍后重试！');
    await pagesSettled(page);
    await expect(page).toHaveScreenshot('waybill-detail-error.png');
    await reload.click();
    await expect(detail.getByText(`运单号：${running}`)).toBeVisible();
    await expect(reload).toHaveCount(0);
    await expect(tabs(detail)).toHaveText(['APP定位', '车载定位']);
    await expect(detail.locator('iframe')).toHaveAttribute('src', /&trackSource=1$/);
  });

  test('a completed waybill shows its distance and travel time', async ({ page, home, sandbox }) => {
    // the newest completed one: the main list shows those of the last hours
    const completed = seededMallWaybill(sandbox, `status = 20 AND plate = '沪A12345'`, 'finished_at DESC');
    await configCached(page);
    const detail = await openDetailFromCard(page, home, completed);
    const distance = detail.locator('.voru-detail-distance');
    await expect(distance).toContainText('运输里程');
    await expect(distance).toContainText('运输时长');
    await expect(distance).toContainText(/\d+(\.\d+)?km/);
    await expect(distance).toContainText(/\d+小时\d+分/);
    await expect(detail.getByTestId('detail-status')).toHaveText('已完成');
    await mapDrawn(detail, 'APP定位');
    await expect(page).toHaveScreenshot('waybill-detail-completed.png');
  });

  test('without a configured map there are no tabs and the sheet fills the page', async ({ page, sandbox }) => {
    await sandbox.control('POST', '__sandbox/config', { locationMapUrl: null });
    const home = await openHome(page);
    await configCached(page);
    const detail = await openDetailFromCard(page, home, runningWaybill(sandbox));
    await expect(tabs(detail)).toHaveCount(0);
    await expect(detail.locator('iframe')).toHaveCount(0);
    expect(await sheetShare(detail)).toBeCloseTo(1, 2);
    await expect(detail.getByTestId('detail-status')).toHaveText('进行中');
    await expect(page).toHaveScreenshot('waybill-detail-no-map.png');
  });

  test('a waybill tracked by neither source has no tabs, no map and shows the destination', async ({
    page,
    home,
    sandbox,
  }) => {
    const odd = seededMallWaybill(sandbox, `json_extract(doc, '$.realTrackSource') NOT IN (1, 2)`);
    await configCached(page);
    // it runs on another vehicle than the one on the main page: reached through the history
    await home.locator('.voru-tab-bar-item').filter({ hasText: '历史' }).click();
    await home.locator(`.waybill-history-item[data-sys-no="${odd}"]`).click();
    const detail = detailPage(page);
    await expect(detail.getByText(`运单号：${odd}`)).toBeVisible();
    await expect(tabs(detail)).toHaveCount(0);
    await expect(detail.locator('iframe')).toHaveCount(0);
    await expect(detail.getByTestId('destination-view')).toBeVisible();
    await expect(detail.getByTestId('detail-status')).toHaveText('');
    await expect(warningBlock(detail)).toHaveCount(0);
    await pagesSettled(page);
    await expect(page).toHaveScreenshot('waybill-detail-neither-source.png');
    await leave(page, 'app://WaybillDetailPage');
    await expect(home.locator('.history-page')).toBeVisible();
  });
});

test.describe('anomaly report', () => {
  /** Opens the report from the running waybill's card and answers the page and its waybill. */
  async function openReport(page: Page, home: Locator, sandbox: SandboxUnderTest) {
    const running = runningWaybill(sandbox);
    const posts: unknown[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === ABNORMAL_SAVE) posts.push(request.postDataJSON());
    });
    await mallCard(home, running).getByText('异常情况上报').click();
    const report = route(page, 'app://AnomalyReportPage');
    await expect(report.getByText('请选择报备类型')).toBeVisible();
    await pagesSettled(page);
    return { report, running, posts };
  }

  const stored = async (sandbox: SandboxUnderTest, sysNo: string) =>
    (await sandbox.control('GET', `__sandbox/abnormals?waybillSysNo=${sysNo}`)) as Record<string, unknown>[];

  test('refuses content of spaces without a request, and sends "其他" as type 99 with the content as typed', async ({
    page,
    home,
    sandbox,
  }) => {
    const { report, running, posts } = await openReport(page, home, sandbox);
    await expect(report.locator('.adm-nav-bar-title')).toHaveText('异常报备');
    await expect(report.getByRole('radio')).toHaveText(['车辆故障', '手机信号问题', '其他']);
    await expect(report.getByRole('radio', { name: '车辆故障' })).toHaveAttribute('aria-checked', 'true');
    await expect(page).toHaveScreenshot('anomaly-report-empty.png');

    const input = report.getByPlaceholder('请输入报备内容');
    await input.fill('   ');
    await report.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '请输入报备内容')).toBeVisible();
    await expect(page).toHaveScreenshot('anomaly-report-refused.png');
    await toastsGone(page);

    await report.getByRole('radio', { name: '其他' }).click();
    await input.fill('  前方道路施工，绕行 ');
    await expect(report.getByText('12/500')).toBeVisible();
    await expect(page).toHaveScreenshot('anomaly-report-filled.png');
    await report.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '异常报备成功')).toBeVisible();
    await expect(report).toHaveCount(0);
    expect(await stored(sandbox, running)).toMatchObject([
      { waybillSysNo: running, abnormalType: 99, abnormalContent: '  前方道路施工，绕行 ', phone: '' },
    ]);
    // the refused content never left the phone
    expect(posts).toHaveLength(1);
  });

  test('a failed save keeps the page with its input; untouched, the type is 1', async ({ page, home, sandbox }) => {
    const { report, running, posts } = await openReport(page, home, sandbox);
    await sandbox.control('POST', '__sandbox/faults', {
      path: ABNORMAL_SAVE.slice(1),
      mode: 'code',
      code: 500,
      message: '报备服务暂不可用',
    });
    const input = report.getByPlaceholder('请输入报备内容');
    await input.fill('车辆抛锚');
    await report.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '报备服务暂不可用')).toBeVisible();
    await expect(report).toBeVisible();
    await expect(input).toHaveValue('车辆抛锚');
    expect(await stored(sandbox, running)).toEqual([]);

    await report.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '异常报备成功')).toBeVisible();
    await expect(report).toHaveCount(0);
    expect(await stored(sandbox, running)).toMatchObject([{ abnormalType: 1, abnormalContent: '车辆抛锚' }]);
    expect(posts).toHaveLength(2);
  });
});
