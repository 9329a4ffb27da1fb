import type { ReactNode } from 'react';

import { FreightHandlePage } from '../page/freight-handle-page';
import { HomePage } from '../page/home-page';
import { LoginPage } from '../page/login-page';
import { NaviStandInPage } from '../page/navi-stand-in-page';
import { WebViewPage } from '../page/web-view-page';
import { WelcomePage } from '../page/welcome-page';

export type RouteRow = readonly [route: string, build: (argument: unknown) => ReactNode];

/** A page that takes a text argument fails while it is built when given something else. */
export function requiredText(argument: unknown): string {
  if (typeof argument !== 'string')
    throw new TypeError(`页面参数必须是文本，实际为 ${argument === null ? 'null' : typeof argument}`);
  return argument;
}

/**
 * The route table, compared exactly and in order. Pages without argument are created afresh for
 * every push. One row per page: add a page by adding its row.
 */
export const ROUTE_TABLE: readonly RouteRow[] = [
  ['app://WelcomePage', () => <WelcomePage />],
  ['app://NaviStandInPage', (a) => <NaviStandInPage destination={a} />],
  ['app://', () => <HomePage />],
  ['app://LoginPage', () => <LoginPage />],
  ['app://DeliveryHandlePage', (a) => <FreightHandlePage sysNo={requiredText(a)} />],
];

/** Every web address opens the web page with the address and the argument (as a rule {"title": ...}). */
export function webPage(address: string, argument: unknown): ReactNode {
  return <WebViewPage url={address} argument={argument} />;
}
