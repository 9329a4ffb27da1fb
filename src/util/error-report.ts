import { Log } from './log';

/** One entry of the error log, as `UMUtil.reportException` hands it on. */
export interface ErrorEntry {
  error: string;
  stack: string;
}

/** Where reported errors are kept; start-up registers the error log, so that helpers know no manager. */
export type ErrorSink = (entry: ErrorEntry) => void;

let sink: ErrorSink | undefined;

export function setErrorSink(next: ErrorSink | undefined): void {
  sink = next;
}

/** Text and stack trace of whatever was thrown, as the error log stores them. */
export function describeError(error: unknown): ErrorEntry {
  const stack = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  return { error: String(error), stack };
}

/** Hands an entry to the registered sink. Never fails towards its caller, since callers are error paths themselves. */
export function writeErrorEntry(entry: ErrorEntry): void {
  try {
    sink?.(entry);
  } catch (e) {
    Log.e(`记录异常失败：${String(e)}`);
  }
}

/**
 * An error nobody can show the driver: one console line with its stack, and one error-log entry.
 * `prefix` says what failed, in the driver's words.
 */
export function reportError(e: unknown, prefix = ''): void {
  const { error, stack } = describeError(e);
  Log.e(stack ? `${prefix}${error}\n${stack}` : `${prefix}${error}`);
  writeErrorEntry({ error: `${prefix}${error}`, stack });
}
