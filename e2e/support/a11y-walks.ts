/*
 * Holds the data and the steps that bring the app, run against a sandbox, to each screen worth a
 * picture. A walk names the phone it starts on and an ordered list of screens, and the `reach` of
 * a screen continues from what the one before left behind: open pages, open dialogs, typed text,
 * viewport size and sandbox faults. Small helpers do the moving (tabs, pushed routes, back,
 * dialogs, photos), and the steps wait on visible content rather than on time. Sandbox faults,
 * settings and versions are set before the request that is to meet them. What outlives a step,
 * such as a local server, is handed to `teardown`.
 */
import type { Page } from '@playwright/test';

import { expectModal } from './a11y-steps';
import { configCached, dragSheet, seededMallWaybill } from './detail-steps';
import { homeShell, pushRoute, route, solveCaptcha } from './driver';
import { plateKeyboard, plateSlot, typePlate } from './entry-steps';
import {
  FREIGHT_DETAIL,
  freightCard,
  frozenFreightNo,
  frozenMallNo,
  handlePage,
  MALL_LIST,
  mallCard,
  PHOTO,
} from './home-steps';
import { simulatePhone, stalledDownload } from './mine-steps';
import { expect, type Options, type SandboxUnderTest } from './test';

/**
 * The screens and states of the app as the visual baselines show them, in walks that each start on
 * a fresh phone and go from one screen to the next as a driver does.
 */

export interface Screen {
  /**
   * Unique within its walk only: 'load failure' and 'mall history' occur in several walks, so it
   * takes the walk's title together with this name to tell a screen apart.
   */
  name: string;
  /**
   * From the screen before in the walk (or from a phone that has opened nothing) to this one, its
   * content shown. `teardown` takes what must be undone after the walk.
   */
  reach: (page: Page, sandbox: SandboxUnderTest, teardown: (undo: () => Promise<void>) => void) => Promise<void>;
}

/**
 * One continuous session. Its screens cannot be reordered, skipped or run alone, because a later
 * one usually begins by closing or answering what an earlier one opened.
 */
export interface Walk {
  title: string;
  /** The phone the walk starts on. */
  phone: Partial<Options>;
  /**
   * Whether the floating customer-service button shows. It lies over whatever is at the screen's
   * right edge until the driver drags it away, so it is switched off but where it is looked at.
   */
  customerService?: true;
  /**
   * In the order they are reached. A new screen put in the middle must leave the app as the
   * following `reach` expects it, for example with the same dialog still open.
   */
  screens: Screen[];
}

/**
 * Compared for strict equality with the delay the app passes to `setTimeout`, so it has to be the
 * splash's exact delay. With a value of 1999 here a timer of 2000 would run and the splash would
 * be left.
 */
const WELCOME_DELAY_MS = 2000;
/**
 * Ends in a slash because the waybill number is appended directly to make the path of a single
 * waybill's fault.
 */
const DETAIL_PATH = 'api/voru/v1/waybill/waybillDetail/';
/**
 * Keyed by the labels of the tabs, so a label used to choose a list also finds its request path;
 * the walk of failing first pages goes through the values to fault both.
 */
const HISTORY_PATHS = {
  商城运单: 'api/voru/v1/waybill/historyPageList',
  货运运单: 'api/lpt/v1/driver/logisticsWaybill/historyPageList',
} as const;
/** A phone tall enough for every card of a list, as the cards' baselines are taken. */
const TALL_PHONE = { width: 390, height: 2200 };
/**
 * The size a walk goes back to after `TALL_PHONE`, since a changed viewport stays for the screens
 * that follow.
 */
const PHONE = { width: 390, height: 844 };

const login = (page: Page) => route(page, 'app://LoginPage');
/**
 * The last page in document order, looked up again at each use: after a push or a back the same
 * expression means another page. Do not keep it to refer to a page that is about to be covered.
 */
const top = (page: Page) => page.locator('[data-route]').last();
/** The dialog or sheet on top: the one outside the inert page. */
const dialog = (page: Page) => page.locator('[role="dialog"][aria-modal="true"]:not([inert]):not([inert] *)');

/**
 * Waits for a first page of whatever kind, which is what a phone without a driver needs: it lands
 * on the login, where `openHome` would wait in vain for the home shell.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-route]').first()).toBeVisible({ timeout: 15_000 });
}

/**
 * For phones with a driver. The longer timeout covers the first load of the app; later steps rely
 * on the default one.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(homeShell(page)).toBeVisible({ timeout: 15_000 });
}

/** The system back action, once the history has caught up with the pages the app opened. */
export async function back(page: Page): Promise<void> {
  // A locator, not a list of elements, so the same variable counts the pages before the step and
  // again after it.
  const pages = page.locator('[data-route]');
  const count = await pages.count();
  // The first page has depth 0, so with three pages open this waits for `voruDepth` 2, and a
  // missing state counts as 0. Going back while the history still lags behind the pages would
  // leave from the wrong entry.
  await expect.poll(() => page.evaluate(() => (history.state?.voruDepth as number | undefined) ?? 0)).toBe(count - 1);
  await page.goBack();
  // With three pages before, two must remain. Waiting for that keeps `top` from still meaning the
  // page that is leaving when the caller goes on.
  await expect(pages).toHaveCount(count - 1);
}

/**
 * Ends with the click and waits for no content; the caller has to wait for what the tab shows.
 */
const homeTab = (page: Page, label: '主页' | '历史' | '我的') =>
  homeShell(page).getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: label }).click();
/**
 * The main lists and the histories carry the same two labels, so `scope` says which pair of tabs
 * is meant.
 */
const innerTab = (page: Page, scope: string, label: '商城运单' | '货运运单') =>
  homeShell(page).locator(`${scope} .adm-tabs-tab`).filter({ hasText: label }).click();

/**
 * Chooses the outer tab first, then the inner one, and counts the list as shown once it has a
 * card. It therefore times out on an empty list; the walk with no waybills uses `innerTab`
 * directly.
 */
async function mainList(page: Page, label: '商城运单' | '货运运单'): Promise<void> {
  await homeTab(page, '主页');
  await innerTab(page, '.voru-waybill-tabs', label);
  await expect(
    homeShell(page)
      .locator(label === '商城运单' ? '.voru-shopper-card' : '.voru-freight-card')
      .first(),
  ).toBeVisible();
}

/**
 * Waits for the list's container and not for rows, so it also serves when the first page fails.
 * Callers that need rows or a footer check them afterwards.
 */
async function historyList(page: Page, label: '商城运单' | '货运运单'): Promise<void> {
  await homeTab(page, '历史');
  await innerTab(page, '.history-page', label);
  const list = label === '商城运单' ? '.waybill-history-page' : '.freight-history-page';
  await expect(homeShell(page).locator(`${list} .voru-refresh-list`)).toBeVisible();
}

/** Scrolls the shown history to its end and waits for its last page. */
async function historyEnd(page: Page, label: '商城运单' | '货运运单', footer: string): Promise<void> {
  // Chosen by label because both histories have a `.voru-refresh-list`, and scrolling or reading
  // the footer has to concern just one of them.
  const list = homeShell(page).locator(
    `${label === '商城运单' ? '.waybill-history-page' : '.freight-history-page'} .voru-refresh-list`,
  );
  // Scrolling once is not enough: each page that arrives makes the list taller and moves its end
  // away. The whole block is repeated, scroll included, until the footer reads as asked.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The short timeout belongs to one attempt. With the default one, an attempt would sit at an
    // old end for long before scrolling on to the rows that have since arrived.
    await expect(list.locator('.voru-footer')).toHaveText(footer, { timeout: 1_000 });
  }).toPass();
}

/** Cancels the dialog on top by its cancelling button, whatever its text. */
async function cancel(page: Page, name = '取消'): Promise<void> {
  // `exact` keeps a button whose longer label merely contains the name from matching. The QR code
  // dialog is closed by '关闭', which its caller passes in place of the default.
  await dialog(page).getByRole('button', { name, exact: true }).click();
  // Requires that no dialog is left on top, so it suits a single dialog and not one that uncovers
  // another. The page behind is inert while a dialog is open, and the next step usually clicks
  // there.
  await expect(dialog(page)).toHaveCount(0);
}

/** Opens the photo-source sheet of a picture tile. */
async function openPhotoSheet(page: Page, tile: ReturnType<Page['locator']>): Promise<void> {
  await tile.click();
  await expectModal(page, '添加图片');
}

/** Takes "拍照" in the open photo-source sheet and hands the file chooser a picture. */
async function takePhoto(page: Page): Promise<void> {
  // Started before the click and awaited after it: the chooser may open during the click, and a
  // listener added later would miss the event and wait until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await dialog(page).getByRole('button', { name: '拍照' }).click();
  await (await chooser).setFiles(PHOTO);
  // The picture is handed over while the sheet may still be closing; callers click or look at the
  // page behind next, so the sheet has to be gone.
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Also tells that a waybill has loaded or changed state, since the text is awaited and not read
 * once.
 */
const handleStatus = (page: Page, status: string) =>
  expect(handlePage(page).locator('.freight-handle-status-text')).toHaveText(status);

/**
 * Opens the handling page of the `n`th frozen freight waybill. The expected status is awaited
 * first, then the pictures' loading marks must be gone; in the other order a count of 0 could be
 * met before the page had put up any mark.
 */
async function openHandle(page: Page, n: number, status: string): Promise<void> {
  await pushRoute(page, 'app://DeliveryHandlePage', frozenFreightNo(n));
  await handleStatus(page, status);
  await expect(handlePage(page).getByTestId('auth-image-loading')).toHaveCount(0);
}

/**
 * Presses the page's own back button and does not wait for the page to leave, unlike `back`. What
 * follows must wait for something that only the next page shows.
 */
async function closeTop(page: Page): Promise<void> {
  await top(page).locator('.adm-nav-bar-back').click();
}

const userInfo = (page: Page) => route(page, 'app://UserInfoPage');

export const WALKS: Walk[] = [
  {
    title: 'the welcome page',
    phone: { driver: null },
    screens: [
      {
        name: 'welcome',
        reach: async (page) => {
          // the splash stays up while it is read: its timer to the next page is held back (a paused clock
          // would hold axe-core's own timers too)
          await page.addInitScript((delay) => {
            // The native timer is kept before the replacement is installed; a wrapper that called
            // `window.setTimeout` would call itself without end. The delay comes in as an argument
            // because this function runs in the browser, where the constants of the test do not
            // exist.
            const setTimer = window.setTimeout.bind(window);
            // A delay of exactly 2000 gets the answer 0 and its callback is dropped; one of 300,
            // say, goes to the native timer with its extra arguments. Clearing timer 0 does
            // nothing, so the app may still cancel it. Every timer of 2000 is held back, not just
            // the splash's.
            window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) =>
              ms === delay ? 0 : setTimer(fn, ms, ...rest)) as typeof window.setTimeout;
          }, WELCOME_DELAY_MS);
          // Comes after `addInitScript`, which affects only documents loaded later. `openHome`
          // would not do here, since the splash is to stay up.
          await page.goto('/');
          await expect(page.getByText('精准定位，智能导航!')).toBeVisible();
        },
      },
    ],
  },
  {
    title: 'the login',
    phone: { driver: null },
    screens: [
      {
        name: 'login',
        reach: async (page) => {
          await openApp(page);
          await expect(login(page)).toBeVisible();
        },
      },
      {
        name: 'captcha',
        reach: async (page) => {
          await login(page).getByRole('textbox', { name: '手机号' }).fill('13800138000');
          await login(page).getByRole('button', { name: '获取验证码' }).click();
          // The dialog can be up while its frame is still loading, so the track inside, with its
          // `data-target` set, is awaited before the dialog is checked.
          await expect(
            page.frameLocator('.voru-captcha-dialog iframe').locator('.voru-captcha-track[data-target]'),
          ).toBeVisible();
          await expectModal(page, '请完成安全验证');
        },
      },
      {
        name: 'code sent',
        reach: async (page) => {
          await solveCaptcha(page);
          // Anchored at the end only: the number of seconds in front keeps changing, so '58秒后重新获取'
          // and '57秒后重新获取' both match.
          await expect(login(page).locator('.voru-count-down-button')).toHaveText(/秒后重新获取$/);
        },
      },
      {
        name: 'filled',
        // Stops at the filled form and does not submit it; logging in would replace the page that
        // is to be shown.
        reach: async (page) => {
          await login(page).getByRole('textbox', { name: '验证码' }).fill('123456');
          await login(page).getByLabel('同意协议').check();
        },
      },
    ],
  },
  {
    title: 'the first entry',
    phone: { firstEntry: true },
    screens: [
      {
        name: 'keep-alive guidance',
        reach: async (page) => {
          await openHome(page);
          await expectModal(page, '定位优化');
        },
      },
    ],
  },
  {
    title: 'the main lists and their questions',
    phone: {},
    screens: [
      {
        name: 'home, mall waybills',
        reach: async (page) => {
          await openHome(page);
          await mainList(page, '商城运单');
        },
      },
      {
        name: 'every mall card',
        reach: async (page) => {
          await page.setViewportSize(TALL_PHONE);
          await mallCard(page, frozenMallNo(5)).scrollIntoViewIfNeeded();
        },
      },
      {
        name: 'a mall start asked',
        reach: async (page) => {
          // Undoes the tall viewport of the screen before, which would otherwise stretch the
          // dialog's background to 2200 pixels.
          await page.setViewportSize(PHONE);
          await mallCard(page, frozenMallNo(1)).getByRole('button', { name: '开始', exact: true }).click();
          await expectModal(page, '开始运单');
        },
      },
      {
        name: 'a mall end asked',
        reach: async (page) => {
          // The question of the screen before is still open and keeps the list inert; without
          // cancelling it, the button of the next card could not be reached.
          await cancel(page);
          await mallCard(page, frozenMallNo(3)).getByRole('button', { name: '结束', exact: true }).click();
          await expectModal(page, '结束运单');
        },
      },
      {
        name: 'home, freight waybills',
        reach: async (page) => {
          await cancel(page);
          await mainList(page, '货运运单');
        },
      },
      {
        name: 'every freight card',
        reach: async (page) => {
          // Not set back, because this is the walk's last screen. A screen added after it would
          // have to restore `PHONE` first.
          await page.setViewportSize(TALL_PHONE);
          await freightCard(page, frozenFreightNo(5)).scrollIntoViewIfNeeded();
        },
      },
    ],
  },
  {
    title: 'the freight acceptance',
    phone: {},
    screens: [
      {
        name: 'an acceptance asked',
        reach: async (page) => {
          await openHome(page);
          await mainList(page, '货运运单');
          await freightCard(page, frozenFreightNo(1)).getByRole('button', { name: '同意接单' }).click();
          await expectModal(page, '提示');
        },
      },
    ],
  },
  {
    title: 'a vehicle without waybills',
    // the co-driver's own vehicle has none
    phone: { driver: '13700137000' },
    screens: [
      {
        name: 'no mall waybills',
        reach: async (page) => {
          await openHome(page);
          await expect(homeShell(page).getByTestId('mall-tab').getByTestId('empty-view')).toBeVisible();
        },
      },
      {
        name: 'no freight waybills',
        reach: async (page) => {
          // Not `mainList`, which waits for a first card that this vehicle does not have.
          await innerTab(page, '.voru-waybill-tabs', '货运运单');
          await expect(homeShell(page).getByTestId('freight-tab').getByTestId('empty-view')).toBeVisible();
        },
      },
    ],
  },
  {
    title: 'a main list that cannot be loaded',
    phone: {},
    screens: [
      {
        name: 'load failure',
        reach: async (page, sandbox) => {
          // Set before the app is opened, because opening it loads the list. With `count` 1 the
          // fault is spent on a single request.
          await sandbox.control('POST', '__sandbox/faults', {
            path: MALL_LIST,
            mode: 'code',
            code: 500,
            message: '服务繁忙',
            count: 1,
          });
          await openHome(page);
          await expect(homeShell(page).getByTestId('empty-view').first()).toBeVisible();
        },
      },
    ],
  },
  {
    title: 'the freight handling page',
    phone: {},
    screens: [
      {
        name: 'to be started',
        reach: async (page) => {
          await openHome(page);
          await openHandle(page, 3, '待运送');
        },
      },
      {
        name: 'the photo-source sheet',
        reach: async (page) => {
          await openPhotoSheet(
            page,
            handlePage(page).getByTestId('start-block').getByRole('button', { name: '添加图片' }),
          );
        },
      },
      {
        name: 'a start photo taken',
        reach: async (page) => {
          await takePhoto(page);
          // A count of 1 shows both that the picture has reached the tile and that none was there
          // before it.
          await expect(handlePage(page).getByTestId('start-block').locator('.voru-image-tile img')).toHaveCount(1);
        },
      },
      {
        name: 'a start asked',
        reach: async (page) => {
          // Presses the page's own '确定' and leaves the question open. The dialog has a button of
          // the same name, which the next screen finds through `dialog` instead.
          await handlePage(page).getByRole('button', { name: '确定', exact: true }).click();
          await expectModal(page, '提示');
        },
      },
      {
        name: 'in transport, the kilometres over the estimate',
        reach: async (page) => {
          // Confirms the start asked in the screen before, so waybill 3 really moves from '待运送' to
          // '进行中' in the sandbox. Later steps of this walk cannot count on it waiting to be
          // started.
          await dialog(page).getByRole('button', { name: '确定' }).click();
          await handleStatus(page, '进行中');
          await handlePage(page).getByLabel('实际公里数').fill('250');
          await expect(handlePage(page).locator('.freight-handle-warning')).toBeVisible();
          // Takes the focus off the field, so that no blinking caret makes one picture differ from
          // the next.
          await handlePage(page).getByLabel('实际公里数').blur();
          await handlePage(page)
            .getByTestId('end-input')
            .evaluate((el) => el.scrollIntoView({ block: 'center' }));
          await expect(handlePage(page).getByTestId('auth-image-loading')).toHaveCount(0);
        },
      },
      {
        name: 'an end asked',
        reach: async (page) => {
          await handlePage(page).getByRole('button', { name: '确定', exact: true }).click();
          await expectModal(page, '提示');
        },
      },
      {
        name: 'in transport, by months',
        reach: async (page) => {
          // Cancelled rather than confirmed, so waybill 3 stays in transport. The dialog is closed
          // first and the page under it second, because the page's back button is inert while the
          // question is open.
          await cancel(page);
          await closeTop(page);
          await openHandle(page, 4, '进行中');
          await handlePage(page)
            .getByTestId('end-input')
            .evaluate((el) => el.scrollIntoView({ block: 'center' }));
        },
      },
      {
        name: 'completed',
        reach: async (page) => {
          await closeTop(page);
          await openHandle(page, 5, '已完成');
        },
      },
      {
        name: 'cancelled',
        reach: async (page) => {
          await closeTop(page);
          await openHandle(page, 6, '已取消');
        },
      },
      {
        name: 'load failure',
        reach: async (page, sandbox) => {
          await closeTop(page);
          // The path ends in the number of waybill 3, so other details are unaffected. The fault
          // must be in place before the route is pushed, and the screen stops at '重新加载' without
          // pressing it, since the single fault is then used up.
          await sandbox.control('POST', '__sandbox/faults', {
            path: `${FREIGHT_DETAIL}${frozenFreightNo(3)}`,
            mode: 'code',
            code: 500,
            message: '服务繁忙',
            count: 1,
          });
          await pushRoute(page, 'app://DeliveryHandlePage', frozenFreightNo(3));
          await expect(handlePage(page).getByRole('button', { name: '重新加载' })).toBeVisible();
        },
      },
    ],
  },
  {
    title: 'the histories',
    phone: {},
    screens: [
      {
        name: 'mall history',
        reach: async (page) => {
          await openHome(page);
          await historyList(page, '商城运单');
          // Ten rows are the first page alone: the list has loaded but has not been scrolled on,
          // which is where the next screen starts.
          await expect(homeShell(page).locator('.waybill-history-item')).toHaveCount(10);
        },
      },
      {
        name: 'mall history, its end',
        reach: (page) => historyEnd(page, '商城运单', '没有更多数据了'),
      },
      {
        name: 'freight history',
        reach: async (page) => {
          await historyList(page, '货运运单');
          await expect(homeShell(page).locator('.freight-history-page .voru-freight-card')).toHaveCount(10);
        },
      },
      {
        name: 'freight history, a page that failed',
        reach: async (page, sandbox) => {
          // Set only now that the first ten cards are shown, so the failure falls on a later page
          // and the cards stay above the footer. Set any earlier, it could hit the first page,
          // which is another walk's case.
          await sandbox.control('POST', '__sandbox/faults', { path: HISTORY_PATHS.货运运单, mode: 'http500' });
          await historyEnd(page, '货运运单', '加载失败');
        },
      },
    ],
  },
  {
    title: 'histories whose first page fails',
    phone: {},
    screens: [
      {
        name: 'mall history',
        reach: async (page, sandbox) => {
          // Both histories are faulted at once, since the second screen has no step of its own for
          // it. A count of 5 lets the failure outlast repeated requests to a path; with 1, a
          // second request could fill the list.
          for (const path of Object.values(HISTORY_PATHS))
            await sandbox.control('POST', '__sandbox/faults', { path, mode: 'http500', count: 5 });
          await openHome(page);
          await historyList(page, '商城运单');
          await expect(homeShell(page).locator('.waybill-history-page .voru-footer')).toHaveText('加载失败');
        },
      },
      {
        name: 'freight history',
        reach: async (page) => {
          // Relies on the fault set for this path in the screen before.
          await historyList(page, '货运运单');
          await expect(homeShell(page).locator('.freight-history-page .voru-footer')).toHaveText('加载失败');
        },
      },
    ],
  },
  {
    title: 'the mine tab and its dialogs',
    phone: {},
    screens: [
      {
        name: 'mine, documents missing',
        reach: async (page) => {
          await openHome(page);
          await homeTab(page, '我的');
          await expect(homeShell(page).getByText('请提交完整资料 >')).toBeVisible();
        },
      },
      {
        name: 'QR code dialog',
        reach: async (page) => {
          await homeShell(page).locator('.voru-mine-qr').click();
          await expectModal(page, '我的二维码');
        },
      },
      {
        name: 'contact dialog',
        reach: async (page) => {
          await cancel(page, '关闭');
          await homeShell(page).getByText('联系客服', { exact: true }).click();
          await expectModal(page, '联系客服');
        },
      },
      {
        name: 'logout asked',
        reach: async (page) => {
          // Closes the contact dialog. The logout asked for next is left unanswered, so the driver
          // stays logged in.
          await cancel(page);
          await homeShell(page).getByText('退出登录', { exact: true }).click();
          await expectModal(page, '退出登录');
        },
      },
    ],
  },
  {
    title: 'the mine tab with every document',
    phone: { driver: '13500135000' },
    screens: [
      {
        name: 'mine, complete',
        reach: async (page) => {
          await openHome(page);
          await homeTab(page, '我的');
          await expect(homeShell(page).getByText('陈立新', { exact: true })).toBeVisible();
        },
      },
    ],
  },
  {
    title: 'the account and its documents',
    phone: {},
    screens: [
      {
        name: 'account info',
        reach: async (page) => {
          await openHome(page);
          await pushRoute(page, 'app://UserInfoPage');
          await expect(userInfo(page).getByText('请补充行驶证信息')).toBeVisible();
        },
      },
      {
        name: 'account deletion asked',
        reach: async (page) => {
          await userInfo(page).getByText('删除账号', { exact: true }).click();
          await expectModal(page, '删除账号');
        },
      },
      {
        name: 'account deletion asked again',
        reach: async (page) => {
          // Accepts the first question to get the second. `expectModal` allows one dialog in all,
          // so the first must have gone by then; the next screen cancels the second, and the
          // account lives on for the document pages.
          await dialog(page).getByRole('button', { name: '立即删除' }).click();
          await expectModal(page, '再次确认删除账号');
        },
      },
      {
        name: 'identity card page',
        reach: async (page) => {
          await cancel(page);
          await userInfo(page).getByText('身份证', { exact: true }).click();
          await expect(route(page, 'app://IdCardUploadPage').getByText('上传身份证')).toBeVisible();
        },
      },
      {
        name: 'the photo-source sheet of a document',
        reach: async (page) => {
          await openPhotoSheet(page, route(page, 'app://IdCardUploadPage').locator('.voru-doc-side').first());
        },
      },
      {
        name: 'a new identity card picture',
        reach: async (page) => {
          await takePhoto(page);
        },
      },
      {
        name: 'driving licence page',
        reach: async (page) => {
          await back(page);
          await userInfo(page).getByText('驾驶证', { exact: true }).click();
          await expect(route(page, 'app://DrivingLicenseUploadPage').getByText('A2').first()).toBeVisible();
        },
      },
      {
        name: 'vehicle licence list',
        reach: async (page) => {
          await back(page);
          // `exact` matters: the page also shows '请补充行驶证信息', which contains the same word and
          // would make the locator match twice.
          await userInfo(page).getByText('行驶证', { exact: true }).click();
          // Text matching collapses runs of white space, so the two spaces before the plate do not
          // have to be counted to match.
          await expect(route(page, 'app://VehicleLicenseListPage').getByText('行驶证  苏E67890')).toBeVisible();
        },
      },
      {
        name: 'vehicle licence page',
        reach: async (page) => {
          await top(page).getByText('行驶证  苏E67890').click();
          await expect(route(page, 'app://VehicleLicenseUploadPage').getByText('上传行驶证 - 苏E67890')).toBeVisible();
        },
      },
    ],
  },
  {
    title: 'vehicles and plates',
    phone: {},
    screens: [
      {
        name: 'vehicle management',
        reach: async (page) => {
          await openHome(page);
          await pushRoute(page, 'app://VehicleManagePage');
          await expect(top(page).getByTestId('vehicle-card').first()).toBeVisible();
        },
      },
      {
        name: 'plate sheet',
        reach: async (page) => {
          await top(page).getByRole('button', { name: '+添加车辆' }).click();
          await expectModal(page, '新增车辆');
        },
      },
      {
        name: 'plate sheet with its keyboard',
        reach: async (page) => {
          // Slots are counted from 1 here while the keyboard's `data-index` counts from 0, so slot
          // 1 gives '0'.
          await plateSlot(dialog(page), 1).click();
          await expect(plateKeyboard(page)).toHaveAttribute('data-index', '0');
          // the sheet grows by the keyboard's height once it is laid out
          await expect
            .poll(async () => (await dialog(page).boundingBox())!.height)
            .toBeGreaterThan((await plateKeyboard(page).boundingBox())!.height);
        },
      },
      {
        name: 'vehicle selection',
        reach: async (page) => {
          // Unwinds from the inside out: the keyboard, then the sheet, then the page. `back` deals
          // with pages only, so what lies over the page is closed before it.
          await plateKeyboard(page).getByRole('button', { name: '完成' }).click();
          await cancel(page, '取消');
          await back(page);
          await pushRoute(page, 'app://VehicleSelectPage');
          await expect(top(page).getByTestId('vehicle-card').first()).toBeVisible();
        },
      },
      {
        name: 'change vehicle',
        reach: async (page) => {
          await back(page);
          await pushRoute(page, 'app://ChangeVehiclePage', frozenMallNo(3));
          await expect(top(page).getByText('换车转运').first()).toBeVisible();
        },
      },
      {
        name: 'change vehicle, the plate keyboard',
        reach: async (page) => {
          await plateSlot(top(page), 1).click();
          // Seven characters move the index from 0 to 7, which is the eighth slot. Waiting for '7'
          // shows that every key press has been taken in.
          await typePlate(page, '浙B55555');
          await expect(plateKeyboard(page)).toHaveAttribute('data-index', '7');
        },
      },
      {
        name: 'change vehicle, filled',
        reach: async (page) => {
          await plateKeyboard(page).getByRole('button', { name: '完成' }).click();
          // The keyboard has to be gone before the fields are filled, or it could still be drawn
          // over them in the picture.
          await expect(plateKeyboard(page)).toHaveCount(0);
          await top(page).getByPlaceholder('请输入报备内容').fill('车辆故障，换车继续运输');
          await top(page).getByPlaceholder('请输入司机手机号').fill('13700137000');
          await top(page).getByPlaceholder('请输入司机手机号').blur();
        },
      },
    ],
  },
  {
    title: 'the registration',
    phone: {},
    screens: [
      {
        name: 'registration',
        reach: async (page) => {
          await openHome(page);
          await pushRoute(page, 'app://CertificationPage');
          await expect(top(page).getByText('请填写认证信息')).toBeVisible();
        },
      },
      {
        name: 'the province keys',
        reach: async (page) => {
          await plateSlot(top(page), 1).click();
          await expect(plateKeyboard(page)).toHaveAttribute('data-index', '0');
        },
      },
      {
        name: 'the seventh key',
        reach: async (page) => {
          // Six characters are typed, so the index comes to 6 and the keyboard offers the keys of
          // the seventh slot.
          await typePlate(page, '粤B1234');
          await expect(plateKeyboard(page)).toHaveAttribute('data-index', '6');
        },
      },
    ],
  },
  {
    title: 'the waybill detail',
    phone: {},
    screens: [
      {
        name: 'the phone track',
        reach: async (page, sandbox) => {
          // The waybill is picked by a condition on the seeded data and not by a fixed number:
          // whichever has status 10 and track source 2 will do. Changing the seed so that none
          // matches breaks this walk.
          const running = seededMallWaybill(sandbox, `status = 10 AND json_extract(doc, '$.realTrackSource') = 2`);
          await openHome(page);
          // The detail page is pushed only once the configuration is cached, so it opens with the
          // settings at hand. The walk without a map keeps the same order for its changed
          // `locationMapUrl`.
          await configCached(page);
          await pushRoute(page, 'app://WaybillDetailPage', running);
          await expect(top(page).frameLocator('iframe').locator('.track-line')).toBeVisible();
          await expect(top(page).getByTestId('common-loading')).toHaveCount(0);
        },
      },
      {
        name: 'the vehicle track',
        reach: async (page) => {
          await top(page).locator('.adm-tabs-tab').filter({ hasText: '车载定位' }).click();
          // The legend is drawn inside the frame and the loading mark outside it. They change
          // separately, so both are awaited before the track counts as shown.
          await expect(top(page).frameLocator('iframe').locator('.legend')).toContainText('车载定位');
          await expect(top(page).getByTestId('common-loading')).toHaveCount(0);
        },
      },
      {
        name: 'the sheet over the whole page',
        reach: async (page) => {
          // A negative distance drags upwards, and 900 is more than the 844 of `PHONE`, so the
          // sheet is pulled as far as it goes. The rules at its foot are then scrolled into view.
          await dragSheet(page, top(page), -900);
          await top(page).locator('.voru-detail-rules').scrollIntoViewIfNeeded();
        },
      },
      {
        name: 'a completed waybill',
        reach: async (page, sandbox) => {
          await back(page);
          // Several waybills may match, so the sort settles the choice: the one of this plate that
          // finished last.
          const completed = seededMallWaybill(sandbox, `status = 20 AND plate = '沪A12345'`, 'finished_at DESC');
          await pushRoute(page, 'app://WaybillDetailPage', completed);
          await expect(top(page).locator('.voru-detail-distance')).toContainText('运输里程');
          await expect(top(page).getByTestId('common-loading')).toHaveCount(0);
        },
      },
      {
        name: 'a waybill tracked by neither source',
        reach: async (page, sandbox) => {
          await back(page);
          // In SQL a missing value is NULL, and `NULL NOT IN (1, 2)` is not true. The waybill
          // found therefore has a source that is present and is something else, such as 3.
          const odd = seededMallWaybill(sandbox, `json_extract(doc, '$.realTrackSource') NOT IN (1, 2)`);
          await pushRoute(page, 'app://WaybillDetailPage', odd);
          await expect(top(page).getByTestId('destination-view')).toBeVisible();
        },
      },
      {
        name: 'load failure',
        reach: async (page, sandbox) => {
          await back(page);
          // Names one waybill and fails once. It is set after going back and before the push, so
          // the new page's request is the one that meets it.
          await sandbox.control('POST', '__sandbox/faults', {
            path: `${DETAIL_PATH}${frozenMallNo(1)}`,
            mode: 'http500',
            count: 1,
          });
          await pushRoute(page, 'app://WaybillDetailPage', frozenMallNo(1));
          await expect(top(page).getByRole('button', { name: '重新加载' })).toBeVisible();
        },
      },
    ],
  },
  {
    title: 'the waybill detail without a map',
    phone: {},
    screens: [
      {
        name: 'no map',
        reach: async (page, sandbox) => {
          // Has to precede `openHome`: the app caches its configuration after it starts, and a map
          // address cached from before would still bring up the map.
          await sandbox.control('POST', '__sandbox/config', { locationMapUrl: null });
          await openHome(page);
          await configCached(page);
          await pushRoute(page, 'app://WaybillDetailPage', frozenMallNo(3));
          await expect(top(page).getByTestId('detail-status')).toHaveText('进行中');
        },
      },
    ],
  },
  {
    title: 'the anomaly report',
    phone: {},
    screens: [
      {
        name: 'empty',
        reach: async (page) => {
          await openHome(page);
          await pushRoute(page, 'app://AnomalyReportPage', frozenMallNo(3));
          await expect(top(page).getByText('请选择报备类型')).toBeVisible();
        },
      },
      {
        name: 'filled',
        reach: async (page) => {
          await top(page).getByText('其他', { exact: true }).click();
          await top(page).getByRole('textbox').first().fill('车辆故障');
          // Leaves the text field, so that neither caret nor focus mark shows in the picture.
          await top(page).getByRole('textbox').first().blur();
        },
      },
    ],
  },
  {
    title: 'the upgrade',
    phone: {},
    screens: [
      {
        name: 'an optional update offered',
        reach: async (page, sandbox) => {
          // The version has to be announced before the app opens, since the offer appears on the
          // home page without a further step. The number given here returns in the dialog's title.
          await sandbox.control('POST', '__sandbox/version', { updateType: 1, version: '1.2.0' });
          await openHome(page);
          await expectModal(page, '发现新版本1.2.0');
        },
      },
    ],
  },
  {
    title: 'a forced upgrade downloading',
    phone: {},
    screens: [
      {
        name: 'a forced update offered',
        reach: async (page, sandbox, teardown) => {
          // the package stops arriving at a quarter, so the dialog stands still at one share
          const server = await stalledDownload(4_000_000, 1_000_000);
          // Registered as soon as the server runs, so it is closed even if a later line fails. It
          // cannot be closed at the end of this step, because the next screen downloads from it.
          teardown(() => server.close());
          await sandbox.control('POST', '__sandbox/config', { downloadUrl: server.url });
          await sandbox.control('POST', '__sandbox/version', { updateType: 2, version: '1.2.0' });
          await openHome(page);
          await expectModal(page, '发现新版本1.2.0');
        },
      },
      {
        name: 'its download under way',
        reach: async (page) => {
          await dialog(page).getByRole('button', { name: '升级' }).click();
          // One million of four million bytes arrive: 1,000,000 / 4,000,000 is 25%. As nothing
          // more comes, the share stays there and does not run past the expected text.
          await expect(dialog(page).getByRole('progressbar', { name: '下载进度' })).toHaveAttribute(
            'aria-valuetext',
            '25%',
          );
        },
      },
    ],
  },
  {
    title: 'customer service',
    phone: {},
    customerService: true,
    screens: [
      {
        name: 'the floating button',
        reach: async (page) => {
          await openHome(page);
          await expect(homeShell(page).getByTestId('floating-button')).toContainText('我的客服');
        },
      },
      {
        name: 'the chat',
        reach: async (page) => {
          // A tap needs a phone set up with touch; on a context without it Playwright throws.
          await homeShell(page).getByTestId('floating-button').tap();
          await expect(
            page.locator('[data-route^="http"]').frameLocator('iframe').getByText('您好，王建国！'),
          ).toBeVisible();
        },
      },
    ],
  },
  {
    title: 'the background-run settings',
    phone: {},
    screens: [
      {
        name: 'the page',
        reach: async (page, _sandbox) => {
          // Applied to the whole context before the app opens, so the page starts on the simulated
          // phone instead of having its brand changed underneath it.
          await simulatePhone(page.context(), { brand: 'OPPO', makerScreensAvailable: true });
          await openHome(page);
          await pushRoute(page, 'app://LivingSettingPage');
          await expect(top(page).getByText('电池优化设置')).toBeVisible();
        },
      },
      {
        name: 'a guide step',
        reach: async (page) => {
          // Narrowed to the section by its title, because '快速设置' alone does not say which setting
          // is meant.
          await top(page)
            .locator('section')
            .filter({ hasText: '自启动设置' })
            .getByRole('button', { name: '快速设置' })
            .click();
          await expectModal(page, '设置指引');
        },
      },
    ],
  },
  {
    title: 'the diagnostics pages',
    phone: {},
    screens: [
      {
        name: 'debug page',
        reach: async (page) => {
          await openHome(page);
          await pushRoute(page, 'app://DebugPage');
          await expect(top(page).getByRole('button', { name: '环境切换' })).toBeVisible();
        },
      },
      {
        name: 'debug text',
        reach: async (page) => {
          await top(page).getByRole('button', { name: '未上传的定位', exact: true }).click();
          await expect(route(page, 'app://DebugTextPage').getByTestId('debug-text')).toBeVisible();
        },
      },
      {
        name: 'environment switch',
        reach: async (page) => {
          // `closeTop` does not wait for the text page to leave. The click after it looks `top` up
          // again until the last page is the one with '环境切换', so no extra wait is needed.
          await closeTop(page);
          await top(page).getByRole('button', { name: '环境切换' }).click();
          await expect(dialog(page).locator('select')).toBeVisible();
        },
      },
      {
        name: 'location test page',
        reach: async (page) => {
          // Closes the environment switch without choosing, so the walk goes on in the environment
          // it began in.
          await cancel(page);
          await top(page).getByRole('button', { name: '打开高德定位' }).click();
          await expect(route(page, 'app://LocationDebug').getByText('高德定位测试')).toBeVisible();
        },
      },
    ],
  },
];
