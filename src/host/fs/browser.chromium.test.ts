import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ChromiumPage, openEntryInChromium } from '../testing/chromium-page';
import { fileSystemCases } from './contract-cases';

type PageApi = {
  runCases(): Promise<Array<{ name: string; actual: unknown }>>;
  externalFollowsFlag(): Promise<Array<string | null>>;
  survivesReopen(): Promise<string>;
  transactionsPerLine(): Promise<number[]>;
};

describe('BrowserFileSystem in Chromium', () => {
  let chromiumPage: ChromiumPage;
  let results: Map<string, unknown>;

  beforeAll(async () => {
    chromiumPage = await openEntryInChromium(fileURLToPath(new URL('./browser.chromium-entry.ts', import.meta.url)));
    const list = await chromiumPage.page.evaluate(() => (globalThis as unknown as PageApi).runCases());
    results = new Map(list.map((r) => [r.name, r.actual]));
  }, 60_000);

  afterAll(async () => {
    await chromiumPage?.close();
  });

  it.each(fileSystemCases.map((c) => [c.name, c] as const))('%s', (name, c) => {
    expect(results.get(name)).toEqual(c.expected);
  });

  it('answers the external directory only while the simulated phone has one', async () => {
    expect(await chromiumPage.page.evaluate(() => (globalThis as unknown as PageApi).externalFollowsFlag())).toEqual([
      '/external',
      null,
    ]);
  });

  it('keeps appended content for a new instance on the same store', async () => {
    expect(await chromiumPage.page.evaluate(() => (globalThis as unknown as PageApi).survivesReopen())).toBe(
      '{"a":1}\n{"a":2}\n',
    );
  });

  it('appends a line on a line of its own in one transaction, a fix costing one', async () => {
    expect(await chromiumPage.page.evaluate(() => (globalThis as unknown as PageApi).transactionsPerLine())).toEqual([
      1, 1,
    ]);
  });
});
