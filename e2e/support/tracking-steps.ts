import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { SAME_ORIGIN } from '../../config/flavors/test';
import { type RunningSandbox, startSandbox } from '../../sandbox/server';
import { bundleEntry } from './entry-bundle';
import { type SandboxControl, sandboxControl } from './sandbox-client';
import { test } from './test';

/** The demo vehicle whose own running waybill the tracking tests record points for. */
export const PLATE = '沪A12345';

/**
 * The tests' fixtures with a sandbox of the worker's own that serves `entryFile`, a page that drives
 * the tracking pipeline without any page of the app, instead of the built app. The bundle talks to
 * whichever server it was loaded from. `bundled` is that sandbox as started; `sandbox` is what the
 * phone talks to (the same, unless a file puts something in between).
 */
export function testOnEntry(entryFile: string) {
  return test.extend<object, { bundled: RunningSandbox & { dataDir: string } }>({
    bundled: [
      // eslint-disable-next-line no-empty-pattern
      async ({}, provide) => {
        const clientDir = await bundleEntry(entryFile, SAME_ORIGIN);
        const dataDir = await mkdtemp(join(tmpdir(), 'voru-e2e-sandbox-'));
        const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', dataDir, clientDir, quiet: true });
        await provide({ ...sandbox, dataDir });
        await sandbox.close();
        await rm(dataDir, { recursive: true, force: true });
        await rm(clientDir, { recursive: true, force: true });
      },
      { scope: 'worker' },
    ],
    sandbox: [
      async ({ bundled }, provide) =>
        provide({ url: bundled.url, dataDir: bundled.dataDir, control: sandboxControl(bundled.url) }),
      { scope: 'worker' },
    ],
  });
}

/** Opens the bundled entry and waits until it has published `global` (its operations for the test). */
export async function openEntry(page: Page, global: 'tracking' | 'injection'): Promise<void> {
  await page.goto('/');
  await page.waitForFunction((name) => name in globalThis, global);
}

/** How many of a waybill's points, sent by the app, the sandbox has stored. */
export async function storedPoints(control: SandboxControl, waybill: string): Promise<number> {
  return (await control('GET', `__sandbox/tracks?waybillSysNo=${waybill}`)).app as number;
}
