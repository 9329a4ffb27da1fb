import type { ReactNode } from 'react';

import { Global } from '../common/global';
import type { PageStackController } from './page-stack';
import type { PageContext } from './page-stack-view';
import { Routes } from './routes';

export const ROUTE_NOT_FOUND = '未找到对应的路由';

/**
 * Where a navigation starts: the page context of the page that navigates, or null for code outside
 * any page, which then uses the application's stack through `Global.navigatorKey`.
 */
export type NavigationContext = PageContext | null | undefined;

export type RouteRow = readonly [route: string, build: (argument: unknown) => ReactNode];

/**
 * The pages the router can build: one row per page, compared exactly and in order, and the page every
 * web address opens in. Start-up registers it, so that the router knows no page.
 */
export interface RouteTable {
  readonly rows: readonly RouteRow[];
  readonly webPage: (address: string, argument: unknown) => ReactNode;
}

let routeTable: RouteTable | undefined;

/** A page that takes a text argument fails while it is built when given something else. */
export function requiredText(argument: unknown): string {
  if (typeof argument !== 'string')
    throw new TypeError(`页面参数必须是文本，实际为 ${argument === null ? 'null' : typeof argument}`);
  return argument;
}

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
  /** Installs the route table; start-up calls it before the first page is shown. */
  setRouteTable(table: RouteTable | undefined): void {
    routeTable = table;
  },

  /** Whether the route table has a page for `route` (some pages exist only outside production). */
  hasRoute(route: string): boolean {
    return routeTable?.rows.some(([r]) => r === route) ?? false;
  },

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
    void nav.pushAndRemoveAll(Routes.login, argument);
  },

  /** The page of a route; evaluated while the new page is first built. */
  _getPage(route: string, argument: unknown): ReactNode {
    if (isWebAddress(route) && routeTable) return routeTable.webPage(route, argument);
    const row = routeTable?.rows.find(([r]) => r === route);
    if (!row) throw new Error(ROUTE_NOT_FOUND);
    return row[1](argument);
  },
};
