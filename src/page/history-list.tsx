/*
 * Provides the common frame of the history tabs: a pull-to-refresh list wired to the paging
 * callbacks, with the caller's rows as its children.
 */
import type { ReactNode } from 'react';

import { VoruRefreshList } from '../controls/refresh-list';
import { assetSrc } from '../style/asset';
import type { HistoryPaging } from './history-paging';

import './history-page.css';

export const HISTORY_EMPTY_TEXT = '暂无运输任务';

export function _getEmptyWidget() {
  return (
    <div className="history-empty">
      <img src={assetSrc('assets/images/bg_way_bill_empty.png')} alt="" />
      <span>{HISTORY_EMPTY_TEXT}</span>
    </div>
  );
}

/** One history tab: the empty view behind the paged list while the list has nothing to show. */
export function HistoryList<T>({
  className,
  paging,
  children,
}: {
  className: string;
  /**
   * `empty` starts false and changes only when a page-1 answer is shown, so the empty view does
   * not flash up during the first load.
   */
  paging: HistoryPaging<T>;
  children: ReactNode;
}) {
  // The refresh list is rendered in the empty state too, so the driver can still pull to look for
  // new waybills.
  return (
    <div className={`history-list ${className}`}>
      {paging.empty ? _getEmptyWidget() : null}
      <VoruRefreshList onRefresh={paging.onRefresh} loadMore={paging.onLoad} hasMore={paging.hasMore}>
        {children}
      </VoruRefreshList>
    </div>
  );
}
