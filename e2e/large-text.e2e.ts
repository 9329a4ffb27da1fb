import type { Locator, Page } from '@playwright/test';

import { seriousViolations } from './support/a11y';
import { homeShell, pagesSettled, route } from './support/driver';
import { breakFaults, layoutFaults } from './support/layout-faults';
import { colorsAt, isHeaderBlue } from './support/pixels';
import { expect, test } from './support/test';
import { setTextScale } from './support/text-scale';

/**
 * The driver's screens with the phone's text at 100 %, 130 % and 200 %, on a 390 and a 320 pixel
 * wide phone: no text spills out of its button or box, no waybill number or plate breaks where a line
 * would hold it and no label of a label column breaks, the home header holds its tabs and their
 * underline on blue, and the screen's own elements pass the accessibility check. The enlarged screens
 * are kept as baselines.
 */

const HEIGHT = 844;
/** The label columns of the detail lines, which grow with the text rather than break it. */
const LABELS = '.voru-info-label, .freight-handle-info-label, .waybill-history-package-row > span:first-child';
const WIDTHS = [390, 320] as const;
const SCALES = [1, 1.3, 2] as const;

/** The serious accessibility violations of the screen's own elements. */
async function violationsIn(page: Page, scope: string): Promise<string[]> {
  return (await seriousViolations(page, scope)).map((v) => `${v.rule}: ${v.targets.join(', ')}`);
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
            faults.push(...(await breakFaults(page, screen.scope, LABELS)));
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

test.describe('the login', () => {
  test.use({ driver: null });

  for (const width of WIDTHS) {
    test(`holds with text at 130 and 200 % on a ${width} px wide phone`, async ({ page }) => {
      await page.setViewportSize({ width, height: HEIGHT });
      await page.goto('/');
      const login = route(page, 'app://LoginPage');
      await expect(login).toBeVisible({ timeout: 15_000 });
      for (const scale of [1.3, 2]) {
        await setTextScale(page, scale);
        await pagesSettled(page);
        const faults = await layoutFaults(page, '[data-route="app://LoginPage"]');
        faults.push(
          ...(await login.evaluate((root) => {
            const found: string[] = [];
            const boxes = (selector: string) =>
              [...root.querySelectorAll(selector)].map((e) => e.getBoundingClientRect());
            // a row's label and field stand side by side or one under the other, never on each other
            for (const row of root.querySelectorAll('.login-row')) {
              const [label, field] = [row.querySelector('.login-row-label'), row.querySelector('input')];
              const [a, b] = [label!.getBoundingClientRect(), field!.getBoundingClientRect()];
              if (a.right > b.left + 1 && a.bottom > b.top + 1 && b.bottom > a.top + 1)
                found.push(`"${label!.textContent}" lies on its field`);
            }
            // each hint shows whole: a field is as wide as its hint's text at the field's size
            const measure = document.createElement('canvas').getContext('2d')!;
            for (const input of root.querySelectorAll('input[placeholder]')) {
              const style = getComputedStyle(input);
              measure.font = `${style.fontSize} ${style.fontFamily}`;
              const need = measure.measureText((input as HTMLInputElement).placeholder).width;
              if ((input as HTMLElement).clientWidth < need)
                found.push(`the hint "${(input as HTMLInputElement).placeholder}" is cut`);
            }
            // nothing runs off the screen's side
            for (const r of boxes('*'))
              if (r.width > 0 && r.right > innerWidth + 1) found.push(`something ends at ${Math.round(r.right)}`);
            return [...new Set(found)];
          })),
        );
        expect(faults, `${Math.round(scale * 100)} %`).toEqual([]);
        await expect(page).toHaveScreenshot(`login-${width}px-${Math.round(scale * 100)}pct.png`, { fullPage: true });
      }
    });
  }
});

test.describe('a short phone with text at 200 %', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the home header leaves room for a card', async ({ page, sandbox }) => {
    await sandbox.control('POST', '__sandbox/switch', { switchStatus: 0 });
    await page.goto('/');
    await expect(homeShell(page)).toBeVisible();
    await setTextScale(page, 2);
    await mainList(page, '商城运单');
    await expect(homeShell(page).locator('.voru-shopper-card').first()).toBeVisible();
    await pagesSettled(page);
    const [header, card, bar] = await Promise.all(
      ['.voru-top-driver', '.voru-shopper-card', '.voru-tab-bar'].map(
        async (s) => (await homeShell(page).locator(s).first().boundingBox())!,
      ),
    );
    expect(header.height / 640).toBeLessThanOrEqual(0.35);
    // the first card's number line is on the screen above the tab bar
    expect(card.y + 80).toBeLessThan(bar.y);
  });
});

test.describe('the freight card with text at 200 %', () => {
  test.use({ viewport: { width: 320, height: HEIGHT } });

  test('wraps the place names rather than cut them, and keeps its labels whole', async ({ page, sandbox }) => {
    await sandbox.control('POST', '__sandbox/switch', { switchStatus: 0 });
    await page.goto('/');
    await expect(homeShell(page)).toBeVisible();
    await setTextScale(page, 2);
    await mainList(page, '货运运单');
    const card = homeShell(page).locator('.voru-freight-card').first();
    await expect(card).toBeVisible();
    await pagesSettled(page);
    const cut = await card.evaluate((el) =>
      [...el.querySelectorAll<HTMLElement>('.voru-freight-place, .voru-freight-info-label')]
        .filter((e) => e.scrollWidth > e.clientWidth + 1)
        .map((e) => e.textContent),
    );
    expect(cut).toEqual([]);
    expect(await breakFaults(page, '.voru-freight-card', '.voru-freight-info-label')).toEqual([]);
    await expect(card.locator('.voru-freight-place')).toHaveCount(4);
  });
});

test.describe('the floating "我的客服" card with text at 200 %', () => {
  for (const width of WIDTHS) {
    test(`keeps its label inside, growing up from its place, on a ${width} px wide phone`, async ({ page }) => {
      await page.setViewportSize({ width, height: HEIGHT });
      await page.goto('/');
      const card = homeShell(page).locator('.voru-customer-service-card');
      await expect(card).toBeVisible();
      const footprint = (await homeShell(page).getByTestId('floating-button').boundingBox())!;
      await setTextScale(page, 2);
      await pagesSettled(page);
      const [box, label] = await card.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el.querySelector('span')!);
        const r = range.getBoundingClientRect();
        const c = el.getBoundingClientRect();
        return [
          { left: c.left, right: c.right, top: c.top, bottom: c.bottom },
          { left: r.left, right: r.right, top: r.top, bottom: r.bottom },
        ];
      });
      expect(label.left).toBeGreaterThanOrEqual(box.left);
      expect(label.right).toBeLessThanOrEqual(box.right);
      expect(label.top).toBeGreaterThanOrEqual(box.top);
      expect(label.bottom).toBeLessThanOrEqual(box.bottom);
      // the same right and bottom edges as at normal text: it grows away from the edge and the tab bar
      expect(box.right).toBeCloseTo(footprint.x + footprint.width, 0);
      expect(box.bottom).toBeCloseTo(footprint.y + footprint.height, 0);
    });
  }
});
