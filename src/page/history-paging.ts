import { isCancelledError } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';

import { VoruToast } from '../dialog/toast';
import { useServerPages } from '../query/client';
import { type HistoryPagesQuery, historyRows, refreshHistory } from '../query/histories';
import { errorText } from '../util/error-text';
import { Log } from '../util/log';

export interface HistoryPaging<T> {
  items: readonly T[];
  empty: boolean;
  hasMore: boolean;
  /** Reloads page 1; a failure is reported and the items stay. */
  onRefresh(): Promise<void>;
  /** Loads the next page; rejects on failure so that the footer shows "加载失败". */
  onLoad(): Promise<void>;
}

/**
 * The paging of both histories over one infinite query. The query's own first fetch is the page's
 * first load; `refreshOnStart` adds the refresh the mall list makes as it is first shown.
 */
export function useHistoryPaging<T extends { sysNo?: string | null }>(
  history: HistoryPagesQuery<T>,
  { refreshOnStart }: { refreshOnStart: boolean },
): HistoryPaging<T> {
  const query = useServerPages(history);
  const { data, error, fetchNextPage } = query;
  const refreshing = useRef<Promise<void> | undefined>(undefined);

  // once per failed request, however many callers were waiting for it
  const reported = useRef<unknown>(null);
  const failedRefresh = query.isRefetchError;
  useEffect(() => {
    if (error === null || reported.current === error) return;
    reported.current = error;
    Log.e(`${failedRefresh ? '刷新失败' : '加载失败'}: ${errorText(error)}`);
    VoruToast.error(errorText(error));
  }, [error, failedRefresh]);

  const onRefresh = useCallback(async () => {
    Log.d('onRefresh');
    const run = refreshHistory(history);
    refreshing.current = run;
    await run.catch(() => undefined);
  }, [history]);

  // The footer measures where the list ends as soon as a load settles, while the library tells the
  // page of the new rows only on a later turn of the event loop: drawing the page at once puts the
  // rows into the same commit, so the footer never takes the old end for the new one and loads on.
  const [, draw] = useReducer((n: number) => n + 1, 0);

  const onLoad = useCallback(async () => {
    Log.d('onLoad');
    try {
      await fetchNextPage({ cancelRefetch: false, throwOnError: true });
    } catch (e) {
      if (!isCancelledError(e)) throw e;
      // a refresh cancelled the first page's load: what the refresh brings answers this load too
      await refreshing.current;
    } finally {
      draw();
    }
  }, [fetchNextPage]);

  useEffect(() => {
    if (refreshOnStart) void onRefresh();
  }, [onRefresh, refreshOnStart]);

  const items = useMemo(() => historyRows(data?.pages), [data]);
  return {
    items,
    empty: data !== undefined && items.length === 0,
    // until the first page has answered, the footer offers to load it
    hasMore: data === undefined || query.hasNextPage,
    onRefresh,
    onLoad,
  };
}
