import { useDrag } from '@use-gesture/react';
import { DotLoading, InfiniteScroll, SpinLoading } from 'antd-mobile';
import { type CSSProperties, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';

import { useTabShown } from './keep-alive-wrapper';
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

const IDLE: Pull = { status: 'idle', distance: 0 };

/**
 * Pull to refresh that leaves the list where it is (clamping): only the header's disc follows the
 * finger over the content, so whatever the list starts with (a tab bar, white labels on a header
 * picture) stays in place and readable.
 *
 * Not the toolkit's `PullToRefresh`, which cannot do that: its header grows in the flow and pushes
 * the list down, and it rubber-bands the pull, so that the header moves at most half as far as the
 * finger (a 50 px pull could never reach a 50 px threshold, and the disc would lag behind). Its
 * gesture layer is ours too, though: `useDrag`, on touch events where the phone has them (a touch
 * move can only be kept from scrolling the list when its listener may cancel it), else on pointer
 * events, which lets the mouse pull on a desktop browser.
 */
function usePullToRefresh(scroller: RefObject<HTMLDivElement | null>, onRefresh: () => Promise<unknown>): Pull {
  const [pull, setPull] = useState<Pull>(IDLE);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  /** This gesture pulls: it began with the list at its top, while no refresh was under way or closing. */
  const pulling = useRef(false);
  const busy = useRef(false);
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(closing.current);
    };
  }, []);

  const refresh = async () => {
    busy.current = true;
    setPull({ status: 'refreshing', distance: HEADER_TRIGGER_OFFSET });
    try {
      await latest.current();
    } finally {
      if (alive.current) {
        setPull({ status: 'complete', distance: HEADER_TRIGGER_OFFSET });
        closing.current = setTimeout(() => {
          busy.current = false;
          setPull(IDLE);
        }, HEADER_CLOSE_DELAY_MS);
      }
    }
  };

  useDrag(
    ({ first, last, movement: [, dy], event }) => {
      const el = scroller.current;
      if (!el) return;
      if (first) pulling.current = !busy.current && el.scrollTop <= 0;
      if (!pulling.current) return;
      const distance = Math.max(0, dy);
      if (last) {
        pulling.current = false;
        if (distance < HEADER_TRIGGER_OFFSET) setPull(IDLE);
        else void refresh();
        return;
      }
      if (distance === 0 && el.scrollTop > 0) {
        // the finger went up and the list scrolled: this gesture is a scroll, not a pull
        pulling.current = false;
        setPull(IDLE);
        return;
      }
      if (distance > 0 && event.cancelable) event.preventDefault();
      setPull({ status: distance >= HEADER_TRIGGER_OFFSET ? 'canRelease' : 'pulling', distance });
    },
    { target: scroller, pointer: { touch: true, keys: false }, eventOptions: { passive: false } },
  );

  return pull;
}

export interface VoruFooterProps {
  hasMore: boolean;
  failed: boolean;
  retry: () => void;
}

/** The text footer of the history lists; a tap on "加载失败" tries again. */
export function VoruFooter({ hasMore, failed, retry }: VoruFooterProps) {
  const shown = useTabShown();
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
        {shown && <DotLoading />}
      </span>
    );
  } else {
    body = <span>{FOOTER_NO_MORE_TEXT}</span>;
  }
  return <div className="voru-footer">{body}</div>;
}

/**
 * The header alone follows the pull, so that a pull's every move draws neither the rows nor the
 * footer, which measures where the list ends after each of its renders (a forced layout).
 */
function RefreshHeader({
  scroller,
  onRefresh,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  onRefresh: () => Promise<unknown>;
}) {
  const pull = usePullToRefresh(scroller, onRefresh);
  // the disc comes down from above the list's top edge
  const travel = Math.min(pull.distance, HEADER_MAX_TRAVEL);
  const header: CSSProperties = { transform: `translateY(${travel - HEADER_TRIGGER_OFFSET}px)` };
  return (
    <div className="voru-refresh-header" aria-hidden>
      {pull.status !== 'idle' && (
        <div className="voru-refresh-header-disc" style={header}>
          {VoruMaterialHeader.renderText(pull.status)}
        </div>
      )}
    </div>
  );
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
  // Drawn again as its tab comes into view: the footer finds the list's scroller and checks for the next
  // page only when drawn while shown (a list first drawn in a hidden tab has neither done yet).
  useTabShown();
  return (
    <div ref={scroller} className={`voru-refresh-list${className ? ` ${className}` : ''}`}>
      <RefreshHeader scroller={scroller} onRefresh={onRefresh} />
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
