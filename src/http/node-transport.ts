import type { Agent as HttpAgent } from 'node:http';
import type { Socket } from 'node:net';

/** Code of the connect limit, which this transport enforces itself under Node. */
export const CONNECT_TIMEOUT_CODE = 'EVORU_CONNECT_TIMEOUT';

export interface TimeLimits {
  /** Until the connection is established. */
  connectMs: number;
  /** Until the reply arrives; 0 is none. */
  receiveMs: number;
}

export interface TransportOptions {
  httpAgent?: unknown;
  httpsAgent?: unknown;
  /** axios's own timer; 0 is none. */
  timeout: number;
}

type AgentClass = new (options?: object) => HttpAgent;

function nodeAgentClasses(): { http: AgentClass; https: AgentClass } | undefined {
  // getBuiltinModule keeps node:http out of the browser bundle; it exists only under Node.
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  if (typeof proc?.getBuiltinModule !== 'function') return undefined;
  const http = proc.getBuiltinModule('node:http') as { Agent: AgentClass } | undefined;
  const https = proc.getBuiltinModule('node:https') as { Agent: AgentClass } | undefined;
  if (!http || !https) return undefined;
  return { http: http.Agent, https: https.Agent };
}

function timeLimitError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

function armConnectTimer(socket: Socket, connectMs: number): void {
  if (!socket.connecting) return;
  const timer = setTimeout(
    () => socket.destroy(timeLimitError(`connect timeout of ${connectMs}ms exceeded`, CONNECT_TIMEOUT_CODE)),
    connectMs,
  );
  socket.once('connect', () => clearTimeout(timer));
  socket.once('close', () => clearTimeout(timer));
}

function limitedAgent(Base: AgentClass, limits: TimeLimits): HttpAgent {
  class LimitedAgent extends Base {
    override createConnection(
      ...args: Parameters<HttpAgent['createConnection']>
    ): ReturnType<HttpAgent['createConnection']> {
      const socket = super.createConnection(...args) as Socket | undefined;
      if (socket) armConnectTimer(socket, limits.connectMs);
      return socket as ReturnType<HttpAgent['createConnection']>;
    }
  }
  // One socket per request, so that a connect timer belongs to exactly one exchange.
  return new LimitedAgent({ keepAlive: false });
}

/**
 * The transport options for the given limits. Under Node a timer on each new socket enforces the
 * connect limit and reports it as its own kind; axios's timer enforces the receive limit as idle time
 * of the socket. A browser has neither: there `withBrowserLimits` (browser-limits.ts) keeps both per
 * request, and axios's timer is only its fallback.
 */
export function transportOptions(limits: TimeLimits): TransportOptions {
  const classes = nodeAgentClasses();
  if (!classes) return { timeout: limits.receiveMs };
  return {
    httpAgent: limitedAgent(classes.http, limits),
    httpsAgent: limitedAgent(classes.https, limits),
    timeout: limits.receiveMs,
  };
}
