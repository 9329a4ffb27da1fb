import type { Ctx } from './http';

/** An API handler returns the envelope's "data"; a page handler writes the whole response itself. */
export type ApiHandler = (ctx: Ctx, rest: string) => unknown;
export type PageHandler = (ctx: Ctx, rest: string) => void | Promise<void>;

type Method = 'GET' | 'POST' | 'DELETE';

interface Route {
  method: Method;
  path: string;
  /** The path is a prefix followed by an identifier that may itself contain "/". */
  prefix: boolean;
  api?: ApiHandler;
  page?: PageHandler;
}

export interface Match {
  route: Route;
  rest: string;
}

export class Router {
  private readonly routes: Route[] = [];

  api(method: Method, path: string, handler: ApiHandler): this {
    this.routes.push({ method, path, prefix: false, api: handler });
    return this;
  }

  apiWithId(method: Method, prefix: string, handler: ApiHandler): this {
    this.routes.push({ method, path: prefix, prefix: true, api: handler });
    return this;
  }

  page(method: Method, path: string, handler: PageHandler, prefix = false): this {
    this.routes.push({ method, path, prefix, page: handler });
    return this;
  }

  /** The route for the path, or the methods the path answers to when the method does not fit. */
  match(method: string, path: string): Match | { allowed: string[] } | undefined {
    const allowed: string[] = [];
    for (const route of this.routes) {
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
}

function decodePath(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
