import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';

import { PHONE_CONTEXT } from '../e2e/support/phone';
import { buildClient } from '../scripts/build-client';
import { launchChromium } from '../src/host/testing/chromium-page';
import { CPU_SLOWDOWN } from './support/app';
import { atMost, type Figure, figureLine, median, ratio, span } from './support/figures';

/**
 * First load of the client's production (ga) build next to a bare page of the same stack (bench/bare-page:
 * React 18 and antd-mobile 5 with the components the first screens use), both built by this repository's
 * Vite and React plug-in and served from 127.0.0.1: the JavaScript a first load fetches, gzip-compressed as
 * Vite reports it (from a load at the machine's speed), and the first contentful paint and the load event
 * in headless Chromium at a phone's size with the CPU slowed down 4×.
 */
const LOADS = 15;
const JS_TARGET = 1.3;
const FCP_TARGET = 1.1;
const LOAD_TARGET = 1.2;

interface Site {
  name: string;
  dir: string;
  url: string;
  server: Server;
}

interface Load {
  fcpMs: number;
  /** When the load event started. */
  loadMs: number;
  /** Paths of the scripts fetched before the load event. */
  scripts: string[];
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

/** Serves a built folder, uncompressed and uncached, so that every load fetches the same bytes. */
async function serve(name: string, dir: string): Promise<Site> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(dir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(dir + sep)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        const type = TYPES[extname(file)] ?? 'application/octet-stream';
        res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' }).end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { name, dir, server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` };
}

async function buildBarePage(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    root: fileURLToPath(new URL('./bare-page/', import.meta.url)),
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    publicDir: false,
    build: { outDir, emptyOutDir: true },
  });
}

// Page-side code as text: the bench's TypeScript transform adds helpers to functions that the page lacks.
const READ_LOAD = `(async () => {
  const fcp = await new Promise((resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
  const loaded = performance.getEntriesByType('navigation')[0].loadEventStart;
  const scripts = performance
    .getEntriesByType('resource')
    .filter((r) => r.startTime <= loaded && new URL(r.name).pathname.endsWith('.js'))
    .map((r) => new URL(r.name).pathname);
  return { fcpMs: fcp, loadMs: loaded, scripts };
})()`;

/**
 * One load in a fresh context (nothing cached), until the load event and the first contentful paint,
 * with the CPU slowed down by `slowdown`.
 */
async function load(browser: Browser, site: Site, slowdown = CPU_SLOWDOWN): Promise<Load> {
  // Rastered at scale 1: at the phone's 3 the software rasteriser's fixed cost would drown the start-up work.
  const context = await browser.newContext({ ...PHONE_CONTEXT, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    await page.goto(site.url, { waitUntil: 'load' });
    return (await Promise.race([
      page.evaluate(READ_LOAD),
      new Promise((_, reject) => setTimeout(() => reject(new Error(`${site.name}: no contentful paint`)), 15_000)),
    ])) as Load;
  } finally {
    await context.close();
  }
}

interface Chunk {
  path: string;
  bytes: number;
  gzip: number;
}

async function chunks(dir: string): Promise<Chunk[]> {
  const files = (await readdir(join(dir, 'assets'))).filter((f) => f.endsWith('.js')).sort();
  return Promise.all(
    files.map(async (f) => {
      const body = await readFile(join(dir, 'assets', f));
      return { path: `/assets/${f}`, bytes: body.length, gzip: gzipSync(body).length };
    }),
  );
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

export async function run(): Promise<Figure[]> {
  const root = await mkdtemp(join(tmpdir(), 'voru-bench-first-load-'));
  const sites: Site[] = [];
  let browser: Browser | undefined;
  try {
    const bareDir = join(root, 'bare');
    await buildBarePage(bareDir);
    const clientDir = await buildClient({ flavor: 'ga', outDir: join(root, 'client') });
    const bare = await serve('bare page', bareDir);
    sites.push(bare);
    const client = await serve('client (ga)', clientDir);
    sites.push(client);
    browser = await launchChromium();

    // One unmeasured load each at the machine's speed, which also names the first load's scripts; then
    // alternating, so that neither side gets the warmer machine.
    const firstScripts = new Map([
      [bare, new Set((await load(browser, bare, 1)).scripts)],
      [client, new Set((await load(browser, client, 1)).scripts)],
    ]);
    const loads = new Map<Site, Load[]>([
      [bare, []],
      [client, []],
    ]);
    for (let i = 0; i < LOADS; i++) {
      for (const site of i % 2 === 0 ? [bare, client] : [client, bare])
        loads.get(site)!.push(await load(browser, site));
    }

    const { version } = await import('vite');
    console.log(
      `first-load: Vite ${version}, Chromium ${browser.version()} headless at ` +
        `${PHONE_CONTEXT.viewport.width}x${PHONE_CONTEXT.viewport.height} (scale 1), ${LOADS} alternating loads ` +
        `with the CPU ${CPU_SLOWDOWN}× slower, each in a fresh context; JavaScript fetched before the load event ` +
        '(of a load at full speed), gzip as Vite reports it; the ratios are medians of neighbouring loads',
    );
    const measured = new Map<Site, { gzip: number; fcp: number; load: number }>();
    for (const site of [bare, client]) {
      const all = await chunks(site.dir);
      const first = firstScripts.get(site)!;
      const firstChunks = all.filter((c) => first.has(c.path));
      const gzip = firstChunks.reduce((sum, c) => sum + c.gzip, 0);
      const bytes = firstChunks.reduce((sum, c) => sum + c.bytes, 0);
      const fcps = loads.get(site)!.map((l) => l.fcpMs);
      const loadEvents = loads.get(site)!.map((l) => l.loadMs);
      measured.set(site, { gzip, fcp: median(fcps), load: median(loadEvents) });
      console.log(
        `  ${site.name}: first load ${kB(bytes)} of JavaScript, gzip ${kB(gzip)}, in ${firstChunks.length} of ` +
          `${all.length} chunks; first contentful paint ${median(fcps).toFixed(0)} ms (${span(fcps)}), ` +
          `load event ${median(loadEvents).toFixed(0)} ms (${span(loadEvents)})`,
      );
      for (const c of all) {
        console.log(`    ${c.path} ${kB(c.bytes)}, gzip ${kB(c.gzip)}${first.has(c.path) ? ', first load' : ''}`);
      }
    }
    const b = measured.get(bare)!;
    const c = measured.get(client)!;
    // each client load against the bare load beside it, so that a busier moment of the machine cancels out
    const paired = (metric: 'fcpMs' | 'loadMs') => {
      const ratios = loads.get(client)!.map((l, i) => l[metric] / loads.get(bare)![i][metric]);
      return { value: median(ratios), text: `${ratio(median(ratios))} [${span(ratios, 2)}]` };
    };
    const fcp = paired('fcpMs');
    const loaded = paired('loadMs');
    const figures = [
      atMost(
        'first-load JavaScript gzip, ga ÷ bare',
        c.gzip / b.gzip,
        JS_TARGET,
        ratio,
        `${ratio(c.gzip / b.gzip)}: ${kB(c.gzip)} ÷ ${kB(b.gzip)}`,
      ),
      atMost(
        `first contentful paint ÷ bare, CPU ${CPU_SLOWDOWN}×`,
        fcp.value,
        FCP_TARGET,
        ratio,
        `${fcp.text}: ${c.fcp.toFixed(0)} ÷ ${b.fcp.toFixed(0)} ms`,
      ),
      atMost(
        `load event ÷ bare, CPU ${CPU_SLOWDOWN}×`,
        loaded.value,
        LOAD_TARGET,
        ratio,
        `${loaded.text}: ${c.load.toFixed(0)} ÷ ${b.load.toFixed(0)} ms`,
      ),
    ];
    for (const f of figures) console.log(figureLine(f));
    return figures;
  } finally {
    await browser?.close();
    for (const site of sites) site.server.close();
    await rm(root, { recursive: true, force: true });
  }
}
