import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

import { cardTap } from '../../controls/card-tap';
import { EmptyInfoWidget } from '../../controls/empty-info-widget';
import type { MainPageWaybillModel } from '../../model';
import { assetSrc } from '../../style/asset';

/** How far the header reaches below the tab bar: the first card starts on it. */
const HEADER_BELOW_TABS = 34;

export type ListKind = 'mall' | 'freight';

/**
 * The page with the blue header behind the driver and the tab bar: the picture across the top, and
 * where larger text or a narrow screen puts the tabs lower than the picture reaches, the picture's
 * bottom colour runs on to just below them, so that the white labels and the tab's underline stay on
 * blue. Both are the page's own background, under everything on it.
 *
 * The list starts at its top for every vehicle (`listFor`): a position in the list of another
 * vehicle means nothing in this one.
 */
export function WaybillPageFrame({ listFor, children }: { listFor: string | undefined; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const [reach, setReach] = useState(0);
  useLayoutEffect(() => {
    const page = ref.current;
    const tabs = page?.querySelector('.voru-waybill-tabs');
    const list = page?.querySelector('.voru-waybill-refresh');
    if (!page || !tabs || !list) return undefined;
    // where the tabs end while the list is at its top: the list scrolls them away
    const measure = () =>
      setReach(
        tabs.getBoundingClientRect().bottom + list.scrollTop - page.getBoundingClientRect().top + HEADER_BELOW_TABS,
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    for (const el of [page, tabs, page.querySelector('.voru-top-driver')]) if (el) observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => {
    const list = ref.current?.querySelector('.voru-waybill-refresh');
    if (list) list.scrollTop = 0;
  }, [listFor]);
  const header: CSSProperties & Record<'--voru-header-reach', string> = {
    backgroundImage: `url(${assetSrc('assets/images/bg_waybill.png')}), linear-gradient(#3a74d6, #3a74d6)`,
    '--voru-header-reach': `${Math.max(0, Math.round(reach))}px`,
  };
  return (
    <div ref={ref} className="voru-waybill-page" style={header}>
      {children}
    </div>
  );
}

export const LIST_NAMES: Record<ListKind, string> = { mall: '商城运单', freight: '货运运单' };

/**
 * The tab of one list: a card per waybill on its white panel, or the empty view. A tap on a card
 * where no control takes it opens the waybill.
 */
export function WaybillListTab({
  kind,
  shown,
  list,
  onOpen,
  card,
}: {
  kind: ListKind;
  shown: boolean;
  list: readonly MainPageWaybillModel[] | undefined;
  onOpen: (waybill: MainPageWaybillModel) => void;
  card: (waybill: MainPageWaybillModel) => ReactNode;
}) {
  return (
    <section style={shown ? undefined : { display: 'none' }} data-testid={`${kind}-tab`} aria-label={LIST_NAMES[kind]}>
      {!list || list.length === 0 ? (
        <EmptyView />
      ) : (
        <div className="voru-waybill-list" data-testid={`${kind}-list`}>
          {list.map((waybill, i) => (
            <div
              key={`${waybill.sysNo ?? ''}-${i}`}
              className="voru-waybill-card"
              onClick={cardTap(() => onOpen(waybill))}
            >
              {card(waybill)}
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

function EmptyView() {
  return (
    <div className="voru-waybill-empty" data-testid="empty-view">
      <div className="voru-waybill-empty-panel">
        <img className="voru-waybill-empty-image" src={assetSrc('assets/images/bg_way_bill_empty.png')} alt="" />
        <div className="voru-waybill-empty-text">暂无运输任务</div>
        <div style={{ height: 30 }} />
        <div className="voru-waybill-empty-info">
          <EmptyInfoWidget />
        </div>
        <div style={{ height: 30 }} />
        <img className="voru-waybill-guide" src={assetSrc('assets/images/bg_guide_home.png')} alt="" />
      </div>
    </div>
  );
}
