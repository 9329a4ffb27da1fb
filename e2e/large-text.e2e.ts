import type { Locator, Page } from '@playwright/test';

import { seriousViolations } from './support/a11y';
import { homeShell, pagesSettled, route } from './support/driver';
import { layoutFaults } from './support/layout-faults';
import { colorsAt, isHeaderBlue } from './support/pixels';
import { expect, test } from './support/test';
import { setTextScale } from './support/text-scale';

/**
 * The driver's screens with the phone's text at 100 %, 130 % and 200 %, on a 390 and a 320 pixel
 * wide phone: no text spills out of its button or box, the home header holds its tabs and their
 * underline on blue, and the screen's own elements pass the accessibility check. The enlarged screens
 * are kept as baselines.
 */

const HEIGHT = 844;
const WIDTHS = [390, 320] as const;
const SCALES = [1, 1.3, 2] as const;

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
async function violationsIn(page: Page, scope: string): Promise<string[]> {
  const kept = KEPT_COLOURS.map((c) => c.selector).join(', ');
  const found: string[] = [];
  for (const v of await seriousViolations(page, scope)) {
    const targets: string[] = [];
    for (const target of v.targets) {
      const isKept = await page.evaluate(([t, k]) => document.querySelector(t)?.matches(k) ?? false, [target, kept]);
      if (!(v.rule === 'color-contrast' && isKept)) targets.push(target);
    }
    if (targets.length > 0) found.push(`${v.rule}: ${targets.join(', ')}`);
  }
  return found;
}

/** The selected tab's underline has come to rest under it (the toolkit moves it in script, not in CSS). */
async function underlineSettled(tabs: Locator): Promise<void> {
  await expect
    .poll(() =>
      tabs.evaluate((bar) => {
        const line = bar.querySelector('.adm-tabs-tab-line')!.getBoundingClientRect();
        const tab = bar.querySelector('.adm-tabs-tab-active')!.getBoundingClientRect();
        return Math.abs(line.left - tab.left) < 0.5 && Math.abs(line.width - tab.width) < 0.5;
      }),
    )
    .toBe(true);
}

/**
 * The home header's tabs and the selected tab's underline stand on the blue header: the corners of
 * each tab and the pixels just under the underline are blue on screen.
 */
async function headerFaults(page: Page): Promise<string[]> {
  const tabs = homeShell(page).locator('.voru-waybill-tabs');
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

interface Screen {
  name: string;
  /** Where the screen's own elements are; the checks look only there. */
  scope: string;
  /** Whether the screen is the home shell's main page, with the blue header and its tabs. */
  header?: boolean;
  /** From the home shell, as the driver gets there; done once the screen's content is shown. */
  open(page: Page): Promise<void>;
  /** Back to the home shell. */
  close?(page: Page): Promise<void>;
}

const HOME = '[data-route="app://"]';

async function homeTab(page: Page, label: '主页' | '历史' | '我的'): Promise<void> {
  await homeShell(page).getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: label }).click();
}

async function mainList(page: Page, label: '商城运单' | '货运运单'): Promise<void> {
  await homeTab(page, '主页');
  // the help link comes with the configuration, which the version check fetches as the shell opens
  await expect(homeShell(page).getByRole('button', { name: '帮助' })).toBeVisible();
  const tabs = homeShell(page).locator('.voru-waybill-tabs');
  await tabs.getByRole('tab', { name: label }).click();
  await underlineSettled(tabs);
}

async function historyList(page: Page, label: '商城运单' | '货运运单'): Promise<void> {
  await homeTab(page, '历史');
  const tabs = homeShell(page).locator('.history-page .adm-tabs');
  await tabs.getByRole('tab', { name: label }).click();
  await underlineSettled(tabs);
}

/** Leaves a page over the home shell by its back control. */
function leave(name: string) {
  return async (page: Page) => {
    await route(page, name).getByRole('button', { name: '返回' }).click();
    await expect(route(page, name)).toHaveCount(0);
  };
}

const SCREENS: Screen[] = [
  {
    name: 'home-mall',
    scope: HOME,
    header: true,
    open: async (page) => {
      await mainList(page, '商城运单');
      await expect(homeShell(page).locator('.voru-shopper-card').first()).toBeVisible();
      // the running waybill's latest report comes with a request of its own
      await expect(
        homeShell(page)
          .getByText(/货物已达/)
          .first(),
      ).toBeVisible();
    },
  },
  {
    name: 'home-freight',
    scope: HOME,
    header: true,
    open: async (page) => {
      await mainList(page, '货运运单');
      await expect(homeShell(page).locator('.voru-freight-card').first()).toBeVisible();
    },
  },
  {
    name: 'history-mall',
    scope: HOME,
    open: async (page) => {
      await historyList(page, '商城运单');
      await expect(homeShell(page).locator('.waybill-history-item').first()).toBeVisible();
    },
  },
  {
    name: 'history-freight',
    scope: HOME,
    open: async (page) => {
      await historyList(page, '货运运单');
      await expect(homeShell(page).locator('.freight-history-page .voru-freight-card').first()).toBeVisible();
    },
  },
  {
    name: 'mine',
    scope: HOME,
    open: async (page) => {
      await homeTab(page, '我的');
      const mine = homeShell(page).locator('.voru-mine-page');
      await expect(mine.getByText(/^版本：\S/)).toBeVisible();
      // the documents check answers after the page has shown: 王建国's vehicle 苏E67890 has no licence
      await expect(mine.getByText('请提交完整资料 >')).toBeVisible();
    },
  },
  {
    name: 'detail',
    scope: '[data-route="app://WaybillDetailPage"]',
    open: async (page) => {
      await mainList(page, '商城运单');
      await homeShell(page)
        .locator('.voru-shopper-card')
        .first()
        .getByRole('button', { name: /^运单号/ })
        .click();
      const detail = route(page, 'app://WaybillDetailPage');
      await expect(detail.locator('.voru-block').first()).toBeVisible();
      await expect(detail.frameLocator('iframe').locator('svg')).toBeVisible();
    },
    close: leave('app://WaybillDetailPage'),
  },
  {
    name: 'freight-handle',
    scope: '[data-route="app://DeliveryHandlePage"]',
    open: async (page) => {
      await mainList(page, '货运运单');
      await homeShell(page)
        .locator('.voru-freight-card')
        .first()
        .getByRole('button', { name: /^运单号/ })
        .click();
      await expect(route(page, 'app://DeliveryHandlePage').getByText('发车信息')).toBeVisible();
    },
    close: leave('app://DeliveryHandlePage'),
  },
  {
    name: 'vehicle-select',
    scope: '[data-route="app://VehicleSelectPage"]',
    open: async (page) => {
      await mainList(page, '商城运单');
      await homeShell(page).getByRole('button', { name: '切换车辆' }).click();
      await expect(route(page, 'app://VehicleSelectPage').getByTestId('vehicle-card').first()).toBeVisible();
    },
    close: leave('app://VehicleSelectPage'),
  },
];

for (const width of WIDTHS) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: HEIGHT } });

    for (const scale of SCALES) {
      const percent = Math.round(scale * 100);
      test(`the screens hold with text at ${percent} %`, async ({ page, sandbox }) => {
        // the floating customer-service button would lie over the cards
        await sandbox.control('POST', '__sandbox/switch', { switchStatus: 0 });
        await page.goto('/');
        await expect(homeShell(page)).toBeVisible();
        await setTextScale(page, scale);
        const found: Record<string, string[]> = {};
        for (const screen of SCREENS) {
          await test.step(screen.name, async () => {
            await screen.open(page);
            await pagesSettled(page);
            const faults = await layoutFaults(page, screen.scope);
            if (screen.header) faults.push(...(await headerFaults(page)));
            faults.push(...(await violationsIn(page, screen.scope)));
            if (faults.length > 0) found[screen.name] = faults;
            if (scale !== 1) await expect(page).toHaveScreenshot(`${screen.name}-${width}px-${percent}pct.png`);
            await screen.close?.(page);
          });
        }
        expect(found).toEqual({});
      });
    }
  });
}
