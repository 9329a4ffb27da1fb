import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { observeAppLifecycle } from '../../host/app-lifecycle';
import { LogFileCache } from '../../manager/log-file-cache';
import type { PageContext } from '../../router/page-stack-view';
import { Log } from '../../util/log';
import { afterNextFrame } from '../../util/timer';

/** The app back in the foreground reloads after this delay, once the host has settled. */
const RESUME_REFRESH_DELAY_MS = 200;

/**
 * A function of unchanging identity that runs the latest `fn`: for timers, subscriptions and flows
 * that outlive the render they were set up in, and must still act on the page's current state.
 */
export function useLatestCallback<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

/**
 * Coming back to the tab (from another tab, or from a page pushed over the shell) runs `reload`
 * once; the shell drawing the page again, which it does at every change of the page stack, runs
 * nothing. A page the main page opened for a result is no coming back: what it returns decides, so
 * it is opened through the function this answers.
 */
export function useReloadOnReturn(
  index: number,
  context: PageContext | null,
  reload: () => void,
): <T>(open: () => Promise<T>) => Promise<T> {
  const awaiting = useRef(0);
  const shown = useRef<boolean>();
  // a reload already decided on runs even when the driver has left the tab again by then
  const deferred = useRef(new Set<() => void>());
  useEffect(() => {
    const pending = deferred.current;
    return () => {
      for (const cancel of pending) cancel();
      pending.clear();
    };
  }, []);
  useEffect(() => {
    Log.d(`首页update,index:${index}`);
    const follow = () => {
      const now = index === 0 && (!context || context.navigator.top?.id === context.page.id);
      if (now && shown.current === false && awaiting.current === 0) {
        const cancel = afterNextFrame(() => {
          deferred.current.delete(cancel);
          reload();
        });
        deferred.current.add(cancel);
      }
      shown.current = now;
    };
    follow();
    return context?.navigator.subscribe(follow);
  }, [index, context, reload]);
  // the stack tells its listeners before the closed page's push resolves: `awaiting` still counts it
  return useCallback(async <T>(open: () => Promise<T>) => {
    awaiting.current++;
    try {
      return await open();
    } finally {
      awaiting.current--;
    }
  }, []);
}

/**
 * The app coming back to the foreground reloads the lists, and every change between foreground and
 * background sends the error log.
 */
export function useLifecycleReload(reload: () => void): void {
  useEffect(() => {
    let resume: ReturnType<typeof setTimeout> | undefined;
    const stop = observeAppLifecycle((state) => {
      if (state === 'resumed') {
        clearTimeout(resume);
        resume = setTimeout(() => {
          reload();
          LogFileCache.instance.upload();
        }, RESUME_REFRESH_DELAY_MS);
      } else if (state === 'inactive' || state === 'paused') {
        LogFileCache.instance.upload();
      }
    });
    return () => {
      stop();
      clearTimeout(resume);
    };
  }, [reload]);
}
