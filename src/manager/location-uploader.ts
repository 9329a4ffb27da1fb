import { Api } from '../api/api';
import { CacheUtil } from '../common/cache-util';
import { Config } from '../common/config';
import { FREIGHT_ORDER_PREFIX } from '../common/freight-order-util';
import { UserUtil } from '../common/user-util';
import { LocationType } from '../enum/location-type';
import { NetworkError } from '../error/network-error';
import { LocationCacheModel } from '../model/location-cache';
import type { TrackSaveRequestLocationModel } from '../model/track';
import { reportError, writeErrorEntry } from '../util/error-report';
import { parseIsoDateTime } from '../util/iso-date';
import { Log } from '../util/log';
import { md5List } from '../util/md5';
import { makePeriodicTimer, type PeriodicTimer } from '../util/timer';
import { parseDecimalInt } from './amap-location';
import { LocationUploadedCache } from './location-uploaded-cache';
import { type HeldWaitUploadCache, LocationWaitUploadCache } from './location-wait-upload-cache';

const MALL = 0;
const FREIGHT = 1;

/** A waiting line that can never be sent: it does not decode, or its time or coordinates do not read. */
interface UnsendableLine {
  line: string;
  reason: string;
}

/** A fix the server can take: no error code (or 0), and both coordinates present. */
export function isValidPoint(point: LocationCacheModel): boolean {
  return (point.errorCode ?? 0) === 0 && point.latitude != null && point.longitude != null;
}

function shortText(points: readonly LocationCacheModel[]): string {
  const shown = points.slice(0, 3).map((p) => `${p.waybillSysNo}@${p.callbackTime}`);
  return `${points.length}[${shown.join(', ')}${points.length > shown.length ? ', ...' : ''}]`;
}

function coordinate(value: unknown, name: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new Error(`${name} is not a number: ${JSON.stringify(value)}`);
  return value;
}

/** Throws when the point's time or coordinates cannot be read. */
function toTrackPoint(point: LocationCacheModel, freight: boolean): TrackSaveRequestLocationModel {
  let trackDate: Date | undefined;
  if (point.callbackTime != null) {
    trackDate = parseIsoDateTime(point.callbackTime);
    if (trackDate === undefined)
      throw new Error(`callbackTime is not a date-time: ${JSON.stringify(point.callbackTime)}`);
  }
  const waybillSysNo = freight ? point.waybillSysNo?.replaceAll(FREIGHT_ORDER_PREFIX, '') : point.waybillSysNo;
  return {
    address: point.address,
    cityName: point.city,
    latitude: coordinate(point.latitude, 'latitude'),
    longitude: coordinate(point.longitude, 'longitude'),
    standardCode: point.adCode,
    trackDate,
    locationType: point.pointType ?? LocationType.normal.value,
    waybillSysNo,
    phoneModel: point.phoneModel,
  };
}

function byTrackDate(a: TrackSaveRequestLocationModel, b: TrackSaveRequestLocationModel): number {
  if (a.trackDate === undefined || b.trackDate === undefined) return 0;
  return a.trackDate.getTime() - b.trackDate.getTime();
}

let processTimer: PeriodicTimer | undefined;

/** The two track endpoints; `Api`'s unless a tool points the uploader at another server. */
export type TrackEndpoints = Pick<typeof Api, 'trackSave' | 'trackFreightSave'>;

/**
 * Moves the waiting points to the server: one request per order kind, both under the same batch id,
 * and the point files go only when every request succeeded, so a failed run is resent unchanged.
 */
export class LocationUploader {
  private static _instance: LocationUploader | undefined;

  static get instance(): LocationUploader {
    return (LocationUploader._instance ??= new LocationUploader());
  }

  /** Lines already reported as unsendable; they stay in the file until a successful run deletes it. */
  private readonly _reported = new Set<string>();

  constructor(
    private readonly _waitCache: LocationWaitUploadCache = LocationWaitUploadCache.instance,
    private readonly _uploadedCache: LocationUploadedCache = LocationUploadedCache.instance,
    private readonly _endpoints: TrackEndpoints = Api,
  ) {}

  /**
   * Uploads at once and then every `trackInterval` seconds. The home shell opens again after every
   * login; one timer serves the whole process, since each run sends everything that waits anyway.
   */
  startTimer(): void {
    if (processTimer?.isActive) return;
    const text = CacheUtil.getConfig()?.trackInterval ?? String(Config.LOCATION_UPLOADER_TIMER_INTERVAL_SECONDS);
    const seconds = parseDecimalInt(text);
    processTimer = makePeriodicTimer(seconds * 1000, () => void this.upload());
  }

  /** Schedules one run under the wait-upload lock and returns without waiting for it. */
  async upload(): Promise<void> {
    if (!UserUtil.isLogin()) return;
    void this._waitCache.runWithLock((held) => this._doUpload(held)).catch((e: unknown) => reportError(e));
  }

  /** One run; the caller holds the wait-upload lock. */
  async _doUpload(held: HeldWaitUploadCache): Promise<void> {
    const raw = await held.readAll();
    const unsendable: UnsendableLine[] = [];
    const valid: LocationCacheModel[] = [];
    for (const line of raw) {
      if (line.trim() === '') continue;
      let point: LocationCacheModel;
      try {
        point = LocationCacheModel.fromJson(JSON.parse(line));
      } catch (e) {
        unsendable.push({ line, reason: String(e) });
        continue;
      }
      if (isValidPoint(point)) valid.push(point);
    }

    const mall: LocationCacheModel[] = [];
    const freight: LocationCacheModel[] = [];
    for (const point of valid) {
      if (point.sysType === MALL) mall.push(point);
      else if (point.sysType === FREIGHT) freight.push(point);
    }
    if (Log.debugEnabled) {
      Log.d(`定位数据，上传点位1：${shortText(mall)}`);
      Log.d(`定位数据，上传点位2：${shortText(freight)}`);
      Log.d(`定位数据，上传点位 数量：${mall.length},${freight.length}`);
    }

    const unsent = new Set<LocationCacheModel>();
    const convert = (points: LocationCacheModel[], isFreight: boolean): TrackSaveRequestLocationModel[] => {
      const out: TrackSaveRequestLocationModel[] = [];
      for (const point of points) {
        try {
          out.push(toTrackPoint(point, isFreight));
        } catch (e) {
          unsent.add(point);
          unsendable.push({ line: JSON.stringify(LocationCacheModel.toJson(point)), reason: String(e) });
        }
      }
      return out.sort(byTrackDate);
    };
    const mallTrack = convert(mall, false);
    const freightTrack = convert(freight, true);
    this._reportUnsendable(unsendable);
    if (mallTrack.length === 0 && freightTrack.length === 0) return;

    const actionId = md5List(raw);
    try {
      if (mallTrack.length > 0) await this._endpoints.trackSave({ actionId, trackList: mallTrack });
      if (freightTrack.length > 0) await this._endpoints.trackFreightSave({ actionId, trackList: freightTrack });
    } catch (e) {
      if (!(e instanceof NetworkError)) reportError(e, '上传定位失败：');
      return;
    }
    Log.d('上传点位成功');
    await held.delete();
    this._reported.clear();
    await this._uploadedCache.appendLocation(unsent.size === 0 ? valid : valid.filter((p) => !unsent.has(p)));
  }

  /** Each unsendable line once: a server that stays unreachable must not make the error log grow by itself. */
  private _reportUnsendable(lines: readonly UnsendableLine[]): void {
    for (const { line, reason } of lines) {
      if (this._reported.has(line)) continue;
      this._reported.add(line);
      const text = `无法上传的点位，已跳过：${reason}\n${line}`;
      Log.e(text);
      writeErrorEntry({ error: text, stack: '' });
    }
  }
}
