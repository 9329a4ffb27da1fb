import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { SAME_ORIGIN } from '../../config/flavors/test';
import { DRIVER_POSITION, PHONE_CONTEXT } from '../../e2e/support/phone';
import { logInThroughApi, type SandboxControl, sandboxControl } from '../../e2e/support/sandbox-client';
import { startSandbox } from '../../sandbox/server';
import { buildClient } from '../../scripts/build-client';
import { PROBE_SCRIPT } from './probe';

/**
 * The client as the benchmarks that need the server run it: the development flavor in a production build,
 * served by a sandbox of its own, in the packaged Chromium at a phone's size.
 */

/** Where the phone stands; the sandbox reads the phone's local times in its own zone, so it stands there too. */
const TIME_ZONE = 'Asia/Shanghai';
process.env.TZ = TIME_ZONE;

/** The demo driver with both lists, a running mall waybill and several pages of history. */
export const DRIVER = '13800138000';

/** What the low-end phone of the targets is to a desktop core. */
export const CPU_SLOWDOWN = 4;

const cleanUps: (() => Promise<void>)[] = [];
let devBuild: Promise<string> | undefined;

/** One build for every benchmark of the run; it talks to whichever sandbox serves it. */
export function devClient(): Promise<string> {
  devBuild ??= buildClient({ flavor: 'dev', sandboxUrl: SAME_ORIGIN }).then((dir) => {
    cleanUps.push(() => rm(dir, { recursive: true, force: true }));
    return dir;
  });
  return devBuild;
}

/** Removes what the benchmarks of this run shared; bench/run.ts calls it at the end. */
export async function cleanUpShared(): Promise<void> {
  for (const cleanUp of cleanUps.splice(0)) await cleanUp();
  devBuild = undefined;
}

export interface BenchSandbox {
  /** The sandbox's address, which also serves the client (ends with "/"). */
  url: string;
  dataDir: string;
  control: SandboxControl;
  close(): Promise<void>;
}

/** A sandbox on a free port with fresh demo data, serving `clientDir` at "/". */
export async function startBenchSandbox(clientDir: string): Promise<BenchSandbox> {
  const dataDir = await mkdtemp(join(tmpdir(), 'voru-bench-sandbox-'));
  const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', dataDir, clientDir, quiet: true });
  const control = sandboxControl(sandbox.url);
  // The floating customer-service button would lie over the cards' buttons the benchmarks tap.
  await control('POST', '__sandbox/switch', { switchStatus: 0 });
  return {
    url: sandbox.url,
    dataDir,
    control,
    async close() {
      await sandbox.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

export interface PhoneOptions {
  /** Logged in through the sandbox's own protocol before the app opens; null for a phone never logged in. */
  driver?: string | null;
  /** Further preferences stored before the app opens, by key. */
  preferences?: Record<string, unknown>;
  /** The CPU slowed down by this factor from the first script on; 1 for the machine's own speed. */
  cpuSlowdown?: number;
  /** Where the phone stands. */
  position?: typeof DRIVER_POSITION;
}

const logins = new Map<string, ReturnType<typeof logInThroughApi>>();
/** One login per driver and sandbox: the sandbox sends one SMS code a minute. */
export function logInOnce(base: string, driver: string): ReturnType<typeof logInThroughApi> {
  const key = `${base} ${driver}`;
  if (!logins.has(key)) logins.set(key, logInThroughApi(base, driver));
  return logins.get(key)!;
}

/** The preference store keeps each value as JSON; a stored record is its JSON text, itself as JSON. */
const preference = (key: string, value: unknown) => ({ name: `CapacitorStorage.${key}`, value: JSON.stringify(value) });

/**
 * A phone with the app's origin prepared: the session (when a driver is given) and the marks of a driver
 * who has been through the first entry's guidance, so that no guidance dialog comes. Rastered at scale 1:
 * on a phone the GPU rasters, here the software rasteriser would add its fixed cost to every frame.
 */
export async function openPhone(browser: Browser, sandbox: BenchSandbox, options: PhoneOptions = {}): Promise<Phone> {
  const { driver = DRIVER, preferences = {}, cpuSlowdown = CPU_SLOWDOWN, position = DRIVER_POSITION } = options;
  const localStorage = [
    preference('keep_alive_dialog_showed', true),
    { name: 'voru.hostSim', value: JSON.stringify({ batteryExempt: true }) },
    ...Object.entries(preferences).map(([key, value]) => preference(key, value)),
  ];
  if (driver !== null) {
    const { login, detail } = await logInOnce(sandbox.url, driver);
    localStorage.push(preference('loginResult', JSON.stringify(login)));
    localStorage.push(preference('driverDetail', JSON.stringify(detail)));
  }
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    deviceScaleFactor: 1,
    timezoneId: TIME_ZONE,
    geolocation: position,
    permissions: ['geolocation', 'notifications'],
    storageState: { cookies: [], origins: [{ origin: new URL(sandbox.url).origin, localStorage }] },
  });
  await context.addInitScript(PROBE_SCRIPT);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return { context, page, cdp };
}

/** The home shell with the first mall cards drawn. */
export const FIRST_CARDS = '[data-route="app://"] .voru-shopper-card';
