import { type ComponentType, lazy, Suspense } from 'react';

/** A page whose code is loaded on its first use, or before when the app is idle. */
export interface LazyPage<P extends object> {
  readonly Page: ComponentType<P>;
  /** Starts loading the page's code; a failed load may be tried again. */
  preload(): Promise<unknown>;
}

export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => ({ default: component }),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(preload) as unknown as ComponentType<P>;
  const Page = (props: P) => (
    // the page background while the code arrives; the stack's slide-in already shows something moves
    <Suspense fallback={<div className="voru-page-loading" />}>
      <Lazy {...props} />
    </Suspense>
  );
  return { Page, preload };
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 1000);
}

/** Once the frame being drawn is on screen. */
function afterPaint(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  else setTimeout(run, 0);
}

/**
 * Loads pages' code ahead, so that no push waits for it: the first of `pages` (the screen that follows
 * the first one) as soon as the first frame is on screen, then the others one at a time while the app
 * is idle, so that neither the first frame nor a tap waits behind dozens of requests.
 */
export function preloadWhenIdle(pages: readonly LazyPage<never>[]): void {
  const load = (i: number) => {
    if (i >= pages.length) return;
    void pages[i]
      .preload()
      .catch(() => undefined)
      .then(() => whenIdle(() => load(i + 1)));
  };
  afterPaint(() => load(0));
}
