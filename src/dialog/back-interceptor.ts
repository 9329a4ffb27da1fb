import { Global } from '../common/global';
import type { BackHandler, PageStackController } from '../router/page-stack';
import type { NavigationContext } from '../router/voru-router';

/**
 * Lets an open dialog take the system back action of the page it was opened on (or of the top
 * page, when opened from outside any page). Answers the function that gives the action back.
 */
export function interceptSystemBack(context: NavigationContext, handler: BackHandler): () => void {
  const nav = context?.navigator ?? (Global.navigatorKey.current as PageStackController | undefined);
  const pageId = context?.page.id ?? nav?.top?.id;
  if (!nav || pageId === undefined) return () => undefined;
  return nav.addBackHandler(pageId, handler);
}
