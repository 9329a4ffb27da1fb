import { useCallback, useEffect, useRef, useState } from 'react';

import { VoruToast } from '../dialog/toast';
import type { PageRequestModel, PageResponseModel } from '../model';
import { errorText } from '../util/error-text';
import { Log } from '../util/log';

export const HISTORY_PAGE_SIZE = 10;

export type FetchHistoryPage<T> = (request: PageRequestModel) => Promise<PageResponseModel<T>>;

export interface HistoryPaging<T> {
  items: readonly T[];
  empty: boolean;
  hasMore: boolean;
  /** Reloads page 1; a failure is reported here and the items stay. */
  onRefresh(): Promise<void>;
  /** Loads the next page; rejects on failure so that the footer shows "加载失败". */
  onLoad(): Promise<void>;
}

/**
 * The paging of both histories. A page-1 answer always replaces the items, and a refresh makes any
 * load still under way stale, so the first page never shows twice and pages never come out of order.
 */
export function useHistoryPaging<T>(
  fetchPage: FetchHistoryPage<T>,
  { refreshOnStart }: { refreshOnStart: boolean },
): HistoryPaging<T> {
  const [items, setItems] = useState<readonly T[]>([]);
  const [empty, setEmpty] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const lastPage = useRef<PageResponseModel<T> | undefined>(undefined);
  const generation = useRef(0);
  const loading = useRef<Promise<void> | undefined>(undefined);
  const alive = useRef(true);
  // the latest fetch, so that a caller may hand in a new function on every render
  const fetchRef = useRef(fetchPage);
  useEffect(() => {
    fetchRef.current = fetchPage;
  });

  /** Asks for one page; a failure is logged and shown under `what`, then passed on. */
  const fetchOrReport = useCallback(async (request: PageRequestModel, what: string): Promise<PageResponseModel<T>> => {
    try {
      return await fetchRef.current(request);
    } catch (e) {
      Log.e(`${what}: ${errorText(e)}`);
      if (alive.current) VoruToast.error(errorText(e));
      throw e;
    }
  }, []);

  /** Shows an answer: in place of the items when `replace`, else after them. */
  const show = useCallback((answer: PageResponseModel<T>, replace: boolean) => {
    lastPage.current = answer;
    setHasMore(answer.pageNo < answer.totalPage);
    const rows = answer.datas ?? [];
    if (replace) {
      setItems(rows);
      setEmpty(rows.length === 0);
    } else {
      setItems((shown) => [...shown, ...rows]);
    }
  }, []);

  const onRefresh = useCallback(async () => {
    Log.d('onRefresh');
    const mine = ++generation.current;
    let answer: PageResponseModel<T>;
    try {
      answer = await fetchOrReport({ pageNo: 1, pageSize: HISTORY_PAGE_SIZE, queryTotal: true }, '刷新失败');
    } catch {
      return;
    }
    if (!alive.current || mine !== generation.current) return;
    show(answer, true);
  }, [fetchOrReport, show]);

  const onLoad = useCallback((): Promise<void> => {
    if (loading.current) return loading.current;
    Log.d('onLoad');
    const mine = generation.current;
    const last = lastPage.current;
    const request = {
      pageNo: last ? last.pageNo + 1 : 1,
      pageSize: last?.pageSize ?? HISTORY_PAGE_SIZE,
      queryTotal: true,
    };
    const run = (async () => {
      const answer = await fetchOrReport(request, '加载失败');
      if (!alive.current || mine !== generation.current) return;
      show(answer, answer.pageNo === 1);
    })();
    loading.current = run;
    void run.then(
      () => (loading.current = undefined),
      () => (loading.current = undefined),
    );
    return run;
  }, [fetchOrReport, show]);

  useEffect(() => {
    alive.current = true;
    // the page's own first load; the list's load near its end shares it while it runs
    onLoad().catch(() => undefined);
    if (refreshOnStart) void onRefresh();
    return () => {
      alive.current = false;
    };
  }, [onLoad, onRefresh, refreshOnStart]);

  return { items, empty, hasMore, onRefresh, onLoad };
}
