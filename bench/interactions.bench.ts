import type { CDPSession, Locator, Page } from 'playwright-core';

import { launchChromium } from '../src/host/testing/chromium-page';
import { CPU_SLOWDOWN, devClient, FIRST_CARDS, openPhone, startBenchSandbox } from './support/app';
import { atMost, type Figure, figureLine, median, ms, setting } from './support/figures';
import { entriesBetween, type LongTask, pageNow, whenShown } from './support/probe';

/**
 * How fast the app answers the driver's fingers on a low-end phone: the development flavor's production
 * build against the sandbox, the CPU slowed down 4×, the demo driver logged in. Each round walks the tab
 * bar, a history's refresh and its next page, the main page's refresh, a waybill's detail and the plate
 * keyboard, one touch at a time. An interaction's latency is the Event Timing duration of its slowest
 * input event (input to the next frame drawn after its handlers); entries start at 16 ms, so a faster one
 * has none. Long tasks are counted from each input until the page has been quiet for a while after it.
 */
const ROUNDS = setting('VORU_BENCH_ROUNDS', 3);
/** How long the page runs on after an interaction's expected state, for the work that follows it. */
const QUIET_MS = 600;
const LATENCY_TARGET_MS = 100;
const LONG_TASK_TARGET_MS = 100;
/** How far a swipe moves the finger. */
const SWIPE_PX = 500;
/** Below this the Event Timing API reports nothing. */
const EVENT_TIMING_FLOOR_MS = 16;

interface Sample {
  kind: string;
  /** 0 when no event of the interaction reached the reporting floor. */
  latency: number;
  longTasks: LongTask[];
}

const home = '[data-route="app://"]';
const shell = (page: Page) => page.locator(home);
const tabButton = (page: Page, label: string) =>
  shell(page).locator('.voru-tab-bar [role="tab"]').filter({ hasText: label });

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`not on screen: ${target.toString()}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger moved from one point to another and lifted, one move a frame. */
async function drag(cdp: CDPSession, from: { x: number; y: number }, dy: number, steps = 10): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x, y: from.y + (dy * i) / steps }],
    });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

class Walk {
  readonly samples: Sample[] = [];

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /** One interaction: the input, the state it leads to drawn, then the quiet time after it. */
  private async measure(kind: string, expected: string, input: () => Promise<void>, quietMs = QUIET_MS) {
    const from = await pageNow(this.page);
    const shown = await whenShown(this.page, expected);
    await input();
    await shown();
    await this.page.waitForTimeout(quietMs);
    const { events, longTasks } = await entriesBetween(this.page, from, await pageNow(this.page));
    this.samples.push({ kind, latency: Math.max(0, ...events.map((e) => e.duration)), longTasks });
  }

  async tap(kind: string, target: Locator | { x: number; y: number }, expected: string, quietMs?: number) {
    const at = 'boundingBox' in target ? await centre(target) : target;
    await this.measure(kind, expected, () => this.page.touchscreen.tap(at.x, at.y), quietMs);
  }

  async pull(kind: string, list: Locator, expected: string): Promise<void> {
    const box = (await list.boundingBox())!;
    const from = { x: box.x + box.width / 2, y: box.y + 60 };
    await this.measure(kind, expected, () => drag(this.cdp, from, 140));
  }

  /**
   * A swipe up the list from a little before its end to past it, until the next page is drawn. Getting
   * near the end is not measured: the list is scrolled there by script, short of the loading distance.
   */
  async swipeToNextPage(kind: string, list: Locator, expected: string): Promise<void> {
    await list.evaluate((el, swipe) => (el.scrollTop = el.scrollHeight - el.clientHeight - swipe * 0.8), SWIPE_PX);
    const at = await centre(list);
    await this.measure(kind, expected, () => drag(this.cdp, { x: at.x, y: at.y + SWIPE_PX / 2 }, -SWIPE_PX));
  }
}

async function round(walk: Walk, page: Page): Promise<void> {
  const history = shell(page).locator('.waybill-history-page .voru-refresh-list');
  const items = '.waybill-history-page .waybill-history-item';
  await walk.tap('tab 主页 → 历史', tabButton(page, '历史'), `${home} .history-page`);
  // the history from its first page again, so that every round has a next page to load
  await history.evaluate((el) => (el.scrollTop = 0));
  await walk.pull('pull to refresh (history)', history, `${home} .waybill-history-page .voru-refresh-complete`);
  const loaded = await page.locator(items).count();
  await walk.swipeToNextPage('paging the history', history, `${items}:nth-child(${loaded + 2})`);
  await walk.tap('tab 历史 → 主页', tabButton(page, '主页'), `${home} .voru-waybill-page`);

  await walk.pull(
    'pull to refresh (main page)',
    shell(page).locator('.voru-waybill-refresh'),
    `${home} .voru-waybill-refresh .voru-refresh-complete`,
  );
  const box = (await shell(page).locator('.voru-shopper-card').first().boundingBox())!;
  // the card's own surface, clear of its buttons and links
  const surface = { x: box.x + box.width * 0.6, y: box.y + 12 };
  const detail = page.locator('[data-route="app://WaybillDetailPage"]');
  await walk.tap('opening a waybill detail', surface, '[data-route="app://WaybillDetailPage"]', 1500);
  await walk.tap('back from the detail', detail.locator('.adm-nav-bar-back'), home);

  await walk.tap('tab 主页 → 我的', tabButton(page, '我的'), `${home} .voru-mine-page`);
  const manage = '[data-route="app://VehicleManagePage"]';
  await walk.tap('opening the vehicles', shell(page).getByText('车辆管理', { exact: true }), manage, 1000);
  await walk.tap('opening the plate sheet', page.locator(`${manage} .vehicle-add-button`), '.voru-plate-sheet');
  const keyboard = '.voru-plate-keyboard-shown';
  await walk.tap('plate slot', page.getByRole('button', { name: /^车牌第1位/ }), keyboard);
  const keys = page.locator(keyboard);
  for (const key of ['沪', 'A', '1', '2', '3', '4', '5', '删除', '删除'])
    await walk.tap('plate key', keys.getByRole('button', { name: key, exact: true }), keyboard);
  await walk.tap('closing the plate sheet', page.locator('.voru-plate-sheet-cancel'), manage);
  await walk.tap('back from the vehicles', page.locator(`${manage} .adm-nav-bar-back`), home);
  await walk.tap('tab 我的 → 主页', tabButton(page, '主页'), `${home} .voru-waybill-page`);
}

export async function run(): Promise<Figure[]> {
  const sandbox = await startBenchSandbox(await devClient());
  const browser = await launchChromium();
  try {
    const { page, cdp } = await openPhone(browser, sandbox);
    await page.goto(sandbox.url);
    await page.locator(FIRST_CARDS).first().waitFor({ timeout: 60_000 });
    // the opening's own work (first loads, the version check) is not what is measured
    await page.waitForTimeout(3000);
    const walk = new Walk(page, cdp);
    for (let r = 0; r < ROUNDS; r++) await round(walk, page);
    return report(walk.samples);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

function report(samples: Sample[]): Figure[] {
  const show = (latency: number) => (latency === 0 ? `<${EVENT_TIMING_FLOOR_MS} ms` : ms(latency));
  console.log(
    `interactions: ${ROUNDS} rounds, CPU ${CPU_SLOWDOWN}× slower, input to next paint (Event Timing), ` +
      `each kind's median and slowest`,
  );
  const kinds = [...new Set(samples.map((s) => s.kind))];
  for (const kind of kinds) {
    const of = samples.filter((s) => s.kind === kind);
    const values = of.map((s) => s.latency);
    const tasks = of.flatMap((s) => s.longTasks.map((t) => t.duration));
    console.log(
      `  ${kind}: ${show(median(values))}, slowest ${show(Math.max(...values))} ` +
        `(${of.length}×); long tasks ${tasks.length}${tasks.length ? `, longest ${ms(Math.max(...tasks))}` : ''}`,
    );
  }
  const slowest = samples.reduce((a, b) => (b.latency > a.latency ? b : a));
  const tasks = samples.flatMap((s) => s.longTasks.map((t) => t.duration));
  const longest = tasks.length ? Math.max(...tasks) : 0;
  const over = tasks.filter((t) => t > LONG_TASK_TARGET_MS).length;
  const figures: Figure[] = [
    atMost(
      `slowest interaction, CPU ${CPU_SLOWDOWN}×`,
      slowest.latency,
      LATENCY_TARGET_MS,
      ms,
      `${show(slowest.latency)} (${slowest.kind})`,
    ),
    atMost(
      `longest task over ${samples.length} interactions, CPU ${CPU_SLOWDOWN}×`,
      longest,
      LONG_TASK_TARGET_MS,
      ms,
      `${ms(longest)}; ${tasks.length} long tasks, ${over} over ${LONG_TASK_TARGET_MS} ms`,
    ),
  ];
  for (const f of figures) console.log(figureLine(f));
  return figures;
}
