import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type RunningSandbox, startSandbox } from '../sandbox/server';
import { launchChromium } from './support/chromium';
import { bundleEntry } from './support/entry-bundle';
import { freePort } from './support/ports';

/**
 * The fault table: each row injects one fault into the real client in Chromium and the real sandbox,
 * and counts the points generated, stored on the server, lost and duplicated. The page reaches the
 * sandbox through a local proxy that lets request bodies through at about 1 MB/s, a slow uplink.
 */
type Injection = {
  waitingLines(): Promise<number>;
  clearPointFiles(): Promise<void>;
  truncatedMultiByteAppend(waybill: string, row: number, count: number): Promise<number>;
  gbkInHostFile(waybill: string, row: number, count: number): Promise<number>;
  backlog(waybill: string, row: number, count: number): Promise<number>;
  appendWhileUploading(waybill: string, row: number, from: number, count: number): Promise<void>;
  destroyDuringPendingStart(waybill: string, ms: number): Promise<number>;
};
type Tracking = {
  login(phone: string): Promise<void>;
  ownRunningWaybills(plate: string): Promise<string[]>;
  upload(): Promise<void>;
  sandbox(method: string, path: string, body?: unknown): Promise<any>;
};
declare const injection: Injection;
declare const tracking: Tracking;

const PLATE = '沪A12345';
const UPLINK_BYTES_PER_SECOND = 1_000_000;

interface Row {
  fault: string;
  generated: number;
  stored: number;
  lost: number;
  duplicated: number;
}

interface Uplink {
  server: Server;
  url: string;
  /** The largest request body that went through, and how long it took from its first byte to the answer. */
  largest: { bytes: number; ms: number };
}

/** Forwards everything to the sandbox; request bodies pass at `bytesPerSecond`, answers at full speed. */
function startSlowUplink(target: URL, bytesPerSecond: number): Promise<Uplink> {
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

let dirs: string[] = [];
let sandbox: RunningSandbox;
let uplink: Uplink;
let browser: Browser;
let page: Page;
let waybill: string;
const rows: Row[] = [];

async function storedPoints(): Promise<number> {
  return (await page.evaluate((no) => tracking.sandbox('GET', `__sandbox/tracks?waybillSysNo=${no}`), waybill))
    .app as number;
}

/**
 * Runs a row on empty point files: its injection answers the points generated, and uploads follow
 * until nothing waits (or three runs have not managed it). Answers the row and what still waits.
 */
async function measure(
  fault: string,
  inject: () => Promise<number>,
  note?: () => string,
): Promise<Row & { waiting: number }> {
  await page.evaluate(() => injection.clearPointFiles());
  const before = await storedPoints();
  const generated = await inject();
  for (let run = 0; run < 3 && (await page.evaluate(() => injection.waitingLines())) !== 0; run++) {
    await page.evaluate(() => tracking.upload());
  }
  const stored = (await storedPoints()) - before;
  const row = {
    fault: note ? `${fault} (${note()})` : fault,
    generated,
    stored,
    lost: Math.max(0, generated - stored),
    duplicated: Math.max(0, stored - generated),
  };
  rows.push(row);
  return { ...row, waiting: await page.evaluate(() => injection.waitingLines()) };
}

/** Nothing lost, nothing twice, and the damaged lines gone with the successful run. */
function expectClean(row: Row & { waiting: number }): void {
  expect({ lost: row.lost, duplicated: row.duplicated, waiting: row.waiting }).toEqual({
    lost: 0,
    duplicated: 0,
    waiting: 0,
  });
}

function printTable(): void {
  const head = ['fault', 'generated', 'stored on server', 'lost', 'duplicated'];
  const body = rows.map((r) => [r.fault, ...[r.generated, r.stored, r.lost, r.duplicated].map(String)]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((cells) => cells[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(
    ['fault injection table', line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n'),
  );
}

beforeAll(async () => {
  const port = await freePort();
  const sandboxUrl = new URL(`http://127.0.0.1:${port}/`);
  // the client's server is the slow uplink in front of the sandbox; the page comes through it too
  uplink = await startSlowUplink(sandboxUrl, UPLINK_BYTES_PER_SECOND);
  const clientDir = await bundleEntry(join(import.meta.dirname, 'injection.entry.ts'), uplink.url);
  const dataDir = mkdtempSync(join(tmpdir(), 'voru-sandbox-'));
  dirs = [clientDir, dataDir];
  sandbox = await startSandbox({ port, host: '127.0.0.1', dataDir, clientDir, quiet: true });
  browser = await launchChromium();
  page = await (await browser.newContext()).newPage();
  await page.goto(uplink.url);
  await page.waitForFunction(() => typeof (globalThis as { injection?: unknown }).injection === 'object');
  await page.evaluate((phone) => tracking.login(phone), '13800138000');
  [waybill] = await page.evaluate((plate) => tracking.ownRunningWaybills(plate), PLATE);
}, 120_000);

afterAll(async () => {
  printTable();
  await browser?.close();
  uplink?.server.closeAllConnections();
  uplink?.server.close();
  await sandbox?.close();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('fault injection into the real client and sandbox', () => {
  it('truncated multi-byte append', async () => {
    const row = await measure('truncated multi-byte append', () =>
      page.evaluate((no) => injection.truncatedMultiByteAppend(no, 1, 20), waybill),
    );
    expectClean(row);
  });

  it('GBK bytes in the host file', async () => {
    const row = await measure('GBK bytes in the host file', () =>
      page.evaluate((no) => injection.gbkInHostFile(no, 2, 20), waybill),
    );
    expectClean(row);
  });

  it('a 13 MB backlog over a throttled link', async () => {
    let fileBytes = 0;
    const row = await measure(
      '13 MB backlog at 1 MB/s',
      async () => {
        fileBytes = await page.evaluate((no) => injection.backlog(no, 3, 50_000), waybill);
        return 50_000;
      },
      () =>
        `${(fileBytes / 1e6).toFixed(1)} MB waiting, a ${(uplink.largest.bytes / 1e6).toFixed(1)} MB request ` +
        `answered after ${(uplink.largest.ms / 1000).toFixed(1)} s`,
    );
    // longer than the 10 s receive limit would have allowed for the whole exchange
    expect(uplink.largest.ms).toBeGreaterThan(10_000);
    expectClean(row);
  }, 180_000);

  it('two tabs', async () => {
    const [second] = await Promise.all([
      page.waitForEvent('popup'),
      page.evaluate((address) => void window.open(address), uplink.url),
    ]);
    await second.waitForFunction(() => typeof (globalThis as { injection?: unknown }).injection === 'object');
    const row = await measure('two tabs', async () => {
      await Promise.all([
        page.evaluate((no) => injection.appendWhileUploading(no, 4, 0, 300), waybill),
        second.evaluate((no) => injection.appendWhileUploading(no, 4, 300, 300), waybill),
      ]);
      return 600;
    });
    await second.close();
    expectClean(row);
  }, 120_000);

  it('destroy during a pending start', async () => {
    const row = await measure('destroy during a pending start', () =>
      page.evaluate((no) => injection.destroyDuringPendingStart(no, 4000), waybill),
    );
    expect(row.generated).toBeGreaterThan(0);
    expectClean(row);
  });
});
