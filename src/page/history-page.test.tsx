/*
 * Runs the history pages and their paging hook against a test server, then compares the rows
 * shown, the rows in the shared query cache and the requests the server received. Replies are set
 * per test, while server and query client live for the whole file, so their contents are emptied
 * between tests. Where the order of answers matters, a gate holds one reply back and watchAnswers
 * waits until it has been handled; only then does checking that it changed nothing prove
 * something.
 */
import { act, cleanup, fireEvent, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Api } from '../api/api';
import { PageErrorBoundary } from '../app/page-error-boundary';
import { shellTestEnv } from '../app/test-shell';
import { FOOTER_LOADING_TEXT, FOOTER_NO_MORE_TEXT } from '../controls/refresh-list';
import { queryClient } from '../query/client';
import { mallHistoryPages } from '../query/histories';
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

/**
 * A finished mall waybill. The two distances differ on purpose, so that a test can tell which one
 * was drawn: status 20 shows 29497 as 29.497km, status 15 shows 30455 as 30.455km.
 */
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
 * Builds one answer page. The total is worked out from the page count, not from the rows: page(1,
 * 1, []) claims 10 waybills yet carries none. The page size matters beyond the first answer,
 * because the next load sends it back.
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
  // One server for the file, since the request layer keeps the first base address it was given.
  // Tests replace the reply with setApi.
  server = await startApiServer(() => ok(null));
});

afterAll(async () => {
  await server.close();
});

beforeEach(async () => {
  env = await shellTestEnv();
  // Several replies depend on how many requests have come in, such as posts(MALL).length === 1 for
  // the first, so the count has to start from zero in each test.
  server.seen.length = 0;
});

afterEach(async () => {
  // Toasts are drawn outside the rendered tree, so cleanup would leave them. Several tests look
  // for the same failure text and could find an old one.
  act(() => Toast.clear());
  cleanup();
  vi.restoreAllMocks();
  // The client is shared by the module: rows left in it would be shown by the next test before its
  // own server reply.
  queryClient.clear();
  await env.dispose();
});

/**
 * Renders the element as the root page of a real page stack and returns the controller. Other
 * routes draw only a line of text, so a test checks navigation by the route and argument in
 * nav.pages without building the target page.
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
 * Replies to one path only; requests to other paths get an empty success, so they cannot fail a
 * test that is not about them.
 */
const answering =
  (path: string, reply: (body: { pageNo: number; pageSize: number }) => ReturnType<ApiHandler>): ApiHandler =>
  (p, body) =>
    p === path ? reply(body as { pageNo: number; pageSize: number }) : ok(null);

describe('mall history', () => {
  // The footer follows the page numbers and the empty view follows the rows: page 3 of 3 ends the
  // list, 2 of 3 does not, and a null row list counts as empty just like [].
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

  it('asks for page 1 twice on opening, and the answer of the load the refresh overtook is dropped', async () => {
    // Holds back the first request only. The second, sent by the refresh on opening, is answered
    // at once and so arrives before it.
    const late = gate();
    server.setApi(
      answering(MALL, async () =>
        server.posts(MALL).length === 1
          ? (await late.opened, ok(page(1, 1, [mallRow('WB-STALE')])))
          : ok(page(1, 2, [mallRow('WB1'), mallRow('WB2')])),
      ),
    );
    const answers = watchAnswers();
    show(<WaybillHistoryPage />);
    await screen.findByText('运单号：WB2');
    late.open();
    // Without this wait the checks below could run before WB-STALE has come in, and would pass
    // even if it later replaced the rows.
    await answers.allIn(2);
    expect(cachedSysNos()).toEqual(['WB1', 'WB2']);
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
    // The tap lands on a text deep in the card and has to bubble up to the handler that opens the
    // detail page.
    fireEvent.click(within(card).getByText('石膏板'));
    expect(nav.pages.map((p) => [p.route, p.argument])).toEqual([
      ['app://', undefined],
      ['app://WaybillDetailPage', 'WB7'],
    ]);
  });

  // Status 15 takes the estimated distance; 99, a status without a text, draws neither distance,
  // text nor icon. The null package list checks that a card is drawn without packages too.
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
    // Unlike the distance above, an empty status element counts as no text here, hence || instead
    // of ??.
    expect(card.querySelector('.waybill-history-status')?.textContent || null).toBe(text);
    expect(card.querySelectorAll('.waybill-history-status img')).toHaveLength(text ? 1 : 0);
  });

  it('keeps the items and shows the failure when a refresh or a load fails', async () => {
    // Read at each request, so setting it later turns the following replies into failures while
    // the first page has already loaded.
    let failing = false;
    server.setApi(answering(MALL, () => (failing ? fail('服务器开小差了') : ok(page(1, 2, [mallRow('WB1')])))));
    const { result } = renderPaging();
    await waitFor(() => expect(result.current.items).toHaveLength(1));
    failing = true;
    // onRefresh resolves even when the request fails; the failure shows only in the toast.
    await act(() => result.current.onRefresh());
    expect(await screen.findByText('服务器开小差了')).toBeTruthy();
    expect(sysNosOf(result.current.items)).toEqual(['WB1']);
    act(() => Toast.clear());
    // onLoad rejects, which the footer relies on. The toast of the refresh was cleared just
    // before, so the text found next belongs to this load.
    await expect(act(() => result.current.onLoad())).rejects.toThrow('服务器开小差了');
    expect(await screen.findByText('服务器开小差了')).toBeTruthy();
    expect(sysNosOf(result.current.items)).toEqual(['WB1']);
    expect(result.current.hasMore).toBe(true);
  });
});

/** A switch the server waits on before it answers. */
function gate() {
  // The promise runs its callback at once, so open is set before gate returns. Once opened it
  // stays open: a later request waiting on it passes straight through.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/**
 * The history answers as the page receives them, so that a test can wait until a late one is in and
 * handled: the cache takes an answer in the promise callbacks that follow it, all run before the next
 * turn of the event loop.
 */
function watchAnswers() {
  // The spy still calls the real method. It has to be in place before the page is rendered, or the
  // first request would not be counted.
  const spy = vi.spyOn(Api, 'pageListWaybillHistory');
  return {
    async allIn(count: number) {
      // Waits for exactly this many calls; one request too many makes the wait time out just as a
      // missing one does.
      await waitFor(() => expect(spy.mock.results).toHaveLength(count));
      await act(async () => {
        // allSettled, because an answer may be a failure and must still count as having arrived.
        await Promise.allSettled(spy.mock.results.map((r) => r.value));
        await new Promise((resolve) => setImmediate(resolve));
      });
    },
  };
}

/** The waybills of the mall history as the cache holds them. */
const cachedSysNos = () =>
  queryClient.getQueryData(mallHistoryPages.queryKey)?.pages.flatMap((p) => (p.datas ?? []).map((r) => r.sysNo));

/**
 * The bare hook without the refresh on start, so mounting sends a single request and the tests
 * count on from there.
 */
const renderPaging = () => renderHook(() => useHistoryPaging(mallHistoryPages, { refreshOnStart: false }));
const sysNosOf = (items: readonly { sysNo?: string | null }[]) => items.map((r) => r.sysNo);

describe('paging', () => {
  it('after a refresh the next load asks for page 2 with the page size the server answered, and appends', async () => {
    server.setApi(
      answering(MALL, (req) =>
        ok(page(req.pageNo, 3, [mallRow(`WB-${req.pageNo}-a`), mallRow(`WB-${req.pageNo}-b`)], 2)),
      ),
    );
    const { result } = renderPaging();
    await waitFor(() => expect(result.current.items).toHaveLength(2));
    await act(() => result.current.onRefresh());
    await act(() => result.current.onLoad());
    // slice(1) skips the request sent on mounting. The refresh asks with the default size 10
    // again; the server answers with size 2, and page 2 is then asked for with 2.
    expect(server.posts(MALL).slice(1)).toEqual([
      { pageNo: 1, pageSize: 10, queryTotal: true },
      { pageNo: 2, pageSize: 2, queryTotal: true },
    ]);
    await waitFor(() => expect(sysNosOf(result.current.items)).toEqual(['WB-1-a', 'WB-1-b', 'WB-2-a', 'WB-2-b']));
    expect(result.current.hasMore).toBe(true);
    await act(() => result.current.onLoad());
    await waitFor(() => expect(result.current.hasMore).toBe(false));
    expect(server.posts(MALL).at(-1)).toEqual({ pageNo: 3, pageSize: 2, queryTotal: true });
  });

  it('a load already under way is shared, not sent again', async () => {
    server.setApi(answering(MALL, (req) => ok(page(req.pageNo, 5, [mallRow(`WB-${req.pageNo}`)]))));
    const { result } = renderPaging();
    // Both calls come while the first page is still being fetched and join that fetch: three
    // callers, one request, and no page 2.
    await act(() => Promise.all([result.current.onLoad(), result.current.onLoad()]));
    await waitFor(() => expect(sysNosOf(result.current.items)).toEqual(['WB-1']));
    expect(server.posts(MALL)).toHaveLength(1);
  });

  it('a waybill that moved onto the next page while the list was open shows once', async () => {
    // WB-3 finished between the two requests: every row moved one place down, WB-2 with them
    server.setApi(
      answering(MALL, (req) =>
        ok(
          req.pageNo === 1
            ? page(1, 2, [mallRow('WB-1'), mallRow('WB-2')], 2)
            : page(2, 2, [mallRow('WB-2'), mallRow('WB-4'), { ...mallRow('WB-X'), sysNo: null }], 2),
        ),
      ),
    );
    const { result } = renderPaging();
    await waitFor(() => expect(result.current.items).toHaveLength(2));
    await act(() => result.current.onLoad());
    // WB-2 keeps its place from page 1 and its repeat on page 2 is left out. The row without a
    // number has nothing to be compared by and stays.
    await waitFor(() => expect(sysNosOf(result.current.items)).toEqual(['WB-1', 'WB-2', 'WB-4', undefined]));
  });

  it('a refresh drops the page still loading: its late answer never follows the new first page', async () => {
    const late = gate();
    server.setApi(
      answering(MALL, async (req) => {
        if (req.pageNo === 2) await late.opened;
        // The row name ends in the number of requests received when the answer is built, which
        // tells the answers apart: the first page is WB-1-1, the refreshed one WB-1-3. The held
        // page 2 would be WB-2-3, while the load after it brings WB-2-4.
        return ok(page(req.pageNo, 3, [mallRow(`WB-${req.pageNo}-${server.posts(MALL).length}`)]));
      }),
    );
    const answers = watchAnswers();
    const { result } = renderPaging();
    await waitFor(() => expect(result.current.items).toHaveLength(1));
    // Kept instead of awaited: its request stays held until the gate opens, and the refresh has to
    // overtake it first.
    let loaded!: Promise<void>;
    act(() => {
      loaded = result.current.onLoad();
    });
    // The page 2 request must have reached the server before the refresh starts, or there would be
    // nothing to overtake.
    await waitFor(() => expect(server.posts(MALL)).toHaveLength(2));
    await act(() => result.current.onRefresh());
    await waitFor(() => expect(sysNosOf(result.current.items)).toEqual(['WB-1-3']));
    late.open();
    await answers.allIn(3);
    // Throws if the overtaken load rejected: being overtaken by a refresh that succeeds must not
    // look like a failed load.
    await act(() => loaded);
    expect(cachedSysNos()).toEqual(['WB-1-3']);
    // the next load continues from the new first page
    await act(() => result.current.onLoad());
    await waitFor(() => expect(sysNosOf(result.current.items)).toEqual(['WB-1-3', 'WB-2-4']));
  });

  it.each([
    ['succeeds, the load it overtook succeeds with it', ok(page(1, 1, [mallRow('WB1')])), undefined],
    ['fails, the load it overtook fails with it', fail('服务器开小差了'), '服务器开小差了'],
  ])('when the refresh of a first page that is still loading %s', async (_l, refreshAnswer, failure) => {
    const first = gate();
    server.setApi(
      answering(MALL, async () =>
        server.posts(MALL).length === 1 ? (await first.opened, ok(page(1, 1, []))) : refreshAnswer,
      ),
    );
    const answers = watchAnswers();
    const { result } = renderPaging();
    await waitFor(() => expect(server.posts(MALL)).toHaveLength(1));
    let loaded!: Promise<string | undefined>;
    act(() => {
      // Turns the outcome into a value, undefined or the message, so one check covers both cases
      // and a rejection is handled from the start.
      loaded = result.current.onLoad().then(
        () => undefined,
        (e: Error) => e.message,
      );
    });
    await act(() => result.current.onRefresh());
    first.open();
    await answers.allIn(2);
    // The load joined the first fetch, and when the refresh cancelled that, it went on to wait for
    // the refresh. onRefresh swallows the failure for its own caller, but the load still receives
    // it.
    expect(await loaded).toBe(failure);
    // After a failed refresh the cache holds nothing at all, as the first page was cancelled
    // before it answered.
    expect(cachedSysNos()).toEqual(failure ? undefined : ['WB1']);
    expect(server.posts(MALL)).toHaveLength(2);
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
    await screen.findByText(FOOTER_NO_MORE_TEXT);
    fireEvent.click(city);
    expect(nav.pages.map((p) => [p.route, p.argument])).toEqual([
      ['app://', undefined],
      ['app://DeliveryHandlePage', 'LO9'],
    ]);
    // Counted after the footer has reported the end, so page 1 has been answered; a refresh on
    // opening would have made it two.
    expect(server.posts(FREIGHT)).toHaveLength(1);
  });

  it('keeps the mall list while the freight tab is shown and creates the freight list on first show', async () => {
    server.setApi((p) =>
      p === MALL ? ok(page(1, 1, [mallRow('WB1')])) : p === FREIGHT ? ok(page(1, 1, [])) : ok(null),
    );
    show(<HistoryPage />);
    await screen.findByText('运单号：WB1');
    // The freight list does not exist until its tab is picked, so nothing has been asked for yet.
    expect(server.posts(FREIGHT)).toHaveLength(0);
    fireEvent.click(screen.getByText('货运运单'));
    expect(await screen.findByText(HISTORY_EMPTY_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByText('商城运单'));
    // Looked up without waiting: the row has to be there from the kept list, not from a new
    // request.
    expect(screen.getByText('运单号：WB1')).toBeTruthy();
    // Two are the mall list's first fetch and its refresh on opening; coming back to the tab adds
    // none.
    expect(server.posts(MALL)).toHaveLength(2);
    expect(server.posts(FREIGHT)).toHaveLength(1);
  });
});
