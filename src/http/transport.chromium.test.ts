import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type ChromiumPage, openEntryInChromium } from '../host/testing/chromium-page';
import type { TimeLimits } from './http-client';
import { startStalledListener } from './test-server';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};
const OK = JSON.stringify({ code: 200, data: 'done', message: 'ok' });

/**
 * A server behind a slow link: it takes request bodies at a few MB/s, sends its long answer in
 * pieces, or takes a request and never answers. The rate is what the limits below allow: what the
 * browser has handed to the system (a few megabytes on this loopback) drains with no progress shown.
 */
function startSlowServer(): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    if (req.url === '/hang') {
      req.resume();
      return;
    }
    if (req.url === '/slow-download') {
      res.writeHead(200, { ...CORS, 'content-type': 'application/json' });
      const pieces = [`{"code":200,"message":"ok","data":"`, ...Array(30).fill('d'.repeat(50_000)), '"}'];
      const timer = setInterval(() => {
        res.write(pieces.shift()!);
        if (pieces.length === 0) {
          clearInterval(timer);
          res.end();
        }
      }, 100);
      return;
    }
    // a slow uplink: every piece read waits before the next
    req.on('data', () => {
      req.pause();
      setTimeout(() => req.resume(), 10);
    });
    req.on('end', () => res.writeHead(200, { ...CORS, 'content-type': 'application/json' }).end(OK));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }),
    ),
  );
}

type Page = {
  exchange(
    baseUrl: string,
    method: 'GET' | 'POST',
    path: string,
    bodyBytes: number,
    limits: TimeLimits,
  ): Promise<{ outcome: string; ms: number }>;
};

describe('time limits of requests in Chromium', () => {
  let chromium: ChromiumPage;
  let slow: { server: Server; url: string };
  let stalled: { url: string; close(): void };

  beforeAll(async () => {
    chromium = await openEntryInChromium(fileURLToPath(new URL('./transport.chromium-entry.ts', import.meta.url)));
    slow = await startSlowServer();
    stalled = await startStalledListener();
  }, 60_000);

  afterAll(async () => {
    stalled?.close();
    slow?.server.closeAllConnections();
    slow?.server.close();
    await chromium?.close();
  });

  const exchange = (base: () => string, method: 'GET' | 'POST', path: string, bodyBytes: number, limits: TimeLimits) =>
    chromium.page.evaluate(([b, m, p, n, l]) => (globalThis as unknown as Page).exchange(b, m, p, n, l), [
      base(),
      method,
      path,
      bodyBytes,
      limits,
    ] as const);

  // the production limits (5 s, 10 s) scaled down
  const limits = { connectMs: 600, receiveMs: 2000 };

  it.each<[string, () => string, 'GET' | 'POST', string, number, string]>([
    ['an upload that takes longer than the receive limit keeps going', () => slow.url, 'POST', 'up', 24e6, 'ok done'],
    [
      'a long answer that keeps arriving completes',
      () => slow.url,
      'GET',
      'slow-download',
      0,
      'ok ' + 'd'.repeat(1.5e6),
    ],
    [
      'a server that takes the request and never answers',
      () => slow.url,
      'POST',
      'hang',
      100,
      '服务器异常，请稍后重试！',
    ],
    [
      'a connect that never completes, for a request with a body',
      () => stalled.url,
      'POST',
      'x',
      100,
      '网络连接超时，请检查网络设置',
    ],
    // the browser shows nothing of a connect for a request without a body: the receive limit applies
    [
      'a connect that never completes, for a request without a body',
      () => stalled.url,
      'GET',
      'x',
      0,
      '服务器异常，请稍后重试！',
    ],
  ])(
    '%s',
    async (_name, base, method, path, bodyBytes, outcome) => {
      const result = await exchange(base, method, path, bodyBytes, limits);
      expect(result.outcome.length > 60 ? `${result.outcome.slice(0, 60)}…` : result.outcome).toBe(
        outcome.length > 60 ? `${outcome.slice(0, 60)}…` : outcome,
      );
      if (outcome.startsWith('ok')) {
        expect(result.outcome).toBe(outcome);
        // the whole exchange took longer than the limit: only idle time counts
        expect(result.ms).toBeGreaterThan(limits.receiveMs);
      }
    },
    30_000,
  );

  it('the connect limit ends a hung connect after it, not after the receive limit', async () => {
    const { ms } = await exchange(() => stalled.url, 'POST', 'x', 100, { connectMs: 300, receiveMs: 5000 });
    expect(ms).toBeLessThan(2000);
  });
});
