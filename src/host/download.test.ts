import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startStalledListener } from '../http/test-server';
import { tempHost } from '../manager/test-files';
import { type DownloadOptions, downloadToFile } from './download';
import { packageBytes, startPackageServer } from './test-package-server';

let server: Awaited<ReturnType<typeof startPackageServer>>;
let other: Awaited<ReturnType<typeof startPackageServer>>;
let host: ReturnType<typeof tempHost>;
let target: string;

const MB = 1024 * 1024;

beforeAll(async () => {
  server = await startPackageServer({ bytes: 0 });
  other = await startPackageServer({ bytes: 1000 });
});
afterAll(async () => {
  await server.close();
  await other.close();
});
beforeEach(() => {
  host = tempHost();
  target = join(host.documents, 'upgrade.apk');
  server.paths = {};
  server.requested.length = 0;
  other.requested.length = 0;
});
afterEach(() => host.dispose());

const anyWebAddress = (address: string) => /^https?:/.test(address);

async function download(options: Partial<DownloadOptions> = {}) {
  const reports: Array<[number, number | undefined]> = [];
  const result = await downloadToFile({
    url: server.url,
    path: target,
    connectTimeoutMs: 10_000,
    acceptsAddress: anyWebAddress,
    unannouncedLimitBytes: 200 * MB,
    onProgress: (received, total) => reports.push([received, total]),
    ...options,
  });
  return { result, reports };
}

/** Whether the target holds exactly these bytes (a deep comparison of megabytes would take minutes). */
const holds = (expected: Uint8Array) => Buffer.from(readFileSync(target)).equals(Buffer.from(expected));

/** What the download left in the target's folder. */
const leftBehind = () => readdirSync(host.documents);

describe('downloadToFile', () => {
  it.each([
    ['with its announced length', true, 200_000],
    ['without a length', false, 200_000],
    ['empty', true, 0],
  ])('writes the whole package %s and reports rising progress', async (_name, announce, bytes) => {
    server.reply = { bytes, announce };
    const { result, reports } = await download();
    expect(result).toEqual({ bytes, announced: announce ? bytes : undefined });
    expect(holds(packageBytes(bytes))).toBe(true);
    expect(leftBehind()).toEqual(['upgrade.apk']);
    const received = reports.map(([r]) => r);
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(received.at(-1) ?? 0).toBe(bytes);
    for (const [, total] of reports) expect(total).toBe(announce ? bytes : undefined);
  });

  it('puts the bytes on storage while they arrive, and the target only once all are there', async () => {
    server.reply = { bytes: 4 * MB, pauseMs: 2 };
    const seen: Array<{ received: number; stored: number; target: boolean }> = [];
    await download({
      onProgress: (received) => {
        const partial = leftBehind().find((name) => name !== 'upgrade.apk');
        const stored = partial === undefined ? 0 : statSync(join(host.documents, partial)).size;
        seen.push({ received, stored, target: existsSync(target) });
      },
    });
    expect(seen.some((s) => s.received < 3 * MB && s.stored >= MB)).toBe(true);
    // never more than a megabyte waits in memory
    for (const s of seen) expect(s.received - s.stored).toBeLessThanOrEqual(MB);
    expect(seen.every((s) => !s.target)).toBe(true);
    expect(holds(packageBytes(4 * MB))).toBe(true);
  });

  it.each<[string, Parameters<typeof download>[0], object, RegExp]>([
    ['a cut connection', {}, { bytes: 200_000, cutAfter: 50_000 }, /fetch failed|terminated/],
    ['an error status', {}, { bytes: 100, status: 404 }, /status 404/],
    [
      'a reply without a length where one is required',
      { lengthRequired: true },
      { bytes: 100, announce: false },
      /no length/,
    ],
    // the encoded length is what it announces; the body it unpacks to is much longer
    ['a body longer than its announced length', {}, { bytes: 8 * MB, gzip: true }, /more than \d+ bytes announced/],
    [
      'a body without a length beyond the limit',
      { unannouncedLimitBytes: MB },
      { bytes: 64 * MB, announce: false },
      new RegExp(`more than ${MB} bytes without a length`),
    ],
  ])('fails on %s, leaving no file', async (_name, options, reply, message) => {
    server.reply = reply as typeof server.reply;
    const reports: number[] = [];
    await expect(download({ ...options, onProgress: (received) => reports.push(received) })).rejects.toThrow(message);
    expect(leftBehind()).toEqual([]);
    // it stopped at the first byte too many instead of taking the rest
    expect(Math.max(0, ...reports)).toBeLessThanOrEqual(2 * MB);
  });

  it('a body beyond the limit is stopped there: the server sees the client leave', async () => {
    server.reply = { bytes: 64 * MB, announce: false };
    const before = server.abandoned;
    await expect(download({ unannouncedLimitBytes: MB })).rejects.toThrow(/without a length/);
    await expect.poll(() => server.abandoned).toBeGreaterThan(before);
  });

  it('stops when told, with the given reason, and the server sees the client leave', async () => {
    server.reply = { bytes: 2_000_000, pauseMs: 20 };
    const controller = new AbortController();
    const reason = new Error('升级已取消');
    const running = download({
      signal: controller.signal,
      onProgress: (received) => {
        if (received > 100_000) controller.abort(reason);
      },
    });
    await expect(running).rejects.toBe(reason);
    expect(leftBehind()).toEqual([]);
    await expect.poll(() => server.abandoned).toBeGreaterThan(0);
  });

  it('gives up when no reply comes within the connect limit', async () => {
    const stalled = await startStalledListener();
    try {
      const started = Date.now();
      await expect(download({ url: stalled.url, connectTimeoutMs: 300 })).rejects.toThrow(/connect timeout of 300ms/);
      expect(Date.now() - started).toBeLessThan(5_000);
    } finally {
      stalled.close();
    }
  });
});

describe('redirects', () => {
  const PACKAGE = '/files/voru-driver-1.1.0.apk';

  beforeEach(() => {
    server.reply = { bytes: 50_000 };
  });

  it.each<[string, Record<string, string | [number, string]>, string[]]>([
    ['one hop on the same host', { '/download/voru-driver.apk': PACKAGE }, ['/download/voru-driver.apk', PACKAGE]],
    [
      'a chain of 301, 307 and 308, relative and absolute',
      {
        '/download/voru-driver.apk': [301, '/a'],
        '/a': [307, 'b'],
        '/b': [308, `{base}${PACKAGE.slice(1)}`],
      },
      ['/download/voru-driver.apk', '/a', '/b', PACKAGE],
    ],
  ])('follows %s and writes the last reply', async (_name, hops, requested) => {
    for (const [path, hop] of Object.entries(hops)) {
      const [status, location] = typeof hop === 'string' ? [302, hop] : hop;
      server.paths[path] = { bytes: 0, status, redirectTo: location.replace('{base}', server.base) };
    }
    await download();
    expect(server.requested).toEqual(requested);
    expect(holds(packageBytes(50_000))).toBe(true);
  });

  it.each<[string, () => string, RegExp]>([
    ['another host', () => other.url.replace('127.0.0.1', 'localhost'), /redirect to another host refused/],
    ['another host by its address', () => 'http://127.0.0.2:9/x.apk', /redirect to another host refused/],
    ['an address the rule refuses', () => `${server.base}refused/x.apk`, /address not allowed/],
    ['another scheme', () => 'ftp://127.0.0.1/x.apk', /address not allowed/],
  ])('refuses a redirect to %s before asking it', async (_name, location, message) => {
    server.paths['/download/voru-driver.apk'] = { bytes: 0, redirectTo: location() };
    await expect(download({ acceptsAddress: (a) => anyWebAddress(a) && !a.includes('/refused/') })).rejects.toThrow(
      message,
    );
    expect(other.requested).toEqual([]);
    expect(server.requested).toEqual(['/download/voru-driver.apk']);
    expect(leftBehind()).toEqual([]);
  });

  it('refuses the first address by the same rule', async () => {
    await expect(download({ acceptsAddress: () => false })).rejects.toThrow(/address not allowed/);
    expect(server.requested).toEqual([]);
  });

  it('gives up on a loop', async () => {
    server.paths['/download/voru-driver.apk'] = { bytes: 0, redirectTo: '/loop' };
    server.paths['/loop'] = { bytes: 0, redirectTo: '/download/voru-driver.apk' };
    await expect(download()).rejects.toThrow(/more than 5 redirects/);
    expect(server.requested).toHaveLength(6);
  });
});
