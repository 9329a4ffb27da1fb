export interface PeriodicTimer {
  /** Number of periods elapsed (0 during the call made at once). */
  readonly tick: number;
  readonly isActive: boolean;
  cancel(): void;
}

/**
 * Calls `callback` every `periodMs`; with `firedNow` (the default) also once at once, before returning,
 * so that the first run does not wait a whole period.
 */
export function makePeriodicTimer(
  periodMs: number,
  callback: (timer: PeriodicTimer) => void,
  { firedNow = true }: { firedNow?: boolean } = {},
): PeriodicTimer {
  let tick = 0;
  let handle: ReturnType<typeof setInterval> | undefined;
  const timer: PeriodicTimer = {
    get tick() {
      return tick;
    },
    get isActive() {
      return handle !== undefined;
    },
    cancel() {
      if (handle !== undefined) clearInterval(handle);
      handle = undefined;
    },
  };
  handle = setInterval(() => {
    tick++;
    callback(timer);
  }, periodMs);
  if (firedNow) callback(timer);
  return timer;
}
