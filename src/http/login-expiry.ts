import { Log } from '../util/log';

/**
 * The reaction to an expired login (stop tracking, clear the session, show the login page) belongs to
 * upper layers; start-up registers it here so that the request layer knows none of them.
 */
export type LoginExpiredHandler = () => void | Promise<void>;

let handler: LoginExpiredHandler | undefined;

export const LoginExpiry = {
  /** Set by the first 401 reply; a successful login sets it back to false. */
  handled: false,

  setHandler(fn: LoginExpiredHandler | undefined): void {
    handler = fn;
  },

  /**
   * Runs the reaction unless it already ran since the last login. Checks and sets the flag with no
   * wait in between, so that 401 replies arriving together react once.
   */
  react(): void {
    if (LoginExpiry.handled) return;
    LoginExpiry.handled = true;
    const result = handler?.();
    if (result instanceof Promise) result.catch((e: unknown) => Log.e(`登录失效处理异常: ${String(e)}`));
  },
};
