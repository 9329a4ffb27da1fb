import { UserUtil } from '../common/user-util';
import { getAppVersionName } from '../host/device';
import { DeviceUtil } from '../util/device-util';
import { errorText } from '../util/error-text';
import { JsonBytes } from '../util/json-bytes';
import { Log } from '../util/log';
import { isSecretField, MASKED_VALUE, maskedJson } from '../util/mask-secrets';
import { failureKind } from './failure';
import { type HttpClient, type HttpRequestConfig, type HttpResponse, setHeader } from './http-client';

/** Which header of a request carries the access token, so that the log can hide its value. */
const tokenHeaders = new WeakMap<object, string>();

/** Adds the login token in a header named by the login result's cookieName, when both are present. */
export function initToken(client: HttpClient): void {
  client.useRequest((config) => {
    const token = UserUtil.getToken();
    if (token !== undefined) {
      setHeader(config.headers, token.name, token.value);
      tokenHeaders.set(config, token.name);
    }
    return config;
  });
}

/** The platform, device and app version headers, obtained afresh for every request. */
export function initHeader(client: HttpClient): void {
  client.useRequest(async (config) => {
    const [device, version] = await Promise.all([DeviceUtil.deviceInfo(), getAppVersionName()]);
    setHeader(config.headers, 'x-mobile-platform', 'Android');
    setHeader(config.headers, 'x-mobile-model', encodeURI(device ?? ''));
    setHeader(config.headers, 'x-app-version', encodeURI(version ?? ''));
    return config;
  });
}

function headersForLog(config: HttpRequestConfig): Record<string, unknown> {
  const headers: Record<string, unknown> = { ...config.headers };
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

function logRequest(config: HttpRequestConfig): void {
  // A day of points is tens of megabytes of JSON: build the lines only when they are written.
  if (!Log.debugEnabled) return;
  Log.d('\n================================= 请求数据开始 =================================');
  Log.d(`method = ${config.method}`);
  Log.d(`url = ${config.url}`);
  Log.d(`headers = ${maskedJson(headersForLog(config))}`);
  // placeholders are filled into the path: no request carries a query
  Log.d('params = {}');
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
    Log.d(`data = [FormData] ${JSON.stringify(textFieldsOf(config.data))}`);
  } else {
    Log.d(`data = ${bodyForLog(config.data)}`);
  }
  Log.d('\n================================= 请求数据结束 =================================');
}

function logResponse(response: HttpResponse): void {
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
export function initLog(client: HttpClient): void {
  client.useRequest((config) => {
    logRequest(config);
    return config;
  });
  client.useResponse({
    onResponse: (response) => {
      logResponse(response);
      return response;
    },
    onFailure: logFailure,
  });
}

/** Installs the three interceptors so that each request passes token, device headers, log in that order. */
export function installInterceptors(client: HttpClient): void {
  initToken(client);
  initHeader(client);
  initLog(client);
}
