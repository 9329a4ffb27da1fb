import { createElement } from 'react';

import { PageErrorBoundary } from '../app/page-error-boundary';
import { PageStackController } from '../router/page-stack';
import { PageStackView } from '../router/page-stack-view';
import { VoruRouter } from '../router/voru-router';

export const BASE_ROUTE = 'app://TestBase';

/**
 * A page stack with a plain page at the bottom and the page of `route` above it, built by the app's
 * route table (register it with `shellTestEnv` first), so that the page can close itself; `result` is
 * what it closes with.
 */
export function pageStackWith(route: string, argument?: unknown) {
  const nav = new PageStackController();
  void nav.push(BASE_ROUTE);
  const result = nav.push(route, argument);
  const element = createElement(PageStackView, {
    controller: nav,
    wrapper: PageErrorBoundary,
    buildPage: (r: string, a: unknown) =>
      r === BASE_ROUTE ? createElement('div', null, 'base page') : VoruRouter._getPage(r, a),
  });
  return { nav, element, routes: () => nav.pages.map((p) => p.route), result };
}
