import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page, PlaywrightTestOptions, Route } from '@playwright/test';
import { format } from 'date-fns';

import type { InjectionOperations } from './injection.entry';
import { sandboxControl } from './support/sandbox-client';
import type { Options, SandboxUnderTest } from './support/test';
import { expect } from './support/test';
import { openEntry, PLATE, storedPoints, testOnEntry } from './support/tracking-steps';
import type { TrackingOperations } from './tracking.entry';

/**
 * The fault injection table: each row injects one fault into the real client in Chromium and the real
 * sandbox, and counts the points generated, stored on the server, lost and duplicated (stored twice, or
 * sent again in a new batch). The phone reaches the sandbox through a local proxy that lets request
 * bodies through at about 1 MB/s, a slow uplink, and reads the track intake's answers on their way back.
 * Every row is a test of its own on fresh demo data and a fresh phone.
 */

declare const injection: InjectionOperations;
declare const tracking: TrackingOperations;

const UPLINK_BYTES_PER_SECOND = 1_000_000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

const TRACK_PATH = 'api/voru/v1/waybill/trackSave';

/** What the track intake answered to one batch that came back through the uplink. */
interface TrackAnswer {
  actionId: string;
  /** Points of a new batch the server already had, which only its own check kept from being stored twice. */
  repeated: number;
  repeatedBatch: boolean;
}

interface Uplink {
  url: string;
  /** The largest request body that went through, and how long it took from its first byte to the answer. */
  largest: { bytes: number; ms: number };
  /** The track intake's answers, held ones included, in the order they came from the sandbox. */
  answers: TrackAnswer[];
  /**
   * Keeps the next track answer from the phone: resolves with it once the sandbox has stored the batch,
   * and the phone waits for it until its page ends.
   */
  holdNextTrackAnswer(): Promise<TrackAnswer>;
  /** Forgets the answers and an armed hold, for the next test. */
  clear(): void;
}

/** Forwards everything to the sandbox; request bodies pass at `bytesPerSecond`, answers at full speed. */
function startSlowUplink(target: URL, bytesPerSecond: number): Promise<Uplink & { server: Server }> {
  const largest = { bytes: 0, ms: 0 };
  const answers: TrackAnswer[] = [];
  let hold: ((answer: TrackAnswer) => void) | undefined;
  const server = createServer((req, res) => {
    const started = Date.now();
    let bytes = 0;
    const upstream = httpRequest(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        if (bytes > largest.bytes) Object.assign(largest, { bytes, ms: Date.now() - started });
        const track = req.url?.endsWith('/trackSave') === true;
        const held = track ? hold : undefined;
        if (held) hold = undefined;
        else {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        }
        if (!track) return;
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          const { data } = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { data: TrackAnswer | null };
          if (data === null) return;
          answers.push(data);
          held?.(data);
        });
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
      resolve({
        server,
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        largest,
        answers,
        holdNextTrackAnswer: () => new Promise((resolve) => (hold = resolve)),
        clear() {
          Object.assign(largest, { bytes: 0, ms: 0 });
          answers.length = 0;
          hold = undefined;
        },
      }),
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
  /** The driver's own waybill on PLATE that waits for its start; a row may drive its transport. */
  waiting: string;
  /** Opens the entry in another page of the phone (a second tab, or the app opened anew); its errors fail the test too. */
  newTab(): Promise<Page>;
  /** Ends `page` abruptly, as the system kills an app, and opens the app again on the same storage. */
  kill(how: Kill): Promise<void>;
  /** Upload runs on `page` until nothing waits, or three runs have not managed it. */
  drain(): Promise<void>;
}

type Kill = 'renderer crash' | 'page closed';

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
 * A transport of the driver's waiting waybill on the phone's clock, set `offsetMs` from the true time:
 * started and ended as the card does, a fix a second for `seconds` between. Answers the fixes (each
 * one point) and a note with the start's date on the phone and by the sandbox's clock.
 */
async function drive({ page, waiting }: Rig, offsetMs: number, seconds: number) {
  const sandboxAt = format(new Date(), 'HH:mm:ss');
  // the page's timers follow its clock from here, so that runFor moves the drive on
  await page.clock.setSystemTime(Date.now() + offsetMs);
  const start = await page.evaluate((no) => injection.startTransport(no, 1), waiting);
  await page.clock.runFor(seconds * 1000);
  const { fixes } = await page.evaluate((no) => injection.endTransport(no), waiting);
  return { generated: fixes, note: `start dated ${start?.slice(11)} by the phone, ${sandboxAt} by the sandbox` };
}

/** The phone's clock or zone against the sandbox's: its points dated wrongly, yet all of the driver's own. */
function clockRows(): Injection[] {
  return [
    { fault: 'phone clock 30 min ahead', scenario: (rig) => drive(rig, 30 * MINUTE, 5) },
    {
      fault: 'phone in Asia/Tokyo, sandbox in Asia/Shanghai',
      use: { timezoneId: 'Asia/Tokyo' },
      scenario: (rig) => drive(rig, 0, 5),
    },
    { fault: 'phone clock 30 min behind', scenario: (rig) => drive(rig, -30 * MINUTE, 5) },
    {
      fault: '13 h offline, the end tapped before the link returns',
      scenario: async ({ page, waiting, sandbox }) => {
        await page.clock.setSystemTime(Date.now());
        const start = await page.evaluate((no) => injection.startTransport(no, 60), waiting);
        // the link goes for 13 hours of a fix a minute: track uploads fail from here
        const offline = (route: Route) => route.abort('internetdisconnected');
        await page.context().route(`**/${TRACK_PATH}`, offline);
        await page.clock.runFor(13 * HOUR);
        await sandbox.control('POST', '__sandbox/clock', {
          now: new Date(await page.evaluate(() => Date.now())).toISOString(),
        });
        // the end's short request reaches the server; its upload, like every one before, does not
        const { fixes, end } = await page.evaluate((no) => injection.endTransport(no), waiting);
        const waitingThen = await page.evaluate(() => injection.waitingLines());
        expect(waitingThen).toBeGreaterThan(13 * 60);
        await page.context().unroute(`**/${TRACK_PATH}`, offline);
        return {
          generated: fixes,
          note: `${waitingThen} points dated ${start?.slice(11)} to ${end?.slice(11)} sent after the end`,
        };
      },
    },
  ];
}

/** The step of an upload at which the page is ended; the upload is held there until it is. */
const KILL_STEPS = {
  'reading the wait-upload file': 'read',
  "awaiting the stored batch's answer": 'answer',
  'deleting the sent files': 'delete',
  "merging the host's lines": 'merge',
} as const;

/**
 * The app killed at each step of an upload, by a crash of its renderer and by its page closing, then
 * opened again on the same storage. App points and host points wait; the host goes on writing while
 * the app is down, except where the resend must be the same batch.
 */
function killRows(): Injection[] {
  return Object.entries(KILL_STEPS).flatMap(([during, step]) =>
    (['renderer crash', 'page closed'] as const).map((kill): Injection => ({
      fault: `killed ${during} (${kill})`,
      scenario: async (rig) => {
        const { waybill, sandbox, uplink } = rig;
        let generated = await rig.page.evaluate((no) => injection.pointsOnFile(no, 0, 20), waybill);
        if (step === 'merge') {
          // a run that failed left the host's lines in their reading file; the host wrote more since
          await sandbox.control('POST', '__sandbox/faults', { path: TRACK_PATH, mode: 'http500', count: 1 });
          await rig.page.evaluate(() => tracking.upload());
          generated += await rig.page.evaluate((no) => injection.hostPoints(no, 40, 10), waybill);
        }
        if (step === 'answer') {
          const held = uplink.holdNextTrackAnswer();
          await rig.page.evaluate(() => injection.kickUpload());
          const first = await held;
          await rig.kill(kill);
          await rig.drain();
          const resent = uplink.answers.filter((a) => a.actionId === first.actionId);
          expect(resent.map((a) => a.repeatedBatch)).toEqual([false, true]);
          return { generated, note: 'the resend recognised by its batch id' };
        }
        await rig.page.evaluate((s) => injection.holdUploadAt(s), step);
        await rig.kill(kill);
        generated += await rig.page.evaluate((no) => injection.hostPoints(no, 100, 10), waybill);
        return { generated, note: 'the host wrote 10 more while the app was down' };
      },
    })),
  );
}

/**
 * A reboot: every page of the phone closes while a transport is tracked, and an hour later, both
 * clocks moved on, the app opens again and finds the transport still running.
 */
async function reboot(rig: Rig) {
  const { page, waybill, sandbox } = rig;
  // from here the phone's timers follow its clock, which the test moves
  await page.clock.setSystemTime(Date.now());
  await page.evaluate(([plate, no]) => injection.countFixes().then(() => tracking.startTracking(plate, [no])), [
    PLATE,
    waybill,
  ] as const);
  await page.clock.runFor(10_000);
  await page.evaluate(() => tracking.upload());
  await page.clock.runFor(5_000);
  let generated = await page.evaluate((no) => injection.hostPoints(no, 0, 10), waybill);
  // the phone goes down: its time stands, what was delivered is on storage, and every page closes
  const downAt = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(downAt + 1000);
  generated += await page.evaluate(() => injection.fixesWritten());
  const waitingThrough = await page.evaluate(() => injection.waitingLines());
  for (const open of page.context().pages()) await open.close();

  const upAt = downAt + HOUR;
  await page.context().clock.setSystemTime(upAt);
  await page.context().clock.resume();
  await sandbox.control('POST', '__sandbox/clock', { now: new Date(upAt).toISOString() });
  rig.page = await rig.newTab();
  // the host's service went on recording while the app was down
  generated += await rig.page.evaluate((no) => injection.hostPoints(no, 10, 10), waybill);
  // the main page's first load finds the transport still running and tracks it again
  const running = await rig.page.evaluate((plate) => tracking.ownRunningWaybills(plate), PLATE);
  expect(running).toContain(waybill);
  await rig.page.evaluate(([plate, list]) => injection.countFixes().then(() => tracking.startTracking(plate, list)), [
    PLATE,
    running,
  ] as const);
  await rig.page.clock.runFor(5_000);
  await rig.page.evaluate(() => tracking.stopTracking());
  generated += await rig.page.evaluate(() => injection.fixesWritten());
  return { generated, note: `${waitingThrough} points waiting through the hour, tracking on both sides of it` };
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
  ...clockRows(),
  ...killRows(),
  { fault: 'reboot, opened again an hour later', scenario: reboot },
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
    uplink.clear();
    await openEntry(page, 'injection');
    const [waybill] = await page.evaluate((plate) => tracking.ownRunningWaybills(plate), PLATE);
    const waiting = await page.evaluate((plate) => injection.ownWaitingWaybill(plate), PLATE);
    expect(waybill).toBeTruthy();
    expect(waiting).toBeTruthy();
    const rig: Rig = {
      page,
      sandbox,
      uplink,
      waybill,
      waiting: waiting!,
      async newTab() {
        const tab = await page.context().newPage();
        tab.on('pageerror', (e) => pageErrors.push(`${e.name}: ${e.message}`));
        await openEntry(tab, 'injection');
        return tab;
      },
      async kill(how) {
        const dying = rig.page;
        if (how === 'renderer crash') {
          const crashed = dying.waitForEvent('crash');
          const cdp = await dying.context().newCDPSession(dying);
          // the renderer dies before it could answer
          void cdp.send('Page.crash').catch(() => undefined);
          await crashed;
        }
        await dying.close();
        rig.page = await rig.newTab();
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
      const storedNow = async () =>
        (await storedPoints(rig.sandbox.control, rig.waybill)) + (await storedPoints(rig.sandbox.control, rig.waiting));
      const before = await storedNow();
      const { generated, note = '' } = await scenario(rig);
      await rig.drain();
      const stored = (await storedNow()) - before;
      const lost = Math.max(0, generated - stored);
      // sent again in a new batch: only the sandbox's own check of each point kept it from being stored twice
      const resent = rig.uplink.answers.reduce((n, a) => n + (a.repeatedBatch ? 0 : a.repeated), 0);
      const duplicated = Math.max(0, stored - generated) + resent;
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
