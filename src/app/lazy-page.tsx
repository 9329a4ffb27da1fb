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

/** Loads every page's code once the app has nothing else to do, so that no push waits for it. */
export function preloadWhenIdle(pages: readonly LazyPage<never>[]): void {
  const run = () => {
    for (const page of pages) void page.preload().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 1000);
}
