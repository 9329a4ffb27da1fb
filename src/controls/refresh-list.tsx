import { DotLoading, InfiniteScroll, SpinLoading } from 'antd-mobile';
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';

import { HIT_AREA, PLAIN_BUTTON } from './styles';

import './controls.css';

type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

export const FOOTER_LOADING_TEXT = '加载中';
export const FOOTER_NO_MORE_TEXT = '没有更多数据了';
export const FOOTER_FAILED_TEXT = '加载失败';

/** Pull distance that triggers a refresh. */
export const HEADER_TRIGGER_OFFSET = 50;
/** How long the header stays after a refresh has completed. */
export const HEADER_CLOSE_DELAY_MS = 200;
/** Distance from the end of the list at which the next page loads. */
export const FOOTER_TRIGGER_OFFSET = 70;

/** Farthest the header's disc travels down with the finger. */
const HEADER_MAX_TRAVEL = 90;

/** The pull-to-refresh header: a blue spinner on a white disc. */
export const VoruMaterialHeader = {
  threshold: HEADER_TRIGGER_OFFSET,
  completeDelay: HEADER_CLOSE_DELAY_MS,
  renderText(status: PullStatus): ReactNode {
    return (
      <span className={`voru-refresh-disc voru-refresh-${status}`}>
        <SpinLoading color="primary" style={{ '--size': '20px' }} />
      </span>
    );
  },
};

interface Pull {
  status: PullStatus | 'idle';
  /** How far the finger has pulled, in logical pixels. */
  distance: number;
}

/**
 * Pull to refresh that leaves the list where it is (clamping): only the header's disc follows the
 * finger over the content, so whatever the list starts with (a tab bar, white labels on a header
 * picture) stays in place and readable. Touch on a phone, the mouse on a desktop browser.
 */
function usePullToRefresh(scroller: RefObject<HTMLDivElement | null>, onRefresh: () => Promise<unknown>): Pull {
  const [pull, setPull] = useState<Pull>({ status: 'idle', distance: 0 });
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    let startY: number | undefined;
    let distance = 0;
    let busy = false;
    let alive = true;
    let closing: ReturnType<typeof setTimeout> | undefined;

    const begin = (y: number) => {
      startY = !busy && el.scrollTop <= 0 ? y : undefined;
      distance = 0;
    };
    /** Answers whether the move belongs to the pull (and so must not scroll the list). */
    const move = (y: number): boolean => {
      if (startY === undefined) return false;
      distance = Math.max(0, y - startY);
      if (distance === 0 && el.scrollTop > 0) startY = undefined;
      setPull({ status: distance >= HEADER_TRIGGER_OFFSET ? 'canRelease' : 'pulling', distance });
      return distance > 0;
    };
    const end = async () => {
      if (startY === undefined) return;
      startY = undefined;
      if (distance < HEADER_TRIGGER_OFFSET) {
        setPull({ status: 'idle', distance: 0 });
        return;
      }
      busy = true;
      setPull({ status: 'refreshing', distance: HEADER_TRIGGER_OFFSET });
      try {
        await latest.current();
      } finally {
        if (alive) {
          setPull({ status: 'complete', distance: HEADER_TRIGGER_OFFSET });
          closing = setTimeout(() => {
            busy = false;
            setPull({ status: 'idle', distance: 0 });
          }, HEADER_CLOSE_DELAY_MS);
        }
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) begin(e.touches[0].clientY);
      else startY = undefined;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onTouchEnd = () => void end();
    const onMouseMove = (e: MouseEvent) => void move(e.clientY);
    const onMouseUp = () => {
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
      void end();
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      begin(e.clientY);
      window.addEventListener('mousemove', onMouseMove);
      window.addEventListener('mouseup', onMouseUp);
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchEnd);
    el.addEventListener('mousedown', onMouseDown);
    return () => {
      alive = false;
      if (closing !== undefined) clearTimeout(closing);
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchEnd);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, [scroller]);

  return pull;
}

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
      <button type="button" className={`${PLAIN_BUTTON} ${HIT_AREA}`} onClick={retry}>
        {FOOTER_FAILED_TEXT}
      </button>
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
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, onRefresh);
  // the disc comes down from above the list's top edge
  const travel = Math.min(pull.distance, HEADER_MAX_TRAVEL);
  const header: CSSProperties = { transform: `translateY(${travel - HEADER_TRIGGER_OFFSET}px)` };
  return (
    <div ref={scroller} className={`voru-refresh-list${className ? ` ${className}` : ''}`}>
      <div className="voru-refresh-header" aria-hidden>
        {pull.status !== 'idle' && (
          <div className="voru-refresh-header-disc" style={header}>
            {VoruMaterialHeader.renderText(pull.status)}
          </div>
        )}
      </div>
      {children}
      {loadMore && (
        <InfiniteScroll
          className="voru-footer-row"
          loadMore={() => loadMore().then(() => undefined)}
          hasMore={hasMore}
          threshold={FOOTER_TRIGGER_OFFSET}
        >
          {(more, failed, retry) => <VoruFooter hasMore={more} failed={failed} retry={retry} />}
        </InfiniteScroll>
      )}
    </div>
  );
}
