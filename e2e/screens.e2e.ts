import { writeFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';

import { cancelDialog, confirmDialog, homeShell, pagesSettled, pushRoute, topDialog } from './support/driver';
import {
  addPhoto,
  cacheAppConfig,
  dialogsGone,
  FREIGHT_DETAIL,
  FREIGHT_LIST,
  freightCard,
  frozenFreightNo,
  frozenMallNo,
  handlePage,
  LATEST_LOCATION,
  leaveHandlePage,
  mainTab,
  MALL_LIST,
  mallCard,
  PHOTO,
  pullDown,
  requestPaths,
  requestsSeen,
  toast,
  touchscreen,
} from './support/home-steps';
import { colorsAt, isHeaderBlue } from './support/pixels';
import { expect, FROZEN_AT, test as phone } from './support/test';

/**
 * The home shell's lists with every kind of card, the confirmations of starts, ends and acceptances,
 * the freight handling page in each of its states, and what each of them once got wrong: the header
 * moving under a pull, reloads nobody asked for, taps that missed small controls, the load-error
 * view, the photo pickers and the clipboard.
 */

/**
 * An earlier run of the app cached the configuration, so the header's help link is there from the
 * first drawing rather than from the version check's answer, whenever that comes. The floating
 * customer-service button is off: where it lies over a card's button, a tap scrolls the list on until
 * it does not.
 */
const test = phone.extend({
  context: async ({ context, sandbox }, provide) => {
    await sandbox.control('POST', '__sandbox/switch', { switchStatus: 0 });
    await cacheAppConfig(context, { helpPage: `${sandbox.url}pages/help.html` });
    await provide(context);
  },
});

/**
 * The tallest cards (three packages) are longer than the part of the phone's screen the list has,
 * and a shot of a card sees only what the list shows: cards are shot on a taller screen of the same
 * width, each scrolled into the list's view.
 */
const TALL_PHONE = { width: 390, height: 2200 };

/** The white panel the list draws a card on. */
const panelOf = (card: Locator): Locator => card.locator('xpath=..');

const count = (paths: string[], path: string, since = 0) => paths.slice(since).filter((p) => p === path).length;

/**
 * Taps a control of a list after putting it in the middle of the list's view, so that what lies
 * behind the dialog it opens is the same from run to run.
 */
async function tapCentred(control: Locator): Promise<void> {
  await control.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await control.click();
}

/** Which of these buttons a card offers. */
async function offered(card: Locator, names: readonly string[]): Promise<string[]> {
  const shown: string[] = [];
  for (const name of names) if ((await card.getByRole('button', { name, exact: true }).count()) > 0) shown.push(name);
  return shown;
}

const MALL_BUTTONS = ['开始', '换车转运', '结束', '异常情况上报'] as const;

test.describe('the home shell', () => {
  test('the mall list draws each card for its state and owner', async ({ page, home }) => {
    const cards = [
      {
        n: 3,
        state: 'running-own-warnings',
        status: '进行中的运单',
        date: '',
        buttons: ['换车转运', '结束', '异常情况上报'],
      },
      { n: 4, state: 'running-not-own', status: '进行中的运单', date: '', buttons: [] },
      { n: 1, state: 'waiting-own', status: '待开始的运单', date: '', buttons: ['开始'] },
      { n: 2, state: 'waiting-not-own', status: '待开始的运单', date: '', buttons: [] },
      // a cancelled one is dated by its last change, a completed one by its arrival
      { n: 6, state: 'cancelled', status: '已撤单', date: '2026-12-31 06:00:00', buttons: [] },
      { n: 5, state: 'completed', status: '已完成的运单', date: '2026-12-31 04:00:00', buttons: [] },
    ];
    // the platform's order
    await expect(home.locator('.voru-shopper-card')).toHaveCount(cards.length);
    expect(await home.locator('.voru-shopper-card').evaluateAll((els) => els.map((e) => e.dataset.sysNo))).toEqual(
      cards.map((c) => frozenMallNo(c.n)),
    );
    // the running own card has its latest report
    await expect(mallCard(page, frozenMallNo(3))).toContainText('最近上报：12月31日 09:18 货物已达');
    await expect(page).toHaveScreenshot('home-mall.png');

    await page.setViewportSize(TALL_PHONE);
    for (const c of cards) {
      const card = mallCard(page, frozenMallNo(c.n));
      await expect(card.getByTestId('status-text')).toHaveText(c.status);
      await expect(card.getByTestId('status-date')).toHaveText(c.date);
      expect(await offered(card, MALL_BUTTONS), c.state).toEqual(c.buttons);
      await expect.soft(panelOf(card)).toHaveScreenshot(`mall-card-${c.state}.png`);
    }
  });

  test('the freight list draws each card for its state and acceptance', async ({ page, home }) => {
    const cards = [
      { n: 1, state: 'unaccepted', status: '待运送', title: '长短途', buttons: ['同意接单', '拒绝接单'] },
      { n: 2, state: 'accepted-hours', status: '待运送', title: '内转零用', buttons: ['开始派车', '查看路线'] },
      { n: 3, state: 'accepted-kilometres', status: '待运送', title: '长短途', buttons: ['开始派车', '查看路线'] },
      { n: 4, state: 'running', status: '进行中', title: '内转包月', buttons: ['结束用车', '查看路线'] },
      { n: 6, state: 'cancelled', status: '已取消', title: '历史单据', buttons: ['查看路线'] },
      { n: 5, state: 'completed', status: '已完成', title: '长短途', buttons: ['查看路线'] },
    ];
    await mainTab(page, '货运运单');
    await expect(home.locator('.voru-freight-card')).toHaveCount(cards.length);
    expect(await home.locator('.voru-freight-card').evaluateAll((els) => els.map((e) => e.dataset.sysNo))).toEqual(
      cards.map((c) => frozenFreightNo(c.n)),
    );
    await expect(page).toHaveScreenshot('home-freight.png');

    await page.setViewportSize(TALL_PHONE);
    for (const c of cards) {
      const card = freightCard(page, frozenFreightNo(c.n));
      await expect(card).toContainText(c.title);
      await expect(card).toContainText(c.status);
      expect(await offered(card, ['同意接单', '拒绝接单', '开始派车', '结束用车', '查看路线']), c.state).toEqual(
        c.buttons,
      );
      await expect.soft(panelOf(card)).toHaveScreenshot(`freight-card-${c.state}.png`);
    }
  });

  test('a pull reloads both lists once and leaves the header and tabs where they are', async ({ page, home }) => {
    const requests = requestPaths(page);
    await expect(home.locator('.voru-shopper-card').first()).toBeVisible();
    await mainTab(page, '货运运单');
    await expect(home.locator('.voru-freight-card').first()).toBeVisible();
    await requestsSeen(page, requests);

    const tabs = home.locator('.voru-waybill-tabs .adm-tabs-tab').filter({ hasText: '货运运单' });
    const plate = home.getByTestId('plate');
    const before = [(await tabs.boundingBox())!, (await plate.boundingBox())!];
    const list = (await home.locator('.voru-waybill-refresh').boundingBox())!;
    const finger = await touchscreen(page);
    const loads = requests.length;
    await finger.drag(list.x + list.width / 2, list.y + 60, list.y + 260);
    await expect(home.locator('.voru-refresh-disc').first()).toBeVisible();
    const during = [(await tabs.boundingBox())!, (await plate.boundingBox())!];
    expect(during.map((b) => Math.round(b.y))).toEqual(before.map((b) => Math.round(b.y)));
    // the labels stay on the blue header: white on blue, not on the light grey below it
    const tab = during[0];
    const corners = await colorsAt(page, [
      { x: tab.x + 2, y: tab.y + 2 },
      { x: tab.x + tab.width - 2, y: tab.y + tab.height - 6 },
    ]);
    expect(corners.every(isHeaderBlue), JSON.stringify(corners)).toBe(true);
    await finger.lift();
    await expect.poll(() => count(requests, MALL_LIST, loads)).toBe(1);
    await expect.poll(() => count(requests, FREIGHT_LIST, loads)).toBe(1);
    await requestsSeen(page, requests);
    expect([count(requests, MALL_LIST, loads), count(requests, FREIGHT_LIST, loads)]).toEqual([1, 1]);
  });

  test('the small controls of the header and the cards take taps over at least 44 × 44', async ({ page, home }) => {
    const running = mallCard(page, frozenMallNo(3));
    const controls: [string, Locator][] = [
      ['切换车辆', home.getByRole('button', { name: '切换车辆' })],
      ['帮助', home.getByRole('button', { name: '帮助' })],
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
    // nothing on top of them: no toast
    await expect(toast(page)).toHaveCount(0);
    await expect(home.getByRole('button', { name: '帮助' })).toBeVisible();
    for (const [name, control] of controls) await check(name, control);
    await mainTab(page, '货运运单');
    await check('the copy icon', freightCard(page, frozenFreightNo(3)).getByRole('button', { name: '复制运单号' }));
    expect(missed).toEqual([]);
  });

  test('a page pushed over the home shell reloads nothing; coming back reloads each list once', async ({
    page,
    home,
  }) => {
    const requests = requestPaths(page);
    await mainTab(page, '货运运单');
    await expect(freightCard(page, frozenFreightNo(3))).toBeVisible();
    await requestsSeen(page, requests);
    // from here on the app's timers run only when the test lets its time pass
    await page.clock.install({ time: FROZEN_AT });
    const from = requests.length;
    await freightCard(page, frozenFreightNo(3)).getByText('货物信息').click();
    await expect(handlePage(page).getByText('发车信息')).toBeVisible();
    await page.clock.runFor(2000);
    await requestsSeen(page, requests);
    expect([MALL_LIST, FREIGHT_LIST, LATEST_LOCATION].map((p) => count(requests, p, from))).toEqual([0, 0, 0]);

    const back = requests.length;
    await handlePage(page).locator('.adm-nav-bar-back').click();
    await page.clock.runFor(2000);
    await expect(handlePage(page)).toHaveCount(0);
    await expect.poll(() => count(requests, FREIGHT_LIST, back)).toBe(1);
    await requestsSeen(page, requests);
    expect([count(requests, MALL_LIST, back), count(requests, FREIGHT_LIST, back)]).toEqual([1, 1]);
    expect(count(requests, LATEST_LOCATION, back)).toBeLessThanOrEqual(1);
    await expect(home).toBeVisible();
  });

  test('a list that cannot be loaded says why over the empty view, and a pull loads it', async ({ page, sandbox }) => {
    await sandbox.control('POST', '__sandbox/faults', {
      path: MALL_LIST,
      mode: 'code',
      code: 500,
      message: '服务繁忙',
      count: 1,
    });
    await page.goto('/');
    const home = homeShell(page);
    await expect(toast(page, '服务繁忙')).toBeVisible();
    await expect(home.getByTestId('empty-view').first()).toBeVisible();
    // without an answer there is no plate, and no vehicle to switch from
    await expect(home.getByTestId('plate')).toHaveText('');
    await expect(home.getByRole('button', { name: '切换车辆' })).toHaveCount(0);
    await pagesSettled(page);
    await expect(page).toHaveScreenshot('home-load-error.png');

    await expect(toast(page)).toHaveCount(0);
    await pullDown(page, home.locator('.voru-waybill-refresh'));
    await expect(mallCard(page, frozenMallNo(1))).toBeVisible();
    await expect(home.getByTestId('plate')).toHaveText('沪A12345');
  });
});

test.describe('a vehicle without waybills', () => {
  // the co-driver's own vehicle has none
  test.use({ driver: '13700137000' });

  test('shows the empty view on both tabs', async ({ page, home }) => {
    await expect(home.getByTestId('plate')).toHaveText('浙B55555');
    for (const [tab, name] of [
      ['商城运单', 'home-empty-mall.png'],
      ['货运运单', 'home-empty-freight.png'],
    ] as const) {
      await mainTab(page, tab);
      const empty = home.getByTestId(tab === '商城运单' ? 'mall-tab' : 'freight-tab').getByTestId('empty-view');
      await expect(empty).toContainText('暂无运输任务');
      await expect(empty).toContainText('更多功能，敬请期待!');
      await expect(page).toHaveScreenshot(name);
    }
  });
});

test.describe('starting and ending from the cards', () => {
  test('a mall start asks first, holds every card while it is under way, and the end confirms', async ({
    page,
    home,
    sandbox,
  }) => {
    const requests = requestPaths(page);
    const waiting = mallCard(page, frozenMallNo(1));
    const running = mallCard(page, frozenMallNo(3));
    const main = (card: Locator, name: '开始' | '结束') => card.getByRole('button', { name, exact: true });

    // each is asked for first, and cancelled: the seeded running one's end, the waiting one's start
    for (const [card, verb, area] of [
      [running, '结束', '新吴区'],
      [waiting, '开始', '工业园区'],
    ] as const) {
      await tapCentred(main(card, verb));
      await expect(topDialog(page)).toContainText(`${verb}运单`);
      await expect(topDialog(page)).toContainText(`确定${verb}到【${area}】的运单吗？`);
      await expect(page).toHaveScreenshot(verb === '开始' ? 'dialog-mall-start.png' : 'dialog-mall-end.png');
      await cancelDialog(page);
      await dialogsGone(page);
    }
    await requestsSeen(page, requests);
    expect(requests.filter((p) => p.endsWith('Transport'))).toEqual([]);

    // the start is held on its way: until the platform answers, no card starts or ends anything
    let letThrough = () => {};
    const held = new Promise<void>((resolve) => (letThrough = resolve));
    await page.route('**/api/voru/v1/waybill/startTransport', async (route) => {
      await held;
      await route.continue();
    });
    await main(waiting, '开始').click();
    await confirmDialog(page);
    await expect.poll(() => count(requests, 'api/voru/v1/waybill/startTransport')).toBe(1);
    await expect(main(waiting, '开始')).toBeDisabled();
    await expect(main(running, '结束')).toBeDisabled();
    await expect(running.getByRole('button', { name: '换车转运' })).toBeEnabled();
    letThrough();
    await expect(main(waiting, '结束')).toBeEnabled();
    await expect(waiting.getByTestId('status-text')).toHaveText('进行中的运单');
    await expect(waiting.getByRole('button', { name: '换车转运' })).toBeEnabled();
    await expect(waiting.getByRole('button', { name: '异常情况上报' })).toBeVisible();
    await expect(main(running, '结束')).toBeEnabled();

    // once its start point is on the platform, coming back to the tab shows it as the latest report
    await expect
      .poll(async () => (await sandbox.control('GET', `__sandbox/tracks?waybillSysNo=${frozenMallNo(1)}`)).app)
      .toBeGreaterThan(0);
    await home.locator('.voru-tab-bar-item').filter({ hasText: '历史' }).click();
    await mainTab(page, '商城运单');
    await expect(waiting).toContainText('最近上报：12月31日 10:00 货物已达');
    await page.setViewportSize(TALL_PHONE);
    await expect(panelOf(waiting)).toHaveScreenshot('mall-card-running-own.png');
    await page.setViewportSize({ width: 390, height: 844 });

    await main(waiting, '结束').click();
    await confirmDialog(page);
    await expect(toast(page, '该运单已成功结束')).toBeVisible();
    await expect(waiting.getByTestId('status-text')).toHaveText('已完成的运单');
    await expect(waiting.getByTestId('status-date')).toHaveText('2026-12-31 10:00:00');
    expect(await offered(waiting, MALL_BUTTONS)).toEqual([]);
  });

  test('accepting a freight order asks first, then the order offers 开始派车', async ({ page, home }) => {
    const requests = requestPaths(page);
    await mainTab(page, '货运运单');
    const card = freightCard(page, frozenFreightNo(1));
    const agree = card.getByRole('button', { name: '同意接单' });
    await agree.click();
    await expect(topDialog(page)).toContainText('提示');
    await expect(topDialog(page)).toContainText('您是否确定同意接单？');
    await expect(page).toHaveScreenshot('dialog-freight-agree.png');
    await topDialog(page).getByRole('button', { name: '取消' }).click();
    await dialogsGone(page);
    await requestsSeen(page, requests);
    expect(requests.filter((p) => p.includes('/logisticsWaybill/agree/'))).toEqual([]);

    const from = requests.length;
    await agree.click();
    await topDialog(page).getByRole('button', { name: '确认' }).click();
    await expect(card.getByRole('button', { name: '开始派车' })).toBeVisible();
    expect(await offered(card, ['同意接单', '拒绝接单', '开始派车', '查看路线'])).toEqual(['开始派车', '查看路线']);
    // only the freight list is loaded again
    await requestsSeen(page, requests);
    expect([count(requests, MALL_LIST, from), count(requests, FREIGHT_LIST, from)]).toEqual([0, 1]);
    await expect(home).toBeVisible();
  });
});

/** Waits until the page's server pictures have loaded. */
async function picturesLoaded(page: Page): Promise<void> {
  await expect(handlePage(page).getByTestId('auth-image-loading')).toHaveCount(0);
}

test.describe('the freight handling page', () => {
  test('starts an order with a photo; its end asks for the kilometres and warns above the estimate', async ({
    page,
    home,
  }) => {
    const handle = handlePage(page);
    await expect(home).toBeVisible();
    const submit = handle.getByRole('button', { name: '确定', exact: true });
    await mainTab(page, '货运运单');
    // the card's body opens the page
    await freightCard(page, frozenFreightNo(3)).getByText('货物信息').click();
    await expect(handle.getByText('发车信息')).toBeVisible();
    await pagesSettled(page);
    // the origin's address keeps clear of the distance tag beside it
    const origin = (await handle.getByTestId('origin').locator('.freight-handle-address').boundingBox())!;
    const distance = (await handle.locator('.freight-handle-distance').boundingBox())!;
    expect(origin.x + origin.width).toBeLessThan(distance.x);
    await expect(handle.getByTestId('end-block')).toHaveCount(0);
    await expect(page).toHaveScreenshot('freight-handle-start.png');

    // asked first; the buttons of the question 26 from the dialog's edges
    await submit.click();
    const dialog = topDialog(page).locator('.adm-center-popup-body');
    await expect(dialog).toContainText('是否确认开始?');
    await expect(page).toHaveScreenshot('dialog-freight-handle-start.png');
    const frame = (await dialog.boundingBox())!;
    const cancel = (await dialog.locator('.voru-dialog-btn-cancel').boundingBox())!;
    const sure = (await dialog.locator('.voru-dialog-btn-sure').boundingBox())!;
    expect(Math.round(cancel.x - frame.x)).toBe(26);
    expect(Math.round(frame.x + frame.width - (sure.x + sure.width))).toBe(26);
    expect(sure.x - (cancel.x + cancel.width)).toBeGreaterThanOrEqual(8);
    expect([cancel.width, sure.width].every((w) => w >= 104)).toBe(true);
    // without a photo nothing starts
    await confirmDialog(page);
    await expect(toast(page, '请选择发车图片')).toBeVisible();
    await expect(toast(page)).toHaveCount(0);

    await addPhoto(page, 'start');
    await expect(page).toHaveScreenshot('freight-handle-start-photo.png');
    await submit.click();
    await confirmDialog(page);

    // in transport: the platform's start photo, the end photos and the kilometres, prefilled
    await expect(handle.locator('.freight-handle-status-text')).toHaveText('进行中');
    const km = handle.getByLabel('实际公里数');
    await expect(km).toHaveValue('206.07');
    const warning = handle.locator('.freight-handle-warning');
    await expect(warning).toHaveCount(0);
    for (const [typed, warned] of [
      ['247.2', undefined],
      ['247.3', '您输入的实际公里数超出预计公里数20.0%'],
      ['100', undefined],
      ['250', '您输入的实际公里数超出预计公里数21.3%'],
    ] as const) {
      await km.fill(typed);
      if (warned) await expect(warning).toHaveText(warned);
      else await expect(warning).toHaveCount(0);
    }
    await km.blur();
    await warning.scrollIntoViewIfNeeded();
    await picturesLoaded(page);
    await expect(page).toHaveScreenshot('freight-handle-end-warning.png');

    // the warning only informs; an end photo is what the end needs
    await submit.click();
    await expect(dialog).toContainText('是否确认结束?');
    await expect(page).toHaveScreenshot('dialog-freight-handle-end.png');
    await confirmDialog(page);
    await expect(toast(page, '请选择结束用车图片')).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
    await addPhoto(page, 'end');
    await submit.click();
    await confirmDialog(page);
    await expect(toast(page, '该运单已成功结束')).toBeVisible();
    await expect(handle.locator('.freight-handle-status-text')).toHaveText('已完成');
    await expect(handle).toContainText('实际距离250km');
    await expect(handle).toContainText('结束时间：2026-12-31 10:00:00');
    await expect(handle.getByTestId('end-input')).toHaveCount(0);
    await expect(submit).toHaveCount(0);
  });

  test('the other states: running by months, completed, cancelled', async ({ page, home }) => {
    const handle = handlePage(page);
    const cases = [
      { n: 4, state: 'running-months', status: '进行中', submit: 1, endBlock: 1, endInput: 1 },
      { n: 5, state: 'completed', status: '已完成', submit: 0, endBlock: 1, endInput: 0 },
      { n: 6, state: 'cancelled', status: '已取消', submit: 0, endBlock: 0, endInput: 0 },
    ];
    await expect(home).toBeVisible();
    for (const c of cases) {
      await pushRoute(page, 'app://DeliveryHandlePage', frozenFreightNo(c.n));
      await expect(handle.locator('.freight-handle-status-text')).toHaveText(c.status);
      await expect(handle.getByRole('button', { name: '确定', exact: true })).toHaveCount(c.submit);
      await expect(handle.getByTestId('end-block')).toHaveCount(c.endBlock);
      await expect(handle.getByTestId('end-input')).toHaveCount(c.endInput);
      if (c.state === 'running-months') {
        await expect(handle.getByLabel('用车时长')).toHaveValue('1.0');
        await expect(handle.getByTestId('end-input')).toContainText('月');
        // what this state adds is at the end of the page
        await handle.getByTestId('end-input').scrollIntoViewIfNeeded();
      }
      if (c.state === 'completed') {
        await expect(handle).toContainText('实际距离131.5km');
        await expect(handle).toContainText('结束时间：2026-12-31 07:00:00');
      }
      await pagesSettled(page);
      await picturesLoaded(page);
      await expect.soft(page).toHaveScreenshot(`freight-handle-${c.state}.png`);
      await leaveHandlePage(page);
    }
  });

  test('the photo pickers offer images only and refuse a file that is no picture', async ({ page, home }, testInfo) => {
    await expect(home).toBeVisible();
    await pushRoute(page, 'app://DeliveryHandlePage', frozenFreightNo(3));
    const block = handlePage(page).getByTestId('start-block');
    const pick = async (file: string) => {
      const chooser = page.waitForEvent('filechooser');
      await block.getByRole('button', { name: '添加图片' }).click();
      await page.locator('.adm-action-sheet-button-item:visible').filter({ hasText: '从相册选择' }).click();
      const picked = await chooser;
      expect(await picked.element().getAttribute('accept')).toBe('image/*');
      await picked.setFiles(file);
    };
    const text = testInfo.outputPath('not-a-picture.txt');
    const fakePng = testInfo.outputPath('not-a-picture.png');
    writeFileSync(text, 'not a picture');
    writeFileSync(fakePng, 'not a picture either');
    for (const file of [text, fakePng]) {
      await pick(file);
      await expect(toast(page, '所选文件不是图片')).toBeVisible();
      await expect(block.locator('.voru-image-tile img')).toHaveCount(0);
      await expect(toast(page)).toHaveCount(0);
    }
    await pick(PHOTO);
    await expect(block.locator('.voru-image-tile img')).toHaveCount(1);
  });

  test('a refused clipboard says so and logs nothing', async ({ page, browser, home }) => {
    // the browser's own refusal, as a phone's WebView gives it when the permission is off; it lasts
    // as long as the session that sets it
    const pageSession = await page.context().newCDPSession(page);
    const { targetInfo } = await pageSession.send('Target.getTargetInfo');
    await pageSession.detach();
    const browserSession = await browser.newBrowserCDPSession();
    await browserSession.send('Browser.setPermission', {
      permission: { name: 'clipboard-write' },
      setting: 'denied',
      origin: new URL(page.url()).origin,
      browserContextId: targetInfo.browserContextId,
    });
    const consoleErrors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    await expect(home).toBeVisible();
    await pushRoute(page, 'app://DeliveryHandlePage', frozenFreightNo(3));
    await handlePage(page).locator('.freight-handle-status').getByRole('button', { name: '复制运单号' }).click();
    await expect(toast(page, '复制失败')).toBeVisible();
    // the console reports in order: whatever the failure logged came before this line
    const marked = page.waitForEvent('console', (m) => m.text() === 'voru-e2e-mark');
    await page.evaluate(() => console.info('voru-e2e-mark'));
    await marked;
    expect(consoleErrors).toEqual([]);
    await browserSession.detach();
  });

  test('the load-error view shows "重新加载" readable, and it loads again', async ({ page, home, sandbox }) => {
    await expect(home).toBeVisible();
    const sysNo = frozenFreightNo(3);
    await sandbox.control('POST', '__sandbox/faults', {
      path: `${FREIGHT_DETAIL}${sysNo}`,
      mode: 'code',
      code: 500,
      message: '服务繁忙',
      count: 1,
    });
    await mainTab(page, '货运运单');
    await freightCard(page, sysNo).getByText('货物信息').click();
    const reload = handlePage(page).getByRole('button', { name: '重新加载' });
    await expect(reload).toBeVisible();
    await expect(handlePage(page)).toContainText('服务繁忙');
    await pagesSettled(page);
    await expect(toast(page)).toHaveCount(0);
    await expect(page).toHaveScreenshot('freight-handle-load-error.png');
    const [text, background] = await reload.evaluate((el) => {
      const own = getComputedStyle(el);
      return [own.color, own.backgroundColor];
    });
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
    await reload.click();
    await expect(handlePage(page).getByText('发车信息')).toBeVisible();
  });
});

test('the host panel entry is a small dot that moves out of the way and still opens the panel', async ({
  page,
  home,
}) => {
  await expect(home).toBeVisible();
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
  const panel = page.getByText('浏览器宿主（模拟手机）');
  await expect(panel).toBeHidden();
  await entry.click();
  await expect(panel).toBeVisible();
  await page
    .locator('.adm-mask:visible')
    .last()
    .click({ position: { x: 10, y: 10 } });
  await expect(panel).toBeHidden();
});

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
