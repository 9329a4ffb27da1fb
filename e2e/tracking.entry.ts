// Drives the tracking pipeline in the page without any page of the app: the e2e tests call these over
// page.evaluate, logged in by the fixtures' stored login. Built only by e2e/tracking.e2e.ts and, under
// the injections, e2e/injection.e2e.ts; never part of a flavor's bundle.
import { ALL_FLAVORS } from '../config/flavors';
import { Api } from '../src/api/api';
import { wireApp } from '../src/app/wiring';
import { CacheUtil } from '../src/common/cache-util';
import { F, Flavor } from '../src/common/flavor';
import { MainPageInfoResponseOps } from '../src/common/freight-order-util';
import { Global } from '../src/common/global';
import { Request } from '../src/http/request';
import { LocationCollector, RefreshKind } from '../src/manager/location-collector';
import { LocationUploader } from '../src/manager/location-uploader';
import { LocationWaitUploadCache } from '../src/manager/location-wait-upload-cache';
import type { LocationCacheModel } from '../src/model/location-cache';

F.currentFlavor = Flavor.DEV;
F.setFlavorValues(ALL_FLAVORS);
// what start-up registers: the error log behind reports, the permission flow behind tracking's questions
wireApp();
await Global.init();
Request.init();

const collector = LocationCollector.instance;
const waitCache = LocationWaitUploadCache.instance;

const api = {
  async ownRunningWaybills(plateNumber: string): Promise<string[]> {
    const info = await Api.mainPageInfo({ plateNumber });
    return info ? (MainPageInfoResponseOps.ownRunningWaybillSysNoList(info) ?? []) : [];
  },
  /** What the main page does after a load, with one fix a second. */
  async startTracking(plateNumber: string, waybills: string[]): Promise<void> {
    await CacheUtil.cacheConfig({ locationInterval: '1' });
    collector.plateNumber = plateNumber;
    await collector.onRefreshBill(waybills, RefreshKind.mall, null);
  },
  locating: () => collector.locating,
  async waitingPoints(): Promise<LocationCacheModel[]> {
    return (await waitCache.readAll()).filter((l) => l.trim() !== '').map((l) => JSON.parse(l) as LocationCacheModel);
  },
  async stopTracking(): Promise<void> {
    await collector.destroy();
    await collector.whenPointsWritten();
  },
  /** One upload run, resolved when it has finished. */
  async upload(): Promise<void> {
    await LocationUploader.instance.upload();
    await waitCache.runWithLock(async () => {});
  },
};

export type TrackingOperations = typeof api;
(globalThis as unknown as { tracking: TrackingOperations }).tracking = api;
