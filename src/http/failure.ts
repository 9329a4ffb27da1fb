import axios from 'axios';

import { NetworkError } from '../error/network-error';
import { expiredLimit } from './browser-limits';
import { CONNECT_TIMEOUT_CODE } from './node-transport';

/** Kinds of failure of an exchange, as the request log names them. */
export type FailureKind =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'connectionError' | 'unknown';

const MESSAGES: Record<Exclude<FailureKind, 'unknown'>, string> = {
  connectionTimeout: '网络连接超时，请检查网络设置',
  sendTimeout: '网络连接超时，请检查网络设置',
  receiveTimeout: '服务器异常，请稍后重试！',
  badResponse: '服务器异常，请稍后重试！',
  cancel: '请求已被取消，请重新请求',
  connectionError: '网络异常，请稍后重试！',
};

export const UNKNOWN_FAILURE_MESSAGE = '未知异常';

function codeOf(e: unknown): unknown {
  return (e as { code?: unknown } | null)?.code;
}

/** The kind of a failure raised by the HTTP client; 'unknown' for anything that is not the client's. */
export function failureKind(e: unknown): FailureKind {
  // in a browser the time limits abort the request themselves
  if (axios.isCancel(e)) return expiredLimit((e as { config?: { signal?: unknown } }).config?.signal) ?? 'cancel';
  if (!axios.isAxiosError(e)) return 'unknown';
  const code = e.code ?? codeOf(e.cause);
  if (code === CONNECT_TIMEOUT_CODE) return 'connectionTimeout';
  // axios's own timer, told from other time-outs by clarifyTimeoutError and its message.
  if (code === axios.AxiosError.ETIMEDOUT && e.message.startsWith('timeout')) return 'receiveTimeout';
  if (e.response !== undefined) return 'badResponse';
  if (code === axios.AxiosError.ERR_CANCELED) return 'cancel';
  return 'connectionError';
}

/** The error a caller of the request layer sees for a failed exchange. */
export function toNetworkError(e: unknown): NetworkError {
  if (e instanceof NetworkError) return e;
  const kind = failureKind(e);
  return new NetworkError(kind === 'unknown' ? UNKNOWN_FAILURE_MESSAGE : MESSAGES[kind]);
}
