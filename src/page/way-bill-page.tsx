import { Tabs } from 'antd-mobile';
import { Component, type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';

import { Api } from '../api/api';
import { CacheUtil } from '../common/cache-util';
import { Config } from '../common/config';
import { FreightOrderUtil, MainPageInfoResponseOps } from '../common/freight-order-util';
import { UserUtil } from '../common/user-util';
import { cardTap } from '../controls/card-tap';
import { EmptyInfoWidget } from '../controls/empty-info-widget';
import { VoruRefreshList } from '../controls/refresh-list';
import { VISUALLY_HIDDEN } from '../controls/styles';
import { DialogUtil } from '../dialog/dialog-util';
import { Loading } from '../dialog/loading';
import { VoruToast } from '../dialog/toast';
import { LocationType } from '../enum';
import { NetworkError } from '../error/network-error';
import { type AppLifecycleState, observeAppLifecycle } from '../host/app-lifecycle';
import { followAcceptedTransport } from '../manager/accepted-transport';
import { LocationCollector, RefreshKind } from '../manager/location-collector';
import { LogFileCache } from '../manager/log-file-cache';
import {
  coordinateOf,
  type LocationCacheModel,
  type MainPageInfoResponseModel,
  type MainPageWaybillModel,
  type WaybillLatestLocationModel,
} from '../model';
import { type PageContext, usePageContext } from '../router/page-stack-view';
import { Routes } from '../router/routes';
import { VoruRouter } from '../router/voru-router';
import { assetSrc } from '../style/asset';
import { configuredSeconds } from '../util/decimal';
import { describeError, reportError } from '../util/error-report';
import { errorText } from '../util/error-text';
import { Log } from '../util/log';
import { makePeriodicTimer, type PeriodicTimer } from '../util/timer';
import { UMUtil } from '../util/um-util';
import { webAddressOrNothing } from '../util/web-address';
import { FreightOrderWidgetFactory } from '../view/freight-order-widget-factory';
import { OrderWidgetFactory } from '../view/order-widget-factory';
import { ShopperOrderWidgetFactory } from '../view/shopper-order-widget-factory';

import './way-bill-page.css';

export const HELP_TITLE = '帮助';
/** Read by screen readers: the page has no title bar. */
const PAGE_TITLE = '主页';
export const START_REFUSED_LOG_TEXT = '开始运输异常';
export const TERMINATED_MESSAGE = '该运单已成功结束';

const RESUME_REFRESH_DELAY_MS = 200;

/** How far the header reaches below the tab bar: the first card starts on it. */
const HEADER_BELOW_TABS = 34;

const LIST_NAMES: Record<ListKind, string> = { mall: '商城运单', freight: '货运运单' };

/** What differs between the start and the end of a mall transport. */
interface MallTransportStep {
  verb: '开始' | '结束';
  change: 'start' | 'end';
  locationType: LocationType;
  send: (request: TransportRequest) => Promise<unknown>;
  /** A refused start goes to the error log under this text; a refused end does not. */
  refusalLogText?: string;
  /** The end confirms with a toast, which takes the overlay's place; the start hides the overlay. */
  doneText?: string;
}

type TransportRequest = Parameters<typeof Api.startTransport>[0];

const MALL_START: MallTransportStep = {
  verb: '开始',
  change: 'start',
  locationType: LocationType.start,
  send: (request) => Api.startTransport(request),
  refusalLogText: START_REFUSED_LOG_TEXT,
};

const MALL_END: MallTransportStep = {
  verb: '结束',
  change: 'end',
  locationType: LocationType.end,
  send: (request) => Api.stopTransport(request),
  doneText: TERMINATED_MESSAGE,
};

type ListKind = 'mall' | 'freight';

export interface WayBillPageProps {
  /** The home shell's selected tab; 0 is this page. */
  index: number;
}

interface Props extends WayBillPageProps {
  context: PageContext | null;
}

interface State {
  mainPageInfo?: MainPageInfoResponseModel;
  mallList?: MainPageWaybillModel[];
  freightList?: MainPageWaybillModel[];
  latestLocations?: WaybillLatestLocationModel[];
  buttonsEnabled: boolean;
  tab: number;
}

/**
 * The page with the blue header behind the driver and the tab bar: the picture across the top, and
 * where larger text or a narrow screen puts the tabs lower than the picture reaches, the picture's
 * bottom colour runs on to just below them, so that the white labels and the tab's underline stay on
 * blue. Both are the page's own background, under everything on it.
 */
function WaybillPageFrame({ children }: { children: ReactNode }) {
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

/** The home shell's first tab: the current vehicle with its mall and freight waybills. */
export function WayBillPage({ index }: WayBillPageProps) {
  const context = usePageContext();
  return <WayBillPageState index={index} context={context} />;
}

export class WayBillPageState extends Component<Props, State> {
  override state: State = { buttonsEnabled: true, tab: 0 };

  private _mounted = false;
  /** The plate the lists are for; read by loads already in flight, hence kept outside React's state. */
  private _plateNumber: string | undefined;
  private _latestLocationTimer: PeriodicTimer | undefined;
  private _stopObserving: (() => void) | undefined;
  private _stopFollowingConfig: (() => void) | undefined;
  private _resumeTimer: ReturnType<typeof setTimeout> | undefined;
  private _stopFollowingStack: (() => void) | undefined;
  private _returnRefresh: ReturnType<typeof setTimeout> | undefined;
  private _shown = false;

  override componentDidMount(): void {
    this._mounted = true;
    this._stopObserving = observeAppLifecycle((s) => this._onLifecycle(s));
    // the header's 帮助 comes with the configuration, which the version check caches after the first draw
    this._stopFollowingConfig = CacheUtil.onConfigCached(() => this.forceUpdate());
    this._shown = this._isShown();
    this._stopFollowingStack = this.props.context?.navigator.subscribe(this._followShown);
    this._refresh();
  }

  override componentDidUpdate(prevProps: Props): void {
    if (prevProps.index === this.props.index) return;
    Log.d(`首页update,index:${this.props.index}`);
    this._followShown();
  }

  override componentWillUnmount(): void {
    this._mounted = false;
    this._stopObserving?.();
    this._stopObserving = undefined;
    this._stopFollowingConfig?.();
    this._stopFollowingConfig = undefined;
    this._stopFollowingStack?.();
    this._stopFollowingStack = undefined;
    clearTimeout(this._returnRefresh);
    if (this._resumeTimer !== undefined) clearTimeout(this._resumeTimer);
    this._latestLocationTimer?.cancel();
    this._latestLocationTimer = undefined;
  }

  /** Whether the driver sees this tab: the shell shows it and no page lies over the shell. */
  private _isShown(): boolean {
    const context = this.props.context;
    return this.props.index === 0 && (!context || context.navigator.top?.id === context.page.id);
  }

  /**
   * Coming back to the tab (from another tab, or from a page pushed over the shell) reloads both
   * lists once. The shell is drawn again at every change of the page stack; that alone reloads nothing.
   */
  private _followShown = (): void => {
    const shown = this._isShown();
    // after the current turn, so that a page closing with a result the caller reloads for (the
    // vehicle choice, the hand-over) reloads once, with what it returned
    if (shown && !this._shown) this._returnRefresh ??= setTimeout(() => this._refresh());
    this._shown = shown;
  };

  private _onLifecycle(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        if (this._resumeTimer !== undefined) clearTimeout(this._resumeTimer);
        this._resumeTimer = setTimeout(() => {
          this._resumeTimer = undefined;
          this._callRefresh();
          LogFileCache.instance.upload();
        }, RESUME_REFRESH_DELAY_MS);
        break;
      case 'inactive':
      case 'paused':
        LogFileCache.instance.upload();
        break;
      default:
        break;
    }
  }

  private _setPlateNumber(plate: string | undefined): void {
    this._plateNumber = plate;
    LocationCollector.instance.plateNumber = plate;
  }

  private _setButtonsEnabled(enabled: boolean): void {
    if (this._mounted) this.setState({ buttonsEnabled: enabled });
  }

  /** Both loads at once, without waiting: each list updates when its own answer arrives. */
  _refresh(): void {
    clearTimeout(this._returnRefresh);
    this._returnRefresh = undefined;
    void this._load(this._plateNumber);
    void this._loadFreight(this._plateNumber);
  }

  /** A failed load shows the failure's text and changes nothing: it answers nothing. */
  private async _fetch<T>(request: () => Promise<T>): Promise<{ answer: T } | undefined> {
    try {
      return { answer: await request() };
    } catch (e) {
      Log.e(String(e));
      VoruToast.error(errorText(e));
      return undefined;
    }
  }

  async _load(plate: string | undefined): Promise<void> {
    const fetched = await this._fetch(() => Api.mainPageInfo({ plateNumber: plate }));
    if (!fetched || !this._mounted) return;
    const { answer } = fetched;
    this._checkLatestLocationTimer(answer);
    void LocationCollector.instance.onRefreshBill(
      answer ? MainPageInfoResponseOps.ownRunningWaybillSysNoList(answer) : undefined,
      RefreshKind.mall,
      this.props.context,
    );
    this.setState({ mainPageInfo: answer, mallList: answer?.waybillList });
    // the first load asks without a plate; the freight list waits for the plate the server chose
    if (this._plateNumber === undefined) void this._loadFreight(answer?.plateNumber);
    this._setPlateNumber(answer?.plateNumber);
  }

  async _loadFreight(plate: string | undefined): Promise<void> {
    if (plate === undefined) return;
    const fetched = await this._fetch(() => Api.freightMainPageInfo({ plateNumber: plate }));
    if (!fetched || !this._mounted) return;
    const { answer } = fetched;
    void LocationCollector.instance.onRefreshBill(
      FreightOrderUtil.runningWaybillSysNoList(answer),
      RefreshKind.freight,
      this.props.context,
    );
    this.setState({ freightList: answer });
  }

  _callRefresh = (): void => {
    if (!this._mounted) return;
    Log.d('首页是否挂载,true');
    this._refresh();
  };

  _callRefreshForce = (): void => {
    if (!this._mounted) return;
    Log.d('首页是否挂载2,true');
    void this._loadFreight(this._plateNumber);
  };

  _checkLatestLocationTimer(answer: MainPageInfoResponseModel | undefined): void {
    this._latestLocationTimer?.cancel();
    this._latestLocationTimer = undefined;
    if (!answer || !MainPageInfoResponseOps.hasRunningWaybill(answer)) return;
    const seconds = configuredSeconds(
      CacheUtil.getConfig()?.trackInterval,
      Config.LOCATION_UPLOADER_TIMER_INTERVAL_SECONDS,
    );
    this._latestLocationTimer = makePeriodicTimer(seconds * 1000, () => void this._getLatestLocation(answer));
  }

  /**
   * Background work: a failed request changes nothing on the page. It is dealt with as an uncaught
   * error would be, a console line and for anything but a server failure an error-log entry, without
   * leaving a rejection nobody handles.
   */
  async _getLatestLocation(answer: MainPageInfoResponseModel): Promise<void> {
    if (!MainPageInfoResponseOps.hasRunningWaybill(answer)) return;
    Log.d('请求最新定位信息');
    let list: WaybillLatestLocationModel[];
    try {
      list = await Api.latestLocation(MainPageInfoResponseOps.runningWaybillSysNoList(answer) ?? []);
    } catch (e) {
      if (e instanceof NetworkError) Log.e(`获取最新定位失败：${e.message}`);
      else reportError(e);
      return;
    }
    if (this._mounted) this.setState({ latestLocations: list });
  }

  onClickChangeCar = async (): Promise<void> => {
    const result = await VoruRouter.push(this.props.context, Routes.vehicleSelect, this._plateNumber);
    if (typeof result === 'string') this._setPlateNumber(result);
    this._refresh();
  };

  _goStart = (waybill: MainPageWaybillModel): void =>
    this._confirmTransport(waybill, MALL_START, () => this._startLocation(waybill));

  _goTerminate = (waybill: MainPageWaybillModel): void =>
    this._confirmTransport(waybill, MALL_END, () => this._terminateLocation(waybill));

  private _confirmTransport(waybill: MainPageWaybillModel, step: MallTransportStep, onSure: () => void): void {
    DialogUtil.showVoruDialog(this.props.context, {
      title: `${step.verb}运单`,
      message: `确定${step.verb}到【${waybill.destinationAreaName ?? ''}】的运单吗？`,
      cancelText: '取消',
      sureText: '确定',
      onSure,
    });
  }

  _startLocation(waybill: MainPageWaybillModel): void {
    this._locateAndSend(waybill, MALL_START);
  }

  _terminateLocation(waybill: MainPageWaybillModel): void {
    this._locateAndSend(waybill, MALL_END);
  }

  /** The buttons stay disabled from here until the server's answer has been dealt with. */
  private _locateAndSend(waybill: MainPageWaybillModel, step: MallTransportStep): void {
    this._setButtonsEnabled(false);
    Loading.show();
    LocationCollector.instance
      .triggerOnceLocation(
        this.props.context,
        step.locationType,
        this._onFixFailed,
        (point) => void this._send(waybill, point, step),
        waybill.sysNo,
      )
      // a permission check that fails outright answers neither action
      .catch((e: unknown) => {
        reportError(e);
        this._onFixFailed();
      });
  }

  private _onFixFailed = (): void => {
    Loading.hide();
    this._setButtonsEnabled(true);
  };

  private async _send(
    waybill: MainPageWaybillModel,
    point: LocationCacheModel,
    step: MallTransportStep,
  ): Promise<void> {
    try {
      await step.send({
        waybillSysNo: waybill.sysNo,
        latitude: coordinateOf(point.latitude),
        longitude: coordinateOf(point.longitude),
        errorCode: point.errorCode,
      });
    } catch (e) {
      if (step.refusalLogText !== undefined) UMUtil.reportException(step.refusalLogText, describeError(e).stack);
      void this._load(this._plateNumber);
      this._setButtonsEnabled(true);
      VoruToast.error(errorText(e));
      return;
    }
    if (step.doneText === undefined) Loading.hide();
    await followAcceptedTransport(point, step.change, waybill.sysNo);
    this._setButtonsEnabled(true);
    void this._load(this._plateNumber);
    if (step.doneText !== undefined) VoruToast.success(step.doneText);
  }

  /** Only a web address opens, by the chat's rule: an "app://" value would open any page of the app. */
  private _onHelp = (): void => {
    const address = webAddressOrNothing(CacheUtil.getConfig()?.helpPage);
    if (address !== undefined) void VoruRouter.push(this.props.context, address, { title: HELP_TITLE });
  };

  private _openDetail(kind: ListKind, waybill: MainPageWaybillModel): void {
    void VoruRouter.push(
      this.props.context,
      kind === 'mall' ? Routes.waybillDetail : Routes.deliveryHandle,
      waybill.sysNo,
    );
  }

  _buildListCard(kind: ListKind, list: MainPageWaybillModel[] | undefined): ReactNode {
    if (!list || list.length === 0) return this._emptyView();
    return (
      <div className="voru-waybill-list" data-testid={`${kind}-list`}>
        {list.map((waybill, i) => (
          <div
            key={`${waybill.sysNo ?? ''}-${i}`}
            className="voru-waybill-card"
            onClick={cardTap(() => this._openDetail(kind, waybill))}
          >
            {kind === 'mall'
              ? ShopperOrderWidgetFactory.buildShopperListItemCard(
                  this.props.context,
                  this.state.buttonsEnabled,
                  waybill,
                  this.state.latestLocations,
                  this._goStart,
                  this._goTerminate,
                  this._callRefresh,
                )
              : FreightOrderWidgetFactory.buildListItemCard(this.props.context, waybill, this._callRefreshForce)}
          </div>
        ))}
      </div>
    );
  }

  _emptyView(): ReactNode {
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

  private _onTabChange = (key: string): void => {
    const tab = Number(key);
    Log.d(`Tab切换到: ${tab}`);
    this.setState({ tab });
  };

  override render(): ReactNode {
    const { mainPageInfo, mallList, freightList, tab } = this.state;
    return (
      <WaybillPageFrame>
        <h1 className={VISUALLY_HIDDEN}>{PAGE_TITLE}</h1>
        <div className="voru-waybill-content">
          {OrderWidgetFactory.buildTopDriverView({
            mainPageInfo,
            driver: UserUtil.getDriverDetail(),
            helpAddress: CacheUtil.getConfig()?.helpPage,
            onChangeCar: () => void this.onClickChangeCar(),
            onHelp: this._onHelp,
          })}
          <div style={{ height: 20, flex: 'none' }} />
          <VoruRefreshList className="voru-waybill-refresh" onRefresh={async () => this._refresh()}>
            <div className="voru-waybill-divider" />
            <Tabs className="voru-waybill-tabs" activeKey={String(tab)} onChange={this._onTabChange}>
              <Tabs.Tab title={LIST_NAMES.mall} key="0" />
              <Tabs.Tab title={LIST_NAMES.freight} key="1" />
            </Tabs>
            <section
              style={tab === 0 ? undefined : { display: 'none' }}
              data-testid="mall-tab"
              aria-label={LIST_NAMES.mall}
            >
              {this._buildListCard('mall', mallList)}
            </section>
            <section
              style={tab === 1 ? undefined : { display: 'none' }}
              data-testid="freight-tab"
              aria-label={LIST_NAMES.freight}
            >
              {this._buildListCard('freight', freightList)}
            </section>
          </VoruRefreshList>
        </div>
      </WaybillPageFrame>
    );
  }
}
