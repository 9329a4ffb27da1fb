import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

import { shellTestEnv } from '../app/test-shell';
import { F, Flavor } from '../common/flavor';
import { Request } from '../http/request';
import { crossOrigin, type Reply, type SeenRequest, startTestServer, type TestServer } from '../http/test-server';

export type ApiHandler = (path: string, body: unknown, req: SeenRequest) => Reply | Promise<Reply>;

/** The envelope of a successful reply. */
export const ok = (data: unknown): Reply => ({ json: { code: 200, data, message: 'success' } });
export const fail = (message: string, code = 500): Reply => ({ json: { code, data: null, message } });

/** A real server on 127.0.0.1 that pages under jsdom talk to through the app's own request layer. */
export async function startApiServer(
  handler: ApiHandler,
): Promise<TestServer & { posts(path: string): unknown[]; setApi(h: ApiHandler): void }> {
  let api = handler;
  const server = await startTestServer(
    crossOrigin(async (req) => {
      const path = (req.url ?? '').replace(/^\//, '').split('?')[0];
      const text = req.body.toString('utf8');
      // a multipart upload is read from `req` by the handler that wants it
      const multipart = String(req.headers['content-type'] ?? '').startsWith('multipart/');
      return api(path, text === '' || multipart ? undefined : JSON.parse(text), req);
    }),
  );
  process.env.VITE_VORU_SANDBOX_URL = server.url;
  F.currentFlavor = Flavor.DEV;
  Request.init();
  return Object.assign(server, {
    posts(path: string): unknown[] {
      return server.seen
        .filter((r) => r.method === 'POST' && r.url === `/${path}`)
        .map((r) => JSON.parse(r.body.toString('utf8') || 'null'));
    },
    setApi(h: ApiHandler) {
      api = h;
    },
  });
}

export type ApiServer = Awaited<ReturnType<typeof startApiServer>>;

/**
 * What a page test file needs around each test: one API server answering `handler` for the file, and
 * for every test a fresh development shell (temp preferences and files), no requests seen yet and the
 * file's handler back in place. Read `server` inside the tests.
 */
export function pageTestServer(handler: ApiHandler): { readonly server: ApiServer } {
  let server: ApiServer | undefined;
  let env: Awaited<ReturnType<typeof shellTestEnv>> | undefined;
  beforeAll(async () => {
    server = await startApiServer(handler);
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    env = await shellTestEnv();
    server!.seen.length = 0;
    server!.setApi(handler);
  });
  afterEach(async () => {
    cleanup();
    await env?.dispose();
  });
  return {
    get server() {
      return server!;
    },
  };
}
