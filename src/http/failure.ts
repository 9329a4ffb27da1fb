import { NetworkError } from '../error/network-error';
import { HttpError, type HttpFailureKind } from './http-client';

/** Kinds of failure of an exchange, as the request log names them; requests have no send limit. */
export type FailureKind = HttpFailureKind | 'unknown';

const MESSAGES: Record<Exclude<FailureKind, 'unknown'>, string> = {
  connectionTimeout: '网络连接超时，请检查网络设置',
  receiveTimeout: '服务器异常，请稍后重试！',
  badResponse: '服务器异常，请稍后重试！',
  cancel: '请求已被取消，请重新请求',
  connectionError: '网络异常，请稍后重试！',
};

export const UNKNOWN_FAILURE_MESSAGE = '未知异常';

/** The kind of a failure raised by the HTTP client; 'unknown' for anything that is not the client's. */
export function failureKind(e: unknown): FailureKind {
  return e instanceof HttpError ? e.kind : 'unknown';
}

/** The error a caller of the request layer sees for a failed exchange. */
export function toNetworkError(e: unknown): NetworkError {
  if (e instanceof NetworkError) return e;
  const kind = failureKind(e);
  return new NetworkError(kind === 'unknown' ? UNKNOWN_FAILURE_MESSAGE : MESSAGES[kind]);
}
