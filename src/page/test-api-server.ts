import { F, Flavor } from '../common/flavor';
import { Request } from '../http/request';
import { startTestServer, type Reply, type SeenRequest, type TestServer } from '../http/test-server';

export type ApiHandler = (path: string, body: unknown, req: SeenRequest) => Reply | Promise<Reply>;

/** The envelope of a successful reply. */
export const ok = (data: unknown): Reply => ({ json: { code: 200, data, message: 'success' } });
export const fail = (message: string, code = 500): Reply => ({ json: { code, data: null, message } });

/**
 * A real server on 127.0.0.1 that pages under jsdom talk to through the app's own request layer.
 * jsdom's XHR is held to the browser's origin rules, so the server answers as a cross-origin API.
 */
export async function startApiServer(handler: ApiHandler): Promise<TestServer & { posts(path: string): unknown[]; setApi(h: ApiHandler): void }> {
  let api = handler;
  const server = await startTestServer(async (req) => {
    const cors = {
      'access-control-allow-origin': String(req.headers.origin ?? '*'),
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? '*'),
    };
    if (req.method === 'OPTIONS') return { status: 204, headers: cors };
    const path = (req.url ?? '').replace(/^\//, '').split('?')[0];
    const text = req.body.toString('utf8');
    const reply = await api(path, text === '' ? undefined : JSON.parse(text), req);
    return reply === 'hang' ? reply : { ...reply, headers: { ...cors, ...(reply.headers ?? {}) } };
  });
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
