/*
 * Starts one sandbox server in this process on temporary directories and drives it over real HTTP,
 * checking status codes, the JSON envelope, served pages and files, downloads, log uploads and
 * resets. Requests mostly go through one helper that returns status, parsed body and content type;
 * raw sockets and Linux's /proc files cover what fetch cannot express or observe. The tests share
 * the server, its database and one login token, so they depend on running in order. A test that
 * resets the sandbox must fetch a new token if later tests still need a login.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { formatIsoLocal } from '../src/util/iso-date';
import { LOG_BODY_LIMIT_BYTES, LOG_BYTES_PER_CALLER, PACKAGE_BYTES } from './routes/app';
import { DEMO } from './seed';
import { type RunningSandbox, startSandbox } from './server';
import { controlAt, rawRequest, tokenFor } from './test-support';

// What the client's Api cannot send on purpose: malformed bodies, oversized bodies, unknown paths,
// browser page loads with cookies, the served client and the captcha stand-in's own protocol.

let sandbox: RunningSandbox;
/**
 * Besides what the tests write here, this directory holds the sandbox's database and the package
 * file, which some tests open or look up directly.
 */
let dataDir: string;
let clientDir: string;
/**
 * Login of the demo driver, shared across blocks. A reset invalidates it, so it is reassigned
 * after the resets that later tests follow.
 */
let token: string;

/**
 * Sends a request relative to the sandbox's address and reads the whole answer. With `json` given,
 * the value is serialised and replaces both `body` and any content type the caller set; without
 * it, `body` and headers go out as they are, which is how malformed or untyped bodies are sent.
 * HTTP error statuses do not throw, so callers compare them as values.
 */
async function call(path: string, init: RequestInit & { json?: unknown } = {}) {
  const headers = new Headers(init.headers);
  if (init.json !== undefined) headers.set('content-type', 'application/json');
  const response = await fetch(new URL(path, sandbox.url), {
    ...init,
    headers,
    body: init.json !== undefined ? JSON.stringify(init.json) : init.body,
  });
  const text = await response.text();
  let body: any = text;
  try {
    body = JSON.parse(text);
  } catch {
    // pages and files are not JSON
  }
  return { status: response.status, body, type: response.headers.get('content-type') ?? '' };
}

// Port 0 lets the system pick a free port, so every address below is built from `sandbox.url` or
// `sandbox.port`. The client files are written before the server starts, and the token comes last
// because the login needs a running server.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'voru-sandbox-'));
  clientDir = mkdtempSync(join(tmpdir(), 'voru-built-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dataDir, 'secret.txt'), 'do not serve');
  sandbox = await startSandbox({ port: 0, dataDir, clientDir, quiet: true });
  token = await tokenFor(controlAt(sandbox.url), DEMO.driver.phone);
});

afterAll(async () => {
  // The server is closed before its directories are deleted, since it works with the database
  // inside `dataDir`.
  await sandbox.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(clientDir, { recursive: true, force: true });
});

describe('envelope and transport', () => {
  // Each row gives the HTTP status first and the envelope's `code` second, because they can
  // differ: a malformed body or an expired login answers HTTP 200 with 400 or 401 in the envelope,
  // while an unknown path, wrong method or wrong content type shows the same number in both. In
  // the UTF-8 row, 0xc3 opens a two-byte sequence that 0x28 cannot complete. The last row has a
  // wrong field type as well as a bad token, and the login error wins.
  it.each([
    [
      'an unknown path',
      'api/voru/v1/nothing',
      { method: 'POST', json: {} },
      404,
      404,
      '接口不存在: /api/voru/v1/nothing',
    ],
    ['a wrong method', 'api/voru/v1/driver/listVehicle', { method: 'GET' }, 405, 405, '不支持的请求方法: GET'],
    [
      'a body that is not JSON',
      'api/ifs/v2/sso/loginCarrierBySmsCode',
      { method: 'POST', body: '{"userName":', headers: { 'content-type': 'application/json' } },
      200,
      400,
      '请求体不是合法的JSON',
    ],
    [
      'a body that is not UTF-8',
      'api/ifs/v2/sso/loginCarrierBySmsCode',
      {
        method: 'POST',
        body: Buffer.from([...Buffer.from('{"userName":"'), 0xc3, 0x28, ...Buffer.from('"}')]),
        headers: { 'content-type': 'application/json; charset=utf-8' },
      },
      200,
      400,
      '请求体不是合法的UTF-8文本',
    ],
    [
      'a JSON route sent text/plain',
      'api/ifs/v2/sso/loginCarrierBySmsCode',
      { method: 'POST', body: '{"userName":"13800138000"}', headers: { 'content-type': 'text/plain' } },
      415,
      415,
      'application/json',
    ],
    [
      'a JSON route sent a body without a type',
      'captcha/challenge',
      { method: 'POST', body: new Blob(['{"sceneId":"x7k2m9qa"}']) },
      415,
      415,
      'application/json',
    ],

    [
      'a number where the record has text',
      'api/ifs/v2/sso/loginCarrierBySmsCode',
      { method: 'POST', json: { userName: 13800138000 } },
      200,
      400,
      'LoginRequestModel.userName',
    ],
    [
      'a page number in text',
      'api/voru/v1/waybill/historyPageList',
      { method: 'POST', json: { pageNo: '1' }, headers: { voru_token: 'x' } },
      200,
      401,
      '登录已过期',
    ],
  ] as const)('answers %s with an envelope', async (_name, path, init, status, code, message) => {
    // The cast is needed because `as const` makes the table rows deeply readonly.
    const answer = await call(path, init as RequestInit & { json?: unknown });
    expect(answer.status).toBe(status);
    // Comparing the key list pins the exact members and their order, so an extra or missing field
    // fails too.
    expect(Object.keys(answer.body)).toEqual(['code', 'data', 'message']);
    expect(answer.body.code).toBe(code);
    expect(answer.body.message).toContain(message);
  });

  // The same request is sent twice, differing in the token alone. The 401 followed by 415 shows
  // that the login is checked before the content type on this route.
  it('answers a recognition sent as JSON with 415, once logged in', async () => {
    const request = { method: 'POST', json: { frontFile: 'a' } };
    expect((await call('api/tech/v1/ai/orc/idCard', request)).body.code).toBe(401);
    const answer = await call('api/tech/v1/ai/orc/idCard', { ...request, headers: { voru_token: token } });
    expect(answer.status).toBe(415);
    expect(answer.body).toMatchObject({ code: 415, data: null });
  });

  it('answers a target that is not an address with 400, and keeps serving', async () => {
    // The port is above 65535, so the target cannot be parsed as a URL. fetch would reject such an
    // address on the client side, hence the raw request.
    const answer = await rawRequest(sandbox.port, { method: 'GET', target: 'http://a:99999999/' });
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.body.toString())).toEqual({ code: 400, data: null, message: '请求地址不正确' });
    expect((await call('captcha/captcha.js')).status).toBe(200);
  });

  it('answers a fault of the sandbox itself with HTTP 500, the envelope and one console line', async () => {
    // A second connection to the sandbox's own database file replaces one waybill's stored
    // document with text that is not JSON. Reading that waybill then fails inside the server with
    // a SyntaxError.
    const db = new Database(join(dataDir, 'sandbox.db'));
    const sysNo = (
      db.prepare("SELECT sys_no FROM waybills WHERE kind = 'mall' AND phone = ?").get(DEMO.driver.phone) as {
        sys_no: string;
      }
    ).sys_no;
    db.prepare('UPDATE waybills SET doc = ? WHERE sys_no = ?').run('{broken', sysNo);
    db.close();
    const lines: string[] = [];
    // Spying on the console works because the sandbox runs in the test's own process. Output is
    // collected instead of printed, and the `finally` below restores the console even if an
    // assertion fails.
    const spy = vi.spyOn(console, 'error').mockImplementation((line: unknown) => void lines.push(String(line)));
    try {
      const answer = await call(`api/voru/v1/waybill/waybillDetail/${sysNo}`, { headers: { voru_token: token } });
      expect(answer.status).toBe(500);
      expect(answer.body).toEqual({ code: 500, data: null, message: '服务器内部错误' });
    } finally {
      spy.mockRestore();
    }
    expect(lines).toHaveLength(1);
    // Without the `m` flag `$` matches just the end of the string, and `[^\n]+` excludes line
    // breaks, so a stack trace appended to the message would fail this.
    expect(lines[0]).toMatch(
      new RegExp(`^\\[sandbox\\] 500 GET /api/voru/v1/waybill/waybillDetail/${sysNo}: SyntaxError: [^\\n]+$`),
    );
    // Puts the demo data back in place of the broken document. The reset also ends the shared
    // login, so a new token has to be fetched for the tests that follow.
    await call('__sandbox/reset', { method: 'POST' });
    token = await tokenFor(controlAt(sandbox.url), DEMO.driver.phone);
  });

  // Same body as the last row of the table above, now with a valid token: the request gets past
  // the login check and fails on the type of `pageNo`.
  it('checks the record types of a logged-in request body', async () => {
    const answer = await call('api/voru/v1/waybill/historyPageList', {
      method: 'POST',
      json: { pageNo: '1' },
      headers: { voru_token: token },
    });
    expect(answer.body).toMatchObject({ code: 400, data: null });
    expect(answer.body.message).toMatch(/^请求参数错误: .*pageNo/);
  });

  it('refuses a body over 64 MB with HTTP 413, and keeps serving', async () => {
    // 65 × 1024 × 1024 bytes is one mebibyte past the limit. The small request afterwards shows
    // that the refusal left the server able to answer.
    const points = Buffer.alloc(65 * 1024 * 1024, 0x20);
    const answer = await call('api/voru/v1/waybill/trackSave', {
      method: 'POST',
      body: points,
      headers: { voru_token: token },
    });
    expect(answer.status).toBe(413);
    expect(answer.body.code).toBe(413);
    expect(
      (await call('api/voru/v1/driver/listVehicle', { method: 'POST', json: {}, headers: { voru_token: token } })).body
        .code,
    ).toBe(200);
  });

  it('takes a day of points well under the limit in one request', async () => {
    const main = (
      await call('api/voru/v3/waybill/mainPageInfo', { method: 'POST', json: {}, headers: { voru_token: token } })
    ).body.data;
    const running = main.waybillList.find(
      (w: { waybillStatus: number; own: boolean }) => w.waybillStatus === 10 && w.own,
    ).sysNo;
    // One point a second up to now: the seeded transport started three hours ago.
    const now = Date.now();
    // Index 0 lies 8640 seconds before now (2 h 24 min) and index 8639 one second before, so every
    // point falls after the start of the transport three hours ago. Raising the count past 10800
    // would place points before it.
    const trackList = Array.from({ length: 8640 }, (_, i) => ({
      latitude: 31 + i / 100000,
      longitude: 121.5,
      trackDate: formatIsoLocal(new Date(now - (8640 - i) * 1000)),
      locationType: 30,
      waybillSysNo: running,
    }));
    const answer = await call('api/voru/v1/waybill/trackSave', {
      method: 'POST',
      json: { actionId: 'day', trackList },
      headers: { voru_token: token },
    });
    expect(answer.body.code).toBe(200);
    // At least, not exactly, because points stored for this waybill earlier may count as well.
    expect((await call(`__sandbox/tracks?waybillSysNo=${running}`)).body.data.app).toBeGreaterThanOrEqual(8640);
  });
});

describe('served client', () => {
  // A path that names no file must answer with the JSON envelope, not with the client's index
  // page. The `%00` rows decode to a null byte, which Node's file functions reject with an
  // exception; the expected answer is still 404 and not 500.
  it.each([
    ['/', 200, 'text/html'],
    ['/assets/app.js', 200, 'application/javascript'],
    ['/assets/missing.js', 404, 'application/json'],
    ['/%2e%2e/secret.txt', 404, 'application/json'],
    ['/..%2fsecret.txt', 404, 'application/json'],
    ['/index.html%00', 404, 'application/json'],
    ['/assets/%00app.js', 404, 'application/json'],
  ])('%s answers %i', async (path, status, type) => {
    // The trailing slash of the base address is removed because each path brings its own;
    // otherwise the request would start with two slashes.
    const response = await fetch(sandbox.url.replace(/\/$/, '') + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
  });
});

describe('captcha stand-in', () => {
  it('serves its script and gives one parameter per correctly solved challenge', async () => {
    const script = await call('captcha/captcha.js');
    expect(script.type).toContain('javascript');
    expect(script.body).toContain('window.VoruCaptcha');

    const challenge = (await call('captcha/challenge', { method: 'POST', json: { sceneId: 'x7k2m9qa' } })).body.data;
    // Half the track away, wrapped to stay within 0 to 99: a target of 60 gives 10, a target of 30
    // gives 80. The miss is therefore far from the target wherever that lies.
    const miss = await call('captcha/verify', {
      method: 'POST',
      json: { challengeId: challenge.challengeId, position: (challenge.target + 50) % 100 },
    });
    expect(miss.body).toMatchObject({ code: 400, message: '验证失败，请重试' });
    // The challenge was used up by the miss.
    const late = await call('captcha/verify', {
      method: 'POST',
      json: { challengeId: challenge.challengeId, position: challenge.target },
    });
    // The position sent was the correct one, so this 400 comes from the spent challenge and not
    // from the answer.
    expect(late.body.code).toBe(400);
    expect((await call('captcha/challenge', { method: 'POST', json: { sceneId: 'BAD' } })).body.code).toBe(400);
  });
});

describe('track map page', () => {
  // Finds a waybill through the API instead of fixing a number, since the pages need one the
  // logged-in driver can see. If the demo data held none with status 10 that is his own, `find`
  // would give undefined and the test would fail here.
  async function runningWaybill(): Promise<string> {
    const main = (
      await call('api/voru/v3/waybill/mainPageInfo', { method: 'POST', json: {}, headers: { voru_token: token } })
    ).body.data;
    return main.waybillList.find((w: { waybillStatus: number; own: boolean }) => w.waybillStatus === 10 && w.own).sysNo;
  }

  it('needs the login cookie', async () => {
    // The token header is used to look up the waybill, but the page request itself carries no
    // cookie, so the waybill is valid and the login is what is missing.
    const page = await call(`pages/track-map.html?waybillSysNo=${await runningWaybill()}&trackSource=1`);
    expect(page.status).toBe(401);
    expect(page.body).toContain('请先登录');
  });

  // The token is placed second in the cookie header, so the server has to find it by name among
  // several cookies.
  it.each([1, 2])('draws the stored track of source %i with its markers and warnings', async (source) => {
    const sysNo = await runningWaybill();
    const page = await call(`pages/track-map.html?waybillSysNo=${sysNo}&trackSource=${source}`, {
      headers: { cookie: `other=1; voru_token=${token}` },
    });
    expect(page.status).toBe(200);
    expect(page.body).toContain('class="track-line"');
    expect(page.body).toContain('track-start');
    expect(page.body).toContain('track-end');
    expect(page.body).toContain(source === 1 ? '定位中断预警' : '车辆静止预警');
    // Turns the attribute into number pairs: "10,20 30,40" becomes [[10, 20], [30, 40]]. A page
    // without the polyline makes `exec` return null, and the test fails on the index access.
    const coords = /class="track-line" points="([^"]+)"/
      .exec(page.body)![1]
      .split(' ')
      .map((p) => p.split(',').map(Number));
    // The polyline is fitted inside the 360 x 300 box.
    for (const [x, y] of coords) {
      expect(x).toBeGreaterThanOrEqual(0);
      expect(x).toBeLessThanOrEqual(360);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(y).toBeLessThanOrEqual(300);
    }
  });

  it('does not show a waybill the driver cannot see', async () => {
    // The number decodes to `<script>`. The 404 page repeats it, so the test checks that it comes
    // back escaped as text and not as markup.
    const page = await call('pages/track-map.html?waybillSysNo=%3Cscript%3E&trackSource=1', {
      headers: { cookie: `voru_token=${token}` },
    });
    expect(page.status).toBe(404);
    expect(page.body).toContain('&lt;script&gt;');
  });
});

describe('package download', () => {
  // A function, because `dataDir` is still unset while the describe bodies are being collected; it
  // gets its value in `beforeAll`.
  const packagePath = () => join(dataDir, 'voru-driver.apk');

  // Counts this process's open descriptors that point at the package file. That covers the sandbox
  // because it shares the process, and it needs Linux's /proc.
  function openPackageDescriptors(): number {
    return readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`) === packagePath();
      } catch {
        // A descriptor can be closed between listing and reading its link, as happens to the one
        // used for the listing itself. Such entries do not count.
        return false;
      }
    }).length;
  }

  /** Bytes of the package until the body ends or breaks off. */
  async function download(): Promise<{ length: number; received: number; broken: boolean }> {
    const response = await fetch(new URL('download/voru-driver.apk', sandbox.url));
    const reader = response.body!.getReader();
    let received = 0;
    let broken = false;
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.length;
      }
    } catch {
      // The read rejects when the connection ends before the announced length has arrived; the
      // bytes counted up to then are kept.
      broken = true;
    }
    return { length: Number(response.headers.get('content-length')), received, broken };
  }

  // The package is paced at a few MB a second, so the whole of it takes a while.
  it('sends the whole package with its announced length', { timeout: 30_000 }, async () => {
    expect(await download()).toEqual({ length: PACKAGE_BYTES, received: PACKAGE_BYTES, broken: false });
  });

  it('cuts the next download after the given bytes; a HEAD request does not use the cut up', async () => {
    // The cut applies to one download. HEAD comes first and must leave it pending, the GET after
    // it receives 300,000 bytes although the header still announces the full length, and the
    // following GET is served normally.
    await call('__sandbox/faults', {
      method: 'POST',
      json: { path: 'download/voru-driver.apk', mode: 'cut', bytes: 300_000 },
    });
    const head = await fetch(new URL('download/voru-driver.apk', sandbox.url), { method: 'HEAD' });
    expect(Number(head.headers.get('content-length'))).toBe(PACKAGE_BYTES);
    expect(await download()).toEqual({ length: PACKAGE_BYTES, received: 300_000, broken: true });
    const next = await rawRequest(
      sandbox.port,
      { method: 'GET', target: '/download/voru-driver.apk' },
      { headersOnly: true },
    );
    expect(next.status).toBe(200);
  });

  it.each([
    ['without bytes', { mode: 'cut', path: 'download/voru-driver.apk' }],
    ['on an API path', { mode: 'cut', path: 'api/voru/v1/driver/listVehicle', bytes: 10 }],
  ])('refuses a cut %s', async (_name, fault) => {
    expect((await call('__sandbox/faults', { method: 'POST', json: fault })).body.code).toBe(400);
  });

  /** A download whose client stops reading after the headers, so that the sandbox's writes back up. */
  function stalledDownload(): Promise<() => void> {
    return new Promise((resolve, reject) => {
      // `agent: false` gives each request its own connection, so twenty downloads mean twenty
      // separate send queues.
      const req = http.get({ host: '127.0.0.1', port: sandbox.port, path: '/download/voru-driver.apk', agent: false });
      req.on('response', (res) => {
        res.pause();
        resolve(() => req.destroy());
      });
      // Also catches errors raised once the request has been destroyed. The promise is settled by
      // then, so the late `reject` has no effect.
      req.on('error', reject);
    });
  }

  /** Bytes waiting in the send queue of each of the sandbox's connections that has any, as Linux reports them. */
  function sendQueues(): number[] {
    const local = `0100007F:${sandbox.port.toString(16).toUpperCase().padStart(4, '0')}`;
    // Field 1 is the local address, field 3 the state, where 01 means established, and field 4 the
    // send and receive queues in hex, split at the colon. Sorting makes two readings comparable by
    // position, whatever order the kernel lists the connections in.
    return readFileSync('/proc/net/tcp', 'utf8')
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter((f) => f[1] === local && f[3] === '01')
      .map((f) => parseInt(f[4].split(':')[0], 16))
      .filter((queued) => queued > 0)
      .sort((a, b) => a - b);
  }

  it('closes the package file of every download the client breaks off', { timeout: 30_000 }, async () => {
    // Downloads from earlier tests may still be closing, so the count has to reach zero before
    // twenty new ones can be told apart.
    await expect.poll(openPackageDescriptors).toBe(0);
    const aborts = await Promise.all(Array.from({ length: 20 }, stalledDownload));
    expect(openPackageDescriptors()).toBe(20);
    // The clients leave once the sandbox waits to write to every one of them. It writes a chunk every
    // 42 ms while the kernel takes it, so a send queue that has not moved between two polls is full.
    let before: number[] = [];
    await expect
      .poll(
        () => {
          // On the first poll `before` is empty, so the comparison fails and at least two readings
          // are needed. Polls are 100 ms apart, longer than two 42 ms chunk intervals, so a
          // connection still taking data would show a change.
          const now = sendQueues();
          const full = now.length === 20 && now.every((queued, i) => queued === before[i]);
          before = now;
          return full;
        },
        { interval: 100, timeout: 20_000 },
      )
      .toBe(true);
    for (const abort of aborts) abort();
    // Polled because the server learns of each broken connection asynchronously and closes the
    // file afterwards.
    await expect.poll(openPackageDescriptors, { timeout: 5000 }).toBe(0);
  });
});

describe('error log intake', () => {
  const entry = (error: string) => ({ error, stack: '', date: '2030-01-01T08:00:00.000' });
  // Sends entries without a login unless a token header is passed; the sandbox then stores them
  // with a null phone.
  const upload = (entries: unknown[], headers: Record<string, string> = {}) =>
    call('api/voru/v1/common/log', { method: 'POST', json: entries, headers });
  const stored = async () =>
    (await call('__sandbox/logs')).body.data as { phone: string | null; error: string | null }[];

  it('refuses one upload above its own limit, without a login', async () => {
    // The text alone is as long as the limit, so the JSON around it takes the body over.
    const answer = await upload([entry('x'.repeat(LOG_BODY_LIMIT_BYTES))]);
    expect(answer.status).toBe(413);
    expect(answer.body.code).toBe(413);
  });

  it('keeps the newest entries of one caller within his bound, and the others apart', async () => {
    await call('__sandbox/reset', { method: 'POST' });
    token = await tokenFor(controlAt(sandbox.url), DEMO.driver.phone);
    expect((await upload([entry('logged-in driver')], { voru_token: token })).body.code).toBe(200);
    const mib = 1024 * 1024;
    // Six uploads of one mebibyte each, marked by their first character. Entries 0 and 1 are
    // dropped and 2 to 5 stay, four mebibytes of text. The padding is ASCII, so string length
    // equals bytes in the sum below.
    for (let i = 0; i < 6; i++) {
      expect((await upload([entry(`${i}`.padEnd(mib, '.'))])).body.code).toBe(200);
    }
    const logs = await stored();
    const anonymous = logs.filter((l) => l.phone === null).map((l) => l.error!);
    expect(anonymous.reduce((n, e) => n + e.length, 0)).toBeLessThanOrEqual(LOG_BYTES_PER_CALLER);
    expect(anonymous.map((e) => e[0])).toEqual(['2', '3', '4', '5']);
    // The driver's entry was uploaded before all the anonymous ones. That it survives shows that
    // old entries are dropped per caller and not across the whole log.
    expect(logs.filter((l) => l.phone === DEMO.driver.phone).map((l) => l.error)).toEqual(['logged-in driver']);
  });
});

describe('debug page address', () => {
  it('serves the logistics map of the package it names', async () => {
    const page = await call('mallfe/logistics-map?packageSysNo=PK%3C1%3E');
    expect(page.status).toBe(200);
    expect(page.body).toContain('包裹编号：<b class="package-sys-no">PK&lt;1&gt;</b>');
    // Without a package number there is nothing to show, and the page answers 400.
    expect((await call('mallfe/logistics-map')).status).toBe(400);
  });
});

// Last: a reset ends the login the other blocks share.
describe('reset', () => {
  const at = (path: string, json?: unknown) => call(path, { method: 'POST', json });

  it('stops the clock at the instant given, loads the demo world there, and lets it run again', async () => {
    try {
      expect((await at('__sandbox/reset', { now: '2026-06-01T09:30:00+08:00', captchaTarget: 60 })).body.code).toBe(
        200,
      );
      // Two challenges are requested to show that the fixed target holds beyond the first one.
      const challenges = await Promise.all([1, 2].map(() => at('captcha/challenge', { sceneId: 'x7k2m9qa' })));
      expect(challenges.map((c) => c.body.data.target)).toEqual([60, 60]);
      const param = (await at('captcha/verify', { challengeId: challenges[0].body.data.challengeId, position: 60 }))
        .body.data.captchaVerifyParam;
      await at('api/basic/v2/sso/verifyKaptcha/phoneCode', {
        cellPhone: DEMO.driver.phone,
        smsType: 'loginByCode',
        captchaVerifyParam: param,
      });
      const sms = (await call(`__sandbox/sms?phone=${DEMO.driver.phone}`)).body.data;
      // Exact equality is possible because the clock stands still: the requests made since the
      // reset have not moved it.
      expect(sms.sentAt).toBe(Date.parse('2026-06-01T09:30:00+08:00'));
      // Opened read-only, as the sandbox is using the same file. The setting is stored as text,
      // hence the `Number` below.
      const seededAt = new Database(join(dataDir, 'sandbox.db'), { readonly: true });
      const { value } = seededAt.prepare("SELECT value FROM settings WHERE key = 'seededAt'").get() as {
        value: string;
      };
      seededAt.close();
      expect(Number(value)).toBe(sms.sentAt);
    } finally {
      // A reset without a body returns to the running clock and random targets. It sits in
      // `finally` so that a failed assertion cannot leave the stopped clock to the tests after it.
      expect((await at('__sandbox/reset')).body.code).toBe(200);
    }
    const challenge = (await at('captcha/challenge', { sceneId: 'x7k2m9qa' })).body.data;
    const param = (await at('captcha/verify', { challengeId: challenge.challengeId, position: challenge.target })).body
      .data.captchaVerifyParam;
    await at('api/basic/v2/sso/verifyKaptcha/phoneCode', {
      cellPhone: DEMO.driver.phone,
      smsType: 'loginByCode',
      captchaVerifyParam: param,
    });
    // The same captcha and SMS steps as above, now compared with the real time. A minute of
    // tolerance absorbs the delay between sending and checking.
    expect(
      Math.abs((await call(`__sandbox/sms?phone=${DEMO.driver.phone}`)).body.data.sentAt - Date.now()),
    ).toBeLessThan(60_000);
  });

  // A time without an offset would depend on the machine's time zone, so it is refused instead of
  // interpreted. A target of 99 is refused where 60 was accepted above, and a misspelt or unknown
  // member is an error, not silently ignored.
  it.each([
    [{ now: '2026-06-01T09:30:00' }, 'without its zone'],
    [{ captchaTarget: 99 }, 'a target off the track'],
    [{ clock: 'stop' }, 'an unknown member'],
  ])('refuses %j (%s)', async (body, _why) => {
    expect((await at('__sandbox/reset', body)).body.code).toBe(400);
  });
});
