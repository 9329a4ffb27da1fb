import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

import type { PageStackController } from './page-stack';

const STATE_KEY = 'voruDepth';

function depthOf(state: unknown): number {
  const v = (state as Record<string, unknown> | null)?.[STATE_KEY];
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0;
}

/**
 * The browser's back button as the system back action: the history holds one entry per page above
 * the root page, so going back in the browser closes the top page. When a page takes the back action
 * (or the app opens and closes pages itself) the history is brought back in line with the stack.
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
    for (let i = 0; i < steps; i++) controller.handleSystemBack();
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
