import type { TimeLimits } from './http-client';

export type LimitKind = 'connectionTimeout' | 'receiveTimeout';

/**
 * The time limits in a browser. XMLHttpRequest's own timeout covers the whole exchange, upload
 * included, so a large batch over a slow uplink would never fit in it; and the browser shows no
 * connect. Instead, one timer per request ends it:
 *
 * - a request with a body must show upload progress within the connect limit: the browser sends
 *   body bytes only over an established connection, so none by then is a connect that hangs;
 * - from then on, and from the start for a request without a body (whose connect the browser does
 *   not show at all), the receive limit counts idle time: every progress of the upload or of the
 *   download restarts it, and the wait for the answer after the upload is idle time too.
 *
 * `expire` is called once when a limit runs out. Answers what the exchange reports to the timer.
 */
export function browserLimits(
  limits: TimeLimits,
  hasBody: boolean,
  expire: (kind: LimitKind, ms: number) => void,
): { progressed(): void; done(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (kind: LimitKind, ms: number) => {
    clearTimeout(timer);
    timer = ms > 0 ? setTimeout(() => expire(kind, ms), ms) : undefined;
  };
  if (hasBody) arm('connectionTimeout', limits.connectMs);
  else arm('receiveTimeout', limits.receiveMs);
  return {
    progressed: () => arm('receiveTimeout', limits.receiveMs),
    done: () => clearTimeout(timer),
  };
}
