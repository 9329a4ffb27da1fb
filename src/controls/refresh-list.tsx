import { DotLoading, InfiniteScroll, PullToRefresh, type PullToRefreshProps, SpinLoading } from 'antd-mobile';
import type { ReactNode } from 'react';

import './controls.css';

type PullStatus = Parameters<NonNullable<PullToRefreshProps['renderText']>>[0];

export const FOOTER_LOADING_TEXT = '加载中';
export const FOOTER_NO_MORE_TEXT = '没有更多数据了';
export const FOOTER_FAILED_TEXT = '加载失败';

/** Pull distance that triggers a refresh. */
export const HEADER_TRIGGER_OFFSET = 50;
/** How long the header stays after a refresh has completed. */
export const HEADER_CLOSE_DELAY_MS = 200;
/** Distance from the end of the list at which the next page loads. */
export const FOOTER_TRIGGER_OFFSET = 70;

/** The pull-to-refresh header: a blue spinner on a white disc. */
export const VoruMaterialHeader = {
  threshold: HEADER_TRIGGER_OFFSET,
  completeDelay: HEADER_CLOSE_DELAY_MS,
  headHeight: HEADER_TRIGGER_OFFSET,
  renderText(status: PullStatus): ReactNode {
    return (
      <span className={`voru-refresh-disc voru-refresh-${status}`}>
        <SpinLoading color="primary" style={{ '--size': '20px' }} />
      </span>
    );
  },
};

export interface VoruFooterProps {
  hasMore: boolean;
  failed: boolean;
  retry: () => void;
}

/** The text footer of the history lists; a tap on "加载失败" tries again. */
export function VoruFooter({ hasMore, failed, retry }: VoruFooterProps) {
  let body: ReactNode;
  if (failed) {
    body = (
      <span role="button" onClick={retry}>
        {FOOTER_FAILED_TEXT}
      </span>
    );
  } else if (hasMore) {
    body = (
      <span>
        {FOOTER_LOADING_TEXT}
        <DotLoading />
      </span>
    );
  } else {
    body = <span>{FOOTER_NO_MORE_TEXT}</span>;
  }
  return <div className="voru-footer">{body}</div>;
}

export interface VoruRefreshListProps {
  /** Reloads from the first page. */
  onRefresh: () => Promise<unknown>;
  /** Loads the next page; a rejection shows "加载失败". Without it the list has no footer. */
  loadMore?: () => Promise<unknown>;
  /** Whether a further page exists. */
  hasMore?: boolean;
  children?: ReactNode;
  className?: string;
}

/**
 * The paged list of the app: pull down to refresh, and with `loadMore` the next page loads by
 * itself near the end of the list, with the text footer.
 */
export function VoruRefreshList({ onRefresh, loadMore, hasMore = false, children, className }: VoruRefreshListProps) {
  return (
    <div className={`voru-refresh-list${className ? ` ${className}` : ''}`}>
      <PullToRefresh
        onRefresh={onRefresh}
        threshold={VoruMaterialHeader.threshold}
        headHeight={VoruMaterialHeader.headHeight}
        completeDelay={VoruMaterialHeader.completeDelay}
        renderText={VoruMaterialHeader.renderText}
      >
        {children}
        {loadMore && (
          <InfiniteScroll
            loadMore={() => loadMore().then(() => undefined)}
            hasMore={hasMore}
            threshold={FOOTER_TRIGGER_OFFSET}
          >
            {(more, failed, retry) => <VoruFooter hasMore={more} failed={failed} retry={retry} />}
          </InfiniteScroll>
        )}
      </PullToRefresh>
    </div>
  );
}
