import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { NetworkError } from '../error/network-error';
import { RequestClient } from './request';
import { closedPortUrl, startStalledListener, startTestServer, type TestServer } from './test-server';

// The production limits (5 s connect, 10 s receive) are lowered here so that the cases run quickly.
const limits = { connectMs: 300, receiveMs: 400 };

let server: TestServer;
let stalled: { url: string; close(): void };

beforeAll(async () => {
  server = await startTestServer((req) => (req.url === '/hang' ? 'hang' : { json: { code: 200, data: 'ok' } }));
  stalled = await startStalledListener();
});

afterAll(async () => {
  stalled.close();
  await server.close();
});

async function failure(p: Promise<unknown>): Promise<[string, boolean]> {
  try {
    await p;
    return ['resolved', false];
  } catch (e) {
    return [String(e), e instanceof NetworkError];
  }
}

describe('transport failures', () => {
  const cases: Array<[string, () => Promise<string>, string, string]> = [
    ['a server that never answers', async () => server.url, 'hang', '服务器异常，请稍后重试！'],
    ['a connect that never completes', async () => stalled.url, 'x', '网络连接超时，请检查网络设置'],
    ['a refused connection', closedPortUrl, 'x', '网络异常，请稍后重试！'],
  ];

  it.each(cases)('%s', async (_name, baseUrl, path, message) => {
    const client = new RequestClient({ baseUrl: await baseUrl(), limits });
    expect(await failure(client.get(path))).toEqual([message, true]);
  });

  it('an answer within the limits completes', async () => {
    const client = new RequestClient({ baseUrl: server.url, limits });
    expect(await client.get('fine')).toBe('ok');
  });

  it('a request cancelled by its caller', async () => {
    const client = new RequestClient({ baseUrl: server.url, limits });
    const controller = new AbortController();
    const pending = client._request({ method: 'GET', url: 'hang', signal: controller.signal });
    controller.abort();
    expect(await failure(pending)).toEqual(['请求已被取消，请重新请求', true]);
  });

  it("an error that is not the client's is unknown", async () => {
    const client = new RequestClient({ baseUrl: server.url, limits });
    client.client.useRequest(() => {
      throw new Error('broken interceptor');
    });
    expect(await failure(client.get('fine'))).toEqual(['未知异常', true]);
  });
});
