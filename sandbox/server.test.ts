import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO } from './seed';
import { type RunningSandbox, startSandbox } from './server';

// What the client's Api cannot send on purpose: malformed bodies, oversized bodies, unknown paths,
// browser page loads with cookies, the served client and the captcha stand-in's own protocol.

let sandbox: RunningSandbox;
let dataDir: string;
let clientDir: string;
let token: string;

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

async function solvedCaptcha(): Promise<string> {
  const challenge = (await call('captcha/challenge', { method: 'POST', json: { sceneId: 'x7k2m9qa' } })).body.data;
  return (
    await call('captcha/verify', {
      method: 'POST',
      json: { challengeId: challenge.challengeId, position: challenge.target },
    })
  ).body.data.captchaVerifyParam;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'voru-sandbox-'));
  clientDir = mkdtempSync(join(tmpdir(), 'voru-built-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
  writeFileSync(join(clientDir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dataDir, 'secret.txt'), 'do not serve');
  sandbox = await startSandbox({ port: 0, dataDir, clientDir, quiet: true });
  await call('api/basic/v2/sso/verifyKaptcha/phoneCode', {
    method: 'POST',
    json: { captchaVerifyParam: await solvedCaptcha(), cellPhone: DEMO.driver.phone, smsType: 'loginByCode' },
  });
  const sms = (await call(`__sandbox/sms?phone=${DEMO.driver.phone}`)).body.data.code;
  token = (
    await call('api/ifs/v2/sso/loginCarrierBySmsCode', {
      method: 'POST',
      json: { userName: DEMO.driver.phone, smsCode: sms },
    })
  ).body.data.accessToken;
});

afterAll(async () => {
  await sandbox.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(clientDir, { recursive: true, force: true });
});

describe('envelope and transport', () => {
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
      { method: 'POST', body: '{"userName":' },
      200,
      400,
      '请求体不是合法的JSON',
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
    const answer = await call(path, init as RequestInit & { json?: unknown });
    expect(answer.status).toBe(status);
    expect(Object.keys(answer.body)).toEqual(['code', 'data', 'message']);
    expect(answer.body.code).toBe(code);
    expect(answer.body.message).toContain(message);
  });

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
    const trackList = Array.from({ length: 8640 }, (_, i) => ({
      latitude: 31 + i / 100000,
      longitude: 121.5,
      trackDate: new Date(2030, 0, 2, 0, 0, i * 10).toISOString(),
      locationType: 30,
      waybillSysNo: running,
    }));
    const answer = await call('api/voru/v1/waybill/trackSave', {
      method: 'POST',
      json: { actionId: 'day', trackList },
      headers: { voru_token: token },
    });
    expect(answer.body.code).toBe(200);
    expect((await call(`__sandbox/tracks?waybillSysNo=${running}`)).body.data.app).toBeGreaterThanOrEqual(8640);
  });
});

describe('served client', () => {
  it.each([
    ['/', 200, 'text/html'],
    ['/assets/app.js', 200, 'application/javascript'],
    ['/assets/missing.js', 404, 'application/json'],
    ['/%2e%2e/secret.txt', 404, 'application/json'],
    ['/..%2fsecret.txt', 404, 'application/json'],
  ])('%s answers %i', async (path, status, type) => {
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
    expect(late.body.code).toBe(400);
    expect((await call('captcha/challenge', { method: 'POST', json: { sceneId: 'BAD' } })).body.code).toBe(400);
  });
});

describe('track map page', () => {
  async function runningWaybill(): Promise<string> {
    const main = (
      await call('api/voru/v3/waybill/mainPageInfo', { method: 'POST', json: {}, headers: { voru_token: token } })
    ).body.data;
    return main.waybillList.find((w: { waybillStatus: number; own: boolean }) => w.waybillStatus === 10 && w.own).sysNo;
  }

  it('needs the login cookie', async () => {
    const page = await call(`pages/track-map.html?waybillSysNo=${await runningWaybill()}&trackSource=1`);
    expect(page.status).toBe(401);
    expect(page.body).toContain('请先登录');
  });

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
    const page = await call('pages/track-map.html?waybillSysNo=%3Cscript%3E&trackSource=1', {
      headers: { cookie: `voru_token=${token}` },
    });
    expect(page.status).toBe(404);
    expect(page.body).toContain('&lt;script&gt;');
  });
});
