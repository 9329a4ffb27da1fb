import { F } from '../common/flavor';
import { NetworkError } from '../error/network-error';
import { hostFileSystem } from '../host/fs';
import { isJsonObject, type JsonObject } from '../model/record';
import { errorText } from '../util/error-text';
import { Log } from '../util/log';
import { toNetworkError } from './failure';
import { HttpClient, type HttpRequestConfig, type HttpResponse, type Method, type TimeLimits } from './http-client';
import { installInterceptors } from './interceptors';
import { type LoginExpiredHandler, LoginExpiry } from './login-expiry';
import { settleUpload, uploadFailure } from './upload-result';
import { baseName, fillPlaceholders, joinUrl } from './url';

export const REQUEST_LIMITS: Readonly<TimeLimits> = Object.freeze({ connectMs: 5000, receiveMs: 10000 });
export const UPLOAD_LIMITS: Readonly<TimeLimits> = Object.freeze({ connectMs: 5000, receiveMs: 600000 });

export const PARSE_FAILURE_MESSAGE = '解析响应数据异常';
export const STATUS_FAILURE_PREFIX = '请求失败，错误码：';

/** What the caller expects of the envelope's "data"; null always passes and is left to the caller. */
export type DataKind = 'any' | 'object' | 'array';

export interface PostOptions {
  /** Fills ":key" placeholders of the path; never sent as a query. */
  params?: Record<string, unknown>;
  expect?: DataKind;
}

export interface RequestClientOptions {
  baseUrl: string;
  limits?: TimeLimits;
  uploadLimits?: TimeLimits;
}

function fitsKind(data: unknown, kind: DataKind): boolean {
  if (data === null || data === undefined || kind === 'any') return true;
  return kind === 'array' ? Array.isArray(data) : isJsonObject(data);
}

/** A request as the envelope step takes it: the path under the base address. */
export interface RestRequest {
  method: Method;
  url: string;
  data?: unknown;
  signal?: AbortSignal;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

/** One HTTP client to the platform server with the envelope and failure rules of every call. */
export class RequestClient {
  readonly baseUrl: string;
  readonly client: HttpClient;
  private readonly uploadLimits: TimeLimits;

  constructor(options: RequestClientOptions) {
    this.baseUrl = options.baseUrl;
    this.uploadLimits = options.uploadLimits ?? UPLOAD_LIMITS;
    this.client = new HttpClient(options.limits ?? REQUEST_LIMITS);
  }

  installInterceptors(): void {
    installInterceptors(this.client);
  }

  get<T = unknown>(path: string, expect: DataKind = 'any'): Promise<T> {
    return this._restRequest<T>({ method: 'GET', url: path }, expect);
  }

  post<T = unknown>(path: string, data?: unknown, options: PostOptions = {}): Promise<T> {
    const url = fillPlaceholders(path, options.params);
    return this._restRequest<T>({ method: 'POST', url, data }, options.expect ?? 'any');
  }

  /** Sends local files as one multipart form; answers the raw reply envelope. */
  async uploadMultipleFiles(files: Record<string, string>, path: string): Promise<JsonObject> {
    const fs = hostFileSystem();
    const form = new FormData();
    for (const [name, filePath] of Object.entries(files)) {
      const bytes = await fs.readBytes(filePath);
      form.append(name, new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), baseName(filePath));
    }
    const config: HttpRequestConfig = {
      method: 'POST',
      url: joinUrl(this.baseUrl, path),
      headers: {},
      data: form,
      onUploadProgress: (sent, total = -1) => {
        const percent = total > 0 ? ((sent / total) * 100).toFixed(1) : '0.0';
        Log.d(`上传进度: ${sent}/${total} (${percent}%)`);
      },
    };
    try {
      return settleUpload(await this.client.request(config, this.uploadLimits));
    } catch (e) {
      throw uploadFailure(e);
    }
  }

  /** Sends the request; only statuses 200 and 201 come back, every failure as a NetworkError. */
  async _request(request: RestRequest): Promise<HttpResponse> {
    let response: HttpResponse;
    try {
      response = await this.client.request({
        ...request,
        url: joinUrl(this.baseUrl, request.url),
        headers: { 'Content-Type': JSON_CONTENT_TYPE },
      });
    } catch (e) {
      throw toNetworkError(e);
    }
    if (response.status !== 200 && response.status !== 201) {
      throw new NetworkError(`${STATUS_FAILURE_PREFIX}${response.status}`);
    }
    return response;
  }

  /** Unwraps the reply envelope {"code", "data", "message"}; only the number 200 is success. */
  async _restRequest<T>(request: RestRequest, expect: DataKind): Promise<T> {
    const response = await this._request(request);
    let message: string;
    try {
      const envelope: unknown = response.data;
      if (!isJsonObject(envelope)) throw new TypeError(`reply is not a JSON object: ${typeof envelope}`);
      const code = envelope.code;
      if (code === 401) LoginExpiry.react();
      if (code === 200) {
        if (!fitsKind(envelope.data, expect)) throw new TypeError(`"data" is not of the expected kind ${expect}`);
        return envelope.data as T;
      }
      if (typeof envelope.message !== 'string') throw new TypeError('"message" is not text');
      message = envelope.message;
    } catch (e) {
      Log.e(`${request.url}: ${errorText(e)}`);
      throw new NetworkError(PARSE_FAILURE_MESSAGE);
    }
    throw new NetworkError(message);
  }
}

let shared: RequestClient | undefined;

function sharedClient(): RequestClient {
  // Read once: a later change of flavor does not move the running process to another server.
  shared ??= new RequestClient({ baseUrl: F.buildEnv.baseUrl });
  return shared;
}

/** Every call to the platform server goes through here. */
export class Request {
  private constructor() {}

  /** Installs the token, device header and log interceptors; once at start-up, before the first request. */
  static init(): void {
    sharedClient().installInterceptors();
  }

  /** Registers the reaction to the first reply with code 401; start-up installs it. */
  static setLoginExpiredHandler(fn: LoginExpiredHandler | undefined): void {
    LoginExpiry.setHandler(fn);
  }

  /** True once a 401 reply has been handled; the login page sets it back to false after a login. */
  static get loginExpiredHandled(): boolean {
    return LoginExpiry.handled;
  }

  static set loginExpiredHandled(value: boolean) {
    LoginExpiry.handled = value;
  }

  static get<T = unknown>(path: string, expect: DataKind = 'any'): Promise<T> {
    return sharedClient().get<T>(path, expect);
  }

  static post<T = unknown>(path: string, data?: unknown, options?: PostOptions): Promise<T> {
    return sharedClient().post<T>(path, data, options);
  }

  static uploadMultipleFiles(files: Record<string, string>, path: string): Promise<JsonObject> {
    return sharedClient().uploadMultipleFiles(files, path);
  }
}
