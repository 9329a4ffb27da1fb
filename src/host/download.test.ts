import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startStalledListener } from '../http/test-server';
import { tempHost } from '../manager/test-files';
import { downloadToFile } from './download';
import { packageBytes, startPackageServer } from './test-package-server';

let server: Awaited<ReturnType<typeof startPackageServer>>;
let host: ReturnType<typeof tempHost>;
let target: string;

beforeAll(async () => {
  server = await startPackageServer({ bytes: 0 });
});
afterAll(() => server.close());
beforeEach(() => {
  host = tempHost();
  target = join(host.documents, 'upgrade.apk');
});
afterEach(() => host.dispose());

async function download(signal?: AbortSignal, url = server.url, connectTimeoutMs = 10_000) {
  const reports: Array<[number, number | undefined]> = [];
  const result = await downloadToFile({
    url,
    path: target,
    connectTimeoutMs,
    signal,
    onProgress: (received, total) => reports.push([received, total]),
  });
  return { result, reports };
}

describe('downloadToFile', () => {
  it.each([
    ['with its announced length', true, 200_000],
    ['without a length', false, 200_000],
    ['empty', true, 0],
  ])('writes the whole package %s and reports rising progress', async (_name, announce, bytes) => {
    server.reply = { bytes, announce };
    const { result, reports } = await download();
    expect(result).toEqual({ bytes, announced: announce ? bytes : undefined });
    expect(new Uint8Array(readFileSync(target))).toEqual(packageBytes(bytes));
    const received = reports.map(([r]) => r);
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(received.at(-1) ?? 0).toBe(bytes);
    for (const [, total] of reports) expect(total).toBe(announce ? bytes : undefined);
  });

  it.each([
    ['a cut connection', { bytes: 200_000, cutAfter: 50_000 }],
    ['an error status', { bytes: 100, status: 404 }],
  ])('fails on %s and leaves no file', async (_name, reply) => {
    server.reply = reply;
    await expect(download()).rejects.toThrow();
    expect(existsSync(target)).toBe(false);
  });

  it('stops when told, with the given reason, and the server sees the client leave', async () => {
    server.reply = { bytes: 2_000_000, pauseMs: 20 };
    const controller = new AbortController();
    const reason = new Error('升级已取消');
    const running = downloadToFile({
      url: server.url,
      path: target,
      connectTimeoutMs: 10_000,
      signal: controller.signal,
      onProgress: (received) => {
        if (received > 100_000) controller.abort(reason);
      },
    });
    await expect(running).rejects.toBe(reason);
    expect(existsSync(target)).toBe(false);
    await expect.poll(() => server.abandoned).toBeGreaterThan(0);
  });

  it('gives up when no reply comes within the connect limit', async () => {
    const stalled = await startStalledListener();
    try {
      const started = Date.now();
      await expect(download(undefined, stalled.url, 300)).rejects.toThrow(/connect timeout of 300ms/);
      expect(Date.now() - started).toBeLessThan(5_000);
    } finally {
      stalled.close();
    }
  });
});
