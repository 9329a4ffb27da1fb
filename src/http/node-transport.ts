import type { Agent as HttpAgent } from 'node:http';
import type { Socket } from 'node:net';

/** Codes of the two time limits this transport enforces itself under Node. */
export const CONNECT_TIMEOUT_CODE = 'EVORU_CONNECT_TIMEOUT';
export const RECEIVE_TIMEOUT_CODE = 'EVORU_RECEIVE_TIMEOUT';

export interface TimeLimits {
  /** Until the connection is established. */
  connectMs: number;
  /** Longest silence on an established connection while sending or waiting for the reply; 0 is none. */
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

function armTimers(socket: Socket, limits: TimeLimits): void {
  const startReceiveTimer = () => {
    if (limits.receiveMs <= 0) return;
    socket.setTimeout(limits.receiveMs, () =>
      socket.destroy(timeLimitError(`receive timeout of ${limits.receiveMs}ms exceeded`, RECEIVE_TIMEOUT_CODE)),
    );
  };
  if (!socket.connecting) {
    startReceiveTimer();
    return;
  }
  const connectTimer = setTimeout(
    () => socket.destroy(timeLimitError(`connect timeout of ${limits.connectMs}ms exceeded`, CONNECT_TIMEOUT_CODE)),
    limits.connectMs,
  );
  socket.once('connect', () => {
    clearTimeout(connectTimer);
    startReceiveTimer();
  });
  socket.once('close', () => clearTimeout(connectTimer));
}

function limitedAgent(Base: AgentClass, limits: TimeLimits): HttpAgent {
  class LimitedAgent extends Base {
    override createConnection(...args: Parameters<HttpAgent['createConnection']>): ReturnType<HttpAgent['createConnection']> {
      const socket = super.createConnection(...args) as Socket | undefined;
      if (socket) armTimers(socket, limits);
      return socket as ReturnType<HttpAgent['createConnection']>;
    }
  }
  // One socket per request, so that each socket's timers belong to exactly one exchange.
  return new LimitedAgent({ keepAlive: false });
}

/**
 * The transport options for the given limits. Under Node the connect limit and the receive limit are
 * told apart by timers on the socket. A browser cannot tell a slow connect from a slow reply, so there
 * one axios timer of the receive limit covers the whole exchange and its expiry counts as the receive
 * limit being exceeded.
 */
export function transportOptions(limits: TimeLimits): TransportOptions {
  const classes = nodeAgentClasses();
  if (!classes) return { timeout: limits.receiveMs };
  return {
    httpAgent: limitedAgent(classes.http, limits),
    httpsAgent: limitedAgent(classes.https, limits),
    timeout: 0,
  };
}
