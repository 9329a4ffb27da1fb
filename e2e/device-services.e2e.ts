import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type AppUnderTest, startAppUnderTest } from './support/app-under-test';
import { newDriverPage, PHONE_CONTEXT } from './support/chromium';
import { dismissDialogs, dismissDialogsUntil, logIn, OUT, sandboxControl, shot, tapTopmost } from './support/driver';

/**
 * The device services in the built client, in Chromium against the sandbox: the upgrade check of the
 * home shell (optional and forced, with the download handed to the installer stand-in and a cut
 * download), customer service with its floating button, and the background-run settings per brand.
 */

const PHONE = '13800138000';
const VERSION_PATH = '/api/voru/v1/applicationVersion/lastVersion';
const INLET_PATH = '/api/qid/v1/wofeng/getInletWireInfo';
const SWITCH_PATH = '/api/ifs/v1/basis/switch/queryBasisSwitchConfig';
const DOWNLOAD_PATH = '/download/voru-driver.apk';
const UP_TO_DATE = 0;
const OPTIONAL = 1;
const FORCED = 2;
const GREY = 'rgb(102, 102, 102)';

let app: AppUnderTest;
let page: Page;
const versionChecks: number[] = [];
const inletBodies: unknown[] = [];
let pageErrors: string[];
let servedConfig: Record<string, string>;
let announcedPackageSize: number | undefined;

const sandbox = (method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) =>
  sandboxControl(app.url, method, path, body);

beforeAll(async () => {
  app = await startAppUnderTest();
  mkdirSync(OUT, { recursive: true });
  // served with every version check; the shell must cache exactly this
  servedConfig = await sandbox('POST', 'config', { trackInterval: '3600', locationInterval: '30' });
  await sandbox('POST', 'version', { updateType: OPTIONAL, version: '1.1.0' });
  ({ page, pageErrors } = await newDriverPage(app.browser));
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === VERSION_PATH) versionChecks.push(Date.now());
    if (path === INLET_PATH) inletBodies.push(request.postDataJSON());
  });
  page.on('response', (response) => {
    if (new URL(response.url()).pathname !== DOWNLOAD_PATH) return;
    const length = response.headers()['content-length'];
    if (length !== undefined) announcedPackageSize = Number(length);
  });
  // the shell's 30-minute timer runs on a clock the test can move
  await page.clock.install();
}, 240_000);

afterAll(async () => {
  await app?.close();
});

const home = () => page.locator('[data-route="app://"]');
const settingsPage = () => page.locator('[data-route="app://LivingSettingPage"]');
/** A dialog as shown (the toolkit's dialog root has no size of its own). */
const dialog = (text: string) =>
  page.locator('.adm-center-popup-wrap').filter({ hasText: text }).filter({ visible: true });
/**
 * "去设置" of the keep-alive guidance on top: the first opening's, or the one over it when no position
 * came for a while; both lead to the settings page.
 */
async function keepAliveGoToSettings(): Promise<void> {
  const buttons = dialog('定位优化').getByRole('button', { name: '去设置' });
  await buttons.first().waitFor({ timeout: 20_000 });
  expect(await tapTopmost(buttons)).toBe(true);
}
const upgradeDialog = () => dialog('发现新版本');
const upgradeButton = () => upgradeDialog().getByRole('button', { name: '升级' });
const background = async (l: Locator) => l.evaluate((e) => (e as HTMLElement).style.background);
const hostSim = () => page.evaluate(() => JSON.parse(localStorage.getItem('voru.hostSim') ?? '{}'));
const setHostSim = (partial: Record<string, unknown>) =>
  page.evaluate((p) => {
    const current = JSON.parse(localStorage.getItem('voru.hostSim') ?? '{}');
    localStorage.setItem('voru.hostSim', JSON.stringify({ ...current, ...p }));
  }, partial);

/** Back to the shell from scratch: the keep-alive guidance shows again on its opening. */
async function reopenShell(): Promise<void> {
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.keep_alive_dialog_showed'));
  await page.reload();
  await home().waitFor({ timeout: 20_000 });
}

async function progressValues(samples: number): Promise<number[]> {
  const values: number[] = [];
  const bar = upgradeDialog().locator('[role="progressbar"]');
  await bar.waitFor({ timeout: 10_000 });
  for (let i = 0; i < samples; i++) {
    const value = await bar.getAttribute('aria-valuenow').catch(() => null);
    if (value !== null) values.push(Number(value));
    await page.waitForTimeout(250);
  }
  return values;
}

describe('the upgrade', () => {
  it('optional: one check when the shell opens, the configuration cached, another check 30 minutes later', async () => {
    await page.goto(app.url);
    await setHostSim({ brand: 'OPPO' });
    await logIn(page, app.url, PHONE);
    await dismissDialogsUntil(page, upgradeDialog());
    expect(await upgradeDialog().innerText()).toContain('发现新版本1.1.0');
    expect(await upgradeDialog().getByRole('button').allInnerTexts()).toEqual(['取消', '升级']);
    await page.waitForTimeout(1000);
    expect(versionChecks).toHaveLength(1);
    // the preference store keeps every value as its JSON text; the configuration is itself a JSON text
    const cached = await page.evaluate(() => localStorage.getItem('CapacitorStorage.appConfig'));
    const config = JSON.parse(JSON.parse(cached!)) as Record<string, string | null>;
    expect(Object.fromEntries(Object.entries(config).filter(([, v]) => v !== null))).toEqual(servedConfig);

    // "取消" on the upgrade dialog and on the opening guidance after it
    await dismissDialogs(page);
    expect(await upgradeDialog().count()).toBe(0);
    await page.clock.fastForward('29:00');
    await page.waitForTimeout(500);
    expect(versionChecks).toHaveLength(1);
    await page.clock.fastForward('01:00');
    await expect.poll(() => versionChecks.length).toBe(2);
    await dismissDialogsUntil(page, upgradeDialog());
    await dismissDialogs(page);
  });

  it('forced: only "升级", which neither the mask nor back closes; grey while the package arrives; the installer gets all of it', async () => {
    // over a page above the shell, so that the browser has a back action to deliver
    await home().getByTestId('floating-button').tap();
    const chat = page.locator('[data-route^="http"]');
    await chat.waitFor({ timeout: 20_000 });
    await sandbox('POST', 'version', { updateType: FORCED });
    await page.clock.fastForward('30:00');
    // guidance that opened with it is answered; the forced dialog has nothing to cancel with
    await dismissDialogsUntil(page, upgradeDialog());
    await dismissDialogs(page);
    expect(await upgradeDialog().getByRole('button').allInnerTexts()).toEqual(['升级']);
    await page
      .locator('.adm-mask')
      .last()
      .click({ position: { x: 20, y: 20 }, force: true });
    await page.goBack();
    await chat.waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    expect(await upgradeDialog().count()).toBe(1);
    expect(await home().count()).toBe(1);

    await upgradeButton().click();
    expect(await background(upgradeButton())).toBe(GREY);
    const values = await progressValues(4);
    await shot(page, 'upgrade-downloading');
    expect(values.length).toBeGreaterThan(1);
    expect(values.at(-1)!).toBeGreaterThan(values[0]);
    expect(await background(upgradeButton())).toBe(GREY);
    await expect.poll(async () => (await hostSim()).installedPackageBytes, { timeout: 30_000 }).toBeGreaterThan(0);
    expect(announcedPackageSize).toBeGreaterThan(0);
    expect((await hostSim()).installedPackageBytes).toBe(announcedPackageSize);
    expect((await hostSim()).installedPackagePath).toBe('/external/upgrade.apk');
    await expect.poll(() => background(upgradeButton())).not.toBe(GREY);
  });

  it('forced: a cut download shows the failure toast and leaves "升级" usable', async () => {
    await page.evaluate(() => {
      const sim = JSON.parse(localStorage.getItem('voru.hostSim') ?? '{}');
      localStorage.setItem(
        'voru.hostSim',
        JSON.stringify({ ...sim, installedPackagePath: '', installedPackageBytes: 0 }),
      );
    });
    await sandbox('POST', 'faults', { path: DOWNLOAD_PATH, mode: 'cut', bytes: 2_000_000 });
    await upgradeButton().click();
    await page.getByText('下载或安装失败，请检查网络和存储空间').waitFor({ timeout: 20_000 });
    await expect.poll(() => background(upgradeButton())).not.toBe(GREY);
    expect((await hostSim()).installedPackageBytes).toBe(0);

    await sandbox('POST', 'version', { updateType: UP_TO_DATE });
    await page.reload();
    await home().waitFor({ timeout: 20_000 });
  });
});

describe('customer service', () => {
  const button = () => home().getByTestId('floating-button');

  it('with the switch on, "我的客服" floats at the right edge and opens "在线客服" with the roles in the request', async () => {
    await dismissDialogs(page);
    inletBodies.length = 0;
    await button().waitFor();
    await page.waitForFunction(() => document.querySelector('.voru-page-enter') === null);
    const box = (await button().boundingBox())!;
    expect(box.x + box.width).toBe(PHONE_CONTEXT.viewport.width);
    expect(box.y).toBe(PHONE_CONTEXT.viewport.height - 100 - 60);
    expect(await button().innerText()).toContain('我的客服');
    await shot(page, 'floating-button');

    await button().tap();
    const chat = page.locator('[data-route^="http"]');
    await chat.waitFor({ timeout: 20_000 });
    expect(await chat.locator('.adm-nav-bar').innerText()).toContain('在线客服');
    const frame = chat.frameLocator('iframe');
    await frame.getByText('您好，王建国！').waitFor({ timeout: 20_000 });
    expect(inletBodies).toEqual([
      expect.objectContaining({
        tradeType: '采购商/供应商',
        visitorFlag: true,
        url: expect.stringMatching(/im_client/),
      }),
    ]);
    await page.goBack();
    await chat.waitFor({ state: 'detached' });
  });

  it('with the switch off there is no button', async () => {
    await sandbox('POST', 'switch', { switchStatus: 0 });
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === SWITCH_PATH);
    await page.reload();
    await home().waitFor({ timeout: 20_000 });
    await answered;
    await page.waitForTimeout(500);
    expect(await button().count()).toBe(0);
  });
});

describe('background-run settings', () => {
  const settings = settingsPage;
  const section = (title: string) => settings().locator('section').filter({ hasText: title });
  const guide = () => page.locator('.voru-guide-dialog').filter({ visible: true });

  async function openSettings(): Promise<void> {
    await reopenShell();
    // the main page's first load may add the guidance for a phone that is not exempt over the first one
    await home().locator('.voru-shopper-card').first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1000);
    await keepAliveGoToSettings();
    await settings().waitFor();
    await dismissDialogs(page);
    await page.waitForFunction(() => document.querySelector('.voru-page-enter') === null);
  }

  async function walkGuide(steps: number, screens = false): Promise<void> {
    for (let i = 0; i < steps; i++) {
      const step = guide().locator(`.voru-guide-step[data-step="${i}"]`);
      await step.waitFor();
      if (screens && i === 0) {
        // once it has faded in
        await page.waitForFunction(() =>
          [...document.querySelectorAll<HTMLElement>('.adm-center-popup-wrap > div')].every(
            (d) => d.style.opacity === '1',
          ),
        );
        await shot(page, 'guide-step');
      }
      await guide()
        .getByRole('button', { name: i < steps - 1 ? '下一步' : '去设置' })
        .click();
    }
    await guide().waitFor({ state: 'detached' });
  }

  it('OPPO: four sections; the auto-start guide, "下一步" twice and "去设置", opens the maker screen', async () => {
    await setHostSim({ brand: 'OPPO', makerScreensAvailable: true, lastOpenedScreen: '' });
    await openSettings();
    await expect
      .poll(() => settings().locator('.living-setting-section-title').allInnerTexts())
      .toEqual(['请勿开启【省电模式】', '电池优化设置', '自启动设置', '后台运行设置']);
    await shot(page, 'living-setting');
    await section('自启动设置').getByRole('button', { name: '快速设置' }).click();
    await walkGuide(3, true);
    await expect.poll(async () => (await hostSim()).lastOpenedScreen).toBe('selfManager');
  });

  it('a maker screen that cannot be opened: the toast after the guide', async () => {
    await setHostSim({ makerScreensAvailable: false, lastOpenedScreen: '' });
    await section('后台运行设置').getByRole('button', { name: '快速设置' }).click();
    await walkGuide(4);
    await page.getByText('暂不支持快捷跳转，请手动设置').waitFor();
    expect((await hostSim()).lastOpenedScreen).toBe('');
  });

  it('OnePlus: no auto-start section', async () => {
    await setHostSim({ brand: 'OnePlus', makerScreensAvailable: true });
    await openSettings();
    await expect
      .poll(() => settings().locator('.living-setting-section-title').allInnerTexts())
      .toEqual(['请勿开启【省电模式】', '电池优化设置', '后台运行设置']);
    expect(pageErrors).toEqual([]);
  });
});
