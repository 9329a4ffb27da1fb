import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream';

import { contentTypeOf } from './content-types';
import { openDatabase } from './db';
import {
  type BodyOutcome,
  BusinessError,
  Ctx,
  envelope,
  formatBytes,
  HttpError,
  requestTarget,
  type Sandbox,
} from './http';
import { registerCaptchaRoutes } from './pages/captcha';
import { registerWebPages } from './pages/web';
import { type BodySpec, type Match, Multipart, Router } from './router';
import { registerAccountRoutes } from './routes/account';
import { registerAppRoutes } from './routes/app';
import { registerControlRoutes, takeFault } from './routes/control';
import { registerStorageRoutes } from './routes/storage';
import { registerTrackRoutes } from './routes/track-intake';
import { registerWaybillRoutes } from './routes/waybill';
import { seed } from './seed';

export interface SandboxOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  /** A built client served at "/" on the same origin as the API. */
  clientDir?: string;
  tokenTtlSeconds?: number;
  quiet?: boolean;
}

export interface RunningSandbox {
  /** Base address of the API, ending in "/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

const DEFAULT_TOKEN_TTL_SECONDS = 7 * 24 * 3600;

/** Every route of the sandbox; the fuzz and authorisation tests read the list from here. */
export function buildRouter(): Router {
  const router = new Router();
  registerAccountRoutes(router);
  registerWaybillRoutes(router);
  registerTrackRoutes(router);
  registerAppRoutes(router);
  registerStorageRoutes(router);
  registerControlRoutes(router);
  registerCaptchaRoutes(router);
  registerWebPages(router);
  return router;
}

function sendEnvelope(ctx: Ctx, status: number, code: number, data: unknown, message: string): void {
  if (ctx.res.headersSent || ctx.answerLost) {
    ctx.res.destroy();
    return;
  }
  ctx.send(status, 'application/json; charset=utf-8', envelope(code, data, message));
}

/** A body over its route's limit, answered as such and written on the console as what it is. */
function refuseTooLarge(ctx: Ctx, outcome: Extract<BodyOutcome, { received: number }>): void {
  const cut = outcome.kind === 'cutOff';
  ctx.sandbox.log(
    `413 ${ctx.req.method} ${ctx.path}: 请求体超过 ${formatBytes(ctx.bodyLimit)}，` +
      (cut ? `收到 ${outcome.received} 字节后断开` : `共 ${outcome.received} 字节，已丢弃`),
  );
  // to a client cut off, still sending, Node closes the connection once the answer is out
  sendEnvelope(ctx, 413, 413, null, `请求体超过 ${formatBytes(ctx.bodyLimit)}`);
}

/** Files of the built client; a path that leaves the folder, or cannot be a file name, is not served. */
function serveClient(ctx: Ctx, clientDir: string): boolean {
  if (ctx.req.method !== 'GET' && ctx.req.method !== 'HEAD') return false;
  let relative: string;
  try {
    relative = decodeURIComponent(ctx.path);
  } catch {
    return false;
  }
  if (relative.includes('\0')) return false;
  if (relative === '/' || relative === '') relative = '/index.html';
  const root = path.resolve(clientDir);
  const file = path.resolve(root, `.${relative}`);
  if (file !== root && !file.startsWith(root + path.sep)) return false;
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (!stat?.isFile()) return false;
  // Built assets carry a content hash in their names; index.html must never be stale.
  const cache =
    relative.startsWith('/assets/') && relative !== '/assets/captcha.html'
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
  ctx.res.writeHead(200, {
    'content-type': contentTypeOf(file),
    'cache-control': cache,
    'content-length': String(stat.size),
  });
  if (ctx.req.method === 'HEAD') ctx.res.end();
  else pipeline(fs.createReadStream(file), ctx.res, () => {});
  return true;
}

async function handle(ctx: Ctx, router: Router, clientDir: string | undefined): Promise<void> {
  const method = ctx.req.method ?? 'GET';
  const match = router.match(method, ctx.path);
  const bodyLimit = match && 'route' in match ? match.route.api?.bodyLimit : undefined;
  if (bodyLimit !== undefined) ctx.bodyLimit = bodyLimit;
  // Nothing is answered before the body has arrived: an answer to a client still sending resets it.
  const body = await ctx.settle();
  if (body.kind === 'incomplete') {
    ctx.sandbox.log(`${method} ${ctx.path}: 客户端在请求体发完前断开`);
    ctx.res.destroy();
    return;
  }
  if (body.kind === 'cutOff') {
    refuseTooLarge(ctx, body);
    return;
  }
  if (!match || !('route' in match)) {
    if (clientDir && serveClient(ctx, clientDir)) return;
    if (match) {
      ctx.res.setHeader('allow', match.allowed.join(', '));
      sendEnvelope(ctx, 405, 405, null, `不支持的请求方法: ${method}`);
    } else {
      sendEnvelope(ctx, 404, 404, null, `接口不存在: ${ctx.path}`);
    }
    return;
  }
  const fault = takeFault(ctx);
  if (fault) {
    ctx.sandbox.log(`注入故障 ${fault.mode} -> ${ctx.path}`);
    if (fault.mode === 'drop') {
      ctx.req.socket.destroy();
      return;
    }
    if (fault.mode === 'http500') {
      sendEnvelope(ctx, 500, 500, null, fault.message ?? '服务器内部错误 (注入)');
      return;
    }
    if (fault.mode === 'code') {
      sendEnvelope(ctx, 200, fault.code ?? 500, null, fault.message ?? '业务失败 (注入)');
      return;
    }
    if (fault.mode === 'lost') ctx.answerLost = true;
    else ctx.cutAfterBytes = fault.bytes ?? 0;
  }
  await run(ctx, match);
}

async function readInput(ctx: Ctx, spec: BodySpec<unknown> | undefined): Promise<unknown> {
  if (spec === undefined) return undefined;
  if (!(spec instanceof Multipart)) return ctx.body(spec);
  const form = await ctx.form();
  const files: Record<string, File> = {};
  for (const key of spec.files) {
    const value = form.get(key);
    if (!(value instanceof File)) throw new BusinessError(400, `缺少文件 ${key}`);
    files[key] = value;
  }
  return { files, form };
}

async function run(ctx: Ctx, { route, rest }: Match): Promise<void> {
  try {
    if (route.page) {
      await route.page(ctx, rest);
      return;
    }
    const api = route.api!;
    if (!api.open) ctx.requireUser();
    const data = await api.handle(ctx, { body: await readInput(ctx, api.body), id: rest });
    sendEnvelope(ctx, 200, 200, data, 'success');
  } catch (error) {
    const body = await ctx.settle();
    if (error instanceof HttpError && body.kind === 'tooLarge') {
      refuseTooLarge(ctx, body);
    } else if (error instanceof HttpError) {
      sendEnvelope(ctx, error.status, error.code, null, error.message);
    } else if (error instanceof BusinessError) {
      sendEnvelope(ctx, 200, error.code, null, error.message);
    } else {
      internalError(ctx, error);
    }
  }
}

/** A fault of the sandbox itself: one line on the console, shown even when quiet so that tests do not hide it. */
function internalError(ctx: Ctx, error: unknown): void {
  const frame = error instanceof Error ? error.stack?.split('\n').find((l) => /^\s+at /.test(l)) : undefined;
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  console.error(
    `[sandbox] 500 ${ctx.req.method} ${ctx.path}: ${text}${frame ? ` (${frame.trim()})` : ''}`.replace(/\s+/g, ' '),
  );
  sendEnvelope(ctx, 500, 500, null, '服务器内部错误');
}

export async function startSandbox(opts: SandboxOptions = {}): Promise<RunningSandbox> {
  const dataDir = path.resolve(opts.dataDir ?? path.join(import.meta.dirname, 'data'));
  const filesDir = path.join(dataDir, 'files');
  const db = openDatabase(dataDir);
  fs.mkdirSync(filesDir, { recursive: true });
  const quiet = opts.quiet ?? false;
  const sandbox: Sandbox = {
    db,
    dataDir,
    filesDir,
    packagePath: path.join(dataDir, 'voru-driver.apk'),
    tokenTtlSeconds: opts.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    defaultTokenTtlSeconds: opts.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    now: Date.now,
    log: (message) => {
      if (!quiet) console.log(`[sandbox] ${message}`);
    },
  };
  const empty = (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
  if (empty) seed(db, filesDir);

  const router = buildRouter();
  const host = opts.host ?? '127.0.0.1';
  let origin = '';
  const server = http.createServer((req, res) => {
    const url = requestTarget(req);
    if (!url) {
      res.writeHead(400, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end(envelope(400, null, '请求地址不正确'));
      return;
    }
    const ctx = new Ctx(sandbox, req, res, origin, url);
    handle(ctx, router, opts.clientDir).catch((error: unknown) => internalError(ctx, error));
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  sandbox.log(`沙箱平台服务已启动: ${origin}/ (数据目录 ${dataDir})`);

  return {
    url: `${origin}/`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          db.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}
