import { FloatingPanel, type FloatingPanelRef, Tabs } from 'antd-mobile';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { Api } from '../../api/api';
import { CacheUtil } from '../../common/cache-util';
import { CommonWidget } from '../../controls/common-widget';
import { VoruNavBar } from '../../controls/voru-nav-bar';
import { VoruWebView, type VoruWebViewHandle } from '../../controls/voru-web-view';
import { LoadingStatus, type TrackSource } from '../../enum';
import type { WaybillDetailModel } from '../../model';
import { usePageContext } from '../../router/page-stack-view';
import { errorText } from '../../util/error-text';
import { Log } from '../../util/log';
import { useStillShown } from '../still-shown';
import { _buildAddressView, _buildWaybillSysNoView, DetailBlocks } from './blocks';
import { mapBaseUrl, mapCookieHost, mapUrlFor, NO_DETAIL_MESSAGE, sourceView, tabsFor } from './rules';

import './waybill-detail-page.css';

/** Sheet heights over the map, as shares of the page below the title bar; it opens at the middle one. */
const SHEET_ANCHORS = [0.1, 0.4, 1] as const;
const SHEET_OPEN = SHEET_ANCHORS[1];

interface PageState {
  loadStatus: LoadingStatus;
  errorMessage?: string;
  tabs: TrackSource[];
  selected: number;
  detail?: WaybillDetailModel;
  /** Counts the loads and tab taps: each one has the map load its address anew. */
  mapSerial: number;
}

/** The map page of one track source; it keeps its page across redraws until the serial moves on. */
function MapView({ url, serial, cookieHost }: { url: string; serial: number; cookieHost?: string }) {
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

/** One mall waybill in full, under the platform's map of its track when a map address is configured. */
export function WaybillDetailPage({ sysNo }: { sysNo: string }) {
  const context = usePageContext();
  // read once: the configuration may change while the page is open, the map address does not
  const [map] = useState(() => {
    const configured = CacheUtil.getConfig()?.locationMapUrl;
    return { base: mapBaseUrl(configured, sysNo), cookieHost: mapCookieHost(configured) };
  });
  const [state, setState] = useState<PageState>({
    loadStatus: LoadingStatus.loading,
    tabs: [],
    selected: 0,
    mapSerial: 0,
  });
  const shown = useStillShown();
  const [areaRef, areaHeight] = useHeight();

  const _loadDetail = useCallback(async () => {
    setState((s) => ({ ...s, loadStatus: LoadingStatus.loading }));
    try {
      const detail = await Api.waybillDetail(sysNo);
      if (!shown.current) return;
      // a waybill the server does not know is no page to show
      if (detail === undefined) {
        setState((s) => ({ ...s, loadStatus: LoadingStatus.error, errorMessage: NO_DETAIL_MESSAGE }));
        return;
      }
      setState((s) => ({
        loadStatus: LoadingStatus.success,
        tabs: tabsFor(detail.realTrackSource),
        selected: 0,
        detail,
        mapSerial: s.mapSerial + 1,
      }));
    } catch (e) {
      if (!shown.current) return;
      setState((s) => ({ ...s, loadStatus: LoadingStatus.error, errorMessage: errorText(e) }));
    }
  }, [sysNo, shown]);

  useEffect(() => {
    void _loadDetail();
  }, [_loadDetail]);

  const _onTabClick = (index: number) =>
    setState((s) => (s.selected === index ? s : { ...s, selected: index, mapSerial: s.mapSerial + 1 }));

  const source = state.tabs[state.selected];
  const view = sourceView(state.detail, source);
  const mapUrl = mapUrlFor(map.base, source);

  const sheetContent = state.detail && (
    <div className="voru-detail-sheet-body">
      {_buildWaybillSysNoView(state.detail, view)}
      {_buildAddressView(state.detail, view)}
      <DetailBlocks detail={state.detail} view={view} />
    </div>
  );

  const mapLayer = (
    <div className="voru-detail-map">
      <Tabs
        className="voru-detail-tabs"
        activeKey={String(state.selected)}
        onChange={(key) => _onTabClick(Number(key))}
      >
        {state.tabs.map((t, i) => (
          <Tabs.Tab key={String(i)} title={t.getTabTitle()} />
        ))}
      </Tabs>
      <div className="voru-detail-map-view">
        {mapUrl !== undefined && <MapView url={mapUrl} serial={state.mapSerial} cookieHost={map.cookieHost} />}
      </div>
    </div>
  );

  return (
    <div className="voru-detail-page">
      <VoruNavBar className="voru-detail-nav" onBack={() => context?.pop()}>
        运单详情
      </VoruNavBar>
      <div className="voru-detail-divider" />
      <div className="voru-detail-area" ref={areaRef}>
        <CommonWidget
          loadingStatus={state.loadStatus}
          errorMessage={state.errorMessage}
          reload={() => void _loadDetail()}
        >
          {map.base !== undefined ? (
            <>
              {mapLayer}
              {areaHeight !== undefined && <DraggableSheet height={areaHeight}>{sheetContent}</DraggableSheet>}
            </>
          ) : (
            <div className="voru-detail-sheet voru-detail-sheet-full">
              <div className="voru-detail-handle-strip">
                <div className="voru-detail-handle" />
              </div>
              <div className="voru-detail-sheet-scroll" tabIndex={0}>
                {sheetContent}
              </div>
            </div>
          )}
        </CommonWidget>
      </div>
    </div>
  );
}
