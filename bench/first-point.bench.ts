import type { Locator, Page, Request } from 'playwright-core';

import { solveCaptcha } from '../e2e/support/driver';
import { launchChromium } from '../src/host/testing/chromium-page';
import {
  type BenchSandbox,
  CPU_SLOWDOWN,
  devClient,
  DRIVER,
  FIRST_CARDS,
  openPhone,
  startBenchSandbox,
} from './support/app';
import { atMost, type Figure, figureLine, median, ms, setting, span } from './support/figures';
import { pageNow, timeOrigin, whenShown } from './support/probe';

/**
 * The app's own time from opening to the first point stored at the server, on a phone never logged in,
 * the CPU slowed down 4×: the welcome page (less its own 2 s), the login tap to the first mall cards, and
 * the start of a waiting waybill until the server has answered the upload of its start point. What the
 * driver does in between (typing the number, the slider, the SMS code, reading the question) is not
 * counted. Also counted: the requests that go out between the login tap and the first cards.
 */
const RUNS = setting('VORU_BENCH_STARTS', 3);
const TARGET_MS = 2500;
/** The welcome page's own wait before it routes on. */
const WELCOME_MS = 2000;
/** The confirming button of the dialog on top. */
const QUESTION_SURE = '.adm-dialog:not([inert]) .voru-dialog-btn-sure';

const STAGES = [
  'opening to the login page, less the welcome page’s 2 s',
  'login tap to the home shell',
  'home shell to the first mall cards',
  '"开始" tap to its question',
  'confirmation to the start accepted',
  'start accepted to its point stored',
] as const;

interface Run {
  stages: number[];
  apiCalls: number;
  requests: number;
}

interface Sent {
  path: string;
  /** Start and end of the exchange on the epoch's clock; end undefined while unanswered or failed. */
  start: number;
  end?: number;
  request: Request;
}

function recordRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on('request', (request) => {
    sent.push({ path: new URL(request.url()).pathname, start: Date.now(), request });
  });
  const finished = (request: Request) => {
    const entry = sent.find((s) => s.request === request);
    if (!entry) return;
    const timing = request.timing();
    entry.start = timing.startTime;
    if (timing.responseEnd >= 0) entry.end = timing.startTime + timing.responseEnd;
  };
  page.on('requestfinished', finished);
  page.on('requestfailed', finished);
  return sent;
}

/** The first answered request to `path` whose body satisfies `test`. */
async function answered(sent: Sent[], path: string, test: (body: unknown) => boolean = () => true): Promise<Sent> {
  for (let waited = 0; waited < 30_000; waited += 50) {
    const hit = sent.find((s) => s.path === path && s.end !== undefined && test(s.request.postDataJSON()));
    if (hit) return hit;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no answer from ${path}`);
}

/** A finger's tap on the target; answers the page's clock just before it. */
async function tap(page: Page, target: Locator): Promise<number> {
  // a page still sliding in is not where it will be, and a toast's mask would take the tap
  await page.locator('.voru-page-enter').waitFor({ state: 'detached' });
  await page.locator('.adm-toast-mask:visible').waitFor({ state: 'detached' });
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`not on screen: ${target.toString()}`);
  const at = await pageNow(page);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return at;
}

async function oneRun(sandbox: BenchSandbox): Promise<Run> {
  await sandbox.control('POST', '__sandbox/reset');
  await sandbox.control('POST', '__sandbox/switch', { switchStatus: 0 });
  const browser = await launchChromium();
  try {
    const { page } = await openPhone(browser, sandbox, { driver: null });
    const sent = recordRequests(page);
    await page.goto(sandbox.url, { waitUntil: 'domcontentloaded' });
    const origin = await timeOrigin(page);
    const onPageClock = (epoch: number) => epoch - origin;
    const loginShown = await (await whenShown(page, '[data-route="app://LoginPage"]'))();

    // the driver's part, not counted
    const login = page.locator('[data-route="app://LoginPage"]');
    await login.getByPlaceholder('请输入您的手机号').fill(DRIVER);
    await login.getByText('获取验证码', { exact: true }).click();
    await solveCaptcha(page);
    await page.locator('.adm-toast-main').getByText('获取验证码成功').waitFor();
    await page.locator('.voru-captcha-dialog').waitFor({ state: 'detached' });
    const { code } = await sandbox.control('GET', `__sandbox/sms?phone=${DRIVER}`);
    await login.getByPlaceholder('请输入短信验证码').fill(code);
    await login.getByLabel('同意协议').check();

    const homeShown = await whenShown(page, '[data-route="app://"]');
    const cardsShown = await whenShown(page, FIRST_CARDS);
    const loginTap = await tap(page, login.getByRole('button', { name: '登录', exact: true }));
    const home = await homeShown();
    const cards = await cardsShown();

    const card = page
      .locator(FIRST_CARDS)
      .filter({ has: page.getByRole('button', { name: '开始' }) })
      .first();
    const sysNo = (await card.getAttribute('data-sys-no'))!;
    const question = await whenShown(page, QUESTION_SURE);
    const startTap = await tap(page, card.locator('.voru-shopper-main-button'));
    const asked = await question();
    const confirmTap = await tap(page, page.locator(QUESTION_SURE));
    const accepted = onPageClock((await answered(sent, '/api/voru/v1/waybill/startTransport')).end!);
    const upload = await answered(sent, '/api/voru/v1/waybill/trackSave', (body) =>
      (body as { trackList: { waybillSysNo: string; locationType: number }[] }).trackList.some(
        (p) => p.waybillSysNo === sysNo && p.locationType === 10,
      ),
    );
    const answer = (await (await upload.request.response())?.json()) as { data?: { stored?: number } };
    if (!answer.data?.stored)
      throw new Error(`the server stored nothing of the start point: ${JSON.stringify(answer)}`);
    const stored = onPageClock(upload.end!);

    const between = sent.filter((s) => {
      const t = onPageClock(s.start);
      return t >= loginTap && t <= cards;
    });
    return {
      stages: [
        loginShown - WELCOME_MS,
        home - loginTap,
        cards - home,
        asked - startTap,
        accepted - confirmTap,
        stored - accepted,
      ],
      apiCalls: between.filter((s) => s.path.startsWith('/api/')).length,
      requests: between.length,
    };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<Figure[]> {
  const sandbox = await startBenchSandbox(await devClient());
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(sandbox));
    const totals = runs.map((r) => r.stages.reduce((a, b) => a + b, 0));
    console.log(
      `first-point: ${RUNS} runs, each on a fresh phone and fresh demo data, CPU ${CPU_SLOWDOWN}× slower; ` +
        'medians, the app’s own time only',
    );
    STAGES.forEach((stage, i) => {
      const values = runs.map((r) => r.stages[i]);
      console.log(`  ${stage}: ${ms(median(values))} (${span(values)} ms)`);
    });
    const apiCalls = median(runs.map((r) => r.apiCalls));
    const requests = median(runs.map((r) => r.requests));
    console.log(`  between the login tap and the first cards: ${apiCalls} API calls, ${requests} requests in all`);
    const figures = [
      atMost(
        `app's own time, opening to the first stored point, CPU ${CPU_SLOWDOWN}×`,
        median(totals),
        TARGET_MS,
        ms,
        `${ms(median(totals))} (${span(totals)} ms)`,
      ),
      {
        name: 'login tap to the first cards: API calls, requests',
        value: `${apiCalls} API calls, ${requests} requests`,
      },
    ];
    for (const f of figures) console.log(figureLine(f));
    return figures;
  } finally {
    await sandbox.close();
  }
}
