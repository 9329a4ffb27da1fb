import type { ReactNode } from 'react';

import { Global } from '../common/global';
import type { PageStackController } from './page-stack';
import type { PageContext } from './page-stack-view';
import { ROUTE_TABLE, webPage } from './routes';

export const ROUTE_NOT_FOUND = '未找到对应的路由';
export const LOGIN_ROUTE = 'app://LoginPage';

/**
 * Where a navigation starts: the page context of the page that navigates, or null for code outside
 * any page, which then uses the application's stack through `Global.navigatorKey`.
 */
export type NavigationContext = PageContext | null | undefined;

function navigatorOf(context: NavigationContext): PageStackController {
  const nav = context?.navigator ?? (Global.navigatorKey.current as PageStackController | undefined);
  if (!nav) throw new Error('no page stack to navigate in');
  return nav;
}

function isWebAddress(route: string): boolean {
  return route.startsWith('https://') || route.startsWith('http://');
}

/** Pages name each other only by route text; this turns a route into a page and pushes it. */
export const VoruRouter = {
  /** Pushes the page of `route`; resolves with the result the page is closed with. */
  push<T = unknown>(context: NavigationContext, route: string, argument?: unknown): Promise<T | undefined> {
    return navigatorOf(context).push<T>(route, argument);
  },

  pushNoParams<T = unknown>(context: NavigationContext, route: string): Promise<T | undefined> {
    return navigatorOf(context).push<T>(route);
  },

  /** Replaces the page of `context` (the top page) by the page of `route`. */
  replace<T = unknown>(context: NavigationContext, route: string, argument?: unknown): Promise<T | undefined> {
    return navigatorOf(context).replace<T>(route, argument);
  },

  /**
   * Makes the login page the only page, from anywhere. Before the application shell exists there is
   * no stack and nothing happens.
   */
  pushGlobalPopAll(argument?: unknown): void {
    const nav = Global.navigatorKey.current as PageStackController | undefined;
    if (!nav) return;
    void nav.pushAndRemoveAll(LOGIN_ROUTE, argument);
  },

  /** The page of a route; evaluated while the new page is first built. */
  _getPage(route: string, argument: unknown): ReactNode {
    if (isWebAddress(route)) return webPage(route, argument);
    const row = ROUTE_TABLE.find(([r]) => r === route);
    if (!row) throw new Error(ROUTE_NOT_FOUND);
    return row[1](argument);
  },
};
