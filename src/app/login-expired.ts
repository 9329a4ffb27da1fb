import { UserUtil } from '../common/user-util';
import { VoruRouter } from '../router/voru-router';
import { reportUncaught } from './error-guard';

/** The reaction to the first 401 reply since the last login. */
export function onLoginExpired(): void {
  // the collector's code comes with the home shell; without it nothing is tracked
  void import('../manager/location-collector')
    .then(({ LocationCollector }) => LocationCollector.instance.destroy())
    .catch(reportUncaught);
  void UserUtil.clearUser();
  VoruRouter.pushGlobalPopAll();
}
