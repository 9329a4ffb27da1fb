import { spawn } from 'node:child_process';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect, type Socket } from 'node:net';

import type { KeyValueBackend } from '../host/preferences/definitions';

/** What a test server saw of one request. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Reply = { status?: number; json?: unknown; text?: string; headers?: Record<string, string> } | 'hang';

export type Handler = (req: SeenRequest) => Reply | Promise<Reply>;

export interface TestServer {
  /** Base address ending in "/". */
  url: string;
  seen: SeenRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

function send(res: ServerResponse, reply: Exclude<Reply, 'hang'>): void {
  const status = reply.status ?? 200;
  if (reply.json !== undefined) {
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...reply.headers });
    res.end(JSON.stringify(reply.json));
  } else {
    res.writeHead(status, reply.headers);
    res.end(reply.text ?? '');
  }
}

/**
 * The handler answering as a cross-origin API: components under jsdom talk to the server through an
 * XMLHttpRequest held to the browser's origin rules, so preflights are answered and the caller's origin
 * is named as allowed.
 */
export function crossOrigin(handler: Handler): Handler {
  return async (req) => {
    const cors = {
      'access-control-allow-origin': String(req.headers.origin ?? '*'),
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-allow-headers': String(req.headers['access-control-request-headers'] ?? '*'),
    };
    if (req.method === 'OPTIONS') return { status: 204, headers: cors };
    const reply = await handler(req);
    return reply === 'hang' ? reply : { ...reply, headers: { ...cors, ...reply.headers } };
  };
}

/** A real HTTP server on 127.0.0.1 that records every request and answers with the current handler. */
export async function startTestServer(
  initial: Handler = () => ({ json: { code: 200, data: null } }),
): Promise<TestServer> {
  let handler = initial;
  const seen: SeenRequest[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      seen.push(entry);
      const reply = await handler(entry);
      if (reply !== 'hang') send(res, reply);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    seen,
    handle(next) {
      handler = next;
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on 127.0.0.1 where nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

/**
 * A listener whose accept queue is full and never drained: connects to it stay pending. A child
 * process listens with the smallest queue and then blocks its own event loop, so it never accepts.
 * It blocks in the same callback that names the port (writes to a pipe are synchronous), so no
 * connection is accepted once the port is known.
 */
export async function startStalledListener(): Promise<{ url: string; close(): void }> {
  const code =
    "const s=require('node:net').createServer();" +
    "s.listen({port:0,host:'127.0.0.1',backlog:1},()=>{process.stdout.write(s.address().port+'\\n');" +
    'Atomics.wait(new Int32Array(new SharedArrayBuffer(4)),0,0)})';
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  const port = await new Promise<number>((resolve) =>
    child.stdout.once('data', (d) => resolve(Number(String(d).trim()))),
  );
  const fillers: Socket[] = [];
  // Linux queues one connection more than the backlog; the fillers after those stay pending
  const queued = new Promise<void>((resolve) => {
    let connected = 0;
    for (let i = 0; i < 4; i++) {
      const socket = connect(port, '127.0.0.1');
      socket.on('error', () => {});
      socket.once('connect', () => {
        if (++connected === 2) resolve();
      });
      fillers.push(socket);
    }
  });
  await queued;
  return {
    url: `http://127.0.0.1:${port}/`,
    close() {
      for (const socket of fillers) socket.destroy();
      child.kill('SIGKILL');
    },
  };
}

/** A preference backend in memory. */
export function memoryBackend(): KeyValueBackend {
  const map = new Map<string, string>();
  return {
    async entries() {
      return [...map.entries()];
    },
    async set(key, value) {
      map.set(key, value);
    },
    async remove(key) {
      map.delete(key);
    },
  };
}

/** Reads a multipart body as the server received it, with the platform's own form parser. */
export async function parseMultipart(req: SeenRequest): Promise<FormData> {
  const contentType = String(req.headers['content-type'] ?? '');
  return new globalThis.Request('http://127.0.0.1/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: new Uint8Array(req.body),
  }).formData();
}
