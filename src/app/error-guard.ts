import { NetworkError } from '../error/network-error';
import { Log } from '../util/log';
import { UMUtil } from '../util/um-util';

// An error may reach more than one path (a render error is also seen by the window in development
// builds); it is reported once.
const seen = new WeakSet<object>();

function firstTime(error: unknown): boolean {
  if (error === null || (typeof error !== 'object' && typeof error !== 'function')) return true;
  if (seen.has(error)) return false;
  seen.add(error);
  return true;
}

function stackOf(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
}

/** An error nothing else handled: console line, then the error log unless it is a server failure. */
export function reportUncaught(error: unknown): void {
  if (!firstTime(error)) return;
  const stack = stackOf(error);
  Log.e(stack ? `${String(error)}\n${stack}` : String(error));
  if (!(error instanceof NetworkError)) UMUtil.reportException(String(error), stack);
}

/** An error of the UI framework (a page failed to build or render). */
export function reportFrameworkError(error: unknown, stack: string = stackOf(error)): void {
  if (!firstTime(error)) return;
  Log.e(`error:${String(error)}\n==========\n${stack}`);
  if (!(error instanceof NetworkError)) UMUtil.reportException(String(error), stack);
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
