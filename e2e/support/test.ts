import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator, test as base } from '@playwright/test';

import { startSandbox } from '../../sandbox/server';
import { notificationPermissionScript } from '../../src/host/testing/chromium-page';
import { logInThroughApi, type SandboxControl, sandboxControl } from './sandbox-client';

/** Where the sandbox's clock and the phone's stand while a test runs on a frozen clock. */
export const FROZEN_AT = '2026-12-31T10:00:00+08:00';
/** Where every slider challenge puts its target on a frozen clock, so the captcha looks the same. */
export const CAPTCHA_TARGET = 60;

export interface SandboxUnderTest {
  /** The sandbox's address, which also serves the built client (ends with "/"). */
  url: string;
  /** Its data folder ("sandbox.db", uploaded files). */
  dataDir: string;
  /** A call under "/__sandbox/" or another route the client has no operation for; fails unless code 200. */
  control: SandboxControl;
}

export interface Options {
  /**
   * "frozen": the sandbox's clock stands at FROZEN_AT and the phone's starts there (the dates on every
   * screen are the same from run to run; timers run). "running": both follow the real time, for tests of
   * tracking, where points are told apart by their time.
   */
  clock: 'frozen' | 'running';
  /** The driver logged in before the app opens; null for a phone that has never logged in. */
  driver: string | null;
  /**
   * false: the driver has been through the first entry's guidance (the keep-alive dialog was shown,
   * the battery exemption is granted), so no guidance dialog comes. true: a phone that has not.
   */
  firstEntry: boolean;
}

interface Fixtures {
  /** The demo data loaded anew before the test; every test starts from the same world. */
  world: void;
  /** The page's uncaught errors; the test fails at its end unless it empties this list itself. */
  pageErrors: string[];
  /** The app opened on the phone and the home shell shown (for a logged-in driver). */
  home: Locator;
}

const HOST_SIM_KEY = 'voru.hostSim';
const prefKey = (key: string) => `CapacitorStorage.${key}`;
/** The preference store keeps each value as JSON, a text as a JSON string. */
const prefValue = (value: unknown) => JSON.stringify(value);

export const test = base.extend<Options & Fixtures, { sandbox: SandboxUnderTest }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const clientDir = process.env.VORU_E2E_CLIENT;
      if (!clientDir) throw new Error('VORU_E2E_CLIENT is not set: run the tests with `npm run e2e`');
      const dataDir = await mkdtemp(join(tmpdir(), 'voru-e2e-sandbox-'));
      const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', dataDir, clientDir, quiet: true });
      await provide({ url: sandbox.url, dataDir, control: sandboxControl(sandbox.url) });
      await sandbox.close();
      await rm(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sandbox }, provide) => provide(sandbox.url),

  clock: ['frozen', { option: true }],
  driver: ['13800138000', { option: true }],
  firstEntry: [false, { option: true }],

  world: [
    async ({ sandbox, clock }, provide) => {
      await sandbox.control(
        'POST',
        '__sandbox/reset',
        clock === 'frozen' ? { now: FROZEN_AT, captchaTarget: CAPTCHA_TARGET } : undefined,
      );
      await provide();
    },
    { auto: true },
  ],

  storageState: async ({ world: _loaded, sandbox, driver, firstEntry }, provide) => {
    const localStorage: { name: string; value: string }[] = [];
    if (driver !== null) {
      const { login, detail } = await logInThroughApi(sandbox.url, driver);
      localStorage.push({ name: prefKey('loginResult'), value: prefValue(JSON.stringify(login)) });
      if (detail) localStorage.push({ name: prefKey('driverDetail'), value: prefValue(JSON.stringify(detail)) });
    }
    if (!firstEntry) {
      localStorage.push({ name: prefKey('keep_alive_dialog_showed'), value: prefValue(true) });
      localStorage.push({ name: HOST_SIM_KEY, value: JSON.stringify({ batteryExempt: true }) });
    }
    await provide({ cookies: [], origins: [{ origin: new URL(sandbox.url).origin, localStorage }] });
  },

  context: async ({ context, clock, permissions }, provide) => {
    await context.addInitScript(notificationPermissionScript(permissions?.includes('notifications') ?? false));
    // Set, not fixed: the phone's clock starts at that instant and runs on. A clock held still would
    // stop whatever the toolkit throttles by Date.now (the lists' check for their next page) for good.
    if (clock === 'frozen') await context.clock.setSystemTime(new Date(FROZEN_AT));
    await provide(context);
  },

  // eslint-disable-next-line no-empty-pattern
  pageErrors: async ({}, provide) => provide([]),

  page: async ({ page, pageErrors }, provide) => {
    page.on('pageerror', (e) => pageErrors.push(`${e.name}: ${e.message}`));
    await provide(page);
    expect(pageErrors, 'uncaught errors in the page').toEqual([]);
  },

  home: async ({ page }, provide) => {
    await page.goto('/');
    const home = page.locator('[data-route="app://"]');
    await expect(home).toBeVisible({ timeout: 15_000 });
    await provide(home);
  },
});

export { expect };
