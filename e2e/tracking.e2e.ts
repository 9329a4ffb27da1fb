import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type RunningSandbox, startSandbox } from '../sandbox/server';
import { launchChromium } from './support/chromium';
import { bundleEntry } from './support/entry-bundle';
import { freePort } from './support/ports';

type Tracking = {
  login(phone: string): Promise<void>;
  ownRunningWaybills(plate: string): Promise<string[]>;
  startTracking(plate: string, waybills: string[]): Promise<void>;
  locating(): boolean;
  waitingPoints(): Promise<
    Array<{ waybillSysNo: string; latitude: number; longitude: number; callbackTime: string; errorCode: number }>
  >;
  stopTracking(): Promise<void>;
  upload(): Promise<void>;
  sandbox(method: string, path: string, body?: unknown): Promise<any>;
};
declare const tracking: Tracking;

const PLATE = '沪A12345';
const POSITION = { latitude: 31.230416, longitude: 121.473701 };

let dirs: string[] = [];
let sandbox: RunningSandbox;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const clientDir = await bundleEntry(join(import.meta.dirname, 'tracking.entry.ts'), url);
  const dataDir = mkdtempSync(join(tmpdir(), 'voru-sandbox-'));
  dirs = [clientDir, dataDir];
  sandbox = await startSandbox({ port, host: '127.0.0.1', dataDir, clientDir, quiet: true });
  browser = await launchChromium();
  context = await browser.newContext({ geolocation: POSITION });
  await context.grantPermissions(['geolocation'], { origin: sandbox.url.replace(/\/$/, '') });
  page = await context.newPage();
  await page.goto(sandbox.url);
  await page.waitForFunction(() => (globalThis as { __entryReady?: boolean }).__entryReady === true);
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('tracking in Chromium on the browser host', () => {
  it('collects the browser position for a running waybill and the sandbox stores each point exactly once', async () => {
    await page.evaluate((phone) => tracking.login(phone), '13800138000');
    const [waybill] = await page.evaluate((plate) => tracking.ownRunningWaybills(plate), PLATE);
    expect(waybill).toBeTruthy();
    const stored = async () =>
      (await page.evaluate((no) => tracking.sandbox('GET', `__sandbox/tracks?waybillSysNo=${no}`), waybill))
        .app as number;
    const before = await stored();

    await page.evaluate(([plate, no]) => tracking.startTracking(plate, [no]), [PLATE, waybill] as const);
    // One fix a second: wait until three are on file.
    await page.evaluate(async () => {
      while ((await tracking.waitingPoints()).length < 3) await new Promise((resolve) => setTimeout(resolve, 200));
    });
    await page.evaluate(() => tracking.stopTracking());
    expect(await page.evaluate(() => tracking.locating())).toBe(false);
    const points = await page.evaluate(() => tracking.waitingPoints());
    expect(points.length).toBeGreaterThanOrEqual(3);
    for (const p of points) {
      expect(p).toEqual(expect.objectContaining({ waybillSysNo: waybill, errorCode: 0, ...POSITION }));
      expect(p.callbackTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }

    // The first upload is lost on the way; the points stay and the next run delivers them.
    await page.evaluate(() =>
      tracking.sandbox('POST', '__sandbox/faults', {
        path: 'api/voru/v1/waybill/trackSave',
        mode: 'http500',
        count: 1,
      }),
    );
    await page.evaluate(() => tracking.upload());
    expect(await page.evaluate(() => tracking.waitingPoints())).toHaveLength(points.length);
    expect(await stored()).toBe(before);

    await page.evaluate(() => tracking.upload());
    expect(await page.evaluate(() => tracking.waitingPoints())).toEqual([]);
    await page.evaluate(() => tracking.upload());
    expect(await stored()).toBe(before + points.length);
  });
});
