import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { z } from 'zod';

import type { Db } from './db';

/** Large enough for a whole day of points from several running waybills, or a few full-size photos. */
export const BODY_LIMIT_BYTES = 64 * 1024 * 1024;
/**
 * A body beyond its route's limit is read and thrown away up to this size, so that the client, still
 * sending, receives the refusal instead of a reset. Beyond it the refusal goes out at once and the
 * connection closes behind it; a client that does not read its answer while sending sees a reset.
 */
export const DRAIN_LIMIT_BYTES = 4 * BODY_LIMIT_BYTES;

export const COOKIE_NAME = 'voru_token';
export const COOKIE_DOMAIN = '127.0.0.1';

/** A refusal the driver is meant to read: answered as an envelope with HTTP 200. */
export class BusinessError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export class LoginRequiredError extends BusinessError {
  constructor() {
    super(401, '登录已过期，请重新登录');
  }
}

/** A request the transport itself refuses (too large, wrong method): a non-200 status with an envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

/** What became of a request's body once it has been read, or drained, or given up. */
export type BodyOutcome =
  | { kind: 'read'; buffer: Buffer }
  /** Beyond the route's limit: thrown away to the end. */
  | { kind: 'tooLarge'; received: number }
  /** Beyond `DRAIN_LIMIT_BYTES`: answered at once, the connection closes behind the answer. */
  | { kind: 'cutOff'; received: number }
  /** The client went away before the end of its body. */
  | { kind: 'incomplete' };

export interface Sandbox {
  readonly db: Db;
  readonly dataDir: string;
  readonly filesDir: string;
  readonly packagePath: string;
  /** Lifetime of tokens issued from now on, in seconds. */
  tokenTtlSeconds: number;
  /** The lifetime the sandbox started with; a reset returns to it. */
  readonly defaultTokenTtlSeconds: number;
  /** The sandbox's time in milliseconds: the system clock, or the instant a test stopped it at. */
  now(): number;
  /** Where every new slider challenge puts its target, when a test fixed it; random otherwise. */
  captchaTarget?: number;
  log(message: string): void;
}

export class Ctx {
  readonly path: string;
  /** Largest body this request may have; the route sets it before the body is read. */
  bodyLimit = BODY_LIMIT_BYTES;
  /** An injected fault: the answer's body is cut off after this many bytes. */
  cutAfterBytes?: number;
  /** An injected fault: the request is carried out, and the connection closes instead of its answer. */
  answerLost = false;
  private bodyOutcome?: Promise<BodyOutcome>;
  private phone?: string;

  /**
   * `origin` is the server's own base, which every address handed out (stored files, pages) is built
   * on; the client is served from it too, so those addresses carry its login cookie. The Host header a
   * request names plays no part.
   */
  constructor(
    readonly sandbox: Sandbox,
    readonly req: IncomingMessage,
    readonly res: ServerResponse,
    readonly origin: string,
    readonly url: URL,
  ) {
    this.path = url.pathname;
  }

  get db(): Db {
    return this.sandbox.db;
  }

  /** Reads the body up to the limit and drains the rest; the server waits for it before any answer. */
  settle(): Promise<BodyOutcome> {
    this.bodyOutcome ??= readBody(this.req, this.bodyLimit);
    return this.bodyOutcome;
  }

  async raw(): Promise<Buffer> {
    const outcome = await this.settle();
    if (outcome.kind === 'read') return outcome.buffer;
    if (outcome.kind === 'incomplete') throw new HttpError(400, 400, '请求体不完整');
    throw new HttpError(413, 413, `请求体超过 ${formatBytes(this.bodyLimit)}`);
  }

  /** The JSON body, or nothing when the request has none. */
  async json(): Promise<unknown> {
    const declared = this.req.headers['content-type'];
    if (declared !== undefined && !isJsonType(declared)) throw unsupportedType('application/json');
    const buffer = await this.raw();
    if (buffer.length === 0) return undefined;
    if (declared === undefined) throw unsupportedType('application/json');
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(buffer);
    } catch {
      throw new BusinessError(400, '请求体不是合法的UTF-8文本');
    }
    try {
      return JSON.parse(text) as unknown;
    } catch {
      throw new BusinessError(400, '请求体不是合法的JSON');
    }
  }

  /** The JSON body read by a client record's strict reader. */
  async body<T>(schema: z.core.$ZodType<T, unknown>): Promise<T> {
    return parseWith(schema, await this.json());
  }

  async form(): Promise<FormData> {
    const type = this.req.headers['content-type'] ?? '';
    if (!type.toLowerCase().startsWith('multipart/form-data')) throw unsupportedType('multipart/form-data');
    const buffer = await this.raw();
    try {
      return await new globalThis.Request('http://sandbox.invalid/', {
        method: 'POST',
        headers: { 'content-type': type },
        body: buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.length) as ArrayBuffer,
      }).formData();
    } catch {
      throw new BusinessError(400, '无法解析上传的表单');
    }
  }

  /** The token from the header named by the login's cookieName, or from the browser's cookie of that name. */
  token(): string | undefined {
    const header = this.req.headers[COOKIE_NAME];
    const fromHeader = Array.isArray(header) ? header[0] : header;
    if (fromHeader && fromHeader.trim() !== '') return fromHeader.trim();
    return readCookie(this.req.headers.cookie, COOKIE_NAME);
  }

  /** The phone number of the logged-in user, or nothing for a missing, unknown or expired token. */
  user(): string | undefined {
    if (this.phone !== undefined) return this.phone;
    const token = this.token();
    if (!token) return undefined;
    const row = this.db
      .prepare('SELECT phone FROM tokens WHERE token_hash = ? AND expires_at > ?')
      .get(hashToken(token), this.sandbox.now()) as { phone: string } | undefined;
    this.phone = row?.phone;
    return this.phone;
  }

  requireUser(): string {
    const phone = this.user();
    if (!phone) throw new LoginRequiredError();
    return phone;
  }

  send(status: number, contentType: string, body: string | Buffer, headers: Record<string, string> = {}): void {
    this.res.writeHead(status, { 'content-type': contentType, 'cache-control': 'no-store', ...headers });
    this.res.end(body);
  }

  html(status: number, body: string): void {
    this.send(status, 'text/html; charset=utf-8', body);
  }
}

/** The request target as an address, or nothing when it is not one (a port out of range, for example). */
export function requestTarget(req: IncomingMessage): URL | undefined {
  try {
    return new URL(req.url ?? '/', 'http://sandbox.invalid');
  } catch {
    return undefined;
  }
}

function isJsonType(type: string): boolean {
  const essence = type.split(';')[0].trim().toLowerCase();
  return essence === 'application/json' || /^application\/[\w.+-]+\+json$/.test(essence);
}

function unsupportedType(expected: string): HttpError {
  return new HttpError(415, 415, `请求体的类型必须是 ${expected}`);
}

function parseWith<T>(schema: z.core.$ZodType<T, unknown>, value: unknown): T {
  if (value === undefined) throw new BusinessError(400, '请求参数错误: 缺少请求体');
  const parsed = z.safeParse(schema, value);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue?.path?.length ? `${issue.path.join('.')}: ` : '';
    throw new BusinessError(400, `请求参数错误: ${where}${issue?.message ?? '格式不正确'}`);
  }
  return parsed.data;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== name) continue;
    const value = part.slice(eq + 1).trim();
    try {
      return decodeURIComponent(value) || undefined;
    } catch {
      return value || undefined;
    }
  }
  return undefined;
}

function readBody(req: IncomingMessage, limit: number): Promise<BodyOutcome> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let received = 0;
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > DRAIN_LIMIT_BYTES) {
        // answered now; what still comes is thrown away until the connection closes
        resolve({ kind: 'cutOff', received });
      } else if (received > limit) {
        chunks.length = 0;
      } else {
        chunks.push(chunk);
      }
    });
    req.on('end', () =>
      resolve(received > limit ? { kind: 'tooLarge', received } : { kind: 'read', buffer: Buffer.concat(chunks) }),
    );
    // an aborted request reports an error as well as its close; either way the client is gone
    req.on('error', () => resolve({ kind: 'incomplete' }));
    req.on('close', () => {
      if (!req.complete) resolve({ kind: 'incomplete' });
    });
  });
}

export function formatBytes(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${bytes / 1024 / 1024} MB` : `${bytes / 1024} KB`;
}

export function envelope(code: number, data: unknown, message: string): string {
  return JSON.stringify({ code, data: data === undefined ? null : data, message });
}
