import type { z } from 'zod';

import type { Ctx } from './http';

export type Method = 'GET' | 'POST' | 'DELETE';

/** What a multipart route hands its handler: the named files (each required) and the whole form. */
export interface Upload<K extends string> {
  files: Record<K, File>;
  form: FormData;
}

/** A multipart body with these file fields. */
export class Multipart<B> {
  declare private readonly body?: B;

  private constructor(readonly files: readonly string[]) {}

  static of<K extends string>(...files: K[]): Multipart<Upload<K>> {
    return new Multipart<Upload<K>>(files);
  }
}

/** A JSON body read by this schema (a client record's reader wherever one exists), or a multipart body. */
export type BodySpec<B> = z.core.$ZodType<B, unknown> | Multipart<B>;

export interface ApiOptions<B> {
  body?: BodySpec<B>;
  /** Answered without a login; every other route answers 401 before it looks at the body. */
  open?: boolean;
  /** Largest body taken, in bytes, when not the server's general limit. */
  bodyLimit?: number;
}

/** An API handler returns the envelope's "data"; `id` is the identifier after a prefix route's path. */
export type ApiHandler<B> = (ctx: Ctx, input: { body: B; id: string }) => unknown;
/** A page handler writes the whole response itself. */
export type PageHandler = (ctx: Ctx, rest: string) => void | Promise<void>;

export interface Route {
  readonly method: Method;
  readonly path: string;
  /** The path is a prefix followed by an identifier that may itself contain "/". */
  readonly prefix: boolean;
  readonly api?: ApiOptions<unknown> & { handle: ApiHandler<unknown> };
  readonly page?: PageHandler;
}

export interface Match {
  route: Route;
  rest: string;
}

export class Router {
  private readonly table: Route[] = [];

  api<B = undefined>(method: Method, path: string, options: ApiOptions<B>, handle: ApiHandler<B>): this;
  api(method: Method, path: string, handle: ApiHandler<undefined>): this;
  api<B>(method: Method, path: string, a: ApiOptions<B> | ApiHandler<B>, b?: ApiHandler<B>): this {
    return this.add(method, path, false, a, b);
  }

  apiWithId<B = undefined>(method: Method, prefix: string, options: ApiOptions<B>, handle: ApiHandler<B>): this;
  apiWithId(method: Method, prefix: string, handle: ApiHandler<undefined>): this;
  apiWithId<B>(method: Method, prefix: string, a: ApiOptions<B> | ApiHandler<B>, b?: ApiHandler<B>): this {
    return this.add(method, prefix, true, a, b);
  }

  page(method: Method, path: string, handler: PageHandler, prefix = false): this {
    this.table.push({ method, path, prefix, page: handler });
    return this;
  }

  /** Every registered route, in registration order. */
  get routes(): readonly Route[] {
    return this.table;
  }

  /** The route for the path, or the methods the path answers to when the method does not fit. */
  match(method: string, path: string): Match | { allowed: string[] } | undefined {
    const allowed: string[] = [];
    for (const route of this.table) {
      let rest = '';
      if (route.prefix) {
        if (!path.startsWith(route.path) || path.length === route.path.length) continue;
        rest = decodePath(path.slice(route.path.length));
      } else if (path !== route.path) {
        continue;
      }
      if (route.method === method || (route.method === 'GET' && method === 'HEAD')) return { route, rest };
      allowed.push(route.method);
    }
    return allowed.length > 0 ? { allowed } : undefined;
  }

  private add<B>(
    method: Method,
    path: string,
    prefix: boolean,
    a: ApiOptions<B> | ApiHandler<B>,
    b: ApiHandler<B> | undefined,
  ): this {
    const options = typeof a === 'function' ? {} : a;
    const handle = (typeof a === 'function' ? a : b) as ApiHandler<unknown>;
    this.table.push({ method, path, prefix, api: { ...(options as ApiOptions<unknown>), handle } });
    return this;
  }
}

function decodePath(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
