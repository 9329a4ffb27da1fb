import '../host/sim';

import { HostPanel } from '../page/debug/host-panel';
import { LocationDebugPage } from '../page/debug/location-debug-page';
import { NaviStandInPage } from '../page/debug/navi-stand-in-page';
import { Routes } from '../router/routes';
import { type RouteRow, VoruRouter } from '../router/voru-router';

/**
 * What builds that are not production add: the simulated phone behind the browser host (installed by
 * loading it), the panel to change it, the page that stands in for the phone's navigation screen and the
 * location test page. Entry points load this module on demand, so production bundles hold none of it.
 */
export const DevPanel = HostPanel;

/** Testers and end-to-end tests open any page from the console, also pages whose entry is not built yet. */
(globalThis as { voruRouter?: unknown }).voruRouter = {
  push: (route: string, argument?: unknown) => VoruRouter.push(null, route, argument),
};

export const devRoutes: readonly RouteRow[] = [
  [Routes.naviStandIn, (a) => <NaviStandInPage destination={a} />],
  // the mock location it stores would replace every fix, so production builds have no way to it
  [Routes.locationDebug, () => <LocationDebugPage />],
];
