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

/** A page the browser does not draw (one in the background) gets no frame: this runs `fn` all the same. */
const NO_FRAME_FALLBACK_MS = 100;

/**
 * Runs `fn` once the frame being prepared has been drawn, so that work a tap starts but the driver does
 * not wait for (requests, their log lines) stays out of the time from the tap to the screen answering
 * it. Answers a cancel.
 */
export function afterNextFrame(fn: () => void): () => void {
  let pending = true;
  let frame: ReturnType<typeof requestAnimationFrame> | undefined;
  let next: ReturnType<typeof setTimeout> | undefined;
  const cancel = () => {
    pending = false;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(next);
    clearTimeout(fallback);
  };
  const run = () => {
    if (!pending) return;
    cancel();
    fn();
  };
  const fallback = setTimeout(run, NO_FRAME_FALLBACK_MS);
  if (typeof requestAnimationFrame === 'function') {
    // a frame's callbacks run before it is drawn: the task after them runs after it
    frame = requestAnimationFrame(() => {
      next = setTimeout(run, 0);
    });
  }
  return cancel;
}
