import { UserUtil } from '../common/user-util';
import { LocationCollector } from '../manager/location-collector';
import { VoruRouter } from '../router/voru-router';
import { reportUncaught } from './error-guard';

/** The reaction to the first 401 reply since the last login. */
export function onLoginExpired(): void {
  void LocationCollector.instance.destroy().catch(reportUncaught);
  void UserUtil.clearUser();
  VoruRouter.pushGlobalPopAll();
}
