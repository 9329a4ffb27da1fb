import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { HostSimState } from '../browser-host';
import { type ChromiumPage, openEntryInChromium, openSecondTab } from '../testing/chromium-page';
import { HOST_SIM_DEFAULTS } from './state';

type Tab = {
  simGet(): HostSimState;
  simUpdate(partial: Partial<HostSimState>): HostSimState;
  simReset(): HostSimState;
  simHeard(): string[];
};
const tab = (page: Page) => ({
  get: () => page.evaluate(() => (globalThis as unknown as Tab).simGet()),
  update: (partial: Partial<HostSimState>) =>
    page.evaluate((p) => (globalThis as unknown as Tab).simUpdate(p), partial),
  reset: () => page.evaluate(() => (globalThis as unknown as Tab).simReset()),
  heard: () => page.evaluate(() => (globalThis as unknown as Tab).simHeard()),
  /** Until the tab reads the brand, as it does at its next fix. */
  reads: (brand: string) =>
    page.waitForFunction((b) => (globalThis as unknown as Tab).simGet().brand === b, brand, { timeout: 5000 }),
});

describe('the simulated phone in two tabs of the browser host', () => {
  let first: ChromiumPage;
  let second: Page;

  beforeAll(async () => {
    first = await openEntryInChromium(fileURLToPath(new URL('./state.chromium-entry.ts', import.meta.url)));
    second = await openSecondTab(first.page);
  }, 60_000);

  afterAll(async () => {
    await first?.close();
  });

  it("reads its own changes at once and another tab's as they are stored, telling its subscribers", async () => {
    const [a, b] = [tab(first.page), tab(second)];
    expect((await a.get()).brand).toBe(HOST_SIM_DEFAULTS.brand);
    expect((await b.get()).brand).toBe(HOST_SIM_DEFAULTS.brand);

    expect((await a.update({ brand: 'Xiaomi', sdkInt: 33 })).brand).toBe('Xiaomi');
    expect((await a.get()).sdkInt).toBe(33);
    await b.reads('Xiaomi');
    expect((await b.get()).sdkInt).toBe(33);

    await b.reset();
    expect((await b.get()).brand).toBe(HOST_SIM_DEFAULTS.brand);
    await a.reads(HOST_SIM_DEFAULTS.brand);
    expect((await a.get()).sdkInt).toBe(HOST_SIM_DEFAULTS.sdkInt);

    expect(await a.heard()).toEqual(['Xiaomi', HOST_SIM_DEFAULTS.brand]);
    expect(await b.heard()).toEqual(['Xiaomi', HOST_SIM_DEFAULTS.brand]);
  }, 30_000);

  it('answers a copy: changing what it answered changes nothing', async () => {
    const state = await first.page.evaluate(() => {
      const sim = globalThis as unknown as Tab;
      sim.simGet().brand = 'changed by a caller';
      return sim.simGet();
    });
    expect(state.brand).not.toBe('changed by a caller');
  });
});
