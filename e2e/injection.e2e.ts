import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page, PlaywrightTestOptions } from '@playwright/test';

import type { InjectionOperations } from './injection.entry';
import { sandboxControl } from './support/sandbox-client';
import type { Options, SandboxUnderTest } from './support/test';
import { expect } from './support/test';
import { openEntry, PLATE, storedPoints, testOnEntry } from './support/tracking-steps';
import type { TrackingOperations } from './tracking.entry';

/**
 * The fault injection table: each row injects one fault into the real client in Chromium and the real
 * sandbox, and counts the points generated, stored on the server, lost and duplicated. The phone
 * reaches the sandbox through a local proxy that lets request bodies through at about 1 MB/s, a slow
 * uplink. Every row is a test of its own on fresh demo data and a fresh phone.
 */

declare const injection: InjectionOperations;
declare const tracking: TrackingOperations;

const UPLINK_BYTES_PER_SECOND = 1_000_000;

interface Uplink {
  url: string;
  /** The largest request body that went through, and how long it took from its first byte to the answer. */
  largest: { bytes: number; ms: number };
}

/** Forwards everything to the sandbox; request bodies pass at `bytesPerSecond`, answers at full speed. */
function startSlowUplink(target: URL, bytesPerSecond: number): Promise<Uplink & { server: Server }> {
  const largest = { bytes: 0, ms: 0 };
  const server = createServer((req, res) => {
    const started = Date.now();
    let bytes = 0;
    const upstream = httpRequest(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        if (bytes > largest.bytes) Object.assign(largest, { bytes, ms: Date.now() - started });
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      upstream.write(chunk);
      req.pause();
      setTimeout(() => req.resume(), (chunk.length / bytesPerSecond) * 1000);
    });
    req.on('end', () => upstream.end());
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, largest }),
    ),
  );
}

/** What a scenario works with. */
interface Rig {
  /** The phone's page, the injection entry open and the driver logged in; a scenario that kills it puts a newTab() here. */
  page: Page;
  sandbox: SandboxUnderTest;
  uplink: Uplink;
  /** The driver's own running waybill on PLATE, which the points belong to. */
  waybill: string;
  /** Opens the entry in another page of the phone (a second tab, or the app opened anew); its errors fail the test too. */
  newTab(): Promise<Page>;
  /** Upload runs on `page` until nothing waits, or three runs have not managed it. */
  drain(): Promise<void>;
}

/** A scenario injects its fault and answers how many valid points it generated, with a note for the table. */
type Scenario = (rig: Rig) => Promise<{ generated: number; note?: string }>;

interface Injection {
  fault: string;
  scenario: Scenario;
  /** Fixture options the row needs (a phone's time zone, say). */
  use?: Partial<Options & PlaywrightTestOptions>;
  /** For a row that is long by nature. */
  timeout?: number;
}

/**
 * The rows. A new one is one entry here: its fault, its scenario, and what it needs beyond the defaults.
 * After the scenario the phone uploads until nothing waits, and the row must show nothing lost, nothing
 * twice and no line left waiting.
 */
const INJECTIONS: Injection[] = [
  {
    fault: 'truncated multi-byte append',
    scenario: async ({ page, waybill }) => ({
      generated: await page.evaluate((no) => injection.truncatedMultiByteAppend(no, 20), waybill),
    }),
  },
  {
    fault: 'GBK bytes in the host file',
    scenario: async ({ page, waybill }) => ({
      generated: await page.evaluate((no) => injection.gbkInHostFile(no, 20), waybill),
    }),
  },
  {
    fault: '13 MB backlog at 1 MB/s',
    timeout: 180_000,
    scenario: async ({ page, waybill, uplink, drain }) => {
      const count = 50_000;
      const fileBytes = await page.evaluate(([no, n]) => injection.backlog(no, n), [waybill, count] as const);
      await drain();
      // longer than the 10 s receive limit would have allowed for the whole exchange
      expect(uplink.largest.ms).toBeGreaterThan(10_000);
      return {
        generated: count,
        note:
          `${(fileBytes / 1e6).toFixed(1)} MB waiting, a ${(uplink.largest.bytes / 1e6).toFixed(1)} MB request ` +
          `answered after ${(uplink.largest.ms / 1000).toFixed(1)} s`,
      };
    },
  },
  {
    fault: 'two tabs',
    scenario: async ({ page, waybill, newTab }) => {
      const second = await newTab();
      await Promise.all([
        page.evaluate((no) => injection.appendWhileUploading(no, 0, 300), waybill),
        second.evaluate((no) => injection.appendWhileUploading(no, 300, 300), waybill),
      ]);
      await second.close();
      return { generated: 600 };
    },
  },
  {
    fault: 'destroy during a pending start',
    scenario: async ({ page, waybill }) => {
      await page.evaluate((no) => injection.destroyDuringPendingStart(no), waybill);
      // the start after the destroy tracks: one fix a second
      await expect.poll(() => page.evaluate(() => injection.resultsSinceDestroy())).toBeGreaterThanOrEqual(3);
      return { generated: await page.evaluate(() => injection.endTracking()) };
    },
  },
];

const COLUMNS = ['fault', 'generated', 'stored on server', 'lost', 'duplicated', 'note'];
const FAULT_WIDTH = Math.max(...INJECTIONS.map((i) => i.fault.length));

/** A row of the table, in columns as wide as every row's, so that the rows printed by each test line up. */
function tableLine(cells: (string | number)[]): string {
  const widths = [FAULT_WIDTH, ...COLUMNS.slice(1).map((c) => c.length)];
  return `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ')} |`;
}

const test = testOnEntry(join(import.meta.dirname, 'injection.entry.ts')).extend<{ rig: Rig }, { uplink: Uplink }>({
  uplink: [
    async ({ bundled }, provide) => {
      const { server, ...uplink } = await startSlowUplink(new URL(bundled.url), UPLINK_BYTES_PER_SECOND);
      await provide(uplink);
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
    { scope: 'worker' },
  ],
  // The phone's server is the slow uplink in front of the sandbox; the page comes through it too.
  sandbox: [
    async ({ bundled, uplink }, provide) =>
      provide({ url: uplink.url, dataDir: bundled.dataDir, control: sandboxControl(uplink.url) }),
    { scope: 'worker' },
  ],
  rig: async ({ page, pageErrors, sandbox, uplink }, provide) => {
    Object.assign(uplink.largest, { bytes: 0, ms: 0 });
    await openEntry(page, 'injection');
    const [waybill] = await page.evaluate((plate) => tracking.ownRunningWaybills(plate), PLATE);
    expect(waybill).toBeTruthy();
    const rig: Rig = {
      page,
      sandbox,
      uplink,
      waybill,
      async newTab() {
        const tab = await page.context().newPage();
        tab.on('pageerror', (e) => pageErrors.push(`${e.name}: ${e.message}`));
        await openEntry(tab, 'injection');
        return tab;
      },
      async drain() {
        for (let run = 0; run < 3 && (await rig.page.evaluate(() => injection.waitingLines())) !== 0; run++) {
          await rig.page.evaluate(() => tracking.upload());
        }
      },
    };
    await provide(rig);
  },
});

test.use({ clock: 'running' });

for (const { fault, scenario, use, timeout } of INJECTIONS) {
  test.describe(() => {
    if (use) test.use(use);
    test(fault, async ({ rig }, testInfo) => {
      if (timeout) test.setTimeout(timeout);
      const before = await storedPoints(rig.sandbox.control, rig.waybill);
      const { generated, note = '' } = await scenario(rig);
      await rig.drain();
      const stored = (await storedPoints(rig.sandbox.control, rig.waybill)) - before;
      const lost = Math.max(0, generated - stored);
      const duplicated = Math.max(0, stored - generated);
      const table = [tableLine(COLUMNS), tableLine([fault, generated, stored, lost, duplicated, note])].join('\n');
      console.log(`fault injection table\n${table}`);
      await testInfo.attach('fault injection row', { body: table, contentType: 'text/plain' });
      // nothing lost, nothing twice, and the damaged lines gone with the successful run
      expect({ lost, duplicated, waiting: await rig.page.evaluate(() => injection.waitingLines()) }).toEqual({
        lost: 0,
        duplicated: 0,
        waiting: 0,
      });
    });
  });
}
