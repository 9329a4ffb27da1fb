import type { Page } from '@playwright/test';

import { confirmDialog, pushRoute, route, topDialog } from './support/driver';
import {
  expectScreen,
  openApp,
  openMineTab,
  preference,
  simulatePhone,
  stackRoutes,
  toast,
} from './support/mine-steps';
import { expect, FROZEN_AT, test } from './support/test';

/**
 * The diagnostics pages of development builds: the debug page with the point files and the
 * environment switch, the text page it opens, the logistics map of a package and the location test
 * page.
 */

const debugPage = (page: Page) => route(page, 'app://DebugPage');
const textPage = (page: Page) => route(page, 'app://DebugTextPage');
const locationPage = (page: Page) => route(page, 'app://LocationDebug');

/** Closes the page on top with its title bar's back control. */
async function leave(page: Page, name: string): Promise<void> {
  await route(page, name).locator('.adm-nav-bar-back').click();
  await expect(route(page, name)).toHaveCount(0);
}

/** The lines a button of the debug page shows in the text page, which is closed again. */
async function openText(page: Page, button: string): Promise<string[]> {
  await debugPage(page).getByRole('button', { name: button, exact: true }).click();
  const text = await textPage(page).getByTestId('debug-text').innerText();
  await leave(page, 'app://DebugTextPage');
  expect(text.startsWith('[') && text.endsWith(']')).toBe(true);
  return text === '[]' ? [] : text.slice(1, -1).split(', ');
}

test('after a transport the debug page shows the uploaded points newest first, and copies them in file order', async ({
  page,
  context,
  sandbox,
}) => {
  // every fix the same, at the frozen instant, and only the first fix of the running waybills before
  // the transport: the text page shows the same points on every run
  await page.clock.setFixedTime(new Date(FROZEN_AT));
  await simulatePhone(context, { simulatedDrive: true });
  await sandbox.control('POST', '__sandbox/config', { locationInterval: '3600' });
  const home = await openApp(page);
  const card = home
    .locator('.voru-shopper-card')
    .filter({ has: page.getByRole('button', { name: '开始', exact: true, disabled: false }) })
    .first();
  const waybill = (await card.getAttribute('data-sys-no'))!;
  const mallCard = home.locator(`.voru-shopper-card[data-sys-no="${waybill}"]`);
  await mallCard.getByRole('button', { name: '开始', exact: true }).click();
  await confirmDialog(page);
  await mallCard.getByRole('button', { name: '结束', exact: true }).click();
  await confirmDialog(page);
  await expect(toast(page).getByText('该运单已成功结束')).toBeVisible();
  await expect
    .poll(async () => (await sandbox.control('GET', `__sandbox/tracks?waybillSysNo=${waybill}`)).app)
    .toBeGreaterThan(1);

  await (await openMineTab(home)).getByText('测试页面').click();
  await expect(debugPage(page).getByText('当前环境：开发环境')).toBeVisible();
  await expect(debugPage(page).locator('.voru-debug-column').getByRole('button')).toHaveText([
    '打开WebView',
    '环境切换',
    '打开高德定位',
    '未上传的定位',
    '已经上传的定位',
    'copy已经上传的定位到外部存储',
    '跳转第三方导航',
    '应用内导航',
  ]);
  await expectScreen(page, 'debug-page.png', '[data-route="app://DebugPage"]');

  // the accepted points go to the uploaded-points file once the answer is in
  let uploaded: Record<string, unknown>[] = [];
  await expect(async () => {
    uploaded = (await openText(page, '已经上传的定位')).map((l) => JSON.parse(l) as Record<string, unknown>);
    expect(uploaded.filter((p) => p.waybillSysNo === waybill).map((p) => p.pointType)).toContain(20);
  }).toPass();
  const mine = uploaded.filter((p) => p.waybillSysNo === waybill);
  // newest first: the end point, ..., the start point
  expect(mine[0].pointType).toBe(20);
  expect(mine.at(-1)?.pointType).toBe(10);
  const copied = (await openText(page, 'copy已经上传的定位到外部存储')).map((l) => JSON.parse(l) as unknown);
  expect(uploaded).toEqual(copied.reverse());
  await openText(page, '未上传的定位');

  await debugPage(page).getByRole('button', { name: '已经上传的定位', exact: true }).click();
  await expect(textPage(page).getByTestId('debug-text')).toContainText(`"waybillSysNo":"${waybill}"`);
  await expectScreen(page, 'debug-text.png', '[data-route="app://DebugTextPage"]');
});

test('opens the logistics map of a package on the current server', async ({ page, home: _home }) => {
  await pushRoute(page, 'app://DebugPage');
  await debugPage(page).getByRole('button', { name: '打开WebView' }).click();
  const web = page.locator('[data-route^="http"]');
  await expect(web.frameLocator('iframe').locator('.package-sys-no')).toHaveText('PK202400010001');
  expect(await web.getAttribute('data-route')).toMatch(/\/mallfe\/logistics-map\?packageSysNo=PK202400010001&t=/);
  await leave(page, (await web.getAttribute('data-route'))!);
  expect(await stackRoutes(page)).toEqual(['app://', 'app://DebugPage']);
});

test('the location test page takes fixes of its own and mocks only a real one', async ({
  page,
  context,
  home: _home,
}) => {
  // the fixes are dated by the phone's clock, which stands still here
  await page.clock.setFixedTime(new Date(FROZEN_AT));
  const rows = locationPage(page).locator('.voru-debug-result-row');
  const value = (key: string) => rows.filter({ hasText: `${key} :` }).locator('.voru-debug-result-value');
  const button = (name: string) => locationPage(page).getByRole('button', { name });

  await pushRoute(page, 'app://DebugPage');
  await debugPage(page).getByRole('button', { name: '打开高德定位' }).click();
  await expect(locationPage(page).getByText('高德定位测试')).toBeVisible();
  // before any fix there is nothing to mock
  await button('设置为模拟点位').click();
  await expect(toast(page).getByText('暂无有效定位，未设置模拟点位')).toBeVisible();
  expect(await preference(page, 'mock_location')).toBeNull();

  await context.setGeolocation({ latitude: 30.5, longitude: 104.25, accuracy: 10 });
  await button('开始定位1').click();
  await expect(value('latitude')).toHaveText('30.5');
  await expect(value('longitude')).toHaveText('104.25');
  await expect(value('errorCode')).toHaveText('0');
  await expect(value('callbackTime')).toHaveText('2026-12-31 10:00:00');
  // the browser dates its fixes by the real clock
  await expectScreen(page, 'location-debug.png', '[data-route="app://LocationDebug"]', {
    mask: [value('locationTime')],
  });

  await button('设置为模拟点位').click();
  await expect.poll(() => preference(page, 'mock_location')).not.toBeNull();
  expect(JSON.parse((await preference(page, 'mock_location')) as string)).toMatchObject({
    latitude: 30.5,
    longitude: 104.25,
  });
  // a later fix somewhere else: the mock keeps the position and takes the fix's time
  await context.setGeolocation({ latitude: 22.54, longitude: 114.06, accuracy: 10 });
  await page.clock.setFixedTime(new Date(Date.parse(FROZEN_AT) + 2000));
  await button('开始定位1').click();
  await expect(value('callbackTime')).toHaveText('2026-12-31 10:00:02');
  await expect(value('latitude')).toHaveText('30.5');

  await button('清除模拟点位').click();
  await expect.poll(() => preference(page, 'mock_location')).toBe('');
  await button('开始定位1').click();
  await expect(value('latitude')).toHaveText('22.54');
  await button('停止定位').click();
  await leave(page, 'app://LocationDebug');
});

test('switching the environment writes the flavor, clears the session and every point file', async ({ page, home }) => {
  // the app's own fixes of the running waybills go along with these
  const native = (lines: string[]) => lines.filter((l) => (JSON.parse(l) as { isNative?: boolean }).isNative);
  // points of the host's location service for the running waybills, uploaded when the shell opens
  // again, then more that wait
  const appendNativePoints = async (): Promise<number> => {
    await expect.poll(() => preference(page, 'waybill_sys_no_list')).toMatch(/^WB/);
    await page.locator('.voru-host-panel-entry').click();
    await page.getByRole('button', { name: '向原生点位文件追加一点' }).click();
    const told = toast(page).getByText(/^已追加 \d+ 个原生点位$/);
    await expect(told).toBeVisible();
    const count = Number(/\d+/.exec(await told.innerText())![0]);
    await page.locator('.adm-popup .adm-mask').click({ position: { x: 20, y: 20 } });
    return count;
  };
  const uploading = await appendNativePoints();
  await page.reload();
  await expect(home).toBeVisible();
  await pushRoute(page, 'app://DebugPage');
  await expect(async () => expect(native(await openText(page, '已经上传的定位'))).toHaveLength(uploading)).toPass();
  await leave(page, 'app://DebugPage');
  const waiting = await appendNativePoints();
  await pushRoute(page, 'app://DebugPage');
  expect(native(await openText(page, '未上传的定位'))).toHaveLength(waiting);

  await debugPage(page).getByRole('button', { name: '环境切换' }).click();
  const picker = topDialog(page).locator('select');
  await picker.selectOption({ label: 'ST' });
  await expectScreen(page, 'debug-env-switch.png', '.adm-dialog');
  await topDialog(page).getByRole('button', { name: '确认' }).click();
  await expect(topDialog(page)).toContainText('手动重启应用后生效');
  await expectScreen(page, 'debug-env-restart-notice.png', '.adm-dialog');
  await confirmDialog(page);
  await expect.poll(() => preference(page, 'test_flavor')).toBe(1);
  expect(await preference(page, 'loginResult')).toBeNull();
  expect(await preference(page, 'driverDetail')).toBeNull();
  expect(await openText(page, '已经上传的定位')).toEqual([]);
  await openText(page, '未上传的定位');
  // the next start: the test flavor's server, no session
  await page.reload();
  await expect(route(page, 'app://LoginPage')).toBeVisible({ timeout: 15_000 });
});
