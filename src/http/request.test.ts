import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { F, Flavor } from '../common/flavor';
import { Global } from '../common/global';
import { UserUtil } from '../common/user-util';
import { NetworkError } from '../error/network-error';
import { setHostFileSystem } from '../host/fs';
import { NodeFileSystem } from '../host/fs/node';
import { HostSim } from '../host/sim';
import { Log } from '../util/log';
import { MASKED_VALUE } from '../util/mask-secrets';
import { type DataKind, Request } from './request';
import { memoryBackend, parseMultipart, type Reply, startTestServer, type TestServer } from './test-server';

let server: TestServer;
let reactions = 0;
let tmp: string;
const debugLines: string[] = [];

const LOGIN = { accessToken: 'tok-secret-123', cookieName: 'X-Voru-Token', cookieDomain: '127.0.0.1' };

beforeAll(async () => {
  server = await startTestServer();
  process.env.VITE_VORU_SANDBOX_URL = server.url;
  F.currentFlavor = Flavor.DEV;
  await Global.init(memoryBackend());
  tmp = mkdtempSync(join(tmpdir(), 'voru-request-'));
  setHostFileSystem(new NodeFileSystem(tmp));
  HostSim.update({ brand: 'Xiao Mi', model: 'Redmi 红米', sdkInt: 33, appVersionName: '2.1.0 beta' });
  Request.init();
  Request.setLoginExpiredHandler(() => {
    reactions++;
  });
  Log.setDebugEnabled(true);
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterAll(async () => {
  await server.close();
  rmSync(tmp, { recursive: true, force: true });
});

afterEach(async () => {
  server.seen.length = 0;
  debugLines.length = 0;
  await UserUtil.clearUser();
});

async function outcome(p: Promise<unknown>): Promise<{ ok: unknown } | { error: string; isNetworkError: boolean }> {
  try {
    return { ok: await p };
  } catch (e) {
    return { error: String(e), isNetworkError: e instanceof NetworkError };
  }
}

describe('envelope', () => {
  const cases: Array<[string, Reply, DataKind, unknown]> = [
    ['code 200 gives data', { json: { code: 200, data: { a: 1 } } }, 'object', { ok: { a: 1 } }],
    ['code 200 with null data gives nothing', { json: { code: 200, data: null } }, 'object', { ok: null }],
    ['code 200 with a list where a list is expected', { json: { code: 200, data: [1, 2] } }, 'array', { ok: [1, 2] }],
    ['code 200 with any data', { json: { code: 200, data: 'yes' } }, 'any', { ok: 'yes' }],
    [
      'code 500 fails with its message',
      { json: { code: 500, message: '服务繁忙' } },
      'any',
      { error: '服务繁忙', isNetworkError: true },
    ],
    ['code 500 without message', { json: { code: 500 } }, 'any', { error: '解析响应数据异常', isNetworkError: true }],
    [
      'code 500 with a non-text message',
      { json: { code: 500, message: 7 } },
      'any',
      { error: '解析响应数据异常', isNetworkError: true },
    ],
    [
      'code as text "200" is not success',
      { json: { code: '200', data: 1, message: '非法' } },
      'any',
      { error: '非法', isNetworkError: true },
    ],
    [
      'code as text "200" without message',
      { json: { code: '200', data: 1 } },
      'any',
      { error: '解析响应数据异常', isNetworkError: true },
    ],
    ['reply is a JSON array', { json: [1, 2] }, 'any', { error: '解析响应数据异常', isNetworkError: true }],
    [
      'reply is not JSON',
      { text: 'hello', headers: { 'content-type': 'text/plain' } },
      'any',
      { error: '解析响应数据异常', isNetworkError: true },
    ],
    [
      'data is a list where a map is expected',
      { json: { code: 200, data: [1] } },
      'object',
      { error: '解析响应数据异常', isNetworkError: true },
    ],
    [
      'data is a map where a list is expected',
      { json: { code: 200, data: {} } },
      'array',
      { error: '解析响应数据异常', isNetworkError: true },
    ],
  ];

  it.each(cases)('%s', async (_name, reply, expectKind, expected) => {
    server.handle(() => reply);
    expect(await outcome(Request.post('api/test/envelope', { q: 1 }, { expect: expectKind }))).toEqual(expected);
  });
});

describe('HTTP statuses', () => {
  const cases: Array<[number, Reply, string | { ok: unknown }]> = [
    [201, { status: 201, json: { code: 200, data: 'created' } }, { ok: 'created' }],
    [202, { status: 202, json: { code: 200, data: 1 } }, '请求失败，错误码：202'],
    [204, { status: 204 }, '请求失败，错误码：204'],
    [299, { status: 299, json: { code: 200 } }, '请求失败，错误码：299'],
    [404, { status: 404, text: 'missing' }, '服务器异常，请稍后重试！'],
    [500, { status: 500, json: { code: 500, message: 'x' } }, '服务器异常，请稍后重试！'],
    [302, { status: 302, headers: { location: '/api/test/landing' } }, { ok: 'landed' }],
  ];

  it.each(cases)('status %i', async (_status, reply, expected) => {
    server.handle((req) => (req.url === '/api/test/landing' ? { json: { code: 200, data: 'landed' } } : reply));
    const result = await outcome(Request.get('api/test/status'));
    expect(result).toEqual(typeof expected === 'string' ? { error: expected, isNetworkError: true } : expected);
  });
});

describe('expired login', () => {
  it('reacts once to concurrent 401 replies and again only after a login re-arms it', async () => {
    server.handle(() => ({ json: { code: 401, message: '登录已失效' } }));
    const before = reactions;
    const results = await Promise.all([outcome(Request.get('api/a')), outcome(Request.post('api/b', {}))]);
    expect(results).toEqual([
      { error: '登录已失效', isNetworkError: true },
      { error: '登录已失效', isNetworkError: true },
    ]);
    expect(reactions - before).toBe(1);
    expect(Request.loginExpiredHandled).toBe(true);

    await outcome(Request.get('api/c'));
    expect(reactions - before).toBe(1);

    Request.loginExpiredHandled = false;
    await outcome(Request.get('api/d'));
    expect(reactions - before).toBe(2);
  });

  it('does not react to a 401 written as text', async () => {
    Request.loginExpiredHandled = false;
    server.handle(() => ({ json: { code: '401', message: '登录已失效' } }));
    const before = reactions;
    await outcome(Request.get('api/e'));
    expect(reactions).toBe(before);
  });
});

describe('headers and log', () => {
  const device = encodeURI('Xiao Mi-Redmi 红米-33');

  it.each([
    ['without a login', false],
    ['with a login', true],
  ])('%s', async (_name, loggedIn) => {
    if (loggedIn) await UserUtil.saveLoginResult(LOGIN);
    server.handle(() => ({ json: { code: 200, data: { ok: true } } }));
    await Request.post('api/test/headers', { plate: '京A12345' });

    const seen = server.seen[0];
    expect(seen.headers['x-mobile-platform']).toBe('Android');
    expect(seen.headers['x-mobile-model']).toBe(device);
    expect(seen.headers['x-mobile-model']).not.toContain(' ');
    expect(seen.headers['x-app-version']).toBe('2.1.0%20beta');
    expect(seen.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.headers['x-voru-token']).toBe(loggedIn ? LOGIN.accessToken : undefined);
    expect(JSON.parse(seen.body.toString('utf8'))).toEqual({ plate: '京A12345' });

    const log = debugLines.join('\n');
    expect(log).not.toContain(LOGIN.accessToken);
    const headersLine = debugLines.find((l) => l.includes('headers = '))!;
    expect(headersLine.includes(MASKED_VALUE)).toBe(loggedIn);
    const texts = debugLines.map((l) => l.replace(/^\[voru\] /, ''));
    expect(texts).toEqual([
      '\n================================= 请求数据开始 =================================',
      'method = POST',
      `url = ${server.url}api/test/headers`,
      expect.stringMatching(/^headers = \{.*"x-mobile-platform":"Android"/),
      'params = {}',
      'data = {"plate":"京A12345"}',
      '\n================================= 请求数据结束 =================================',
      '\n================================= 响应数据开始 =================================',
      'code = 200',
      'data = {"code":200,"data":{"ok":true}}',
      '================================= 响应数据结束 =================================\n',
    ]);
  });

  it('masks tokens, SMS codes and identity numbers in every body it logs, keeping the lines', async () => {
    const ID = '110101199001011234';
    server.handle(() => ({
      json: {
        code: 200,
        data: {
          accessToken: 'tok-reply-456',
          cookieName: 'voru',
          driver: { idCard: ID, certificateVoList: [{ certificateType: 1, certificateNo: ID, name: '张三' }] },
        },
      },
    }));
    await Request.post('api/test/login', { userName: '13800000000', smsCode: '864209', token: 'abc' });
    const log = debugLines.join('\n');
    for (const secret of ['864209', 'tok-reply-456', ID, '"abc"']) expect(log).not.toContain(secret);
    expect(debugLines.find((l) => l.includes('data = {"userName"'))).toContain(
      `{"userName":"13800000000","smsCode":"${MASKED_VALUE}","token":"${MASKED_VALUE}"}`,
    );
    const reply = debugLines.find((l) => l.includes('data = {"code":200'))!;
    expect(reply).toContain(`"accessToken":"${MASKED_VALUE}","cookieName":"voru"`);
    expect(reply).toContain(`"certificateNo":"${MASKED_VALUE}","name":"张三"`);
    // what goes to the server is unchanged
    expect(JSON.parse(server.seen[0].body.toString('utf8')).smsCode).toBe('864209');
  });

  it('logs a failure block with its kind', async () => {
    server.handle(() => ({ status: 503, text: 'down' }));
    await outcome(Request.get('api/test/down'));
    const texts = debugLines.map((l) => l.replace(/^\[voru\] /, ''));
    const start = texts.indexOf('\n=================================错误响应数据 =================================');
    expect(start).toBeGreaterThan(0);
    expect(texts[start + 1]).toBe('type = badResponse');
    expect(texts[start + 2]).toBe('message = Request failed with status code 503');
    expect(texts[start + 3]).toMatch(/^stackTrace = /);
    expect(texts[start + 4]).toBe(
      '================================= 错误响应数据结束 =================================\n',
    );
  });
});

describe('paths', () => {
  const cases: Array<[string, string, Record<string, unknown> | undefined, string]> = [
    ['placeholder filled', 'api/item/:id/view', { id: 7 }, '/api/item/7/view'],
    ['unknown keys change nothing', 'api/item/plain', { id: 7, other: 'x' }, '/api/item/plain'],
    ['every occurrence filled', 'api/:id/and/:id', { id: 'a' }, '/api/a/and/a'],
    ['value with "/" stays one segment', 'api/item/:id', { id: 'a/../b c?d' }, '/api/item/a%2F..%2Fb%20c%3Fd'],
    ['leading "/" lands under the base', '/api/root', undefined, '/api/root'],
    ['inner "//" collapsed', 'api//double//x', undefined, '/api/double/x'],
  ];

  it.each(cases)('%s', async (_name, path, params, seenPath) => {
    server.handle(() => ({ json: { code: 200, data: null } }));
    await Request.post(path, {}, { params });
    expect(server.seen[0].url).toBe(seenPath);
  });
});

describe('uploadMultipleFiles', () => {
  it('sends each file as a part named by its key, with token, device headers and progress log', async () => {
    await UserUtil.saveLoginResult(LOGIN);
    const front = join(tmp, 'front.jpg');
    const back = join(tmp, 'back side.png');
    writeFileSync(front, Buffer.from([0xff, 0xd8, 0x00, 0x01]));
    writeFileSync(back, Buffer.from('back-bytes'));
    server.handle(() => ({ json: { code: 200, data: { isIdCard: true } } }));

    const reply = await Request.uploadMultipleFiles({ frontFile: front, backFile: back }, 'api/tech/v1/ai/orc/idCard');
    expect(reply).toEqual({ code: 200, data: { isIdCard: true } });

    const seen = server.seen[0];
    expect(seen.url).toBe('/api/tech/v1/ai/orc/idCard');
    expect(seen.headers['x-voru-token']).toBe(LOGIN.accessToken);
    expect(seen.headers['x-mobile-platform']).toBe('Android');
    const form = await parseMultipart(seen);
    expect([...form.keys()]).toEqual(['frontFile', 'backFile']);
    const frontPart = form.get('frontFile') as File;
    const backPart = form.get('backFile') as File;
    expect([frontPart.name, frontPart.type]).toEqual(['front.jpg', 'application/octet-stream']);
    expect([backPart.name, backPart.type]).toEqual(['back side.png', 'application/octet-stream']);
    expect(new Uint8Array(await frontPart.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0x00, 0x01]));
    expect(Buffer.from(await backPart.arrayBuffer()).toString()).toBe('back-bytes');

    expect(debugLines.some((l) => l.includes('data = [FormData] []'))).toBe(true);
    expect(debugLines.some((l) => /上传进度: \d+\/\d+ \(100\.0%\)$/.test(l))).toBe(true);
  });

  it.each([
    [
      'status 201',
      { status: 201, json: { code: 200 } },
      'Error during file upload: Upload failed with status code: 201',
    ],
    [
      'status 500',
      { status: 500, json: { code: 500 } },
      'Error during file upload: Request failed with status code 500',
    ],
    ['reply not an object', { json: [1] }, 'Error during file upload: upload reply is not a JSON object'],
  ] as Array<[string, Reply, string]>)('fails on %s without a NetworkError', async (_name, reply, message) => {
    const file = join(tmp, 'one.jpg');
    writeFileSync(file, 'x');
    server.handle(() => reply);
    const result = await outcome(Request.uploadMultipleFiles({ frontFile: file }, 'api/up'));
    expect(result).toEqual({ error: `Error: ${message}`, isNetworkError: false });
  });

  it('passes a 401 envelope through without reacting', async () => {
    Request.loginExpiredHandled = false;
    const file = join(tmp, 'two.jpg');
    writeFileSync(file, 'x');
    server.handle(() => ({ json: { code: 401, message: '登录已失效' } }));
    const before = reactions;
    expect(await Request.uploadMultipleFiles({ frontFile: file }, 'api/up')).toEqual({
      code: 401,
      message: '登录已失效',
    });
    expect(reactions).toBe(before);
  });
});
