import { Api } from '../api/api';
import { Config } from '../common/config';
import { FreightOrderUtil, isFreightOrderKey, MainPageInfoResponseOps } from '../common/freight-order-util';
import { Global } from '../common/global';
import { PrefKeys } from '../common/pref-keys';
import { UserUtil } from '../common/user-util';
import { LocationType } from '../enum/location-type';
import { NetworkError } from '../error/network-error';
import { isValidPoint, LocationCacheModel } from '../model/location-cache';
import { DeviceUtil } from '../util/device-util';
import { reportError } from '../util/error-report';
import { parseIsoDateTime } from '../util/iso-date';
import { Log } from '../util/log';
import { makePeriodicTimer, type PeriodicTimer } from '../util/timer';
import { AmapLocation, type LocationResult } from './amap-location';
import { CollectorState } from './collector-state';
import type { ResultStream, StreamSubscription } from './location-stream';
import { LocationWaitUploadCache } from './location-wait-upload-cache';
import { type PromptContext, trackingPrompts } from './tracking-prompts';

/** Which part of the tracked list a refresh replaces. */
export const RefreshKind = { mall: 0, freight: 1, all: 2 } as const;

const KEEP_ALIVE_MAX_DIALOGS = 2;
const STARVED_AFTER_MS = 3_600_000;

function listText(list: readonly string[]): string {
  return `[${list.join(', ')}]`;
}

/**
 * Decides what is tracked: the running waybills of the current vehicle, mall ones by number, freight
 * ones by their prefixed key. While the list is not empty every location result becomes one point per
 * listed waybill in the wait-upload file.
 */
export class LocationCollector {
  private static _instance: LocationCollector | undefined;

  static get instance(): LocationCollector {
    return (LocationCollector._instance ??= LocationCollector._internal());
  }

  /** A collector of its own, with its own location client (the process uses `instance`). */
  static _internal(cache: LocationWaitUploadCache = LocationWaitUploadCache.instance): LocationCollector {
    return new LocationCollector(cache);
  }

  waybillList: string[] = [];
  plateNumber: string | undefined;
  private _pollTimer: PeriodicTimer | undefined;
  private _keepAliveDialogCount = 0;
  private readonly _amapLocation = new AmapLocation();
  /** Tracking, the driver's questions and the list's version: every race is settled there. */
  private readonly _state = new CollectorState();
  /** Point writes of results not yet on file, so that a caller can wait for them. */
  private readonly _pendingPoints = new Set<Promise<void>>();

  private constructor(private readonly _cache: LocationWaitUploadCache) {}

  /** Whether continuous location is started (or starting) and not stopped since. */
  get locating(): boolean {
    return this._state.locating;
  }

  get keepAliveDialogCount(): number {
    return this._keepAliveDialogCount;
  }

  async onRefreshBill(list: readonly string[] | null | undefined, kind: number, context: PromptContext): Promise<void> {
    const given = list ?? [];
    let merged: string[];
    switch (kind) {
      case RefreshKind.mall:
        merged = [...given, ...this.waybillList.filter(isFreightOrderKey)];
        break;
      case RefreshKind.freight:
        merged = [...this.waybillList.filter((n) => !isFreightOrderKey(n)), ...given];
        break;
      case RefreshKind.all:
        merged = [...given];
        break;
      default:
        merged = [];
    }
    Log.d(`onRefreshBill orders =${listText(merged)}`);
    if (merged.length === 0) {
      this._state.unwant();
      await this._saveHasRunningWaybill(false);
      // a start still pending counts as locating: it then finds it was stopped
      if (this.locating) await this._stopLocation();
      return;
    }
    void this._checkShowKeepAliveSetting(context).catch(reportError);
    await this.checkStartLocation(context, merged);
  }

  async checkStartLocation(context: PromptContext, list: readonly string[]): Promise<void> {
    this._state.want();
    await this._saveWaybillSysNo([...list]);
    await this._saveHasRunningWaybill(true);
    await this._state.refreshQuestion(() =>
      // the answer may come after a stop, or after a later refresh that wants tracking again
      trackingPrompts().requestLocation(context, () => {
        if (this._state.wanted) void this._startLocation().catch(reportError);
      }),
    );
  }

  /** After a transport started on the server; the one-shot fix before it obtained the permission. */
  async checkSingleStartLocation(waybillNo: string | null | undefined): Promise<void> {
    this._state.want();
    const list = [...this.waybillList];
    if (waybillNo != null && !list.includes(waybillNo)) list.push(waybillNo);
    await this._saveWaybillSysNo(list);
    await this._saveHasRunningWaybill(true);
    if (!this.locating) await this._startLocation();
  }

  /** After a transport ended on the server; the last one ending releases the location client. */
  async checkTerminateLocation(waybillNo: string | null | undefined): Promise<void> {
    Log.d('开始结束运单');
    const list = [...this.waybillList];
    const at = waybillNo == null ? -1 : list.indexOf(waybillNo);
    if (at >= 0) list.splice(at, 1);
    await this._saveWaybillSysNo(list);
    await this._saveHasRunningWaybill(list.length > 0);
    if (list.length === 0) await this.destroy();
  }

  /**
   * The transport's own point, fixed on a separate client so that tracking is left alone. Exactly one
   * of the two actions runs: a refusal, a failed fix, or a source that cannot start all count as a failure; a
   * refusal that comes after the fix was started (location at all times, asked after "while in use"
   * was granted) is no failure of the fix.
   */
  async triggerOnceLocation(
    context: PromptContext,
    pointType: LocationType,
    onFail: () => void,
    onSuccess: (point: LocationCacheModel) => void,
    waybillNo: string | null | undefined,
  ): Promise<void> {
    let started = false;
    let answered = false;
    const answer =
      <A extends unknown[]>(action: (...args: A) => void) =>
      (...args: A) => {
        if (answered) return;
        answered = true;
        action(...args);
      };
    const fail = answer(onFail);
    const succeed = answer(onSuccess);
    await this._state.inTurn(() =>
      trackingPrompts().requestLocation(
        context,
        () => {
          if (started) return;
          started = true;
          void this._onceLocation(pointType, fail, succeed, waybillNo ?? undefined);
        },
        {
          onDenied: () => {
            if (!started) fail();
          },
        },
      ),
    );
  }

  private async _onceLocation(
    pointType: LocationType,
    onFail: () => void,
    onSuccess: (point: LocationCacheModel) => void,
    waybillNo: string | undefined,
  ): Promise<void> {
    const client = new AmapLocation();
    let answered = false;
    let subscription: StreamSubscription | undefined;
    const finish = async () => {
      await client.destroy();
      await subscription?.cancel();
    };
    const fail = (e: unknown) => {
      if (answered) return;
      answered = true;
      onFail();
      reportError(e);
      void finish().catch(reportError);
    };
    try {
      const results = await client.startLocation({ once: true });
      subscription = results.listen({
        onData: (result) => {
          if (answered) return;
          answered = true;
          Log.d(`一次性定位，定位数据：${JSON.stringify(result)}`);
          void this._buildLocationCacheModel(waybillNo, pointType, result)
            .then(
              (point) => (isValidPoint(point) ? onSuccess(point) : onFail()),
              (e: unknown) => {
                onFail();
                reportError(e);
              },
            )
            .finally(() => void finish().catch(reportError));
        },
        onError: fail,
      });
    } catch (e) {
      fail(e);
    }
  }

  /** Stores a start or end point once the server has taken the transport's start or end. */
  saveLocation(point: LocationCacheModel): Promise<void> {
    return this._cache.appendLocation(point);
  }

  /** Called once when the home shell opens. */
  showFirstKeepAliveSetting(context: PromptContext): void {
    if (Global.prefs.getBool(PrefKeys.keepAliveDialogShowed) === true) return;
    this._showKeepAliveSetting(context, true);
  }

  /** Releases the location client; the list, plate and poll timer stay. A start still pending gives up. */
  async destroy(): Promise<void> {
    const subscription = this._state.released();
    try {
      await this._amapLocation.destroy();
    } finally {
      await subscription?.cancel();
    }
  }

  /** The poll of the server's running waybills; one timer, replaced by a later start. */
  startTimer(context: PromptContext): void {
    this._pollTimer?.cancel();
    this._pollTimer = makePeriodicTimer(
      Config.LOCATION_COLLECTOR_TIMER_INTERVAL_SECONDS * 1000,
      // a server out of reach is no error of the app: the next tick asks again
      () => void this._poll(context).catch((e: unknown) => (e instanceof NetworkError ? undefined : reportError(e))),
      { firedNow: false },
    );
  }

  /** The home shell cancels the poll when it closes. */
  cancelTimer(): void {
    this._pollTimer?.cancel();
    this._pollTimer = undefined;
  }

  /** Resolves once every point of the results delivered so far is on file (or failed). */
  async whenPointsWritten(): Promise<void> {
    while (this._pendingPoints.size > 0) await Promise.allSettled([...this._pendingPoints]);
  }

  async _poll(context: PromptContext): Promise<void> {
    if (!UserUtil.isLogin()) return;
    Log.d(`轮询更新数据,车牌号：${this.plateNumber}`);
    const request = { plateNumber: this.plateNumber };
    const version = this._state.listVersion;
    const mall = await Api.mainPageInfo(request);
    const own = mall === undefined ? undefined : MainPageInfoResponseOps.ownRunningWaybillSysNoList(mall);
    const freight = FreightOrderUtil.runningWaybillSysNoList(await Api.freightMainPageInfo(request));
    // A transport started or ended meanwhile is newer than these answers; the next poll sees it.
    if (this._state.listVersion !== version) return;
    await this.onRefreshBill([...(own ?? []), ...(freight ?? [])], RefreshKind.all, context);
  }

  /** Starts continuous location; what a stop, a destroy or a failure meanwhile means is `CollectorState`'s. */
  async _startLocation(): Promise<void> {
    const ticket = this._state.beginStart();
    if (!ticket) return;
    let results: ResultStream<LocationResult>;
    try {
      results = await this._amapLocation.startLocation();
    } catch (e) {
      this._state.startFailed(ticket);
      throw e;
    }
    switch (this._state.startAnswered(ticket)) {
      case 'stop':
        await this._amapLocation.stopLocation();
        return;
      case 'leave':
        return;
    }
    Log.d('开启定位');
    this._state.listenTo(results, () =>
      results.listen({ onData: (result) => this._onLocation(result), onError: reportError }),
    );
  }

  async _stopLocation(): Promise<void> {
    Log.d('结束定位');
    this._state.stopped();
    await this._amapLocation.stopLocation();
  }

  private _onLocation(result: LocationResult): void {
    Log.d(`定位数据：${String(result.callbackTime)}`);
    const distinct = [...new Set(this.waybillList)];
    if (this.waybillList.length > 0 && distinct.length !== this.waybillList.length) {
      Log.d(`发现重复的运单号，原始数量：${this.waybillList.length}，去重后数量：${distinct.length}`);
      void this._saveWaybillSysNo(distinct);
    }
    Log.d(`点位数据-当前订单号集合:::${listText(this.waybillList)}`);
    for (const waybillNo of this.waybillList) {
      const write = this._buildLocationCacheModel(waybillNo, LocationType.normal, result).then(async (point) => {
        const appended = this._cache.appendLocation(point);
        if (point.callbackTime != null) await this._saveLastLocationTime(point.callbackTime);
        await appended;
      });
      this._pendingPoints.add(write);
      void write.catch(reportError).finally(() => this._pendingPoints.delete(write));
    }
  }

  async _buildLocationCacheModel(
    waybillNo: string | undefined,
    pointType: LocationType,
    result: LocationResult,
  ): Promise<LocationCacheModel> {
    const point = LocationCacheModel.fromJson(result);
    point.waybillSysNo = waybillNo;
    point.pointType = pointType.value;
    point.phoneModel = await DeviceUtil.deviceInfo();
    point.sysType = isFreightOrderKey(waybillNo) ? 1 : 0;
    return point;
  }

  async _saveWaybillSysNo(list: string[]): Promise<void> {
    this._state.listChanged();
    this.waybillList = list;
    await Global.prefs.setString(PrefKeys.waybillSysNoList, list.join(','));
  }

  async _saveHasRunningWaybill(flag: boolean): Promise<void> {
    await Global.prefs.setBool(PrefKeys.hasRunningWaybill, flag);
  }

  async _saveLastLocationTime(time: string): Promise<void> {
    await Global.prefs.setString(PrefKeys.lastLocationTime, time);
  }

  _getLastLocationTime(): string | undefined {
    return Global.prefs.getString(PrefKeys.lastLocationTime);
  }

  _checkShowKeepAliveSetting(context: PromptContext): Promise<void> {
    return this._state.keepAliveCheck(() => this._checkKeepAlive(context));
  }

  private async _checkKeepAlive(context: PromptContext): Promise<void> {
    const last = this._getLastLocationTime();
    if (last === undefined) return;
    const time = parseIsoDateTime(last);
    if (time === undefined) throw new Error(`last_location_time is not a date-time: ${last}`);
    const starvedFor = Date.now() - time.getTime();
    const exempt = await trackingPrompts().isBatteryOptimizationOpen();
    if ((starvedFor > STARVED_AFTER_MS || exempt !== true) && this._keepAliveDialogCount < KEEP_ALIVE_MAX_DIALOGS) {
      this._showKeepAliveSetting(context, false);
    }
  }

  _showKeepAliveSetting(context: PromptContext, first: boolean): void {
    trackingPrompts().showKeepAliveSetting(context, first);
    void Global.prefs.setBool(PrefKeys.keepAliveDialogShowed, true);
    this._keepAliveDialogCount++;
  }
}
