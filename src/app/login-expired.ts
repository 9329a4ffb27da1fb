import { UserUtil } from '../common/user-util';
import { LoginExpiry } from '../http/login-expiry';
import { VoruRouter } from '../router/voru-router';

/** The reaction to the first 401 reply since the last login. */
export function onLoginExpired(): void {
  // TRACKING STOP: the location collector's destroy() is called here first, once the collector exists.
  void UserUtil.clearUser();
  VoruRouter.pushGlobalPopAll();
}

export function installLoginExpiredReaction(): void {
  LoginExpiry.setHandler(onLoginExpired);
}
