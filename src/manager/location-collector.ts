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

  private _locationSubscription: StreamSubscription | undefined;
  waybillList: string[] = [];
  plateNumber: string | undefined;
  private _pollTimer: PeriodicTimer | undefined;
  private _keepAliveDialogCount = 0;
  private readonly _amapLocation = new AmapLocation();
  locating = false;
  /** Whether tracking should run: the last refresh or transport said so, and no stop or destroy came since. */
  private _wanted = false;
  /** Counts stops and destroys: a start that was pending when one came must not leave the source running. */
  private _stops = 0;
  /** The sequence the subscription listens to; a destroy ends it and the next start brings a new one. */
  private _subscribed: ResultStream<LocationResult> | undefined;
  /** The driver is asked one question at a time: this is the last one asked, settled or not. */
  private _question: Promise<void> = Promise.resolve();
  /** A refresh's question is under way; a refresh meanwhile waits for its answer instead of asking again. */
  private _refreshAsking = false;
  /** A keep-alive check is under way; two refreshes at once must not raise two dialogs. */
  private _keepAliveChecking = false;
  /** Point writes of results not yet on file, so that a caller can wait for them. */
  private readonly _pendingPoints = new Set<Promise<void>>();
  /** Counts the list's changes: a poll answered after a newer change must not undo it. */
  private _listChanges = 0;

  private constructor(private readonly _cache: LocationWaitUploadCache) {}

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
      this._wanted = false;
      await this._saveHasRunningWaybill(false);
      // a start still pending counts as locating: it then finds it was stopped
      if (this.locating) await this._stopLocation();
      return;
    }
    void this._checkShowKeepAliveSetting(context).catch(reportError);
    await this.checkStartLocation(context, merged);
  }

  async checkStartLocation(context: PromptContext, list: readonly string[]): Promise<void> {
    this._wanted = true;
    await this._saveWaybillSysNo([...list]);
    await this._saveHasRunningWaybill(true);
    if (this.locating || this._refreshAsking) return;
    this._refreshAsking = true;
    try {
      // the answer may come after a stop, or after a later refresh that wants tracking again
      await this._ask(context, () => {
        if (this._wanted) void this._startLocation().catch(reportError);
      });
    } finally {
      this._refreshAsking = false;
    }
  }

  /** Asks after every earlier question has been answered, so that no two prompts stand at once. */
  private _ask(context: PromptContext, onGranted: () => void, options?: { onDenied?: () => void }): Promise<void> {
    const asked = this._question.then(() => trackingPrompts().requestLocation(context, onGranted, options));
    this._question = asked.catch(() => undefined);
    return asked;
  }

  /** After a transport started on the server; the one-shot fix before it obtained the permission. */
  async checkSingleStartLocation(waybillNo: string | null | undefined): Promise<void> {
    this._wanted = true;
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
   * One fix for the start or end of a transport, on a client of its own. Exactly one of the two
   * actions runs: a refusal, a failed fix, or a source that cannot start all count as a failure; a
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
    await this._ask(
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
    this._wanted = false;
    this._stops++;
    this.locating = false;
    const subscription = this._locationSubscription;
    this._locationSubscription = undefined;
    this._subscribed = undefined;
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
    const changes = this._listChanges;
    const mall = await Api.mainPageInfo(request);
    const own = mall === undefined ? undefined : MainPageInfoResponseOps.ownRunningWaybillSysNoList(mall);
    const freight = FreightOrderUtil.runningWaybillSysNoList(await Api.freightMainPageInfo(request));
    // A transport started or ended meanwhile is newer than these answers; the next poll sees it.
    if (this._listChanges !== changes) return;
    await this.onRefreshBill([...(own ?? []), ...(freight ?? [])], RefreshKind.all, context);
  }

  /**
   * A start that fails leaves the collector not locating, so that the next refresh tries again instead
   * of believing tracking runs. A stop or destroy while the start is pending wins: the source is left
   * stopped. A start after a destroy listens to the new sequence the source gives.
   */
  async _startLocation(): Promise<void> {
    if (this.locating) return;
    this.locating = true;
    const stops = this._stops;
    let results: ResultStream<LocationResult>;
    try {
      results = await this._amapLocation.startLocation();
    } catch (e) {
      if (this._stops === stops) this.locating = false;
      throw e;
    }
    if (this._stops !== stops) {
      // no later start owns the source: undo what the late start may have switched on
      if (!this.locating) await this._amapLocation.stopLocation();
      return;
    }
    Log.d('开启定位');
    if (this._subscribed === results) return;
    this._subscribed = results;
    this._locationSubscription = results.listen({
      onData: (result) => this._onLocation(result),
      onError: reportError,
    });
  }

  async _stopLocation(): Promise<void> {
    Log.d('结束定位');
    this._stops++;
    this.locating = false;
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
    this._listChanges++;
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

  async _checkShowKeepAliveSetting(context: PromptContext): Promise<void> {
    if (this._keepAliveChecking) return;
    this._keepAliveChecking = true;
    try {
      await this._checkKeepAlive(context);
    } finally {
      this._keepAliveChecking = false;
    }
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
