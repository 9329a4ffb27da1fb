import { JsonBytes } from '../util/json-bytes';
import { xhrTransport } from './xhr-transport';

export interface TimeLimits {
  /** Until the connection is established; 0 is none. */
  connectMs: number;
  /** Idle time until the reply has arrived; 0 is none. */
  receiveMs: number;
}

export const NO_LIMITS: Readonly<TimeLimits> = Object.freeze({ connectMs: 0, receiveMs: 0 });

export type Method = 'GET' | 'POST';

/** One request as the interceptors see it; `url` is the full address. */
export interface HttpRequestConfig {
  method: Method;
  url: string;
  /** Header names as set; `setHeader` replaces a name whatever its case. */
  headers: Record<string, string>;
  /** A JSON value, a body already written as JSON (`JsonBytes`) or a multipart form; none when absent. */
  data?: unknown;
  signal?: AbortSignal;
  onUploadProgress?: (sent: number, total: number | undefined) => void;
}

export interface HttpResponse {
  status: number;
  /** The reply's JSON value, or its text when it is not JSON. */
  data: unknown;
}

/** How an exchange failed, as the request log names it. */
export type HttpFailureKind = 'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'connectionError';

/** A failed exchange; a reply outside 200 to 299 comes with it. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** What goes on the wire: text, bytes in pieces, or a form the transport encodes with its boundary. */
export type WireBody = string | readonly Uint8Array[] | FormData;

/** One exchange handed to a transport. */
export interface Exchange {
  method: Method;
  url: string;
  headers: Record<string, string>;
  body?: WireBody;
  signal?: AbortSignal;
  limits: TimeLimits;
  onUploadProgress?: (sent: number, total: number | undefined) => void;
}

/** Sends one exchange; answers the status and the reply's text whatever the status, or throws an `HttpError`. */
export type Transport = (exchange: Exchange) => Promise<{ status: number; text: string }>;

export type RequestInterceptor = (config: HttpRequestConfig) => HttpRequestConfig | Promise<HttpRequestConfig>;

export interface ResponseInterceptor {
  onResponse?: (response: HttpResponse) => HttpResponse | Promise<HttpResponse>;
  /** Sees each failure, then the failure goes on to the caller. */
  onFailure?: (e: unknown) => void;
}

export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
  }
  headers[name] = value;
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
}

function wireBody(data: unknown): WireBody | undefined {
  if (data === undefined || data === null) return undefined;
  if (data instanceof JsonBytes) return data.pieces;
  if (typeof FormData !== 'undefined' && data instanceof FormData) return data;
  return JSON.stringify(data);
}

function replyData(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // not JSON: the caller judges the text
    return text;
  }
}

let nodeTransport: Promise<Transport> | undefined;

/**
 * The browser's (and web view's, and jsdom's) XMLHttpRequest wherever there is one, since only it
 * reports upload progress; node:http otherwise (tests and tools under Node), loaded only there.
 */
function platformTransport(): Transport | Promise<Transport> {
  if (typeof XMLHttpRequest !== 'undefined') return xhrTransport;
  nodeTransport ??= import('./node-transport').then((m) => m.nodeTransport);
  return nodeTransport;
}

/**
 * A small HTTP client: interceptors, JSON bodies and replies, replies outside 200 to 299 as failures,
 * redirects followed, time limits per exchange.
 */
export class HttpClient {
  private readonly requestInterceptors: RequestInterceptor[] = [];
  private readonly responseInterceptors: ResponseInterceptor[] = [];

  constructor(private readonly limits: TimeLimits = NO_LIMITS) {}

  /** Interceptors run in the order they were added. */
  useRequest(interceptor: RequestInterceptor): void {
    this.requestInterceptors.push(interceptor);
  }

  useResponse(interceptor: ResponseInterceptor): void {
    this.responseInterceptors.push(interceptor);
  }

  async request(config: HttpRequestConfig, limits: TimeLimits = this.limits): Promise<HttpResponse> {
    try {
      let current = config;
      for (const interceptor of this.requestInterceptors) current = await interceptor(current);
      const send = await platformTransport();
      const body = wireBody(current.data);
      const { status, text } = await send({
        method: current.method,
        url: current.url,
        // without a body there is no type to name; a cross-origin GET stays one that need not ask first
        headers: body === undefined ? withoutContentType(current.headers) : current.headers,
        body,
        signal: current.signal,
        limits,
        onUploadProgress: current.onUploadProgress,
      });
      let response: HttpResponse = { status, data: replyData(text) };
      if (status < 200 || status > 299) {
        throw new HttpError('badResponse', `Request failed with status code ${status}`, response);
      }
      for (const interceptor of this.responseInterceptors) {
        if (interceptor.onResponse) response = await interceptor.onResponse(response);
      }
      return response;
    } catch (e) {
      for (const interceptor of this.responseInterceptors) interceptor.onFailure?.(e);
      throw e;
    }
  }
}
