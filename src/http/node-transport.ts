import type { ClientRequest, IncomingMessage, RequestOptions } from 'node:http';

import { type Exchange, HttpError, type Method, type WireBody } from './http-client';

type RequestFn = (options: RequestOptions, callback: (res: IncomingMessage) => void) => ClientRequest;

function nodeRequest(protocol: string): RequestFn {
  // getBuiltinModule keeps node:http out of the browser bundle; this module is loaded only under Node.
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const id = protocol === 'https:' ? 'node:https' : 'node:http';
  const mod = proc?.getBuiltinModule?.(id) as { request: RequestFn } | undefined;
  if (!mod) throw new HttpError('connectionError', `${id} is not available`);
  return mod.request;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

/** The body as pieces of bytes with its content type; a form is encoded the way a browser would. */
async function encode(body: WireBody | undefined): Promise<{ pieces: readonly Uint8Array[]; type?: string }> {
  if (body === undefined) return { pieces: [] };
  if (typeof body === 'string') return { pieces: [new TextEncoder().encode(body)] };
  if (body instanceof FormData) {
    const encoded = new Response(body);
    const type = encoded.headers.get('content-type') ?? undefined;
    return { pieces: [new Uint8Array(await encoded.arrayBuffer())], type };
  }
  return { pieces: body };
}

interface Hop {
  method: Method;
  url: URL;
  pieces: readonly Uint8Array[];
}

/**
 * One request and its reply, without following a redirect. A timer on the new socket keeps the connect
 * limit; the socket's idle timeout keeps the receive limit, so a long upload or a long reply that keeps
 * moving is never cut.
 */
function hop(exchange: Exchange, { method, url, pieces }: Hop, type: string | undefined): Promise<IncomingMessage> {
  const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
  const headers: Record<string, string | number> = { ...exchange.headers };
  // a redirect that drops the body drops its type; a form names its own, with the boundary
  if (pieces.length === 0 || type !== undefined) {
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'content-type') delete headers[name];
  }
  if (pieces.length > 0) {
    if (type !== undefined) headers['content-type'] = type;
    headers['content-length'] = total;
  }
  return new Promise((resolve, reject) => {
    const { connectMs, receiveMs } = exchange.limits;
    // One socket per request (no agent), so that a connect timer belongs to exactly one exchange.
    const req = nodeRequest(url.protocol)(
      { method, hostname: url.hostname, port: url.port, path: url.pathname + url.search, headers, agent: false },
      resolve,
    );
    const fail = (e: HttpError) => req.destroy(e);
    req.on('error', (e) =>
      reject(e instanceof HttpError ? e : new HttpError('connectionError', e.message || String(e))),
    );
    req.on('socket', (socket) => {
      if (!socket.connecting || connectMs <= 0) return;
      const timer = setTimeout(
        () => fail(new HttpError('connectionTimeout', `connect timeout of ${connectMs}ms exceeded`)),
        connectMs,
      );
      socket.once('connect', () => clearTimeout(timer));
      socket.once('close', () => clearTimeout(timer));
    });
    if (receiveMs > 0) {
      req.setTimeout(receiveMs, () => fail(new HttpError('receiveTimeout', `timeout of ${receiveMs}ms exceeded`)));
    }
    const { signal } = exchange;
    if (signal) {
      const cancel = () => fail(new HttpError('cancel', 'canceled'));
      if (signal.aborted) cancel();
      signal.addEventListener('abort', cancel, { once: true });
      req.once('close', () => signal.removeEventListener('abort', cancel));
    }
    let sent = 0;
    for (const piece of pieces) {
      req.write(piece, () => {
        sent += piece.length;
        exchange.onUploadProgress?.(sent, total);
      });
    }
    req.end();
  });
}

function readText(res: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    res.on('error', reject);
  });
}

/** One exchange over node:http, following redirects the way a browser does. */
export async function nodeTransport(exchange: Exchange): Promise<{ status: number; text: string }> {
  const { pieces, type } = await encode(exchange.body);
  let current: Hop = { method: exchange.method, url: new URL(exchange.url), pieces };
  for (let hops = 0; ; hops++) {
    const res = await hop(exchange, current, type);
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if (!REDIRECTS.has(status) || location === undefined) {
      try {
        return { status, text: await readText(res) };
      } catch (e) {
        throw new HttpError('connectionError', e instanceof Error ? e.message : String(e));
      }
    }
    res.resume();
    if (hops === MAX_REDIRECTS) throw new HttpError('connectionError', `more than ${MAX_REDIRECTS} redirects`);
    // 307 and 308 repeat the request; the others turn it into a GET without body, as browsers do
    const repeat = status === 307 || status === 308;
    current = {
      method: repeat ? current.method : 'GET',
      url: new URL(location, current.url),
      pieces: repeat ? current.pieces : [],
    };
  }
}
