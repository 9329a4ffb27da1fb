// The fault injections of e2e/injection.e2e.ts, in the page, on top of the tracking pipeline's entry:
// damaged bytes in the point files, a long backlog, a second tab, a destroy during a start. Built only
// by that test, never part of a flavor's bundle.
import './tracking.entry';

import type { PluginListenerHandle } from '@capacitor/core';
import { format } from 'date-fns';

import { CacheUtil } from '../src/common/cache-util';
import { AmapLocationSdk } from '../src/host/amap-location';
import { hostFileSystem } from '../src/host/fs';
import { HostSim } from '../src/host/sim';
import { VoruLocation } from '../src/host/voru-location';
import { LocationCollector } from '../src/manager/location-collector';
import { LocationUploader } from '../src/manager/location-uploader';
import { LocationWaitUploadCache } from '../src/manager/location-wait-upload-cache';
import { LocationCacheModel } from '../src/model/location-cache';

const collector = LocationCollector.instance;
const waitCache = LocationWaitUploadCache.instance;
const encoder = new TextEncoder();
// 红星路 in GBK, as a host writing its own encoding leaves it
const GBK_ADDRESS = [0xba, 0xec, 0xd0, 0xc7, 0xc2, 0xb7];

HostSim.update({ simulatedDrive: true, nativePointFileName: 'voru_native_location.txt' });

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

let results = 0;
let counting: PluginListenerHandle | undefined;

const injection = {
  /** Lines waiting in the point files, damaged ones included; -1 when the files cannot be read. */
  async waitingLines(): Promise<number> {
    try {
      return (await waitCache.readAll()).filter((line) => line.trim() !== '').length;
    } catch {
      return -1;
    }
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
    results = 0;
    counting = await AmapLocationSdk.addListener('locationResult', () => void results++);
    await collector.checkSingleStartLocation(waybill);
  },

  resultsSinceDestroy: () => results,

  /** Ends the tracking: answers the results delivered since the destroy, each one point for the one listed waybill. */
  async endTracking(): Promise<number> {
    await collector.destroy();
    await counting?.remove();
    await collector.whenPointsWritten();
    return results;
  },
};

export type InjectionOperations = typeof injection;
(globalThis as unknown as { injection: InjectionOperations }).injection = injection;
