import { Api } from '../api/api';
import { CacheUtil } from '../common/cache-util';
import { Config } from '../common/config';
import { FREIGHT_ORDER_PREFIX } from '../common/freight-order-util';
import { UserUtil } from '../common/user-util';
import { LocationType } from '../enum/location-type';
import { NetworkError } from '../error/network-error';
import { coordinateOf, isValidPoint, LocationCacheModel } from '../model/location-cache';
import { TrackSaveRequestLocationModel, type TrackSaveRequestModel, type TrackSaveResponseModel } from '../model/track';
import { configuredSeconds } from '../util/decimal';
import { reportError, writeErrorEntry } from '../util/error-report';
import { parseIsoDateTime } from '../util/iso-date';
import { JsonBytes, utf8Bytes, Utf8Writer } from '../util/json-bytes';
import { Log } from '../util/log';
import { md5Digest } from '../util/md5';
import { makePeriodicTimer, type PeriodicTimer } from '../util/timer';
import { decodeLine, lossyLineText } from './line-file';
import { HistoryLines, LocationUploadedCache } from './location-uploaded-cache';
import { type HeldWaitUploadCache, LocationWaitUploadCache } from './location-wait-upload-cache';

const MALL = 0;
const FREIGHT = 1;

/** A waiting line that can never be sent: it is not UTF-8, does not decode, or its time or coordinates do not read. */
interface UnsendableLine {
  line: string;
  reason: string;
}

/** Throws when the point's time cannot be read; the caller has checked the coordinates. */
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
    latitude: coordinateOf(point.latitude),
    longitude: coordinateOf(point.longitude),
    standardCode: point.adCode,
    trackDate,
    locationType: point.pointType ?? LocationType.normal.value,
    waybillSysNo,
    phoneModel: point.phoneModel,
  };
}

/** Why a fix with both coordinates present still cannot be sent. */
function coordinateProblem(point: LocationCacheModel): string | undefined {
  if ((point.errorCode ?? 0) !== 0 || point.latitude == null || point.longitude == null) return undefined;
  for (const [name, value] of [
    ['latitude', point.latitude],
    ['longitude', point.longitude],
  ] as const) {
    if (coordinateOf(value) === undefined) return `${name} is not a number: ${JSON.stringify(value)}`;
  }
  return undefined;
}

const HEAD_BEFORE_ID = '{"actionId":"';
const HEAD_AFTER_ID = '","trackList":[';
const MD5_HEX_LENGTH = 32;
const HEAD_LENGTH = HEAD_BEFORE_ID.length + MD5_HEX_LENGTH + HEAD_AFTER_ID.length;
const COMMA = utf8Bytes(',');

/**
 * The body of one track request, written as JSON text while the lines are read: a day offline is a
 * hundred thousand points, and records, then their JSON objects, then the text of all of them would
 * hold several copies of the batch at once. The batch id is known only after the last line, so the
 * head is reserved and filled in at the end; points are sorted by time only when they are not already.
 */
class TrackBody {
  private readonly writer = new Utf8Writer();
  /** Per point: where its JSON starts and ends in the writer, and its time (NaN without one). */
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];
  private readonly times: number[] = [];
  private inOrder = true;
  /** The first points, for the debug log's short text. */
  readonly shown: string[] = [];

  constructor() {
    this.writer.write(' '.repeat(HEAD_LENGTH));
  }

  get size(): number {
    return this.times.length;
  }

  add(source: LocationCacheModel, track: TrackSaveRequestLocationModel): void {
    if (this.shown.length < 3) this.shown.push(`${source.waybillSysNo}@${source.callbackTime}`);
    const time = track.trackDate?.getTime() ?? Number.NaN;
    const last = this.times.length > 0 ? this.times[this.times.length - 1] : undefined;
    if (Number.isNaN(time) || (last !== undefined && (Number.isNaN(last) || time < last))) this.inOrder = false;
    if (this.times.length > 0) this.writer.writeBytes(COMMA);
    this.starts.push(this.writer.length);
    this.writer.write(JSON.stringify(TrackSaveRequestLocationModel.toJson(track)));
    this.ends.push(this.writer.length);
    this.times.push(time);
  }

  shortText(): string {
    return `${this.size}[${this.shown.join(', ')}${this.size > this.shown.length ? ', ...' : ''}]`;
  }

  /** The request body; the body is spent afterwards. */
  finish(actionId: string): JsonBytes<TrackSaveRequestModel> {
    const head = utf8Bytes(HEAD_BEFORE_ID + actionId + HEAD_AFTER_ID);
    if (head.length !== HEAD_LENGTH) throw new Error(`unexpected batch id ${actionId}`);
    const tail = utf8Bytes(']}');
    if (this.inOrder) {
      this.writer.writeAt(0, head);
      this.writer.writeBytes(tail);
      return new JsonBytes(this.writer.finish());
    }
    // A point without a time compares equal to any other, as the one sort rule of the batch says.
    const order = this.times.map((_, i) => i);
    const times = this.times;
    order.sort((a, b) => (Number.isNaN(times[a]) || Number.isNaN(times[b]) ? 0 : times[a] - times[b]));
    const sorted = new Utf8Writer();
    sorted.writeBytes(head);
    order.forEach((i, n) => {
      if (n > 0) sorted.writeBytes(COMMA);
      this.writer.copyTo(sorted, this.starts[i], this.ends[i]);
    });
    sorted.writeBytes(tail);
    this.writer.finish();
    return new JsonBytes(sorted.finish());
  }
}

/** One track request of a run: which order kind, how many points went, what the server answered. */
interface SentBatch {
  kind: string;
  sent: number;
  answer: TrackSaveResponseModel | undefined;
}

/** Refusal groups written out in full; a longer list is cut, since the error log travels to the server. */
const REFUSAL_GROUPS_SHOWN = 20;

/**
 * The points the server listed as refused, with counts and reasons, as one line of the error log;
 * nothing when it refused none. The batch is deleted all the same: a resend would be refused again.
 */
function refusalText(batches: readonly SentBatch[]): string | undefined {
  const groups = batches.flatMap((b) => (b.answer?.refused ?? []).map((r) => ({ kind: b.kind, ...r })));
  if (groups.length === 0) return undefined;
  const counts = batches.map((b) => {
    const refused = (b.answer?.refused ?? []).reduce((n, r) => n + (r.count ?? 0), 0);
    return `${b.kind} ${refused}/${b.sent}`;
  });
  const reasons = groups
    .slice(0, REFUSAL_GROUPS_SHOWN)
    .map(
      (r) => `${r.kind} ${r.waybillSysNo ?? '(无运单号)'} ${r.message ?? ''}（${r.reason ?? ''}）${r.count ?? 0} 个`,
    );
  if (groups.length > REFUSAL_GROUPS_SHOWN) reasons.push(`另有 ${groups.length - REFUSAL_GROUPS_SHOWN} 组`);
  return `服务器拒收点位：${counts.join('，')}；${reasons.join('；')}`;
}

/** The last refusal a run wrote to the error log in this process, for the debug page. */
export interface UploadRefusal {
  at: Date;
  text: string;
}

let lastRefusal: UploadRefusal | undefined;

/** The process's one upload timer, with the period it runs at and the uploader it runs. */
let processTimer: { timer: PeriodicTimer; periodMs: number; uploader: LocationUploader } | undefined;
let followsConfig = false;

function startProcessTimer(uploader: LocationUploader, firedNow: boolean): void {
  const periodMs = uploadPeriodSeconds() * 1000;
  processTimer = { uploader, periodMs, timer: makePeriodicTimer(periodMs, () => void uploader.upload(), { firedNow }) };
}

/**
 * A newly cached configuration: a changed period takes over at once, counted from now. An unchanged one
 * leaves the timer alone, since the version check caches the configuration every 30 minutes and would
 * otherwise keep a longer period from ever coming round.
 */
function followConfig(): void {
  if (!processTimer?.timer.isActive) return;
  if (uploadPeriodSeconds() * 1000 === processTimer.periodMs) return;
  processTimer.timer.cancel();
  startProcessTimer(processTimer.uploader, false);
}

/** The upload period: `trackInterval` of the cached configuration when it is a sane number of seconds. */
export function uploadPeriodSeconds(): number {
  return configuredSeconds(CacheUtil.getConfig()?.trackInterval, Config.LOCATION_UPLOADER_TIMER_INTERVAL_SECONDS);
}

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

  static get lastRefusal(): UploadRefusal | undefined {
    return lastRefusal;
  }

  /** Lines already reported as unsendable; they stay in the file until a successful run deletes it. */
  private readonly _reported = new Set<string>();

  constructor(
    private readonly _waitCache: LocationWaitUploadCache = LocationWaitUploadCache.instance,
    private readonly _uploadedCache: LocationUploadedCache = LocationUploadedCache.instance,
    private readonly _endpoints: TrackEndpoints = Api,
  ) {}

  /**
   * Uploads at once and then every `trackInterval` seconds, following each newly cached configuration.
   * The home shell opens again after every login; one timer serves the whole process, since each run
   * sends everything that waits anyway, and a later opening uploads at once like the first.
   */
  startTimer(): void {
    if (!followsConfig) {
      CacheUtil.onConfigCached(followConfig);
      followsConfig = true;
    }
    if (processTimer?.timer.isActive) void this.upload();
    else startProcessTimer(this, true);
  }

  /** Ends the process's timer, for tests that start it afresh. */
  static _stopTimer(): void {
    processTimer?.timer.cancel();
    processTimer = undefined;
  }

  /** Schedules one run under the wait-upload lock and returns without waiting for it. */
  async upload(): Promise<void> {
    if (!UserUtil.isLogin()) return;
    void this._waitCache.runWithLock((held) => this._doUpload(held)).catch((e: unknown) => reportError(e));
  }

  /** One run; the caller holds the wait-upload lock. */
  async _doUpload(held: HeldWaitUploadCache): Promise<void> {
    const digest = md5Digest();
    const unsendable: UnsendableLine[] = [];
    const mall = new TrackBody();
    const freight = new TrackBody();
    /** The valid points' lines, for the history once the server has them. */
    const valid = new HistoryLines();
    // Line by line as the files are read: neither the files nor the records of a long offline spell are held whole.
    await held.readLines((bytes) => {
      digest.update(bytes);
      const line = decodeLine(bytes);
      if (line === undefined) {
        unsendable.push({ line: lossyLineText(bytes), reason: 'not UTF-8' });
        return;
      }
      if (line.trim() === '') return;
      let point: LocationCacheModel;
      try {
        point = LocationCacheModel.fromJson(JSON.parse(line));
      } catch (e) {
        unsendable.push({ line, reason: String(e) });
        return;
      }
      if (!isValidPoint(point)) {
        const problem = coordinateProblem(point);
        if (problem !== undefined) unsendable.push({ line, reason: problem });
        return;
      }
      const body = point.sysType === MALL ? mall : point.sysType === FREIGHT ? freight : undefined;
      if (body !== undefined) {
        let track: TrackSaveRequestLocationModel;
        try {
          track = toTrackPoint(point, body === freight);
        } catch (e) {
          unsendable.push({ line, reason: String(e) });
          return;
        }
        body.add(point, track);
      }
      valid.add(line, bytes.length);
    });

    Log.d(() => `定位数据，上传点位1：${mall.shortText()}`);
    Log.d(() => `定位数据，上传点位2：${freight.shortText()}`);
    Log.d(`定位数据，上传点位 数量：${mall.size},${freight.size}`);
    this._reportUnsendable(unsendable);
    if (mall.size === 0 && freight.size === 0) return;

    const actionId = digest.hex();
    const sent: SentBatch[] = [];
    const send = async (kind: string, body: TrackBody, endpoint: TrackEndpoints['trackSave']) => {
      if (body.size > 0) sent.push({ kind, sent: body.size, answer: await endpoint(body.finish(actionId)) });
    };
    try {
      await send('商城', mall, (request) => this._endpoints.trackSave(request));
      await send('货运', freight, (request) => this._endpoints.trackFreightSave(request));
    } catch (e) {
      if (!(e instanceof NetworkError)) reportError(e, '上传定位失败：');
      return;
    }
    Log.d('上传点位成功');
    this._reportRefusals(sent);
    await held.delete();
    this._reported.clear();
    await this._uploadedCache.appendPointLines(valid);
  }

  private _reportRefusals(sent: readonly SentBatch[]): void {
    const text = refusalText(sent);
    if (text === undefined) return;
    lastRefusal = { at: new Date(), text };
    Log.e(text);
    writeErrorEntry({ error: text, stack: '' });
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
