import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';

/**
 * Runs browser-side code of the host layer in real headless Chromium for tests and benchmarks:
 * bundles one entry file, serves it from 127.0.0.1 (IndexedDB needs a real origin) and opens it.
 */

/** The Chromium executable from CHROMIUM_PATH or PATH, or undefined when there is none. */
export function findChromium(): string | undefined {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export interface ChromiumPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * Bundles one page entry into a fresh folder with an index.html that loads it; `define` replaces
 * expressions at build time (the client's server address for an e2e page).
 */
export async function bundleEntry(entryFile: string, define: Record<string, string> = {}): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'voru-page-'));
  try {
    await build({
      entryPoints: [entryFile],
      bundle: true,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      outfile: join(dir, 'entry.js'),
      loader: { '.png': 'file', '.svg': 'file' },
      define,
      logLevel: 'silent',
    });
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script type="module" src="/entry.js"></script>',
  );
  return dir;
}

/** Bundles the entry, serves it and opens it in a fresh headless Chromium; waits for the page to load. */
export async function openEntryInChromium(entryFile: string, executablePath: string): Promise<ChromiumPage> {
  const dir = await bundleEntry(entryFile);
  let server: Server | undefined;
  let browser: Browser | undefined;
  try {
    server = createServer((req, res) => {
      const file = req.url === '/entry.js' ? 'entry.js' : 'index.html';
      res.writeHead(200, { 'content-type': file.endsWith('.js') ? 'text/javascript' : 'text/html' });
      res.end(readFileSync(join(dir, file)));
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    });
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => (globalThis as { __entryReady?: boolean }).__entryReady === true);
    const openedBrowser = browser;
    const openedServer = server;
    return {
      page,
      async close() {
        await openedBrowser.close();
        await new Promise<void>((resolve) => openedServer.close(() => resolve()));
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await browser?.close();
    server?.close();
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}
