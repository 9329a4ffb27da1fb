import type { Locator, Page } from '@playwright/test';

import { pagesSettled, pushRoute, route, topDialog } from './support/driver';
import {
  expectScreen,
  hostSim,
  openApp,
  preference,
  recordingRequests,
  type SentRequests,
  simulatePhone,
  stalledDownload,
  toast,
} from './support/mine-steps';
import { PHONE_CONTEXT } from './support/phone';
import { expect, test as base } from './support/test';

/**
 * The device services against the sandbox: the upgrade check of the home shell (optional and
 * forced, the download handed to the installer stand-in, a cut download), customer service with its
 * floating button, and the background-run settings per phone brand.
 */

const test = base.extend<{ sent: SentRequests }>(recordingRequests);

const VERSION_PATH = '/api/voru/v1/applicationVersion/lastVersion';
const INLET_PATH = '/api/qid/v1/wofeng/getInletWireInfo';
const SWITCH_PATH = '/api/ifs/v1/basis/switch/queryBasisSwitchConfig';
const DOWNLOAD_PATH = '/download/voru-driver.apk';
const OPTIONAL = 1;
const FORCED = 2;
const GREY = 'rgb(102, 102, 102)';

/** A dialog as shown (the toolkit's dialog root has no size of its own). */
const dialog = (page: Page, text: string) =>
  page.locator('.adm-center-popup-wrap').filter({ hasText: text }).filter({ visible: true });
const upgradeDialog = (page: Page) => dialog(page, '发现新版本');
const upgradeButton = (page: Page) => upgradeDialog(page).getByRole('button', { name: '升级' });
const background = (l: Locator) => l.evaluate((e) => (e as HTMLElement).style.background);
const progress = (page: Page) => upgradeDialog(page).locator('[role="progressbar"]');
const progressValue = async (page: Page) => Number(await progress(page).getAttribute('aria-valuenow'));

test.describe('the upgrade', () => {
  for (const { kind, updateType, buttons } of [
    { kind: 'optional', updateType: OPTIONAL, buttons: ['取消', '升级'] },
    { kind: 'forced', updateType: FORCED, buttons: ['升级'] },
  ]) {
    test(`${kind}: the shell opens on the dialog with the release note`, async ({ page, sandbox }) => {
      await sandbox.control('POST', '__sandbox/version', { updateType, version: '1.2.0' });
      await openApp(page);
      await expect(upgradeDialog(page)).toContainText('发现新版本1.2.0');
      await expect(upgradeDialog(page)).toContainText('轨迹上传更稳定');
      await expect(upgradeDialog(page).getByRole('button')).toHaveText(buttons);
      await pagesSettled(page);
      await expectScreen(page, `upgrade-${kind}.png`, '.adm-dialog');
    });
  }

  test('optional: one check when the shell opens, the configuration cached, another check 30 minutes later', async ({
    page,
    sandbox,
    sent,
  }) => {
    // served with every version check; the shell must cache exactly this
    const served = await sandbox.control('POST', '__sandbox/config', { trackInterval: '3600', locationInterval: '30' });
    await sandbox.control('POST', '__sandbox/version', { updateType: OPTIONAL, version: '1.1.0' });
    // the shell's 30-minute timer runs on a clock the test moves
    await page.clock.install();
    await openApp(page);
    await expect(upgradeDialog(page)).toContainText('发现新版本1.1.0');
    expect(sent.to(VERSION_PATH)).toHaveLength(1);
    // the preference store keeps every value as its JSON text; the configuration is itself a JSON text
    const config = JSON.parse((await preference(page, 'appConfig')) as string) as Record<string, string | null>;
    expect(Object.fromEntries(Object.entries(config).filter(([, v]) => v !== null))).toEqual(served);

    await upgradeDialog(page).getByRole('button', { name: '取消' }).click();
    await expect(upgradeDialog(page)).toHaveCount(0);
    await page.clock.fastForward('29:00');
    expect(sent.to(VERSION_PATH)).toHaveLength(1);
    await page.clock.fastForward('01:00');
    await expect.poll(() => sent.to(VERSION_PATH).length).toBe(2);
    // cancelled, the offer comes again with the next check
    await expect(upgradeDialog(page)).toBeVisible();
  });

  test.describe('forced', () => {
    test.beforeEach(async ({ sandbox }) => {
      await sandbox.control('POST', '__sandbox/version', { updateType: FORCED, version: '1.2.0' });
    });

    test('neither the mask nor back closes it; "升级" is grey while the package arrives; the installer gets all of it', async ({
      page,
    }) => {
      await openApp(page);
      await expect(upgradeDialog(page).getByRole('button')).toHaveText(['升级']);
      // a page above the shell, so that the browser has a back action to deliver
      await pushRoute(page, 'app://LivingSettingPage');
      await page
        .locator('.adm-mask')
        .last()
        .click({ position: { x: 20, y: 20 }, force: true });
      await page.goBack();
      await expect(route(page, 'app://LivingSettingPage')).toHaveCount(0);
      await expect(upgradeDialog(page)).toHaveCount(1);
      await expect(route(page, 'app://')).toHaveCount(1);

      const downloaded = page.waitForResponse((r) => new URL(r.url()).pathname === DOWNLOAD_PATH);
      await upgradeButton(page).click();
      expect(await background(upgradeButton(page))).toBe(GREY);
      await expect.poll(() => progressValue(page)).toBeGreaterThan(0);
      const first = await progressValue(page);
      await expect.poll(() => progressValue(page)).toBeGreaterThan(first);
      expect(await background(upgradeButton(page))).toBe(GREY);
      const announced = Number((await downloaded).headers()['content-length']);
      expect(announced).toBeGreaterThan(0);
      await expect.poll(async () => (await hostSim(page)).installedPackageBytes, { timeout: 30_000 }).toBe(announced);
      expect((await hostSim(page)).installedPackagePath).toBe('/external/upgrade.apk');
      // back to the release note, "升级" usable again behind the installer
      await expect.poll(() => background(upgradeButton(page))).not.toBe(GREY);
      await expect(progress(page)).toHaveCount(0);
    });

    test('while downloading shows the share received under the title', async ({ page, sandbox }) => {
      // the package stops arriving at a quarter, so the dialog stands still at one share
      const server = await stalledDownload(4_000_000, 1_000_000);
      try {
        await sandbox.control('POST', '__sandbox/config', { downloadUrl: server.url });
        await openApp(page);
        await upgradeButton(page).click();
        await expect(upgradeDialog(page).getByText('下载中，进度25%')).toBeVisible();
        await expect(progress(page)).toHaveAttribute('aria-valuenow', '25');
        expect(await background(upgradeButton(page))).toBe(GREY);
        await expect(upgradeDialog(page).getByRole('progressbar', { name: '下载进度' })).toHaveAttribute(
          'aria-valuetext',
          '25%',
        );
        await expectScreen(page, 'upgrade-downloading.png', '.adm-dialog');
      } finally {
        await server.close();
      }
    });

    test('a cut download shows the failure toast and leaves "升级" usable', async ({ page, sandbox }) => {
      await sandbox.control('POST', '__sandbox/faults', { path: DOWNLOAD_PATH, mode: 'cut', bytes: 2_000_000 });
      await openApp(page);
      await upgradeButton(page).click();
      // the toast, not the live region that reads the same text out a moment later
      await expect(toast(page)).toHaveText('下载或安装失败，请检查网络和存储空间', { timeout: 20_000 });
      await expect.poll(() => background(upgradeButton(page))).not.toBe(GREY);
      expect((await hostSim(page)).installedPackageBytes).toBe(0);
    });
  });
});

test.describe('customer service', () => {
  const button = (home: Locator) => home.getByTestId('floating-button');

  test('with the switch on, "我的客服" floats at the right edge and opens "在线客服" with the roles in the request', async ({
    page,
    home,
    sent,
  }) => {
    await expect(button(home)).toContainText('我的客服');
    await pagesSettled(page);
    const box = (await button(home).boundingBox())!;
    expect(box.x + box.width).toBe(PHONE_CONTEXT.viewport.width);
    expect(box.y).toBe(PHONE_CONTEXT.viewport.height - 100 - 60);
    await expectScreen(page, 'customer-service-button.png', '.voru-floating-button', { stylePath: [] });

    await button(home).tap();
    const chat = page.locator('[data-route^="http"]');
    await expect(chat.locator('.adm-nav-bar')).toContainText('在线客服');
    await expect(chat.frameLocator('iframe').getByText('您好，王建国！')).toBeVisible();
    expect(sent.to(INLET_PATH).map((r) => r.postDataJSON() as unknown)).toEqual([
      expect.objectContaining({
        tradeType: '采购商/供应商',
        visitorFlag: true,
        url: expect.stringMatching(/im_client/),
      }),
    ]);
    await expectScreen(page, 'customer-service-chat.png', '[data-route^="http"]');
  });

  test.describe('in a desktop browser, without a touch screen', () => {
    test.use({ hasTouch: false, isMobile: false });

    test('a mouse click on "我的客服" opens the chat, a mouse drag moves it', async ({ page, home }) => {
      await expect(button(home)).toContainText('我的客服');
      await pagesSettled(page);
      const before = (await button(home).boundingBox())!;
      await page.mouse.move(before.x + 40, before.y + 30);
      await page.mouse.down();
      await page.mouse.move(before.x + 40, before.y - 170, { steps: 5 });
      await page.mouse.up();
      await expect.poll(async () => (await button(home).boundingBox())!.y).toBe(before.y - 200);
      await button(home).click();
      await expect(page.locator('[data-route^="http"] .adm-nav-bar')).toContainText('在线客服');
    });
  });

  test('with the switch off there is no button', async ({ page, sandbox }) => {
    await sandbox.control('POST', '__sandbox/switch', { switchStatus: 0 });
    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === SWITCH_PATH);
    const home = await openApp(page);
    await (await answered).finished();
    // the answer has been read and drawn
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(button(home)).toHaveCount(0);
  });
});

test.describe('background-run settings', () => {
  const settings = (page: Page) => route(page, 'app://LivingSettingPage');
  const section = (page: Page, title: string) => settings(page).locator('section').filter({ hasText: title });
  const titles = (page: Page) => settings(page).locator('.living-setting-section-title');
  const guide = (page: Page) => page.locator('.voru-guide-dialog').filter({ visible: true });
  const POWER = '请勿开启【省电模式】';
  const BATTERY = '电池优化设置';
  const SELF_LAUNCH = '自启动设置';
  const NO_SLEEP = '后台运行设置';

  async function openSettings(page: Page): Promise<void> {
    await openApp(page);
    await pushRoute(page, 'app://LivingSettingPage');
    await pagesSettled(page);
  }

  /** Walks the guide with "下一步" to its last step and "去设置"; `look` runs on the first step. */
  async function walkGuide(page: Page, steps: number, look?: () => Promise<void>): Promise<void> {
    for (let i = 0; i < steps; i++) {
      await expect(guide(page).locator(`.voru-guide-step[data-step="${i}"]`)).toBeVisible();
      if (i === 0) await look?.();
      await guide(page)
        .getByRole('button', { name: i < steps - 1 ? '下一步' : '去设置' })
        .click();
    }
    await expect(guide(page)).toHaveCount(0);
  }

  // The brands the page tells apart, and the default brand of the simulated phone.
  for (const { brand, sections } of [
    { brand: 'Chromium', sections: [POWER, BATTERY, SELF_LAUNCH] },
    { brand: 'HUAWEI', sections: [POWER, BATTERY, SELF_LAUNCH] },
    { brand: 'HONOR', sections: [POWER, BATTERY, SELF_LAUNCH] },
    { brand: 'Xiaomi', sections: [POWER, BATTERY, SELF_LAUNCH, NO_SLEEP] },
    { brand: 'OPPO', sections: [POWER, BATTERY, SELF_LAUNCH, NO_SLEEP] },
    { brand: 'vivo', sections: [POWER, BATTERY, SELF_LAUNCH, NO_SLEEP] },
    { brand: 'OnePlus', sections: [POWER, BATTERY, NO_SLEEP] },
  ]) {
    test(`${brand}: ${sections.length} sections, the exemption granted`, async ({ page, context }) => {
      await simulatePhone(context, { brand });
      await openSettings(page);
      await expect(titles(page)).toHaveText(sections);
      await expect(section(page, BATTERY).getByText('已开启')).toBeVisible();
      await expect(settings(page).getByRole('button', { name: '快速设置' })).toHaveCount(sections.length - 2);
      await expectScreen(page, `living-setting-${brand.toLowerCase()}.png`, '[data-route="app://LivingSettingPage"]');
    });
  }

  test.describe('on a first entry', () => {
    test.use({ firstEntry: true });

    test('the keep-alive guidance leads here; the exemption is asked for from its button', async ({ page }) => {
      await openApp(page);
      await expect(topDialog(page)).toContainText('定位优化');
      await topDialog(page).getByRole('button', { name: '去设置' }).click();
      await expect(settings(page)).toBeVisible();
      const battery = section(page, BATTERY);
      await battery.getByRole('button', { name: '快速设置' }).click();
      await expect(battery.getByText('已开启')).toBeVisible();
      expect((await hostSim(page)).batteryExempt).toBe(true);
    });
  });

  for (const { brand, sectionTitle, steps, screensOpen, opened } of [
    { brand: 'OPPO', sectionTitle: SELF_LAUNCH, steps: 3, screensOpen: true, opened: 'selfManager' },
    { brand: 'OPPO', sectionTitle: NO_SLEEP, steps: 4, screensOpen: false, opened: '' },
    { brand: 'HUAWEI', sectionTitle: SELF_LAUNCH, steps: 2, screensOpen: true, opened: 'selfManager' },
    { brand: 'vivo', sectionTitle: NO_SLEEP, steps: 2, screensOpen: true, opened: 'noSleepManager' },
    { brand: 'OnePlus', sectionTitle: NO_SLEEP, steps: 3, screensOpen: true, opened: 'appSettings' },
    { brand: 'Xiaomi', sectionTitle: SELF_LAUNCH, steps: 0, screensOpen: true, opened: 'selfManager' },
  ]) {
    const outcome = screensOpen ? `opens ${opened}` : 'says to set it by hand';
    test(`${brand}, ${sectionTitle}: ${steps ? `a guide of ${steps} steps, then` : 'no guide,'} ${outcome}`, async ({
      page,
      context,
    }) => {
      await simulatePhone(context, { brand, makerScreensAvailable: screensOpen });
      await openSettings(page);
      await section(page, sectionTitle).getByRole('button', { name: '快速设置' }).click();
      const look =
        brand === 'OPPO' && screensOpen
          ? async () => expectScreen(page, 'living-setting-guide-step.png', '.voru-guide-dialog')
          : undefined;
      await walkGuide(page, steps, look);
      if (screensOpen) await expect.poll(async () => (await hostSim(page)).lastOpenedScreen).toBe(opened);
      else {
        await expect(toast(page).getByText('暂不支持快捷跳转，请手动设置')).toBeVisible();
        expect((await hostSim(page)).lastOpenedScreen).toBe('');
      }
    });
  }
});
