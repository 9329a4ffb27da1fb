import type { AxiosProgressEvent, AxiosRequestConfig } from 'axios';

import type { TimeLimits } from './node-transport';

/** Which limit ended an exchange, by the signal the limits gave it. */
const expiredBy = new WeakMap<AbortSignal, 'connectionTimeout' | 'receiveTimeout'>();

/** The limit that aborted the request of this signal; undefined when none did (the caller cancelled). */
export function expiredLimit(signal: unknown): 'connectionTimeout' | 'receiveTimeout' | undefined {
  return signal instanceof AbortSignal ? expiredBy.get(signal) : undefined;
}

/** Whether requests go through the browser's XMLHttpRequest (a browser, a WebView, jsdom), not node:http. */
export function sendsThroughBrowser(): boolean {
  return typeof XMLHttpRequest !== 'undefined';
}

/**
 * The time limits in a browser. XMLHttpRequest's own timeout covers the whole exchange, upload
 * included, so a large batch over a slow uplink would never fit in it; and the browser shows no
 * connect. Instead, one timer per request aborts it:
 *
 * - a request with a body must show upload progress within the connect limit: the browser sends
 *   body bytes only over an established connection, so none by then is a connect that hangs;
 * - from then on, and from the start for a request without a body (whose connect the browser does
 *   not show at all), the receive limit counts idle time: every progress of the upload or of the
 *   download restarts it, and the wait for the answer after the upload is idle time too.
 *
 * Answers the config to send and a function to call when the exchange has ended.
 */
export function withBrowserLimits(
  config: AxiosRequestConfig,
  limits: TimeLimits,
): { config: AxiosRequestConfig; done(): void } {
  const controller = new AbortController();
  const caller = config.signal as AbortSignal | undefined;
  const cancelledByCaller = () => controller.abort(caller?.reason);
  if (caller?.aborted) controller.abort(caller.reason);
  else caller?.addEventListener('abort', cancelledByCaller, { once: true });

  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (kind: 'connectionTimeout' | 'receiveTimeout', ms: number) => {
    clearTimeout(timer);
    if (ms <= 0) return;
    timer = setTimeout(() => {
      expiredBy.set(controller.signal, kind);
      controller.abort(new Error(`${kind} of ${ms}ms exceeded`));
    }, ms);
  };
  const hasBody = config.data !== undefined && config.data !== null;
  if (hasBody) arm('connectionTimeout', limits.connectMs);
  else arm('receiveTimeout', limits.receiveMs);
  const progressed =
    (listener: ((event: AxiosProgressEvent) => void) | undefined) =>
    (event: AxiosProgressEvent): void => {
      arm('receiveTimeout', limits.receiveMs);
      listener?.(event);
    };

  return {
    config: {
      ...config,
      timeout: 0,
      signal: controller.signal,
      onUploadProgress: progressed(config.onUploadProgress),
      onDownloadProgress: progressed(config.onDownloadProgress),
    },
    done() {
      clearTimeout(timer);
      caller?.removeEventListener('abort', cancelledByCaller);
    },
  };
}
