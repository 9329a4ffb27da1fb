import { infiniteQueryOptions } from '@tanstack/react-query';

import { Api } from '../api/api';
import type { MainPageWaybillModel, PageRequestModel, PageResponseModel, WaybillHistoryModel } from '../model';
import { FORGOTTEN_WHEN_CLOSED, queryClient } from './client';

const HISTORY_PAGE_SIZE = 10;

const FIRST_PAGE: PageRequestModel = { pageNo: 1, pageSize: HISTORY_PAGE_SIZE, queryTotal: true };

/** The page after `last`, at the size the server answered; none once the last page is shown. */
export function nextPageRequest(last: PageResponseModel<unknown>): PageRequestModel | undefined {
  if (last.pageNo >= last.totalPage) return undefined;
  return { pageNo: last.pageNo + 1, pageSize: last.pageSize, queryTotal: true };
}

type HistoryRow = { sysNo?: string | null };

/**
 * The rows of the pages in order. The server numbers its pages over a list that moves (a waybill
 * finishing mid-session pushes every row one place down), so a later page may repeat a waybill the
 * list already shows: that card is left out. Rows without a number are all kept.
 */
export function historyRows<T extends HistoryRow>(pages: readonly PageResponseModel<T>[] | undefined): T[] {
  const rows: T[] = [];
  const shown = new Set<string>();
  (pages ?? []).forEach((page, index) => {
    for (const row of page.datas ?? []) {
      const sysNo = row.sysNo ?? undefined;
      if (index > 0 && sysNo !== undefined && shown.has(sysNo)) continue;
      if (sysNo !== undefined) shown.add(sysNo);
      rows.push(row);
    }
  });
  return rows;
}

function historyPages<T extends HistoryRow>(
  kind: string,
  fetchPage: (request: PageRequestModel) => Promise<PageResponseModel<T>>,
) {
  return infiniteQueryOptions({
    queryKey: ['history', kind],
    queryFn: ({ pageParam }) => fetchPage(pageParam),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextPageRequest,
    // a list opened anew starts from its first page, never from what an earlier one left behind
    ...FORGOTTEN_WHEN_CLOSED,
  });
}

export const mallHistoryPages = historyPages<WaybillHistoryModel>('mall', (r) => Api.pageListWaybillHistory(r));
export const freightHistoryPages = historyPages<MainPageWaybillModel>('freight', (r) =>
  Api.pageListFreightWaybillHistory(r),
);

export type HistoryPagesQuery<T extends HistoryRow> = ReturnType<typeof historyPages<T>>;

/**
 * A pull: page 1 alone in place of every page shown. A load still under way is cancelled first, so
 * that its late answer can neither come after the new first page nor share its request. Rejects
 * when page 1 fails; the pages shown stay.
 */
export async function refreshHistory<T extends HistoryRow>(history: HistoryPagesQuery<T>): Promise<void> {
  await queryClient.cancelQueries({ queryKey: history.queryKey, exact: true });
  await queryClient.infiniteQuery({ ...history, pages: 1 });
}
