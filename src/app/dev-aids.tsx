import '../host/sim';

import { HostPanel } from '../page/debug/host-panel';
import { NaviStandInPage } from '../page/debug/navi-stand-in-page';
import { Routes } from '../router/routes';
import { type RouteRow, VoruRouter } from '../router/voru-router';

/**
 * What builds that are not production add: the simulated phone behind the browser host (installed by
 * loading it), the panel to change it, and the page that stands in for the phone's navigation screen.
 * Entry points load this module on demand, so production bundles hold none of it.
 */
export const DevPanel = HostPanel;

/** Testers and end-to-end tests open any page from the console, also pages whose entry is not built yet. */
(globalThis as { voruRouter?: unknown }).voruRouter = {
  push: (route: string, argument?: unknown) => VoruRouter.push(null, route, argument),
};

export const devRoutes: readonly RouteRow[] = [[Routes.naviStandIn, (a) => <NaviStandInPage destination={a} />]];
