import { join } from 'node:path';

import { expect } from './support/test';
import { openEntry, PLATE, storedPoints, testOnEntry } from './support/tracking-steps';
import type { TrackingOperations } from './tracking.entry';

declare const tracking: TrackingOperations;

const test = testOnEntry(join(import.meta.dirname, 'tracking.entry.ts'));

const POSITION = { latitude: 31.230416, longitude: 121.473701 };

test.use({ clock: 'running', geolocation: POSITION });

test('collects the browser position for a running waybill and the sandbox stores each point exactly once', async ({
  page,
  sandbox,
}) => {
  await openEntry(page, 'tracking');
  const [waybill] = await page.evaluate((plate) => tracking.ownRunningWaybills(plate), PLATE);
  expect(waybill).toBeTruthy();
  const stored = () => storedPoints(sandbox.control, waybill);
  const before = await stored();

  await page.evaluate(([plate, no]) => tracking.startTracking(plate, [no]), [PLATE, waybill] as const);
  // One fix a second: three on file within a few seconds.
  await expect.poll(async () => (await page.evaluate(() => tracking.waitingPoints())).length).toBeGreaterThanOrEqual(3);
  await page.evaluate(() => tracking.stopTracking());
  expect(await page.evaluate(() => tracking.locating())).toBe(false);
  const points = await page.evaluate(() => tracking.waitingPoints());
  expect(points.length).toBeGreaterThanOrEqual(3);
  for (const p of points) {
    expect(p).toEqual(expect.objectContaining({ waybillSysNo: waybill, errorCode: 0, ...POSITION }));
    expect(p.callbackTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  }

  // The first upload is lost on the way; the points stay and the next run delivers them.
  await sandbox.control('POST', '__sandbox/faults', {
    path: 'api/voru/v1/waybill/trackSave',
    mode: 'http500',
    count: 1,
  });
  await page.evaluate(() => tracking.upload());
  expect(await page.evaluate(() => tracking.waitingPoints())).toHaveLength(points.length);
  expect(await stored()).toBe(before);

  await page.evaluate(() => tracking.upload());
  expect(await page.evaluate(() => tracking.waitingPoints())).toEqual([]);
  // a run over empty files sends nothing again
  await page.evaluate(() => tracking.upload());
  expect(await stored()).toBe(before + points.length);
});
