import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startPackageServer } from './test-package-server';
import { type ChromiumPage, openEntryInChromium } from './testing/chromium-page';

type PageApi = { download(url: string): Promise<{ outcome: string; files: Array<[string, boolean]> }> };

/**
 * A browser, like the phone's web view, shows script no redirect's target: the download asks again,
 * following the redirects, and checks the address it ends at.
 */
describe('downloadToFile in Chromium', () => {
  let chromiumPage: ChromiumPage;
  let server: Awaited<ReturnType<typeof startPackageServer>>;
  let other: Awaited<ReturnType<typeof startPackageServer>>;
  const download = (url: string) =>
    chromiumPage.page.evaluate((u) => (globalThis as unknown as PageApi).download(u), url);

  beforeAll(async () => {
    server = await startPackageServer({ bytes: 50_000 });
    other = await startPackageServer({ bytes: 70_000 });
    chromiumPage = await openEntryInChromium(fileURLToPath(new URL('./download.chromium-entry.ts', import.meta.url)));
  }, 60_000);

  afterAll(async () => {
    await chromiumPage?.close();
    await server?.close();
    await other?.close();
  });

  beforeEach(() => {
    server.paths = {};
  });

  it('follows a redirect on the same host', async () => {
    server.paths['/download/voru-driver.apk'] = { bytes: 0, redirectTo: '/files/voru-driver.apk' };
    expect(await download(server.url)).toEqual({
      outcome: '50000 bytes',
      files: [
        ['/external/upgrade.apk', true],
        ['/external/upgrade.apk.part', false],
      ],
    });
  });

  it('refuses what a redirect to another host answers, and writes none of it', async () => {
    server.paths['/download/voru-driver.apk'] = { bytes: 0, redirectTo: other.url.replace('127.0.0.1', 'localhost') };
    const { outcome, files } = await download(server.url);
    expect(outcome).toMatch(/^refused: redirect to another host refused: http:\/\/localhost:/);
    expect(files).toEqual([
      ['/external/upgrade.apk', false],
      ['/external/upgrade.apk.part', false],
    ]);
  });
});
