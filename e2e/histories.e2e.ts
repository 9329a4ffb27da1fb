import type { Locator, Page } from '@playwright/test';

import { openHome, toast, toastsGone } from './support/detail-steps';
import { route } from './support/driver';
import { expect, test } from './support/test';

/**
 * Both histories of the home shell, paged from the sandbox: the first page, scrolling to the end, a
 * page that fails and the footer's retry, and what a tap on a waybill opens.
 */

const SERVER_FAILED = '服务器异常，请稍后重试！';

const HISTORIES = [
  {
    tab: '商城运单',
    name: 'mall-history',
    list: '.waybill-history-page',
    /** The element of a waybill that carries its number. */
    waybill: '.waybill-history-item',
    path: 'api/voru/v1/waybill/historyPageList',
    opens: 'app://WaybillDetailPage',
  },
  {
    tab: '货运运单',
    name: 'freight-history',
    list: '.freight-history-page',
    waybill: '.voru-freight-card',
    path: 'api/lpt/v1/driver/logisticsWaybill/historyPageList',
    opens: 'app://DeliveryHandlePage',
  },
] as const;

type History = (typeof HISTORIES)[number];

/** The pages the app asks of one history, in order, and how many of its requests are still open. */
function watchPages(page: Page, history: History) {
  const asked: { pageNo: number; pageSize: number }[] = [];
  const totals: number[] = [];
  let open = 0;
  const ours = (url: string) => new URL(url).pathname === `/${history.path}`;
  page.on('request', (r) => {
    if (!ours(r.url())) return;
    open++;
    asked.push(r.postDataJSON() as { pageNo: number; pageSize: number });
  });
  page.on('requestfailed', (r) => {
    if (ours(r.url())) open--;
  });
  page.on('response', async (r) => {
    if (!ours(r.url())) return;
    const body = (await r.json()) as { data?: { total?: number } | null };
    if (typeof body.data?.total === 'number') totals.push(body.data.total);
    open--;
  });
  return { asked, totals, open: () => open };
}

/** Opens the history tab of the home shell on `history`'s list. */
async function openHistory(home: Locator, history: History) {
  await home.locator('.voru-tab-bar-item').filter({ hasText: '历史' }).click();
  const tabs = home.locator('.history-page .adm-tabs-tab');
  await tabs.filter({ hasText: history.tab }).click();
  await expect(tabs.filter({ hasText: history.tab })).toHaveClass(/adm-tabs-tab-active/);
  const list = home.locator(`${history.list} .voru-refresh-list`);
  return {
    list,
    waybills: list.locator(history.waybill),
    footer: list.locator('.voru-footer'),
    toEnd: () => list.evaluate((el) => el.scrollTo(0, el.scrollHeight)),
  };
}

const sysNos = (waybills: Locator) => waybills.evaluateAll((els) => els.map((e) => e.getAttribute('data-sys-no')));

for (const history of HISTORIES) {
  test.describe(`${history.tab} history`, () => {
    test('scrolls to its end with the footer at the start of its line', async ({ page }) => {
      const pages = watchPages(page, history);
      const home = await openHome(page);
      const { list, waybills, footer, toEnd } = await openHistory(home, history);
      // the first page once, though the mall list asks for it twice as it opens
      await expect(waybills).toHaveCount(10);
      await expect(page).toHaveScreenshot(`${history.name}-list.png`);

      await expect(async () => {
        await toEnd();
        await expect(footer).toHaveText('没有更多数据了', { timeout: 1_000 });
      }).toPass();
      await toEnd();
      const total = pages.totals.at(-1)!;
      await expect(waybills).toHaveCount(total);
      expect(new Set(await sysNos(waybills)).size).toBe(total);
      // every further page asked once, in order, at the size the server answered
      const further = pages.asked.filter((p) => p.pageNo > 1);
      expect(further.map((p) => p.pageNo)).toEqual(Array.from({ length: Math.ceil(total / 10) - 1 }, (_, i) => i + 2));
      expect(further.every((p) => p.pageSize === 10)).toBe(true);
      await expect(page).toHaveScreenshot(`${history.name}-end.png`);
      const line = (await list.boundingBox())!;
      const words = (await footer.getByText('没有更多数据了').boundingBox())!;
      expect(words.x - line.x).toBeLessThanOrEqual(24);

      // the other tab and back: the list kept its waybills and where it was scrolled to
      const scrolled = await list.evaluate((el) => el.scrollTop);
      const other = HISTORIES.find((h) => h !== history)!;
      const tabs = home.locator('.history-page .adm-tabs-tab');
      await tabs.filter({ hasText: other.tab }).click();
      await expect(list).toBeHidden();
      await tabs.filter({ hasText: history.tab }).click();
      await expect(list).toBeVisible();
      expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
      await expect(waybills).toHaveCount(total);

      // a tap on a waybill opens its page, showing the number its card shows
      const last = waybills.last();
      const number = (await last.getByText(/^运单号[:：]/).innerText()).replace(/^运单号[:：]\s*/, '');
      await last.click({ position: { x: 8, y: 8 } });
      await expect(route(page, history.opens)).toContainText(number);
    });

    test('a page that fails shows "加载失败", and a tap on it loads the page', async ({ page, sandbox }) => {
      const pages = watchPages(page, history);
      const home = await openHome(page);
      const { footer, waybills, toEnd } = await openHistory(home, history);
      await expect(waybills).toHaveCount(10);
      // the first page's requests have all been answered before the next one is made to fail
      await expect.poll(pages.open).toBe(0);
      await sandbox.control('POST', '__sandbox/faults', { path: history.path, mode: 'http500' });
      await toEnd();
      await expect(toast(page, SERVER_FAILED)).toBeVisible();
      await expect(footer).toHaveText('加载失败');
      await toastsGone(page);
      await expect(page).toHaveScreenshot(`${history.name}-load-error.png`);

      await footer.getByRole('button', { name: '加载失败' }).click();
      await expect(waybills).toHaveCount(20);
      expect(new Set(await sysNos(waybills)).size).toBe(20);
      expect(pages.asked.filter((p) => p.pageNo > 1).map((p) => p.pageNo)).toEqual([2, 2]);
    });

    test('a failed first page shows "加载失败" on the empty list', async ({ page, sandbox }) => {
      await sandbox.control('POST', '__sandbox/faults', { path: history.path, mode: 'http500', count: 5 });
      const home = await openHome(page);
      const { footer, waybills } = await openHistory(home, history);
      await expect(footer).toHaveText('加载失败');
      await expect(waybills).toHaveCount(0);
      await toastsGone(page);
      await expect(page).toHaveScreenshot(`${history.name}-first-load-error.png`);

      await sandbox.control('DELETE', '__sandbox/faults');
      await footer.getByRole('button', { name: '加载失败' }).click();
      await expect(waybills).toHaveCount(10);
    });
  });
}
