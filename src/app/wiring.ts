import { LoginExpiry } from '../http/login-expiry';
import { errorLogSink } from '../manager/log-file-cache';
import { setTrackingPrompts } from '../manager/tracking-prompts';
import { type RouteRow, VoruRouter } from '../router/voru-router';
import { trackingDialogs } from '../service/tracking-prompts';
import { setErrorSink } from '../util/error-report';
import { onLoginExpired } from './login-expired';
import { APP_ROUTES } from './routes';

/**
 * The reactions lower layers call but cannot know: the route table (with the pages only builds that
 * are not production have), the error log behind error reports, the dialogs behind tracking's
 * questions and the reaction to an expired login.
 */
export function wireApp(extraRoutes: readonly RouteRow[] = []): void {
  VoruRouter.setRouteTable({ ...APP_ROUTES, rows: [...APP_ROUTES.rows, ...extraRoutes] });
  setErrorSink(errorLogSink);
  setTrackingPrompts(trackingDialogs);
  LoginExpiry.setHandler(onLoginExpired);
}
