/*
 * Checks that the upload lock holds between two browser tabs. It opens the entry module in
 * Chromium, adds a second tab, and drives both through the functions the entry puts on globalThis.
 * Both tabs append points while both run uploads, and the ids reported as sent are then compared
 * with the ids appended.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ChromiumPage, openEntryInChromium, openSecondTab } from '../host/testing/chromium-page';

type Tab = {
  appendPoints(tab: string, count: number): Promise<void>;
  uploadRuns(runs: number): Promise<string[]>;
};
const inTab = (page: Page) => ({
  append: (tab: string, count: number) =>
    page.evaluate(([t, c]) => (globalThis as unknown as Tab).appendPoints(t, c), [tab, count] as const),
  upload: (runs: number) => page.evaluate((r) => (globalThis as unknown as Tab).uploadRuns(r), runs),
});

describe('the wait-upload file in two tabs of the browser host', () => {
  let first: ChromiumPage;
  let second: Page;

  beforeAll(async () => {
    first = await openEntryInChromium(
      fileURLToPath(new URL('./location-wait-upload-cache.chromium-entry.ts', import.meta.url)),
    );
    second = await openSecondTab(first.page);
  }, 60_000);

  afterAll(async () => {
    await first?.close();
  });

  it('takes turns across tabs: every point appended by either tab is sent exactly once', async () => {
    const [a, b] = [inTab(first.page), inTab(second)];
    const POINTS = 150;
    const results = await Promise.all([a.append('A', POINTS), b.append('B', POINTS), a.upload(40), b.upload(40)]);
    // This last run starts after both tabs have finished, so it collects points appended after the
    // final concurrent run; without it they would look lost.
    const sent = [...results[2], ...results[3], ...(await a.upload(1))];
    const expected = ['A', 'B'].flatMap((tab) => Array.from({ length: POINTS }, (_, n) => `${tab}-${n}`));
    const counts = new Map<string, number>();
    for (const id of sent) counts.set(id, (counts.get(id) ?? 0) + 1);
    // Lost and repeated ids are checked before the total of 300, so a failure names the points
    // concerned.
    expect(expected.filter((id) => !counts.has(id))).toEqual([]);
    expect([...counts].filter(([, n]) => n > 1)).toEqual([]);
    expect(sent).toHaveLength(expected.length);
  }, 60_000);
});
