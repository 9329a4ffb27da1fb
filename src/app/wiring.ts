import { LoginExpiry } from '../http/login-expiry';
import { errorLogSink } from '../manager/log-file-cache';
import { setTrackingPrompts } from '../manager/tracking-prompts';
import { VoruRouter } from '../router/voru-router';
import { trackingDialogs } from '../service/tracking-prompts';
import { setErrorSink } from '../util/error-report';
import { onLoginExpired } from './login-expired';
import { APP_ROUTES } from './routes';

/**
 * The reactions lower layers call but cannot know: the route table, the error log behind error
 * reports, the dialogs behind tracking's questions and the reaction to an expired login.
 */
export function wireApp(): void {
  VoruRouter.setRouteTable(APP_ROUTES);
  setErrorSink(errorLogSink);
  setTrackingPrompts(trackingDialogs);
  LoginExpiry.setHandler(onLoginExpired);
}
