import { FloatingPanel, type FloatingPanelRef, Tabs } from 'antd-mobile';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { CacheUtil } from '../../common/cache-util';
import { QueryView } from '../../controls/query-view';
import { VoruNavBar } from '../../controls/voru-nav-bar';
import { VoruWebView, type VoruWebViewHandle } from '../../controls/voru-web-view';
import type { WaybillDetailModel } from '../../model';
import { useServerQuery } from '../../query/client';
import { waybillDetailQuery } from '../../query/waybill-detail';
import { usePageContext } from '../../router/page-stack-view';
import { Log } from '../../util/log';
import { _buildAddressView, _buildWaybillSysNoView, DetailBlocks } from './blocks';
import { mapBaseUrl, mapCookieHost, mapUrlFor, sourceView, tabsFor } from './rules';

import './waybill-detail-page.css';

/** Sheet heights over the map, as shares of the page below the title bar; it opens at the middle one. */
const SHEET_ANCHORS = [0.1, 0.4, 1] as const;
const SHEET_OPEN = SHEET_ANCHORS[1];

/** The map page of one track source; it keeps its page across redraws until the serial moves on. */
function MapView({ url, serial, cookieHost }: { url: string; serial: string; cookieHost?: string }) {
  const view = useRef<VoruWebViewHandle>(null);
  // the view loads its first address by itself
  const loadedSerial = useRef(serial);
  useEffect(() => {
    Log.d(`地图URL：${url}`);
    if (serial === loadedSerial.current) return;
    loadedSerial.current = serial;
    view.current?.loadUrl();
  }, [serial, url]);
  return <VoruWebView ref={view} url={url} addLoginCookie={cookieHost !== undefined} loginCookieHost={cookieHost} />;
}

/** The height of an element, followed as it changes; until it is laid out, the window's. */
function useHeight(): [(el: HTMLDivElement | null) => void, number | undefined] {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (!element) return undefined;
    const measure = () => setHeight(element.clientHeight || window.innerHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, height];
}

/** The details over the map, draggable between a tenth, four tenths and the whole of the page. */
function DraggableSheet({ height, children }: { height: number; children: ReactNode }) {
  const panel = useRef<FloatingPanelRef>(null);
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current) return;
    opened.current = true;
    panel.current?.setHeight(height * SHEET_OPEN, { immediate: true });
  }, [height]);
  return (
    <FloatingPanel
      ref={panel}
      anchors={SHEET_ANCHORS.map((a) => a * height)}
      className="voru-detail-sheet"
      // under the load-state panel, which covers the page while loading or after a failure
      style={{ '--z-index': '5' }}
    >
      {children}
    </FloatingPanel>
  );
}

interface MapAddress {
  base?: string;
  cookieHost?: string;
}

/** The map layer and the sheet of one load; a new load selects the first tab again. */
function DetailContent({
  detail,
  loadedAt,
  map,
  areaHeight,
}: {
  detail: WaybillDetailModel;
  /** When the detail was answered: each answer is a load of its own. */
  loadedAt: number;
  map: MapAddress;
  areaHeight: number | undefined;
}) {
  const [tab, setTab] = useState({ loadedAt, index: 0 });
  const selected = tab.loadedAt === loadedAt ? tab.index : 0;
  const tabs = tabsFor(detail.realTrackSource);
  const source = tabs[selected];
  const view = sourceView(detail, source);
  const mapUrl = mapUrlFor(map.base, source);

  const sheetContent = (
    <div className="voru-detail-sheet-body">
      {_buildWaybillSysNoView(detail, view)}
      {_buildAddressView(detail, view)}
      <DetailBlocks detail={detail} view={view} />
    </div>
  );

  if (map.base === undefined)
    return (
      <div className="voru-detail-sheet voru-detail-sheet-full">
        <div className="voru-detail-handle-strip">
          <div className="voru-detail-handle" />
        </div>
        <div className="voru-detail-sheet-scroll" tabIndex={0}>
          {sheetContent}
        </div>
      </div>
    );

  return (
    <>
      <div className="voru-detail-map">
        <Tabs
          className="voru-detail-tabs"
          activeKey={String(selected)}
          onChange={(key) => setTab({ loadedAt, index: Number(key) })}
        >
          {tabs.map((t, i) => (
            <Tabs.Tab key={String(i)} title={t.getTabTitle()} />
          ))}
        </Tabs>
        <div className="voru-detail-map-view">
          {mapUrl !== undefined && (
            <MapView url={mapUrl} serial={`${loadedAt}:${selected}`} cookieHost={map.cookieHost} />
          )}
        </div>
      </div>
      {areaHeight !== undefined && <DraggableSheet height={areaHeight}>{sheetContent}</DraggableSheet>}
    </>
  );
}

/** One mall waybill in full, under the platform's map of its track when a map address is configured. */
export function WaybillDetailPage({ sysNo }: { sysNo: string }) {
  const context = usePageContext();
  // read once: the configuration may change while the page is open, the map address does not
  const [map] = useState<MapAddress>(() => {
    const configured = CacheUtil.getConfig()?.locationMapUrl;
    return { base: mapBaseUrl(configured, sysNo), cookieHost: mapCookieHost(configured) };
  });
  const query = useServerQuery(waybillDetailQuery(sysNo));
  const [areaRef, areaHeight] = useHeight();

  return (
    <div className="voru-detail-page">
      <VoruNavBar className="voru-detail-nav" onBack={() => context?.pop()}>
        运单详情
      </VoruNavBar>
      <div className="voru-detail-divider" />
      <div className="voru-detail-area" ref={areaRef}>
        <QueryView query={query}>
          {(detail) => (
            <DetailContent detail={detail} loadedAt={query.dataUpdatedAt} map={map} areaHeight={areaHeight} />
          )}
        </QueryView>
      </div>
    </div>
  );
}
