import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { seriousViolations } from './support/a11y';
import { type AppUnderTest, startAppUnderTest } from './support/app-under-test';
import { newDriverPage } from './support/chromium';
import { dismissDialogs, logIn, OUT, sandboxControl, tapPastDialogs } from './support/driver';
import { layoutFaults } from './support/layout-faults';
import { colorsAt, isHeaderBlue } from './support/pixels';
import { setTextScale } from './support/text-scale';

/**
 * The driver's screens with the phone's text at 100 %, 130 % and 200 %, on a 390 and a 320 pixel
 * wide phone: no text spills out of its button or box, the home header holds its tabs and their
 * underline on blue, and the screen's own elements pass the accessibility check. Every screen is kept as a screenshot in e2e/output.
 */

const DRIVER = '13800138000';

/**
 * Text colours the product fixes below 4.5:1, on the screens checked here; the check lets them pass
 * as it lets pass those of the shared list (support/a11y.ts).
 */
const KEPT_COLOURS: ReadonlyArray<{ selector: string; reason: string }> = [
  {
    selector: '.voru-shopper-status-text, .waybill-history-status > span',
    reason: 'the status colour of completed waybills 0xFF47BA7D (2.45:1 on white)',
  },
  { selector: '.voru-vehicle-status', reason: 'the grey 0xFF777777 of "休息中" (4.48:1 on its white chip)' },
];

/** The serious accessibility violations of the screen's own elements, less the product's fixed colours. */
async function violationsIn(scope: string): Promise<string[]> {
  const found: string[] = [];
  for (const v of await seriousViolations(page)) {
    const targets: string[] = [];
    for (const target of v.targets) {
      const [inScope, kept] = await page.evaluate(
        ([t, s, k]) => {
          const el = document.querySelector(t);
          return [el?.closest(s) != null, el?.matches(k) ?? false];
        },
        [target, scope, KEPT_COLOURS.map((c) => c.selector).join(', ')],
      );
      if (inScope && !(v.rule === 'color-contrast' && kept)) targets.push(target);
    }
    if (targets.length > 0) found.push(`${v.rule}: ${targets.join(', ')}`);
  }
  return found;
}
const HEIGHT = 844;

let app: AppUnderTest;
let page: Page;

beforeAll(async () => {
  app = await startAppUnderTest();
  mkdirSync(OUT, { recursive: true });
  // the floating customer-service button would lie over the cards
  await sandboxControl(app.url, 'POST', 'switch', { switchStatus: 0 });
  ({ page } = await newDriverPage(app.browser));
  await page.goto(app.url);
  await logIn(page, app.url, DRIVER);
  await dismissDialogs(page);
}, 240_000);

afterAll(async () => {
  await app?.close();
});

const home = () => page.locator('[data-route="app://"]');
const route = (name: string) => page.locator(`[data-route="${name}"]`);

const tap = (target: Locator) => tapPastDialogs(page, target);

const homeTab = (label: '主页' | '历史' | '我的') =>
  tap(home().getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: label }));

async function mainList(label: '商城运单' | '货运运单'): Promise<void> {
  await homeTab('主页');
  await tap(home().locator('.voru-waybill-tabs').getByRole('tab', { name: label }));
}

async function historyList(label: '商城运单' | '货运运单'): Promise<void> {
  await homeTab('历史');
  await tap(home().locator('.history-page').getByRole('tab', { name: label }));
}

async function leave(name: string): Promise<void> {
  await tap(route(name).locator('.adm-nav-bar-back'));
  await route(name).waitFor({ state: 'detached' });
}

interface Screen {
  name: string;
  /** Where the screen's own elements are; the checks look only there. */
  scope: string;
  open(): Promise<void>;
  close?(): Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'home-mall',
    scope: '[data-route="app://"]',
    open: async () => {
      await mainList('商城运单');
      await home().locator('.voru-shopper-card').first().waitFor();
    },
  },
  {
    name: 'home-freight',
    scope: '[data-route="app://"]',
    open: async () => {
      await mainList('货运运单');
      await home().locator('.voru-freight-card').first().waitFor();
    },
  },
  {
    name: 'history-mall',
    scope: '[data-route="app://"]',
    open: async () => {
      await historyList('商城运单');
      await home().locator('.waybill-history-item').first().waitFor();
    },
  },
  {
    name: 'history-freight',
    scope: '[data-route="app://"]',
    open: async () => {
      await historyList('货运运单');
      await home().locator('.freight-history-page .voru-freight-card').first().waitFor();
    },
  },
  {
    name: 'mine',
    scope: '[data-route="app://"]',
    open: async () => {
      await homeTab('我的');
      await home().locator('.voru-mine-page').getByText('版本：', { exact: false }).waitFor();
    },
  },
  {
    name: 'detail',
    scope: '[data-route="app://WaybillDetailPage"]',
    open: async () => {
      await mainList('商城运单');
      await tap(
        home()
          .locator('.voru-shopper-card')
          .first()
          .getByRole('button', { name: /^运单号/ }),
      );
      await route('app://WaybillDetailPage').locator('.voru-block').first().waitFor();
      // the sheet over the map opened all the way, so that every block is on screen
      await page.waitForTimeout(500);
    },
    close: () => leave('app://WaybillDetailPage'),
  },
  {
    name: 'freight-handle',
    scope: '[data-route="app://DeliveryHandlePage"]',
    open: async () => {
      await mainList('货运运单');
      await tap(
        home()
          .locator('.voru-freight-card')
          .first()
          .getByRole('button', { name: /^运单号/ }),
      );
      await route('app://DeliveryHandlePage').getByText('发车信息').waitFor();
    },
    close: () => leave('app://DeliveryHandlePage'),
  },
  {
    name: 'vehicle-select',
    scope: '[data-route="app://VehicleSelectPage"]',
    open: async () => {
      await mainList('商城运单');
      await tap(home().getByRole('button', { name: '切换车辆' }));
      await route('app://VehicleSelectPage').getByTestId('vehicle-card').first().waitFor();
    },
    close: () => leave('app://VehicleSelectPage'),
  },
];

/**
 * The home header's tabs and the selected tab's underline stand on the blue header: the corners of
 * each tab and the pixels just under the underline are blue on screen.
 */
async function headerFaults(): Promise<string[]> {
  const tabs = home().locator('.voru-waybill-tabs');
  const places = await tabs.evaluate((bar) => {
    const spots: { what: string; x: number; y: number }[] = [];
    const line = bar.querySelector('.adm-tabs-tab-line')!.getBoundingClientRect();
    // the underline itself is white
    const onLine = (x: number, y: number) => x >= line.left && x <= line.right && y >= line.top && y <= line.bottom;
    for (const tab of bar.querySelectorAll('[role="tab"]')) {
      const r = tab.getBoundingClientRect();
      for (const [x, y] of [
        [r.left + 2, r.top + 2],
        [r.right - 2, r.top + 2],
        [r.left + 2, r.bottom - 2],
        [r.right - 2, r.bottom - 2],
      ])
        if (!onLine(x, y))
          spots.push({ what: `the tab "${tab.textContent}" at ${Math.round(x)},${Math.round(y)}`, x, y });
    }
    spots.push({ what: "under the selected tab's underline", x: line.left + line.width / 2, y: line.bottom + 2 });
    return spots;
  });
  const colors = await colorsAt(page, places);
  return places.flatMap((p, i) =>
    isHeaderBlue(colors[i]) ? [] : [`${p.what} is on rgb(${colors[i].join(', ')}), not on the blue header`],
  );
}

const CASES = [320, 390].flatMap((width) => [1, 1.3, 2].map((scale) => ({ width, scale })));

describe('the screens hold with large text', () => {
  it.each(CASES)('at $width px wide with text at $scale', async ({ width, scale }) => {
    await page.setViewportSize({ width, height: HEIGHT });
    await setTextScale(page, scale);
    const found: Record<string, string[]> = {};
    for (const screen of SCREENS) {
      await screen.open();
      await dismissDialogs(page);
      // the header follows the text and the list its new rows
      await page.waitForTimeout(300);
      const faults = await layoutFaults(page, screen.scope);
      if (screen.name.startsWith('home-')) {
        // a guidance dialog that came meanwhile would darken what the screenshot reads
        await dismissDialogs(page);
        faults.push(...(await headerFaults()));
      }
      faults.push(...(await violationsIn(screen.scope)));
      if (faults.length > 0) found[screen.name] = faults;
      await page.screenshot({ path: join(OUT, `large-text-${width}-${Math.round(scale * 100)}-${screen.name}.png`) });
      await screen.close?.();
    }
    await setTextScale(page, 1);
    expect(found).toEqual({});
  });
});
