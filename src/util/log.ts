/**
 * The one console logger, tag "voru". Debug lines are written only when enabled (start-up enables them
 * exactly when the flavor's environment is not ga); error lines always, cut into pieces of 128
 * characters so that long messages survive consoles that truncate lines.
 */
const TAG = 'voru';
const ERROR_PIECE = 128;

let debugEnabled = false;

export const Log = {
  setDebugEnabled(enabled: boolean): void {
    debugEnabled = enabled;
  },
  get debugEnabled(): boolean {
    return debugEnabled;
  },
  /**
   * A debug line; a line that takes work to build (JSON, a list) is passed as a function, which runs
   * only when debug output is on.
   */
  d(message: unknown): void {
    if (!debugEnabled) return;
    const text = typeof message === 'function' ? (message as () => unknown)() : message;
    console.debug(`[${TAG}] ${String(text)}`);
  },
  e(message: unknown): void {
    const text = String(message);
    if (text.length <= ERROR_PIECE) {
      console.error(`[${TAG}] ${text}`);
      return;
    }
    for (let i = 0; i < text.length; i += ERROR_PIECE) console.error(`[${TAG}] ${text.slice(i, i + ERROR_PIECE)}`);
  },
};
