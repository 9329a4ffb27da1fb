import { NetworkError } from '../error/network-error';
import { describeError, writeErrorEntry } from '../util/error-report';
import { Log } from '../util/log';

// An error may reach more than one path (a render error is also seen by the window in development
// builds); it is reported once.
const seen = new WeakSet<object>();

function firstTime(error: unknown): boolean {
  if (error === null || (typeof error !== 'object' && typeof error !== 'function')) return true;
  if (seen.has(error)) return false;
  seen.add(error);
  return true;
}

/** An error nothing else handled: console line, then the error log unless it is a server failure. */
export function reportUncaught(error: unknown): void {
  if (!firstTime(error)) return;
  const entry = describeError(error);
  Log.e(entry.stack ? `${entry.error}\n${entry.stack}` : entry.error);
  if (!(error instanceof NetworkError)) writeErrorEntry(entry);
}

/** An error of the UI framework (a page failed to build or render). */
export function reportFrameworkError(error: unknown, stack: string = describeError(error).stack): void {
  if (!firstTime(error)) return;
  Log.e(`error:${String(error)}\n==========\n${stack}`);
  if (!(error instanceof NetworkError)) writeErrorEntry({ error: String(error), stack });
}

/** Receives every uncaught error and unhandled rejection of the window; answers the uninstaller. */
export function installErrorGuard(win: Window = window): () => void {
  const onError = (event: ErrorEvent) => reportUncaught(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => reportUncaught(event.reason);
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
