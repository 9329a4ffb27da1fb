// The fault injections of e2e/injection.e2e.ts, in the page, on top of the tracking pipeline's entry:
// damaged bytes in the point files, a long backlog, a second tab, a destroy during a start, a transport
// driven on a wrong clock, an upload held at one of its steps for the test to end the page there.
// Built only by that test, never part of a flavor's bundle.
import './tracking.entry';

import type { PluginListenerHandle } from '@capacitor/core';
import { format } from 'date-fns';

import { Api } from '../src/api/api';
import { CacheUtil } from '../src/common/cache-util';
import { LocationType } from '../src/enum/location-type';
import { WaybillStatus } from '../src/enum/waybill-status';
import { AmapLocationSdk } from '../src/host/amap-location';
import { hostFileSystem, setHostFileSystem } from '../src/host/fs';
import type { HostFileSystem } from '../src/host/fs/definitions';
import { appendNativePoints, HostSim } from '../src/host/sim';
import { VoruLocation } from '../src/host/voru-location';
import { followAcceptedTransport } from '../src/manager/accepted-transport';
import { LocationCollector } from '../src/manager/location-collector';
import { LocationUploader } from '../src/manager/location-uploader';
import { LocationWaitUploadCache } from '../src/manager/location-wait-upload-cache';
import { coordinateOf, LocationCacheModel } from '../src/model/location-cache';

const collector = LocationCollector.instance;
const waitCache = LocationWaitUploadCache.instance;
const encoder = new TextEncoder();
// 红星路 in GBK, as a host writing its own encoding leaves it
const GBK_ADDRESS = [0xba, 0xec, 0xd0, 0xc7, 0xc2, 0xb7];

HostSim.update({ simulatedDrive: true, nativePointFileName: 'voru_native_location.txt' });

/** A step of an upload where the test ends the page: one file operation, held before or after it is done. */
interface Hold {
  op: 'readPieces' | 'write' | 'delete';
  path: (path: string) => boolean;
  after: boolean;
}

const HOLDS = {
  /** Halfway through the read: the app's own file read, the host's taken over and being read. */
  read: { op: 'readPieces', path: (p) => p.endsWith('.reading'), after: false },
  /** The server has the batch: the wait-upload file is out of the way, the host's lines read for it not yet. */
  delete: { op: 'delete', path: (p) => p.endsWith('.reading'), after: false },
  /** The host's newer lines are written behind the reading file's, their merging file not yet removed. */
  merge: { op: 'write', path: (p) => p.endsWith('.reading'), after: true },
} satisfies Record<string, Hold>;

export type HoldStep = keyof typeof HOLDS;

/**
 * The host's file system with one hold armed at a time: the held operation tells the test it has been
 * reached and never completes, so that whatever the page does next is what a killed app leaves.
 */
class HoldingFileSystem implements HostFileSystem {
  private armed: { hold: Hold; reached: () => void } | undefined;

  constructor(private readonly fs: HostFileSystem) {}

  arm(hold: Hold): Promise<void> {
    return new Promise((reached) => (this.armed = { hold, reached }));
  }

  private async gate<T>(op: Hold['op'], path: string, run: () => Promise<T>): Promise<T> {
    const armed = this.armed;
    if (armed?.hold.op !== op || !armed.hold.path(path)) return run();
    this.armed = undefined;
    if (armed.hold.after) await run();
    armed.reached();
    return new Promise<never>(() => undefined);
  }

  documentsDirectory = () => this.fs.documentsDirectory();
  temporaryDirectory = () => this.fs.temporaryDirectory();
  externalDirectory = () => this.fs.externalDirectory();
  exists = (path: string) => this.fs.exists(path);
  append = (path: string, data: string | Uint8Array) => this.fs.append(path, data);
  appendOnOwnLine = (path: string, text: string) => this.fs.appendOnOwnLine(path, text);
  write = (path: string, data: string | Uint8Array) => this.gate('write', path, () => this.fs.write(path, data));
  readText = (path: string) => this.fs.readText(path);
  readBytes = (path: string) => this.fs.readBytes(path);
  readPieces = (path: string, visit: (piece: Uint8Array) => void) =>
    this.gate('readPieces', path, () => this.fs.readPieces(path, visit));
  lastByte = (path: string) => this.fs.lastByte(path);
  size = (path: string) => this.fs.size(path);
  modifiedTime = (path: string) => this.fs.modifiedTime(path);
  delete = (path: string) => this.gate('delete', path, () => this.fs.delete(path));
  rename = (from: string, to: string) => this.fs.rename(from, to);
  copy = (from: string, to: string) => this.fs.copy(from, to);
}

const holdingFs = new HoldingFileSystem(hostFileSystem());
setHostFileSystem(holdingFs);

/** Point `i` of a scenario: its own position, so that no two generated points are one point to the server. */
function point(waybillSysNo: string, i: number, native = false): LocationCacheModel {
  const time = format(new Date(), 'yyyy-MM-dd HH:mm:ss');
  return {
    errorCode: 0,
    errorInfo: 'success',
    locationTime: time,
    locTime: native ? time : undefined,
    callbackTime: time,
    locationType: 1,
    latitude: 30 + i * 1e-6,
    longitude: 104 + i * 1e-6,
    adCode: '510104',
    address: '四川省成都市锦江区红星路三段',
    city: '成都市',
    isNative: native ? true : undefined,
    pointType: 30,
    waybillSysNo,
    phoneModel: 'Chromium-Desktop-34',
    sysType: 0,
  };
}

const lineOf = (p: LocationCacheModel) => JSON.stringify(LocationCacheModel.toJson(p));

async function waitFile(): Promise<string> {
  return `${await hostFileSystem().documentsDirectory()}/voru_location.txt`;
}

/** Adds bytes behind a file's content, outside the app's lock, as a writer killed mid-line leaves them. */
async function appendBytes(path: string, bytes: Uint8Array): Promise<void> {
  const fs = hostFileSystem();
  const old = (await fs.exists(path)) ? await fs.readBytes(path) : new Uint8Array(0);
  const joined = new Uint8Array(old.length + bytes.length);
  joined.set(old);
  joined.set(bytes, old.length);
  await fs.write(path, joined);
}

async function appendPoints(waybill: string, from: number, count: number): Promise<void> {
  for (let i = from; i < from + count; i++) await waitCache.appendLocation(point(waybill, i));
}

let fixes = 0;
let counting: PluginListenerHandle | undefined;

/** From now on counts the fixes the location source delivers, the one-shot ones too. */
async function countFixes(): Promise<void> {
  fixes = 0;
  counting ??= await AmapLocationSdk.addListener('locationResult', () => void fixes++);
}

/**
 * The start or the end of a transport as the waybill card does it: a one-shot fix, the server's
 * answer, then what follows an accepted change (its point stored, tracking, an upload kicked).
 */
function transportStep(waybill: string, change: 'start' | 'end'): Promise<LocationCacheModel> {
  const send = change === 'start' ? Api.startTransport : Api.stopTransport;
  return new Promise((resolve, reject) => {
    collector
      .triggerOnceLocation(
        null,
        change === 'start' ? LocationType.start : LocationType.end,
        () => reject(new Error(`no fix for the ${change}`)),
        (fix) => {
          const request = {
            waybillSysNo: waybill,
            latitude: coordinateOf(fix.latitude),
            longitude: coordinateOf(fix.longitude),
            errorCode: fix.errorCode,
          };
          send(request)
            .then(() => followAcceptedTransport(fix, change, waybill))
            .then(() => resolve(fix), reject);
        },
        waybill,
      )
      .catch(reject);
  });
}

/** Resolves once the upload runs scheduled so far have finished. */
const uploadsDone = () => waitCache.runWithLock(async () => {});

const injection = {
  /** Lines waiting in the point files, damaged ones included; -1 when the files cannot be read. */
  async waitingLines(): Promise<number> {
    try {
      return (await waitCache.readAll()).filter((line) => line.trim() !== '').length;
    } catch {
      return -1;
    }
  },

  /** The driver's own waybill on the plate that waits for its start. */
  async ownWaitingWaybill(plateNumber: string): Promise<string | undefined> {
    const info = await Api.mainPageInfo({ plateNumber });
    return info?.waybillList?.find(
      (w) => w.own === true && WaybillStatus.getStatus(w.waybillStatus) === WaybillStatus.wait,
    )?.sysNo;
  },

  /** `count` points through the app's cache and as many in the host's point file, numbered from `from`. */
  async pointsOnFile(waybill: string, from: number, count: number): Promise<number> {
    await appendPoints(waybill, from, count);
    await injection.hostPoints(waybill, from + count, count);
    return 2 * count;
  },

  /** `count` points the host's location service writes to its own file, outside the app's lock. */
  async hostPoints(waybill: string, from: number, count: number): Promise<number> {
    const lines: string[] = [];
    for (let i = from; i < from + count; i++) lines.push(lineOf(point(waybill, i, true)));
    await appendNativePoints(lines);
    return count;
  },

  /** Kicks an upload and resolves when it has reached the step, where it stays. */
  async holdUploadAt(step: HoldStep): Promise<void> {
    const reached = holdingFs.arm(HOLDS[step]);
    void LocationUploader.instance.upload();
    await reached;
  },

  /** Kicks an upload without waiting for it. */
  async kickUpload(): Promise<void> {
    void LocationUploader.instance.upload();
  },

  /**
   * Starts the transport with a fix every `intervalSeconds` and counts the fixes from its start point on;
   * answers the start point's time.
   */
  async startTransport(waybill: string, intervalSeconds: number): Promise<string | undefined> {
    await CacheUtil.cacheConfig({ locationInterval: String(intervalSeconds) });
    await countFixes();
    const { callbackTime } = await transportStep(waybill, 'start');
    await uploadsDone();
    return callbackTime;
  },

  /**
   * Ends the transport; answers the fixes since its start (each one point of the one tracked waybill)
   * and the end point's time.
   */
  async endTransport(waybill: string): Promise<{ fixes: number; end: string | undefined }> {
    const { callbackTime } = await transportStep(waybill, 'end');
    await collector.whenPointsWritten();
    await uploadsDone();
    return { fixes, end: callbackTime };
  },

  countFixes,

  /** The fixes counted so far, once every point made of them is on file. */
  async fixesWritten(): Promise<number> {
    await collector.whenPointsWritten();
    return fixes;
  },

  /** Points through the app's cache, then a point cut inside 红 by a kill, then more points. Answers the valid points. */
  async truncatedMultiByteAppend(waybill: string, count: number): Promise<number> {
    await appendPoints(waybill, 0, count);
    const cut = encoder.encode(lineOf(point(waybill, 999_999)));
    const at = cut.indexOf(0xe7); // the first byte of 红
    await appendBytes(await waitFile(), cut.subarray(0, at + 1));
    await appendPoints(waybill, count, count);
    return 2 * count;
  },

  /** The native host's file with a point whose address is in GBK among valid points. Answers the valid points. */
  async gbkInHostFile(waybill: string, count: number): Promise<number> {
    const { value: path } = await VoruLocation.getLocationFilePath();
    const [head, tail] = lineOf(point(waybill, 999_999, true)).split('红星路');
    const lines: Uint8Array[] = [];
    for (let i = 0; i < 2 * count; i++) {
      if (i === count) lines.push(encoder.encode(head), new Uint8Array(GBK_ADDRESS), encoder.encode(`${tail}\n`));
      lines.push(encoder.encode(`${lineOf(point(waybill, i, true))}\n`));
    }
    const size = lines.reduce((n, l) => n + l.length, 0);
    const all = new Uint8Array(size);
    let at = 0;
    for (const l of lines) {
      all.set(l, at);
      at += l.length;
    }
    await appendBytes(path, all);
    return 2 * count;
  },

  /** A long time offline: `count` points waiting at once. Answers the waiting file's size. */
  async backlog(waybill: string, count: number): Promise<number> {
    const lines: string[] = [];
    for (let i = 0; i < count; i++) lines.push(`${lineOf(point(waybill, i))}\n`);
    const bytes = encoder.encode(lines.join(''));
    await appendBytes(await waitFile(), bytes);
    return bytes.length;
  },

  /** This tab appends points and kicks an upload every few of them, as a tab of a driver on the road. */
  async appendWhileUploading(waybill: string, from: number, count: number): Promise<void> {
    for (let i = from; i < from + count; i++) {
      await waitCache.appendLocation(point(waybill, i));
      if (i % 7 === 0) void LocationUploader.instance.upload();
    }
    await waitCache.runWithLock(async () => {});
  },

  /**
   * A destroy (logout, the last transport ending) while the continuous start is still pending, then a
   * new start that keeps tracking; `resultsSinceDestroy` counts what the source delivers from then on.
   */
  async destroyDuringPendingStart(waybill: string): Promise<void> {
    await CacheUtil.cacheConfig({ locationInterval: '1' });
    await collector._saveWaybillSysNo([waybill]);
    const pending = collector._startLocation();
    await collector.destroy();
    await pending.catch(() => undefined);
    await countFixes();
    await collector.checkSingleStartLocation(waybill);
  },

  resultsSinceDestroy: () => fixes,

  /** Ends the tracking: answers the results delivered since the destroy, each one point for the one listed waybill. */
  async endTracking(): Promise<number> {
    await collector.destroy();
    await collector.whenPointsWritten();
    return fixes;
  },
};

export type InjectionOperations = typeof injection;
(globalThis as unknown as { injection: InjectionOperations }).injection = injection;
