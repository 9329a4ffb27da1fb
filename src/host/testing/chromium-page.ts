import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';

/**
 * Headless Chromium for tests, benchmarks and tools: one way to find it, one way to launch it, and a
 * page that runs browser-side code of the host layer (bundled, served from 127.0.0.1 since IndexedDB
 * needs a real origin).
 */

const CHROMIUM_MISSING = 'Chromium not found: run npm install, which brings the packaged build (@sparticuz/chromium)';

/** The family name of the Chinese faces of @embedpdf/fonts-sc. */
const CHINESE_FAMILY = 'Noto Sans S Chinese';

export interface FoundChromium {
  executablePath: string;
  /** Environment for the browser process: the font configuration of the packaged build. */
  env: NodeJS.ProcessEnv;
}

let unpacked: Promise<string> | undefined;

/**
 * The one Chromium of every test, benchmark and tool: the build packaged in @sparticuz/chromium, at the
 * version package.json pins, with only the fonts that npm brings. Whatever browser or fonts a machine
 * has, every machine draws the same pixels, which the screenshot baselines rely on.
 */
export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<FoundChromium> {
  unpacked ??= unpackPackagedChromium().catch((e: unknown) => {
    unpacked = undefined;
    throw e;
  });
  const dir = await unpacked;
  return { executablePath: join(dir, 'chromium'), env: { ...env, FONTCONFIG_FILE: writeFontConfig(dir) } };
}

const requireHere = createRequire(import.meta.url);

/** An installed package's folder and version, found from its entry file; undefined when it is not installed. */
function installedPackage(name: string): { dir: string; version: string } | undefined {
  let dir: string;
  try {
    dir = dirname(requireHere.resolve(name));
  } catch {
    return undefined;
  }
  // Build folders hold package.json files of their own (a module type, no name).
  for (; dir !== dirname(dir); dir = dirname(dir)) {
    const file = join(dir, 'package.json');
    if (!existsSync(file)) continue;
    const manifest = JSON.parse(readFileSync(file, 'utf8')) as { name?: string; version: string };
    if (manifest.name === name) return { dir, version: manifest.version };
  }
  return undefined;
}

/**
 * The package unpacks its binary, fonts and graphics libraries into the system temp folder, checking only
 * that a file named "chromium" exists there: a second process starting meanwhile would launch a half-written
 * binary, and a new version of the package would still find the old one. So each version is unpacked once,
 * by a child process whose temp folder is a private staging folder, which is then renamed into
 * node_modules/.cache in one step.
 */
async function unpackPackagedChromium(): Promise<string> {
  const pkg = installedPackage('@sparticuz/chromium');
  if (!pkg) throw new Error(CHROMIUM_MISSING);
  const dir = join(pkg.dir, '..', '..', '.cache', 'voru-chromium', pkg.version);
  if (existsSync(join(dir, 'chromium'))) return dir;

  mkdirSync(dirname(dir), { recursive: true });
  const staging = mkdtempSync(`${dir}.unpacking-`);
  try {
    const entry = requireHere.resolve('@sparticuz/chromium');
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['-e', `require(${JSON.stringify(entry)}).executablePath().then((p) => process.stdout.write(p))`],
      { env: { ...process.env, TMPDIR: staging } },
    );
    if (stdout !== join(staging, 'chromium'))
      throw new Error(`@sparticuz/chromium unpacked into ${stdout}, not ${staging}`);
    try {
      renameSync(staging, dir);
    } catch (e) {
      // Another process renamed its own copy first.
      if (!existsSync(join(dir, 'chromium'))) throw e;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return dir;
}

/**
 * The Latin font shipped with the browser and the Chinese ones of @embedpdf/fonts-sc, and no font of the
 * machine's own: a machine without any font still draws the app's texts at their real widths, and one
 * with other fonts draws them the same. The app's stack names Noto Sans CJK SC, the phones' Chinese
 * font; the bundled face of that design stands in for it and for the generic families. Written on each
 * start: the font package may come or go without a new browser version.
 */
function writeFontConfig(dir: string): string {
  const chinese = installedPackage('@embedpdf/fonts-sc')?.dir;
  if (!chinese) throw new Error('@embedpdf/fonts-sc is not installed: run npm install');
  const standIn = (family: string) =>
    `  <alias binding="same"><family>${family}</family>` +
    `<prefer><family>${CHINESE_FAMILY}</family><family>Open Sans</family></prefer></alias>\n`;
  const text = `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>${join(dir, 'fonts', 'fonts')}</dir>
  <dir>${join(chinese, 'fonts')}</dir>
  <cachedir>${join(dir, 'fonts-cache')}</cachedir>
${['Noto Sans CJK SC', 'sans-serif', 'serif', 'monospace'].map(standIn).join('')}</fontconfig>
`;
  const file = join(dir, 'fonts.conf');
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) {
    // Renamed into place so that a browser starting meanwhile never reads half a file.
    writeFileSync(`${file}.${process.pid}`, text);
    renameSync(`${file}.${process.pid}`, file);
  }
  return file;
}

/**
 * Flags for this machine's closed network (Chromium's background connections are refused there, and each
 * refusal costs time), and no sandbox when running as root, where Chromium will not start with one.
 * Playwright adds --headless and a fresh user-data-dir.
 */
function chromiumArgs(): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}

/** A fresh headless Chromium, found as findChromium() finds it. */
/** What Playwright needs to launch the packaged Chromium: its path, environment and flags. */
export async function chromiumLaunchOptions(
  processEnv: NodeJS.ProcessEnv = process.env,
): Promise<{ executablePath: string; env: NodeJS.ProcessEnv; args: string[] }> {
  const { executablePath, env } = await findChromium(processEnv);
  return { executablePath, env, args: chromiumArgs() };
}

/** A fresh headless Chromium, the packaged one. */
export async function launchChromium(processEnv: NodeJS.ProcessEnv = process.env): Promise<Browser> {
  const browser = await chromium.launch({ ...(await chromiumLaunchOptions(processEnv)), headless: true });
  answerNotificationPermission(browser);
  return browser;
}

/**
 * The headless shell has no notification service, so its Notification.permission answers "denied" whatever
 * the context granted, while its Permissions API answers what was granted. This script, run in every page
 * of a context before the page's own, reads Notification.permission as a full Chromium gives it: from the
 * context's permissions at first, then from the Permissions API as grants change. A text, not a function:
 * the test runners' transforms put helpers into functions that the page lacks.
 */
export function notificationPermissionScript(grantedToContext: boolean): string {
  return `(() => {
    if (typeof Notification === 'undefined') return;
    let permission = '${grantedToContext ? 'granted' : 'denied'}';
    Object.defineProperty(Notification, 'permission', { configurable: true, get: () => permission });
    navigator.permissions?.query({ name: 'notifications' }).then((status) => {
      const follow = () => (permission = status.state === 'prompt' ? 'default' : status.state);
      follow();
      status.addEventListener('change', follow);
    });
  })();`;
}

function answerNotificationPermission(browser: Browser): void {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await context.addInitScript(notificationPermissionScript(options?.permissions?.includes('notifications') ?? false));
    return context;
  };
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
export async function openEntryInChromium(entryFile: string): Promise<ChromiumPage> {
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
    browser = await launchChromium();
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

/**
 * A second tab opened by the entry's page itself: same origin, so it shares localStorage, IndexedDB
 * and the Web Locks with the first. Resolves once its entry is ready too.
 */
export async function openSecondTab(first: Page): Promise<Page> {
  const [second] = await Promise.all([
    first.waitForEvent('popup'),
    first.evaluate((address) => void window.open(address), first.url()),
  ]);
  await second.waitForFunction(() => (globalThis as { __entryReady?: boolean }).__entryReady === true);
  return second;
}
