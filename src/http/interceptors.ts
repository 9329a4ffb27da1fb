import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { UserUtil } from '../common/user-util';
import { getAppVersionName } from '../host/device';
import { DeviceUtil } from '../util/device-util';
import { errorText } from '../util/error-text';
import { JsonBytes } from '../util/json-bytes';
import { Log } from '../util/log';
import { isSecretField, MASKED_VALUE, maskedJson } from '../util/mask-secrets';
import { failureKind } from './failure';

/** Which header of a request carries the access token, so that the log can hide its value. */
const tokenHeaders = new WeakMap<object, string>();

/** Adds the login token in a header named by the login result's cookieName, when both are present. */
export function initToken(client: AxiosInstance): void {
  client.interceptors.request.use((config) => {
    const token = UserUtil.getToken();
    if (token !== undefined) {
      config.headers.set(token.name, token.value);
      tokenHeaders.set(config, token.name);
    }
    return config;
  });
}

/** The platform, device and app version headers, obtained afresh for every request. */
export function initHeader(client: AxiosInstance): void {
  client.interceptors.request.use(async (config) => {
    const [device, version] = await Promise.all([DeviceUtil.deviceInfo(), getAppVersionName()]);
    config.headers.set('x-mobile-platform', 'Android');
    config.headers.set('x-mobile-model', encodeURI(device ?? ''));
    config.headers.set('x-app-version', encodeURI(version ?? ''));
    return config;
  });
}

function headersForLog(config: InternalAxiosRequestConfig): Record<string, unknown> {
  const headers = { ...config.headers.toJSON() } as Record<string, unknown>;
  const tokenHeader = tokenHeaders.get(config);
  if (tokenHeader !== undefined) {
    // A secret never reaches the log, not even in debug builds.
    for (const name of Object.keys(headers)) {
      if (name.toLowerCase() === tokenHeader.toLowerCase()) headers[name] = MASKED_VALUE;
    }
  }
  return headers;
}

function textFieldsOf(form: FormData): Array<[string, string]> {
  const fields: Array<[string, string]> = [];
  form.forEach((value, key) => {
    if (typeof value === 'string') fields.push([key, isSecretField(key) ? MASKED_VALUE : value]);
  });
  return fields;
}

/** A body as the log shows it: JSON with secrets masked; a body already written as JSON holds points only. */
function bodyForLog(data: unknown): string {
  return data instanceof JsonBytes ? data.text() : maskedJson(data);
}

function logRequest(config: InternalAxiosRequestConfig): void {
  // A day of points is tens of megabytes of JSON: build the lines only when they are written.
  if (!Log.debugEnabled) return;
  Log.d('\n================================= 请求数据开始 =================================');
  Log.d(`method = ${(config.method ?? 'get').toUpperCase()}`);
  Log.d(`url = ${config.url ?? ''}`);
  Log.d(`headers = ${maskedJson(headersForLog(config))}`);
  Log.d(`params = ${maskedJson(config.params ?? {})}`);
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
    Log.d(`data = [FormData] ${JSON.stringify(textFieldsOf(config.data))}`);
  } else {
    Log.d(`data = ${bodyForLog(config.data)}`);
  }
  Log.d('\n================================= 请求数据结束 =================================');
}

function logResponse(response: AxiosResponse): void {
  if (!Log.debugEnabled) return;
  Log.d('\n================================= 响应数据开始 =================================');
  Log.d(`code = ${response.status}`);
  Log.d(`data = ${bodyForLog(response.data)}`);
  Log.d('================================= 响应数据结束 =================================\n');
}

function logFailure(e: unknown): void {
  if (!Log.debugEnabled) return;
  Log.d('\n=================================错误响应数据 =================================');
  Log.d(`type = ${failureKind(e)}`);
  Log.d(`message = ${errorText(e)}`);
  Log.d(`stackTrace = ${e instanceof Error ? (e.stack ?? '') : ''}`);
  Log.d('================================= 错误响应数据结束 =================================\n');
}

/** Writes each request, reply and failure to the debug log in fixed blocks. */
export function initLog(client: AxiosInstance): void {
  client.interceptors.request.use((config) => {
    logRequest(config);
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      logResponse(response);
      return response;
    },
    (e: AxiosError | unknown) => {
      logFailure(e);
      return Promise.reject(e);
    },
  );
}

/**
 * Installs the three interceptors so that each request passes token, device headers, log in that
 * order. axios runs request interceptors last-registered first, hence the reversed registration.
 */
export function installInterceptors(client: AxiosInstance): void {
  initLog(client);
  initHeader(client);
  initToken(client);
}
