import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';

import { DRIVER_POSITION } from '../e2e/support/phone';
import { bundleEntry, launchChromium } from '../src/host/testing/chromium-page';
import {
  type BenchSandbox,
  devClient,
  DRIVER,
  FIRST_CARDS,
  logInOnce,
  openPhone,
  startBenchSandbox,
} from './support/app';
import { atMost, type Figure, figureLine, median, ratio, setting, span } from './support/figures';

/**
 * What tracking one transport costs the phone's main thread, which stands in for its battery: the app
 * (development flavor) with the demo driver's running mall waybill, a fix every 2 s and an upload every
 * 20 s, next to the bare page of tracking-bare.entry.ts doing the same on the same sandbox, both at the
 * same time in one browser, at the machine's own speed. Main-thread time is CDP Performance.getMetrics'
 * TaskDuration (ScriptDuration beside it), read when each upload has been answered; the window runs from
 * one upload to the one `VORU_BENCH_TRACKING_MINUTES` later, and its time is divided by the points the
 * server stored from the uploads inside it.
 */
const MINUTES = setting('VORU_BENCH_TRACKING_MINUTES', 3);
const FIX_SECONDS = 2;
const UPLOAD_SECONDS = 20;
const CYCLES = Math.max(1, Math.round((MINUTES * 60) / UPLOAD_SECONDS));
/** Uploads before the window opens: the one at opening comes with the opening's own work. */
const SKIPPED = 1;
const TARGET = 1.5;
const CONFIG = { locationInterval: String(FIX_SECONDS), trackInterval: String(UPLOAD_SECONDS) };
const TRACK_SAVE = '/api/voru/v1/waybill/trackSave';

interface Reading {
  /** Seconds on the machine's clock. */
  at: number;
  taskSeconds: number;
  scriptSeconds: number;
  /** Points the server stored from the upload that has just been answered. */
  stored: number;
}

/** A reading of the page's metrics at every answered upload. */
async function readAtUploads(page: Page, cdp: CDPSession): Promise<Reading[]> {
  await cdp.send('Performance.enable');
  const readings: Reading[] = [];
  page.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname !== TRACK_SAVE) return;
    void Promise.all([cdp.send('Performance.getMetrics'), request.response().then((r) => r?.json())]).then(
      ([{ metrics }, answer]) => {
        const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
        readings.push({
          at: metric('Timestamp'),
          taskSeconds: metric('TaskDuration'),
          scriptSeconds: metric('ScriptDuration'),
          stored: (answer as { data?: { stored?: number } } | undefined)?.data?.stored ?? 0,
        });
      },
    );
  });
  return readings;
}

interface Listed {
  sysNo: string;
  waybillStatus: number;
  own?: boolean;
}

const MALL_RUNNING = 10;
const FREIGHT_RUNNING = 1;
/** The driver's own waybills of a status; freight orders carry no mark of their own. */
const running = (list: Listed[], status: number) =>
  list.filter((w) => w.waybillStatus === status && w.own !== false).map((w) => w.sysNo);

/**
 * The demo driver's running freight order ended through the server's own protocol, so that one transport,
 * his running mall waybill, is tracked; answers that waybill.
 */
async function leaveOneTransport(sandbox: BenchSandbox): Promise<string> {
  const { login } = await logInOnce(sandbox.url, DRIVER);
  const call = async <T>(path: string, body: unknown): Promise<T> => {
    const json = !(body instanceof FormData);
    const response = await fetch(new URL(path, sandbox.url), {
      method: 'POST',
      headers: { [login.cookieName]: login.accessToken, ...(json ? { 'content-type': 'application/json' } : {}) },
      body: json ? JSON.stringify(body) : body,
    });
    const envelope = (await response.json()) as { code: number; data: T; message: string };
    if (envelope.code !== 200) throw new Error(`${path}: ${envelope.message}`);
    return envelope.data;
  };
  const mall = await call<{ plateNumber: string; waybillList: Listed[] }>('api/voru/v3/waybill/mainPageInfo', {});
  const runningFreight = async () =>
    running(
      await call<Listed[]>('api/lpt/v1/driver/logisticsWaybill/mainPageInfo', { plateNumber: mall.plateNumber }),
      FREIGHT_RUNNING,
    );
  const form = new FormData();
  const photo = await readFile(fileURLToPath(new URL('../public/assets/images/bg_login.png', import.meta.url)));
  form.append('file', new Blob([photo], { type: 'image/png' }), 'proof.png');
  const voucher = (await call<{ absolutePath: string }>('api/tech/v3/oss/file/upload', form)).absolutePath;
  for (const sysNo of await runningFreight()) {
    await call('api/lpt/v1/driver/logisticsWaybill/confirmArrived', {
      waybillSysNo: sysNo,
      voucher,
      actualValue: '1',
      latitude: DRIVER_POSITION.latitude,
      longitude: DRIVER_POSITION.longitude,
      errorCode: 0,
    });
  }
  const tracked = running(mall.waybillList, MALL_RUNNING);
  const freight = await runningFreight();
  if (tracked.length !== 1 || freight.length !== 0)
    throw new Error(`not one transport: mall ${tracked.join(', ')}; freight ${freight.join(', ')}`);
  return tracked[0];
}

/** The development build with the bare page beside it, so that both are served by one sandbox. */
async function clientWithBarePage(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'voru-bench-tracking-'));
  await cp(await devClient(), dir, { recursive: true });
  const bundle = await bundleEntry(fileURLToPath(new URL('./tracking-bare.entry.ts', import.meta.url)));
  await mkdir(join(dir, 'bench-bare'));
  await cp(join(bundle, 'entry.js'), join(dir, 'bench-bare', 'entry.js'));
  await rm(bundle, { recursive: true, force: true });
  await writeFile(
    join(dir, 'bench-bare', 'index.html'),
    '<!doctype html><meta charset="utf-8"><p>bare page</p><script type="module" src="/bench-bare/entry.js"></script>',
  );
  return dir;
}

interface Side {
  name: string;
  readings: Reading[];
}

/** Main-thread milliseconds per stored point over each upload cycle of the window, and over all of it. */
function perPoint(readings: Reading[], metric: 'taskSeconds' | 'scriptSeconds') {
  const window = readings.slice(SKIPPED, SKIPPED + CYCLES + 1);
  const cycles = window.slice(1).map((r, i) => (1000 * (r[metric] - window[i][metric])) / Math.max(1, r.stored));
  const stored = window.slice(1).reduce((sum, r) => sum + r.stored, 0);
  const first = window[0];
  const last = window[window.length - 1];
  const total = (1000 * (last[metric] - first[metric])) / stored;
  const perMinute = (1000 * (last[metric] - first[metric]) * 60) / (last.at - first.at);
  return { cycles, total, stored, perMinute };
}

export async function run(): Promise<Figure[]> {
  const clientDir = await clientWithBarePage();
  const sandbox = await startBenchSandbox(clientDir);
  const browser = await launchChromium();
  try {
    await sandbox.control('POST', '__sandbox/config', CONFIG);
    const sysNo = await leaveOneTransport(sandbox);
    // The uploader's timer starts before the version check answers with the configuration.
    const preferences = { appConfig: JSON.stringify(CONFIG) };
    const appPhone = await openPhone(browser, sandbox, { cpuSlowdown: 1, preferences });
    // elsewhere, so that the server does not take the bare page's points for the app's repeated ones
    const position = { ...DRIVER_POSITION, latitude: DRIVER_POSITION.latitude + 0.01 };
    const barePhone = await openPhone(browser, sandbox, { cpuSlowdown: 1, position });
    const sides: Side[] = [
      { name: 'app', readings: await readAtUploads(appPhone.page, appPhone.cdp) },
      { name: 'bare page', readings: await readAtUploads(barePhone.page, barePhone.cdp) },
    ];
    await appPhone.page.goto(sandbox.url);
    await barePhone.page.goto(
      `${sandbox.url}bench-bare/index.html?waybill=${sysNo}&fix=${FIX_SECONDS * 1000}&upload=${UPLOAD_SECONDS * 1000}`,
    );
    await appPhone.page.locator(FIRST_CARDS).first().waitFor({ timeout: 60_000 });
    const needed = SKIPPED + CYCLES + 1;
    const limit = Date.now() + (needed + 3) * UPLOAD_SECONDS * 1000;
    while (sides.some((s) => s.readings.length < needed)) {
      if (Date.now() > limit) throw new Error(`uploads seen: ${sides.map((s) => s.readings.length).join(', ')}`);
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }

    console.log(
      `tracking: one transport (${sysNo}), a fix every ${FIX_SECONDS} s, an upload every ${UPLOAD_SECONDS} s, ` +
        `app and bare page side by side over ${CYCLES} uploads (${((CYCLES * UPLOAD_SECONDS) / 60).toFixed(1)} min), ` +
        'CPU at the machine’s speed; main-thread time from CDP Performance.getMetrics',
    );
    const [app, bare] = sides.map((side) => {
      const task = perPoint(side.readings, 'taskSeconds');
      const script = perPoint(side.readings, 'scriptSeconds');
      console.log(
        `  ${side.name}: ${task.stored} points stored; main thread ${task.total.toFixed(2)} ms per point ` +
          `(${task.perMinute.toFixed(0)} ms per minute), of it script ${script.total.toFixed(2)} ms per point`,
      );
      return task;
    });
    const cycleRatios = app.cycles.map((c, i) => c / bare.cycles[i]);
    const figure = atMost(
      'main-thread time per stored point while tracking, app ÷ bare',
      app.total / bare.total,
      TARGET,
      ratio,
      `${ratio(app.total / bare.total)} [${span(cycleRatios, 2)}]: ${app.total.toFixed(1)} ÷ ${bare.total.toFixed(1)} ms`,
    );
    console.log(`  per upload cycle, app ÷ bare: median ${ratio(median(cycleRatios))}, ${span(cycleRatios, 2)}`);
    console.log(figureLine(figure));
    return [figure];
  } finally {
    await browser.close();
    await sandbox.close();
    await rm(clientDir, { recursive: true, force: true });
  }
}
