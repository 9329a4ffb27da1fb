import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

import type { PageStackController } from './page-stack';

const STATE_KEY = 'voruDepth';
/** The entry the app was loaded with, under the root page's own: it carries no depth of the app's. */
const BELOW_ROOT = -1;

function depthOf(state: unknown): number {
  const v = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : BELOW_ROOT;
}

/**
 * The browser's back button as the system back action: above the entry the app was loaded with, the
 * history holds one entry per page of the stack, the root page's included, so that every back reaches
 * the app as on a phone: the top page closes unless it or a control on it (a dialog that must not
 * close) takes the action. When nothing takes it on the root page, the browser goes on back, out of
 * the app, as the phone's back leaves it. When a page takes the back action (or the app opens and
 * closes pages itself) the history is brought back in line with the stack.
 */
export function attachBrowserHistory(controller: PageStackController, win: Window = window): () => void {
  const history = win.history;
  let depth = depthOf(history.state);
  let traversing = false;

  const sync = () => {
    if (traversing) return;
    const wanted = controller.pages.length - 1;
    if (wanted > depth) {
      while (depth < wanted) {
        depth += 1;
        history.pushState({ ...(history.state ?? {}), [STATE_KEY]: depth }, '');
      }
    } else if (wanted < depth) {
      // a traversal is asynchronous; further changes wait for its popstate
      traversing = true;
      history.go(wanted - depth);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const reached = depthOf(event.state);
    if (traversing) {
      traversing = false;
      depth = reached;
      sync();
      return;
    }
    const steps = depth - reached;
    depth = reached;
    let taken = true;
    for (let i = 0; i < steps && taken; i++) taken = controller.handleSystemBack();
    if (!taken && reached === BELOW_ROOT) {
      history.back();
      return;
    }
    sync();
  };

  win.addEventListener('popstate', onPopState);
  const unsubscribe = controller.subscribe(sync);
  sync();
  return () => {
    win.removeEventListener('popstate', onPopState);
    unsubscribe();
  };
}

/** The phone's back button: closes the top page unless it takes the action; on the root page leaves the app. */
export function attachNativeBackButton(controller: PageStackController): () => void {
  const handle = App.addListener('backButton', () => {
    if (!controller.handleSystemBack()) void App.exitApp();
  });
  return () => void handle.then((h) => h.remove());
}

/** Connects the system back action of the platform the app runs on to the stack. */
export function attachSystemBack(controller: PageStackController): () => void {
  return Capacitor.isNativePlatform() ? attachNativeBackButton(controller) : attachBrowserHistory(controller);
}
