import { LoginExpiry } from '../http/login-expiry';
import { errorLogSink } from '../manager/log-file-cache';
import { setTrackingPrompts, type TrackingPrompts } from '../manager/tracking-prompts';
import { type RouteRow, VoruRouter } from '../router/voru-router';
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

// The dialogs behind tracking's questions come with the first page that tracks, not with the first load.
const dialogs = () => import('../service/tracking-prompts').then((m) => m.trackingDialogs);
const trackingDialogs: TrackingPrompts = {
  requestLocation: async (context, onGranted, options) =>
    (await dialogs()).requestLocation(context, onGranted, options),
  isBatteryOptimizationOpen: async () => (await dialogs()).isBatteryOptimizationOpen(),
  showKeepAliveSetting: (context, first) => void dialogs().then((d) => d.showKeepAliveSetting(context, first)),
};
