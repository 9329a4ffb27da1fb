import { Tabs } from 'antd-mobile';
import { Component, type MouseEvent, type ReactNode } from 'react';

import { Api } from '../api/api';
import { CacheUtil } from '../common/cache-util';
import { Config } from '../common/config';
import { FreightOrderUtil, MainPageInfoResponseOps } from '../common/freight-order-util';
import { UserUtil } from '../common/user-util';
import { EmptyInfoWidget } from '../controls/empty-info-widget';
import { VoruRefreshList } from '../controls/refresh-list';
import { DialogUtil } from '../dialog/dialog-util';
import { Loading } from '../dialog/loading';
import { VoruToast } from '../dialog/toast';
import { LocationType } from '../enum';
import { type AppLifecycleState, observeAppLifecycle } from '../host/app-lifecycle';
import { LocationCollector, RefreshKind } from '../manager/location-collector';
import { LocationUploader } from '../manager/location-uploader';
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
import { FreightOrderWidgetFactory } from '../view/freight-order-widget-factory';
import { OrderWidgetFactory } from '../view/order-widget-factory';
import { ShopperOrderWidgetFactory } from '../view/shopper-order-widget-factory';

import './way-bill-page.css';

export const HELP_TITLE = '帮助';
export const START_REFUSED_LOG_TEXT = '开始运输异常';
export const TERMINATED_MESSAGE = '该运单已成功结束';

const RESUME_REFRESH_DELAY_MS = 200;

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
  private _resumeTimer: ReturnType<typeof setTimeout> | undefined;

  override componentDidMount(): void {
    this._mounted = true;
    this._stopObserving = observeAppLifecycle((s) => this._onLifecycle(s));
    this._refresh();
  }

  override componentDidUpdate(prevProps: Props): void {
    // a new props object means the home shell drew this page again (the driver came back to the tab)
    if (prevProps === this.props) return;
    Log.d(`首页update,index:${this.props.index}`);
    if (this.props.index === 0) this._refresh();
  }

  override componentWillUnmount(): void {
    this._mounted = false;
    this._stopObserving?.();
    this._stopObserving = undefined;
    if (this._resumeTimer !== undefined) clearTimeout(this._resumeTimer);
    this._latestLocationTimer?.cancel();
    this._latestLocationTimer = undefined;
  }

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
    void this._load(this._plateNumber);
    void this._loadFreight(this._plateNumber);
  }

  async _load(plate: string | undefined): Promise<void> {
    let answer: MainPageInfoResponseModel | undefined;
    try {
      answer = await Api.mainPageInfo({ plateNumber: plate });
    } catch (e) {
      Log.e(String(e));
      VoruToast.error(errorText(e));
      return;
    }
    if (!this._mounted) return;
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
    let answer: MainPageWaybillModel[] | undefined;
    try {
      answer = await Api.freightMainPageInfo({ plateNumber: plate });
    } catch (e) {
      Log.e(String(e));
      VoruToast.error(errorText(e));
      return;
    }
    if (!this._mounted) return;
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

  async _getLatestLocation(answer: MainPageInfoResponseModel): Promise<void> {
    if (!MainPageInfoResponseOps.hasRunningWaybill(answer)) return;
    Log.d('请求最新定位信息');
    // a failure is left to the application's uncaught-error handler
    const list = await Api.latestLocation(MainPageInfoResponseOps.runningWaybillSysNoList(answer) ?? []);
    if (this._mounted) this.setState({ latestLocations: list });
  }

  onClickChangeCar = async (): Promise<void> => {
    const result = await VoruRouter.push(this.props.context, Routes.vehicleSelect, this._plateNumber);
    if (typeof result === 'string') this._setPlateNumber(result);
    this._refresh();
  };

  _goStart = (waybill: MainPageWaybillModel): void => {
    DialogUtil.showVoruDialog(this.props.context, {
      title: '开始运单',
      message: `确定开始到【${waybill.destinationAreaName ?? ''}】的运单吗？`,
      cancelText: '取消',
      sureText: '确定',
      onSure: () => this._startLocation(waybill),
    });
  };

  _goTerminate = (waybill: MainPageWaybillModel): void => {
    DialogUtil.showVoruDialog(this.props.context, {
      title: '结束运单',
      message: `确定结束到【${waybill.destinationAreaName ?? ''}】的运单吗？`,
      cancelText: '取消',
      sureText: '确定',
      onSure: () => this._terminateLocation(waybill),
    });
  };

  private _onFixFailed = (): void => {
    Loading.hide();
    this._setButtonsEnabled(true);
  };

  _startLocation(waybill: MainPageWaybillModel): void {
    this._setButtonsEnabled(false);
    Loading.show();
    LocationCollector.instance.triggerOnceLocation(
      this.props.context,
      LocationType.start,
      this._onFixFailed,
      (point) => void this._sendStart(waybill, point),
      waybill.sysNo,
    );
  }

  _terminateLocation(waybill: MainPageWaybillModel): void {
    this._setButtonsEnabled(false);
    Loading.show();
    LocationCollector.instance.triggerOnceLocation(
      this.props.context,
      LocationType.end,
      this._onFixFailed,
      (point) => void this._sendTerminate(waybill, point),
      waybill.sysNo,
    );
  }

  private async _sendStart(waybill: MainPageWaybillModel, point: LocationCacheModel): Promise<void> {
    try {
      await Api.startTransport({
        waybillSysNo: waybill.sysNo,
        latitude: coordinateOf(point.latitude),
        longitude: coordinateOf(point.longitude),
        errorCode: point.errorCode,
      });
    } catch (e) {
      UMUtil.reportException(START_REFUSED_LOG_TEXT, describeError(e).stack);
      void this._load(this._plateNumber);
      this._setButtonsEnabled(true);
      VoruToast.error(errorText(e));
      return;
    }
    Loading.hide();
    await this._afterAccepted(point, () => LocationCollector.instance.checkSingleStartLocation(waybill.sysNo));
  }

  private async _sendTerminate(waybill: MainPageWaybillModel, point: LocationCacheModel): Promise<void> {
    try {
      await Api.stopTransport({
        waybillSysNo: waybill.sysNo,
        latitude: coordinateOf(point.latitude),
        longitude: coordinateOf(point.longitude),
        errorCode: point.errorCode,
      });
    } catch (e) {
      this._setButtonsEnabled(true);
      void this._load(this._plateNumber);
      VoruToast.error(errorText(e));
      return;
    }
    await this._afterAccepted(point, () => LocationCollector.instance.checkTerminateLocation(waybill.sysNo));
    VoruToast.success(TERMINATED_MESSAGE);
  }

  /**
   * The server holds the start or end now: store its point, follow the change in tracking, send the
   * points. A point that cannot be stored must not leave the buttons disabled or the tracking
   * unchanged; such a failure is reported.
   */
  private async _afterAccepted(point: LocationCacheModel, changeTracking: () => Promise<void>): Promise<void> {
    try {
      await LocationCollector.instance.saveLocation(point);
    } catch (e) {
      reportError(e);
    }
    try {
      await changeTracking();
    } catch (e) {
      reportError(e);
    }
    void LocationUploader.instance.upload();
    this._setButtonsEnabled(true);
    void this._load(this._plateNumber);
  }

  private _onHelp = (): void => {
    const address = CacheUtil.getConfig()?.helpPage;
    if (address) void VoruRouter.push(this.props.context, address, { title: HELP_TITLE });
  };

  private _onCardTap(e: MouseEvent<HTMLElement>, kind: ListKind, waybill: MainPageWaybillModel): void {
    // controls on the card take their own taps
    const target = e.target as Element | null;
    const control = target?.closest('button, [role="button"], a, input, textarea, select');
    if (control && e.currentTarget.contains(control)) return;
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
            className={kind === 'mall' ? 'voru-waybill-card' : 'voru-waybill-card voru-waybill-card-freight'}
            onClick={(e) => this._onCardTap(e, kind, waybill)}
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
      <div className="voru-waybill-page">
        <img className="voru-waybill-bg" src={assetSrc('assets/images/bg_waybill.png')} alt="" />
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
              <Tabs.Tab title="商城运单" key="0" />
              <Tabs.Tab title="货运运单" key="1" />
            </Tabs>
            <div style={tab === 0 ? undefined : { display: 'none' }} data-testid="mall-tab">
              {this._buildListCard('mall', mallList)}
            </div>
            <div style={tab === 1 ? undefined : { display: 'none' }} data-testid="freight-tab">
              {this._buildListCard('freight', freightList)}
            </div>
          </VoruRefreshList>
        </div>
      </div>
    );
  }
}
