import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { startSandbox } from '../../sandbox/server';
import { buildClient } from './build-client';
import { launchChromium } from './chromium';
import { freePort } from './ports';

export interface AppUnderTest {
  /** Where the client is served, next to the sandbox API (ends with "/"). */
  url: string;
  /** The sandbox's data folder (its database is "sandbox.db"). */
  dataDir: string;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * What `npm start` runs, for a test: the client built for a free port, the sandbox on that port
 * serving it with a fresh data folder, and Chromium.
 */
export async function startAppUnderTest(): Promise<AppUnderTest> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/`;
  const clientDir = await buildClient({ flavor: 'dev', sandboxUrl: url });
  const dataDir = await mkdtemp(join(tmpdir(), 'voru-sandbox-'));
  const sandbox = await startSandbox({ port, host: '127.0.0.1', dataDir, clientDir, quiet: true });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (e) {
    await sandbox.close();
    throw e;
  }
  return {
    url: sandbox.url,
    dataDir,
    browser,
    async close() {
      await browser.close();
      await sandbox.close();
      await rm(clientDir, { recursive: true, force: true });
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
