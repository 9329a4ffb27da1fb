/*
 * Checks the mall and freight histories from request to screen: a test server answers, whole pages
 * or the bare paging hook run against it, and the assertions read the rendered text, the page
 * stack and the request bodies the server recorded. One server serves all tests here, so its
 * records are emptied and a new shell environment is built before each of them. A test sets its
 * answer before it renders, because the paging hook sends its first request on mounting.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { Api } from '../api/api';
import { PageErrorBoundary } from '../app/page-error-boundary';
import { shellTestEnv } from '../app/test-shell';
import { FOOTER_LOADING_TEXT, FOOTER_NO_MORE_TEXT } from '../controls/refresh-list';
import { PageStackController } from '../router/page-stack';
import { PageStackView } from '../router/page-stack-view';
import { FreightHistoryPage } from './freight-history-page';
import { HISTORY_EMPTY_TEXT } from './history-list';
import { HistoryPage } from './history-page';
import { useHistoryPaging } from './history-paging';
import { type ApiHandler, fail, ok, startApiServer } from './test-api-server';
import { WaybillHistoryPage } from './waybill-history-page';

const MALL = 'api/voru/v1/waybill/historyPageList';
const FREIGHT = 'api/lpt/v1/driver/logisticsWaybill/historyPageList';

const mallRow = (sysNo: string, extra: Record<string, unknown> = {}) => ({
  sysNo,
  destinationCityName: '上海市',
  estimatedDistance: 30455,
  actualDistance: 29497,
  plateNumber: '沪A12345',
  transportCompany: '沪运通达物流有限公司',
  waybillStatus: 20,
  packageList: [
    { deliveryCode: 'DC1', goods: '石膏板', projectName: '星湖项目', destinationDate: '2026-12-19T20:51:17' },
  ],
  ...extra,
});

/**
 * Builds one server answer. The hook derives `hasMore` from pageNo and totalPage alone, so a page
 * may hold fewer rows than pageSize without ending the list; null `datas` counts as no rows.
 */
const page = (pageNo: number, totalPage: number, datas: unknown[] | null, pageSize = 10) => ({
  pageNo,
  totalPage,
  pageSize,
  total: totalPage * pageSize,
  datas,
});

let server: Awaited<ReturnType<typeof startApiServer>>;
let env: Awaited<ReturnType<typeof shellTestEnv>>;

beforeAll(async () => {
  server = await startApiServer(() => ok(null));
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  env = await shellTestEnv();
  // Emptied in place, since the server outlives each test and the request counts below must start
  // from zero.
  server.seen.length = 0;
});

afterEach(() => {
  // The components are unmounted first, while the environment they were rendered in still exists.
  cleanup();
  env.dispose();
});

/**
 * Renders the element as the root page of a real page stack. Any other route becomes a plain
 * placeholder, so a test can follow navigation through the returned controller without building
 * the target page.
 */
function show(element: JSX.Element) {
  const nav = new PageStackController();
  void nav.push('app://');
  render(
    <PageStackView
      controller={nav}
      wrapper={PageErrorBoundary}
      buildPage={(route, argument) => (route === 'app://' ? element : <div>{`page ${route} ${String(argument)}`}</div>)}
    />,
  );
  return nav;
}

/**
 * Answers one path with `reply`, which receives the request body and can so depend on the page
 * asked for. Requests to other paths get an empty success.
 */
const answering =
  (path: string, reply: (body: { pageNo: number; pageSize: number }) => ReturnType<ApiHandler>): ApiHandler =>
  (p, body) =>
    p === path ? reply(body as { pageNo: number; pageSize: number }) : ok(null);

describe('mall history', () => {
  // The same answer comes back whatever page is requested, and the paging goes by the pageNo in
  // the answer: 2 < 3 leaves more to load, while 3 < 3 and 1 < 0 end the list.
  it.each([
    ['page 3 of 3 ends loading', page(3, 3, [mallRow('WB1')]), FOOTER_NO_MORE_TEXT, false],
    ['page 2 of 3 leaves it open', page(2, 3, [mallRow('WB1')]), FOOTER_LOADING_TEXT, false],
    ['no pages and no rows show the empty view', page(1, 0, null), FOOTER_NO_MORE_TEXT, true],
    ['an empty first page shows the empty view', page(1, 1, []), FOOTER_NO_MORE_TEXT, true],
  ])('%s', async (_, answer, footer, empty) => {
    server.setApi(answering(MALL, () => ok(answer)));
    show(<WaybillHistoryPage />);
    await screen.findByText(footer);
    expect(screen.queryByText(HISTORY_EMPTY_TEXT) !== null).toBe(empty);
  });

  it('asks for page 1 twice on opening yet shows the first page once', async () => {
    // The opening load and the refresh both ask for page 1. The refresh raises the hook's
    // generation, so the load's answer is dropped as stale, whichever of the two arrives first.
    server.setApi(answering(MALL, () => ok(page(1, 2, [mallRow('WB1'), mallRow('WB2')]))));
    show(<WaybillHistoryPage />);
    await waitFor(() => expect(server.posts(MALL)).toHaveLength(2));
    await screen.findByText('运单号：WB2');
    // Gives a late second answer time to be drawn; without the pause, rows added twice could
    // appear after the check.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.getAllByText(/^运单号：/).map((e) => e.textContent)).toEqual(['运单号：WB1', '运单号：WB2']);
    expect(server.posts(MALL)).toEqual([
      { pageNo: 1, pageSize: 10, queryTotal: true },
      { pageNo: 1, pageSize: 10, queryTotal: true },
    ]);
  });

  it('draws an item line by line and opens its detail page', async () => {
    server.setApi(answering(MALL, () => ok(page(1, 1, [mallRow('WB7')]))));
    const nav = show(<WaybillHistoryPage />);
    const card = (await screen.findByText('运单号：WB7')).closest('.waybill-history-item') as HTMLElement;
    for (const text of [
      '已完成',
      '目的地：上海市',
      '行驶里程 29.497km',
      '发货单号',
      'DC1',
      '石膏板',
      '星湖项目',
      '2026-12-19 20:51:17',
      '沪A12345',
      '沪运通达物流有限公司',
      '详情',
    ]) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
    // The click lands on a text inside the card and bubbles up to the card's own handler, which
    // opens the detail page with sysNo WB7.
    fireEvent.click(within(card).getByText('石膏板'));
    expect(nav.pages.map((p) => [p.route, p.argument])).toEqual([
      ['app://', undefined],
      ['app://WaybillDetailPage', 'WB7'],
    ]);
  });

  // Status 15 takes the estimated distance, 30455 m shown as 30.455km, whereas status 20 in the
  // test above takes the actual one, 29497 m. Status 99 has neither a distance line nor a status
  // text. The null packageList checks that a card without packages is still drawn.
  it.each([
    [15, '行驶里程 30.455km', '待开始'],
    [99, null, null],
  ])('status %i: distance line %s, status text %s', async (status, distance, text) => {
    server.setApi(
      answering(MALL, () => ok(page(1, 1, [mallRow('WB8', { waybillStatus: status, packageList: null })]))),
    );
    show(<WaybillHistoryPage />);
    const card = (await screen.findByText('运单号：WB8')).closest('.waybill-history-item') as HTMLElement;
    expect(card.querySelector('.waybill-history-distance')?.textContent ?? null).toBe(distance);
    // `||` also turns an empty status element into null, so the element may exist as long as it
    // shows no text; the distance line above has to be absent altogether.
    expect(card.querySelector('.waybill-history-status')?.textContent || null).toBe(text);
    expect(card.querySelectorAll('.waybill-history-status img')).toHaveLength(text ? 1 : 0);
  });

  it('keeps the items and shows the failure when a refresh fails', async () => {
    let failing = false;
    server.setApi(answering(MALL, () => (failing ? fail('服务器开小差了') : ok(page(1, 1, [mallRow('WB1')])))));
    const { result } = renderHook(() =>
      useHistoryPaging(Api.pageListWaybillHistory.bind(Api), { refreshOnStart: false }),
    );
    await waitFor(() => expect(result.current.items).toHaveLength(1));
    failing = true;
    // onRefresh resolves even though the request fails: the hook shows the toast itself and leaves
    // the items alone. onLoad below rejects instead, because the list footer needs the failure.
    await act(() => result.current.onRefresh());
    expect(result.current.items).toHaveLength(1);
    expect(await screen.findByText('服务器开小差了')).toBeTruthy();
    await expect(act(() => result.current.onLoad())).rejects.toThrow('服务器开小差了');
  });
});

describe('paging', () => {
  it('after a refresh the next load asks for page 2 with the page size the server answered, and appends', async () => {
    server.setApi(
      answering(MALL, (req) =>
        ok(page(req.pageNo, 3, [mallRow(`WB-${req.pageNo}-a`), mallRow(`WB-${req.pageNo}-b`)], 2)),
      ),
    );
    // `bind` yields a new function on each render. The hook keeps the latest one in a ref, so its
    // callbacks stay the same and the first load is not started again.
    const { result } = renderHook(() =>
      useHistoryPaging(Api.pageListWaybillHistory.bind(Api), { refreshOnStart: false }),
    );
    await waitFor(() => expect(result.current.items).toHaveLength(2));
    await act(() => result.current.onRefresh());
    await act(() => result.current.onLoad());
    // The slice drops the opening load. The refresh asks for 10 rows as its fixed size, the server
    // answers with pageSize 2, and the next load takes over that 2 together with pageNo 1 + 1.
    expect(server.posts(MALL).slice(1)).toEqual([
      { pageNo: 1, pageSize: 10, queryTotal: true },
      { pageNo: 2, pageSize: 2, queryTotal: true },
    ]);
    expect(result.current.items.map((r) => r.sysNo)).toEqual(['WB-1-a', 'WB-1-b', 'WB-2-a', 'WB-2-b']);
    expect(result.current.hasMore).toBe(true);
    // This loads page 3 of 3, and 3 < 3 is false, so the list ends here.
    await act(() => result.current.onLoad());
    expect(result.current.hasMore).toBe(false);
  });

  it('a load already under way is shared, not sent again', async () => {
    server.setApi(answering(MALL, (req) => ok(page(req.pageNo, 5, [mallRow(`WB-${req.pageNo}`)]))));
    const { result } = renderHook(() =>
      useHistoryPaging(Api.pageListWaybillHistory.bind(Api), { refreshOnStart: false }),
    );
    // The hook's own load is still running when these two calls are made, so all three share one
    // promise and page 1 is requested and shown once.
    await act(() => Promise.all([result.current.onLoad(), result.current.onLoad()]));
    expect(server.posts(MALL)).toHaveLength(1);
    expect(result.current.items.map((r) => r.sysNo)).toEqual(['WB-1']);
  });
});

describe('freight history and the history tabs', () => {
  const freightRow = {
    sysNo: 'LO9',
    orderCode: 'LO20261219',
    waybillStatus: 2,
    originCityName: '上海市',
    destinationCityName: '苏州市',
  };

  it('opens the handling page on a card tap and loads page 1 only once', async () => {
    server.setApi(answering(FREIGHT, () => ok(page(1, 1, [freightRow]))));
    const nav = show(<FreightHistoryPage />);
    const city = await screen.findByText('苏州市');
    // By the time the closing footer appears the first page has been taken in, so the request
    // count at the end would also include a second load sent on opening.
    await screen.findByText(FOOTER_NO_MORE_TEXT);
    fireEvent.click(city);
    expect(nav.pages.map((p) => [p.route, p.argument])).toEqual([
      ['app://', undefined],
      ['app://DeliveryHandlePage', 'LO9'],
    ]);
    expect(server.posts(FREIGHT)).toHaveLength(1);
  });

  it('keeps the mall list while the freight tab is shown and creates the freight list on first show', async () => {
    server.setApi((p) =>
      p === MALL ? ok(page(1, 1, [mallRow('WB1')])) : p === FREIGHT ? ok(page(1, 1, [])) : ok(null),
    );
    show(<HistoryPage />);
    await screen.findByText('运单号：WB1');
    expect(server.posts(FREIGHT)).toHaveLength(0);
    fireEvent.click(screen.getByText('货运运单'));
    expect(await screen.findByText(HISTORY_EMPTY_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByText('商城运单'));
    expect(screen.getByText('运单号：WB1')).toBeTruthy();
    // Two is the mall list's opening load plus its refresh. A list rebuilt on returning to its tab
    // would have asked again.
    expect(server.posts(MALL)).toHaveLength(2);
    expect(server.posts(FREIGHT)).toHaveLength(1);
  });
});
