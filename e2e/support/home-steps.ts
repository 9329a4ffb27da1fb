import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, BrowserContextOptions, Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { homeShell, route } from './driver';
import { expect, FROZEN_AT } from './test';

/** A picture from the app's own assets, as a photo the driver takes. */
export const PHOTO = fileURLToPath(new URL('../../public/assets/images/bg_login.png', import.meta.url));

/** Paths of the platform's endpoints, as the sandbox's fault control and `requestPaths` name them. */
export const MALL_LIST = 'api/voru/v3/waybill/mainPageInfo';
export const FREIGHT_LIST = 'api/lpt/v1/driver/logisticsWaybill/mainPageInfo';
export const LATEST_LOCATION = 'api/voru/v1/waybill/batchLatestLocation';
export const FREIGHT_DETAIL = 'api/lpt/v1/driver/logisticsWaybill/waybillDetail/';
export const MALL_TRACKS = 'api/voru/v1/waybill/trackSave';
export const FREIGHT_TRACKS = 'api/lpt/v1/driver/logisticsWaybill/trackSave';

export const START = 10;
export const END = 20;
export const ORDINARY = 30;

/**
 * The demo data numbers the day's waybills in the order it loads them; on the frozen clock that day
 * is always the same. Mall: 1 waiting, 2 waiting of the co-driver, 3 running with warnings, 4 running
 * of the co-driver, 5 completed, 6 cancelled. Freight: 1 not accepted, 2 accepted (hours), 3 accepted
 * (kilometres), 4 running (months), 5 completed, 6 cancelled.
 */
const FROZEN_DAY = FROZEN_AT.slice(0, 10).replaceAll('-', '');
export const frozenMallNo = (n: number): string => `WB${FROZEN_DAY}${String(n).padStart(4, '0')}`;
export const frozenFreightNo = (n: number): string => `LW${FROZEN_DAY}${String(n).padStart(4, '0')}`;

export const mallCard = (page: Page, sysNo: string): Locator =>
  homeShell(page).locator(`.voru-shopper-card[data-sys-no="${sysNo}"]`);
export const freightCard = (page: Page, sysNo: string): Locator =>
  homeShell(page).locator(`.voru-freight-card[data-sys-no="${sysNo}"]`);
/** The first card of a list that offers this button. */
export const cardWithButton = (page: Page, kind: 'mall' | 'freight', button: string): Locator =>
  homeShell(page)
    .locator(kind === 'mall' ? '.voru-shopper-card' : '.voru-freight-card')
    .filter({ has: page.getByRole('button', { name: button, exact: true }) })
    .first();
export const handlePage = (page: Page): Locator => route(page, 'app://DeliveryHandlePage');

/**
 * Puts members of the app configuration into the phone's cache before the app opens, as an earlier
 * run left them there; the preference store keeps the record's JSON text as a JSON string.
 */
export async function cacheAppConfig(context: BrowserContext, config: Record<string, string>): Promise<void> {
  await context.addInitScript(
    (text) => localStorage.setItem('CapacitorStorage.appConfig', text),
    JSON.stringify(JSON.stringify(config)),
  );
}

/** Waits until no dialog and no dialog's mask is on screen any more. */
export async function dialogsGone(page: Page): Promise<void> {
  await expect(page.locator('.adm-center-popup-wrap:visible')).toHaveCount(0);
  await expect(page.locator('.adm-mask:visible')).toHaveCount(0);
}

/** The toasts on screen, or the one with this text; the loading overlay is one too. */
export const toast = (page: Page, text?: string): Locator =>
  page.locator('.adm-toast-main', text === undefined ? {} : { hasText: text });

/** The main page's list of this name, from whichever tab of the home shell is shown. */
export async function mainTab(page: Page, label: '商城运单' | '货运运单'): Promise<void> {
  const home = homeShell(page);
  await home.locator('.voru-tab-bar-item').filter({ hasText: '主页' }).click();
  await home.locator('.voru-waybill-tabs .adm-tabs-tab').filter({ hasText: label }).click();
  await expect(home.getByTestId(label === '商城运单' ? 'mall-tab' : 'freight-tab')).toBeVisible();
}

/** Picks a photo into a block of the handling page through its sheet ("拍照"), as from the camera. */
export async function addPhoto(page: Page, block: 'start' | 'end' | 'proof', file = PHOTO): Promise<void> {
  const area = handlePage(page).getByTestId(block === 'proof' ? 'end-input' : `${block}-block`);
  const tiles = area.locator('.voru-image-tile img');
  const before = await tiles.count();
  const chooser = page.waitForEvent('filechooser');
  await area.getByRole('button', { name: '添加图片' }).click();
  await page.locator('.adm-action-sheet-button-item:visible').filter({ hasText: '拍照' }).click();
  await (await chooser).setFiles(file);
  await expect(tiles).toHaveCount(before + 1);
  await expect(page.locator('.adm-action-sheet-button-item:visible')).toHaveCount(0);
}

/** The handling page stays after a start or an end; the driver goes back to the list. */
export async function leaveHandlePage(page: Page): Promise<void> {
  await handlePage(page).locator('.adm-nav-bar-back').click();
  await expect(handlePage(page)).toHaveCount(0);
}

/** A finger on the phone's screen, through the browser's own touch input. */
export async function touchscreen(page: Page): Promise<{
  drag(x: number, from: number, to: number): Promise<void>;
  lift(): Promise<void>;
}> {
  const cdp = await page.context().newCDPSession(page);
  return {
    async drag(x, from, to) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let i = 1; i <= 10; i++) {
        const y = from + ((to - from) * i) / 10;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      }
    },
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** Pulls a list down far enough to refresh it, and lets go. */
export async function pullDown(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const finger = await touchscreen(page);
  await finger.drag(box.x + box.width / 2, box.y + 60, box.y + 260);
  await expect(list.locator('.voru-refresh-disc').first()).toBeVisible();
  await finger.lift();
}

/** The path of an address under the origin, without its leading "/". */
export const pathOf = (url: string): string => new URL(url).pathname.slice(1);

/** The paths of every request the page sends from now on, in order. */
export function requestPaths(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (r) => paths.push(pathOf(r.url())));
  return paths;
}

/** A path the app never asks for. */
const BARRIER = '__sandbox/sms';

/**
 * Waits until every request the page sent before this call has been seen: the page sends one more,
 * and its requests are reported in the order it sends them.
 */
export async function requestsSeen(page: Page, paths: string[]): Promise<void> {
  const from = paths.length;
  await page.evaluate((path) => fetch(`/${path}?phone=0`).then(() => undefined), BARRIER);
  await expect.poll(() => paths.slice(from).includes(BARRIER)).toBe(true);
  paths.splice(paths.lastIndexOf(BARRIER), 1);
}

/**
 * Calls the platform as the fixture's logged-in driver, without the app, to bring a waybill into the
 * state a test starts from; fails unless the answer's code is 200.
 */
export function asDriver(baseUrl: string, storageState: BrowserContextOptions['storageState']): DriverCall {
  const stored =
    typeof storageState === 'object'
      ? storageState.origins.flatMap((o) => o.localStorage).find((e) => e.name === 'CapacitorStorage.loginResult')
      : undefined;
  if (!stored) throw new Error('no driver is logged in');
  const login = JSON.parse(JSON.parse(stored.value) as string) as { cookieName: string; accessToken: string };
  return async (method, path, body) => {
    const response = await fetch(new URL(path, baseUrl), {
      method,
      headers: { 'content-type': 'application/json', [login.cookieName]: login.accessToken },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await response.json()) as { code: number; data: unknown; message: string };
    expect(envelope.code, `${method} ${path}: ${envelope.message}`).toBe(200);
    return envelope.data;
  };
}

export type DriverCall = (method: 'GET' | 'POST', path: string, body?: unknown) => Promise<any>;

interface StoredPoint {
  location_type: number;
  track_date: string;
  latitude: number;
  longitude: number;
}

/** The phone's points the sandbox holds for a waybill, oldest first. */
export function storedPoints(dataDir: string, sysNo: string): StoredPoint[] {
  const db = new Database(join(dataDir, 'sandbox.db'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        'SELECT location_type, track_date, latitude, longitude FROM tracks WHERE waybill_sys_no = ? AND source = 1 ORDER BY track_date, id',
      )
      .all(sysNo) as StoredPoint[];
  } finally {
    db.close();
  }
}

export interface SentPoint {
  waybillSysNo: string;
  trackDate: string;
  latitude: number;
  longitude: number;
  locationType: number;
}

export interface TrackUpload {
  kind: 'mall' | 'freight';
  actionId: string;
  points: SentPoint[];
  /** Whether the platform answered it with code 200, once `answered` has settled. */
  accepted: boolean;
  answered: Promise<void>;
}

/** Every track upload the page sends from now on, with the platform's verdict. */
export function recordTrackUploads(page: Page): TrackUpload[] {
  const uploads: TrackUpload[] = [];
  page.on('request', (request) => {
    const path = pathOf(request.url());
    const kind = path === MALL_TRACKS ? 'mall' : path === FREIGHT_TRACKS ? 'freight' : undefined;
    if (!kind) return;
    const body = request.postDataJSON() as { actionId: string; trackList: SentPoint[] };
    const upload = { kind, actionId: body.actionId, points: body.trackList, accepted: false } as TrackUpload;
    upload.answered = request.response().then(
      async (response) => {
        const envelope = (await response?.json().catch(() => undefined)) as { code?: number } | undefined;
        upload.accepted = envelope?.code === 200;
      },
      () => undefined,
    );
    uploads.push(upload);
  });
  return uploads;
}

/**
 * The positions waiting in the phone's wait-upload file, read from the browser host's file store
 * (IndexedDB: a file record per path, its content in chunks keyed [id, n]).
 */
export function waitingPositions(page: Page): Promise<{ latitude: number; longitude: number }[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('voru-host-fs');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const read = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    try {
      const tx = db.transaction(['files', 'chunks'], 'readonly');
      const file = await read<{ id: string } | undefined>(tx.objectStore('files').get('/documents/voru_location.txt'));
      if (!file) return [];
      const chunks = await read<{ data: Uint8Array }[]>(
        tx.objectStore('chunks').getAll(IDBKeyRange.bound([file.id, 0], [file.id, Infinity])),
      );
      const text = new TextDecoder().decode(new Uint8Array(chunks.flatMap((c) => [...c.data])));
      return text
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line) as { latitude: number; longitude: number });
    } finally {
      db.close();
    }
  });
}

/** Moves the phone and waits until the app has put a point at the new position on file. */
export async function moveTo(page: Page, latitude: number, longitude: number): Promise<void> {
  await page.context().setGeolocation({ latitude, longitude, accuracy: 10 });
  await expect
    .poll(async () => (await waitingPositions(page)).some((p) => p.latitude === latitude && p.longitude === longitude))
    .toBe(true);
}
