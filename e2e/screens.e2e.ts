import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { type AppUnderTest, startAppUnderTest } from './support/app-under-test';
import { REPO_ROOT } from './support/build-client';
import { PHONE_CONTEXT } from './support/chromium';
import { dismissDialogs, logIn, sandboxControl, shot, tapPastDialogs } from './support/driver';
import { colorsAt, isHeaderBlue } from './support/pixels';

/**
 * The built screens at a phone's size, walked as a driver would, with what each fault of the screens
 * looked like: the load-error view, the dialogs, pulling to refresh, pages pushed over the home shell,
 * the photo pickers and the clipboard. Every screen is kept as a screenshot in e2e/output.
 */

const MALL_LIST = '/api/voru/v3/waybill/mainPageInfo';
const FREIGHT_LIST = '/api/lpt/v1/driver/logisticsWaybill/mainPageInfo';
const LATEST = '/api/voru/v1/waybill/batchLatestLocation';
const DETAIL = 'api/lpt/v1/driver/logisticsWaybill/waybillDetail/';
const PHOTO = join(REPO_ROOT, 'public', 'assets', 'images', 'bg_login.png');
const DRIVER_PHONE = '13800138000';

let app: AppUnderTest;
let context: BrowserContext;
let page: Page;
const requests: string[] = [];
const consoleErrors: string[] = [];

beforeAll(async () => {
  app = await startAppUnderTest();
  context = await app.browser.newContext({
    ...PHONE_CONTEXT,
    geolocation: { latitude: 31.2304, longitude: 121.4737, accuracy: 10 },
    permissions: ['geolocation', 'notifications'],
  });
  // the floating customer-service button would lie over the cards
  await sandboxControl(app.url, 'POST', 'switch', { switchStatus: 0 });
  page = await context.newPage();
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  await page.goto(app.url);
  await logIn(page, app.url, DRIVER_PHONE, { screens: true });
  await dismissDialogs(page);
}, 240_000);

afterAll(async () => {
  await app?.close();
});

/** A screenshot once sheets have slid away and toasts have gone. */
async function settledShot(name: string): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.adm-popup, .adm-mask')].every((el) => getComputedStyle(el).display === 'none'),
  );
  await shot(page, name, { settle: true });
}

const home = () => page.locator('[data-route="app://"]');
const handlePage = () => page.locator('[data-route="app://DeliveryHandlePage"]');

const tap = (target: Locator) => tapPastDialogs(page, target);

async function mainTab(label: '商城运单' | '货运运单'): Promise<void> {
  await tap(home().locator('.voru-tab-bar-item').filter({ hasText: '主页' }));
  await tap(home().locator('.voru-waybill-tabs .adm-tabs-tab').filter({ hasText: label }));
}

/** A freight card of the main list that the driver has accepted but not started ("开始派车"). */
function waitingFreightCard(): Locator {
  return home()
    .locator('.voru-freight-card')
    .filter({ has: page.getByRole('button', { name: '开始派车' }) })
    .filter({ hasText: '长短途' })
    .first();
}

/** Opens the handling page by a tap on the card's body and answers its waybill number. */
async function openHandlePage(): Promise<string> {
  await mainTab('货运运单');
  const card = waitingFreightCard();
  await card.waitFor();
  const sysNo = (await card.getAttribute('data-sys-no'))!;
  await tap(card.locator('text=货物信息'));
  await handlePage().waitFor();
  return sysNo;
}

async function leaveHandlePage(): Promise<void> {
  await tap(handlePage().locator('.adm-nav-bar-back'));
  await handlePage().waitFor({ state: 'detached' });
}

/** WCAG contrast of two CSS colours given as "rgb(r, g, b)". */
function contrast(a: string, b: string): number {
  const luminance = (css: string) => {
    const [r, g, bl] = (css.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A finger on the phone's screen, through the browser's own touch input. */
async function touchscreen(): Promise<{
  drag(x: number, from: number, to: number): Promise<void>;
  lift(): Promise<void>;
}> {
  const cdp: CDPSession = await context.newCDPSession(page);
  let last = { x: 0, y: 0 };
  return {
    async drag(x, from, to) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let i = 1; i <= 10; i++) {
        last = { x, y: from + ((to - from) * i) / 10 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [last] });
        await page.waitForTimeout(16);
      }
    },
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

describe('the screens at 390x844', () => {
  // a test that failed half-way leaves no page, dialog or sheet behind for the next one
  beforeEach(async () => {
    for (let i = 0; i < 5 && (await page.locator('[data-route]').count()) > 1; i++) {
      await page.goBack();
      await page.waitForTimeout(500);
    }
    await page.keyboard.press('Escape');
    await dismissDialogs(page);
  });

  it('the home shell: both lists, and a pull that leaves the header and tabs where they are', async () => {
    await mainTab('商城运单');
    await home().locator('.voru-shopper-card').first().waitFor();
    await settledShot('home-mall');
    await mainTab('货运运单');
    await waitingFreightCard().waitFor();
    await settledShot('home-freight');

    const tabs = home().locator('.voru-waybill-tabs .adm-tabs-tab').filter({ hasText: '货运运单' });
    const plate = home().getByTestId('plate');
    const before = [(await tabs.boundingBox())!, (await plate.boundingBox())!];
    const list = (await home().locator('.voru-waybill-refresh').boundingBox())!;
    const finger = await touchscreen();
    const loads = requests.length;
    await finger.drag(list.x + list.width / 2, list.y + 60, list.y + 260);
    await home().locator('.voru-refresh-disc').first().waitFor();
    const during = [(await tabs.boundingBox())!, (await plate.boundingBox())!];
    await shot(page, 'home-pulling');
    expect(during.map((b) => Math.round(b.y))).toEqual(before.map((b) => Math.round(b.y)));
    // the labels stay on the blue header: white on blue, not on the light grey below it
    const tab = during[0];
    const corners = await colorsAt(page, [
      { x: tab.x + 2, y: tab.y + 2 },
      { x: tab.x + tab.width - 2, y: tab.y + tab.height - 6 },
    ]);
    expect(corners.every(isHeaderBlue), JSON.stringify(corners)).toBe(true);
    await finger.lift();
    await expect.poll(() => requests.slice(loads).filter((p) => p === MALL_LIST).length).toBe(1);
    expect(requests.slice(loads).filter((p) => p === FREIGHT_LIST)).toHaveLength(1);
  });

  it('the small controls of the header and the cards take taps over at least 44 × 44', async () => {
    await mainTab('商城运单');
    const running = home()
      .locator('.voru-shopper-card')
      .filter({ has: page.getByRole('button', { name: '异常情况上报' }) })
      .first();
    await running.waitFor();
    const controls: [string, Locator][] = [
      ['切换车辆', home().getByRole('button', { name: '切换车辆' })],
      // the version check cached the help address
      ['帮助', home().getByRole('button', { name: '帮助' })],
      ['异常情况上报', running.getByRole('button', { name: '异常情况上报' })],
      ['收货人', running.getByRole('button', { name: /^收货人/ })],
      [
        "a package contact's phone",
        running
          .locator('.voru-shopper-packages')
          .getByRole('button', { name: /^拨打电话/ })
          .first(),
      ],
    ];
    const missed: string[] = [];
    // how far from its middle the control still takes a tap, across and down
    const check = async (name: string, control: Locator) => {
      // nothing on top: no guidance dialog, no toast
      await dismissDialogs(page);
      await page.waitForFunction(() => document.querySelector('.adm-toast-main') === null);
      await control.scrollIntoViewIfNeeded();
      const [across, down] = await control.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
        const takes = (x: number, y: number) => el.contains(document.elementFromPoint(x, y));
        const reach = (dx: number, dy: number) => {
          let n = 0;
          while (n < 100 && takes(cx + dx * (n + 1), cy + dy * (n + 1))) n++;
          return n;
        };
        return [reach(-1, 0) + reach(1, 0) + 1, reach(0, -1) + reach(0, 1) + 1];
      });
      if (across < 44 || down < 44) missed.push(`${name} takes taps over ${across} × ${down}`);
    };
    for (const [name, control] of controls) await check(name, control);
    await mainTab('货运运单');
    await waitingFreightCard().waitFor();
    await check('the copy icon', waitingFreightCard().getByRole('button', { name: '复制运单号' }));
    expect(missed).toEqual([]);
  });

  it('a page pushed over the home shell reloads nothing; coming back reloads each list once', async () => {
    await mainTab('货运运单');
    await waitingFreightCard().waitFor();
    // settle any load still under way
    await page.waitForTimeout(1000);
    const from = requests.length;
    await openHandlePage();
    await handlePage().getByText('发车信息').waitFor();
    await page.waitForTimeout(1000);
    const count = (path: string, since: number) => requests.slice(since).filter((p) => p === path).length;
    expect([count(MALL_LIST, from), count(FREIGHT_LIST, from), count(LATEST, from)]).toEqual([0, 0, 0]);
    const back = requests.length;
    await leaveHandlePage();
    await page.waitForTimeout(1500);
    expect([count(MALL_LIST, back), count(FREIGHT_LIST, back)]).toEqual([1, 1]);
    expect(count(LATEST, back)).toBeLessThanOrEqual(1);
  });

  it('the handling page: its route block, the confirmation dialog with its buttons 26 from the edges', async () => {
    await openHandlePage();
    await handlePage().getByText('发车信息').waitFor();
    await settledShot('freight-handle');
    const origin = (await handlePage().getByTestId('origin').locator('.freight-handle-address').boundingBox())!;
    const distance = (await handlePage().locator('.freight-handle-distance').boundingBox())!;
    expect(origin.x + origin.width).toBeLessThan(distance.x);

    await tap(handlePage().getByRole('button', { name: '确定' }));
    const dialog = page.locator('.adm-dialog .adm-center-popup-body:visible').last();
    await dialog.getByText('是否确认开始?').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'dialog-submit');
    const frame = (await dialog.boundingBox())!;
    const cancel = (await dialog.locator('.voru-dialog-btn-cancel').boundingBox())!;
    const sure = (await dialog.locator('.voru-dialog-btn-sure').boundingBox())!;
    expect(Math.round(cancel.x - frame.x)).toBe(26);
    expect(Math.round(frame.x + frame.width - (sure.x + sure.width))).toBe(26);
    expect(sure.x - (cancel.x + cancel.width)).toBeGreaterThanOrEqual(8);
    expect([cancel.width, sure.width].every((w) => w >= 104)).toBe(true);
    await dialog.locator('.voru-dialog-btn-cancel').click();
    await leaveHandlePage();
  });

  it('the photo pickers offer images only and refuse a file that is no picture', async () => {
    await openHandlePage();
    const block = handlePage().getByTestId('start-block');
    const pick = async (file: string) => {
      const chooser = page.waitForEvent('filechooser');
      await tap(block.getByRole('button', { name: '添加图片' }));
      await page.locator('.adm-action-sheet-button-item:visible').filter({ hasText: '从相册选择' }).last().click();
      const picked = await chooser;
      expect(await picked.element().getAttribute('accept')).toBe('image/*');
      await picked.setFiles(file);
    };
    const text = join(tmpdir(), `voru-not-a-picture-${process.pid}.txt`);
    writeFileSync(text, 'not a picture');
    const fakePng = join(tmpdir(), `voru-not-a-picture-${process.pid}.png`);
    writeFileSync(fakePng, 'not a picture either');
    for (const file of [text, fakePng]) {
      await pick(file);
      await page.getByText('所选文件不是图片').waitFor();
      if (file === text) await shot(page, 'freight-handle-not-a-picture');
      expect(await block.locator('.voru-image-tile img').count()).toBe(0);
      await page.getByText('所选文件不是图片').waitFor({ state: 'detached' });
    }
    await pick(PHOTO);
    await expect.poll(() => block.locator('.voru-image-tile img').count()).toBe(1);
    await settledShot('freight-handle-photo');
    await leaveHandlePage();
  });

  it('a refused clipboard says so and logs nothing', async () => {
    // the browser's own refusal, as a phone's WebView gives it when the permission is off; it lasts
    // as long as the session that sets it
    const pageSession = await context.newCDPSession(page);
    const { targetInfo } = await pageSession.send('Target.getTargetInfo');
    await pageSession.detach();
    const browserSession = await app.browser.newBrowserCDPSession();
    await browserSession.send('Browser.setPermission', {
      permission: { name: 'clipboard-write' },
      setting: 'denied',
      origin: new URL(app.url).origin,
      browserContextId: targetInfo.browserContextId,
    });
    await openHandlePage();
    const errors = consoleErrors.length;
    await tap(handlePage().locator('.freight-handle-status').getByRole('button', { name: '复制运单号' }));
    await page.getByText('复制失败').waitFor();
    await page.waitForTimeout(500);
    expect(consoleErrors.slice(errors)).toEqual([]);
    await browserSession.detach();
    await leaveHandlePage();
  });

  it('the load-error view shows "重新加载" readable, and it loads again', async () => {
    await mainTab('货运运单');
    const sysNo = (await waitingFreightCard().getAttribute('data-sys-no'))!;
    await sandboxControl(app.url, 'POST', 'faults', {
      path: `${DETAIL}${sysNo}`,
      mode: 'code',
      code: 500,
      message: '服务繁忙',
      count: 1,
    });
    await openHandlePage();
    const reload = handlePage().getByRole('button', { name: '重新加载' });
    await reload.waitFor();
    await settledShot('load-error');
    const [text, background] = await reload.evaluate((el) => {
      const own = getComputedStyle(el);
      return [own.color, own.backgroundColor];
    });
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
    await tap(reload);
    await handlePage().getByText('发车信息').waitFor();
    await leaveHandlePage();
  });

  it('the histories scroll to their end with the footer at the start of its line', async () => {
    await tap(home().locator('.voru-tab-bar-item').filter({ hasText: '历史' }));
    const history = home().locator('.history-page');
    await history.locator('.waybill-history-item').first().waitFor();
    await settledShot('history-mall');
    await tap(history.locator('.adm-tabs-tab').filter({ hasText: '货运运单' }));
    const list = history.locator('.freight-history-page .voru-refresh-list');
    await history.locator('.freight-history-page .voru-freight-card').first().waitFor();
    const footer = history.locator('.freight-history-page .voru-footer');
    for (let i = 0; i < 10 && !(await footer.getByText('没有更多数据了').isVisible()); i++) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(500);
    }
    await footer.getByText('没有更多数据了').waitFor();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await settledShot('history-freight-end');
    const line = (await list.boundingBox())!;
    const words = (await footer.getByText('没有更多数据了').boundingBox())!;
    expect(words.x - line.x).toBeLessThanOrEqual(24);
    await tap(home().locator('.voru-tab-bar-item').filter({ hasText: '主页' }));
  });

  it('the host panel entry is a small dot that moves out of the way and still opens the panel', async () => {
    const entry = page.getByRole('button', { name: '宿主模拟' });
    const parked = (await entry.boundingBox())!;
    expect(Math.max(parked.width, parked.height)).toBeLessThanOrEqual(24);
    expect(parked.x).toBe(0);
    await page.mouse.move(parked.x + 12, parked.y + 12);
    await page.mouse.down();
    await page.mouse.move(300, 400, { steps: 8 });
    await page.mouse.up();
    const moved = (await entry.boundingBox())!;
    expect([Math.round(moved.x), Math.round(moved.y)]).toEqual([288, 388]);
    await expect.poll(() => page.getByText('浏览器宿主（模拟手机）').isVisible()).toBe(false);
    await tap(entry);
    await page.getByText('浏览器宿主（模拟手机）').waitFor();
    await page
      .locator('.adm-mask:visible')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await page.getByText('浏览器宿主（模拟手机）').waitFor({ state: 'hidden' });
  });
});
