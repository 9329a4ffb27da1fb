import type { ComponentType, ReactNode } from 'react';
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { BackHandler, PageEntry, PageStackController } from './page-stack';

import './page-stack.css';

/** What a page knows about itself: its route, argument and the stack it lives in. */
export interface PageContext {
  readonly navigator: PageStackController;
  readonly page: PageEntry;
  /** Closes this page with a result. */
  pop(result?: unknown): void;
}

const PageScope = createContext<PageContext | null>(null);

/** The context of the page this component is shown on; null outside any page. */
export function usePageContext(): PageContext | null {
  return useContext(PageScope);
}

/**
 * Takes the system back action while `enabled` and this component's page is on top: `handler`
 * answers true to keep the page open (a control closing itself, a dialog that must stay).
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const ctx = useContext(PageScope);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!ctx || !enabled) return undefined;
    return ctx.navigator.addBackHandler(ctx.page.id, () => latest.current());
  }, [ctx, enabled]);
}

/** Wraps every page, e.g. with an error boundary; keyed by page so an error stays on its page. */
export type PageWrapper = ComponentType<{ children: ReactNode }>;

export interface PageStackViewProps {
  controller: PageStackController;
  /** Builds a page from its route and argument; called while the page renders, so a throw lands in `wrapper`. */
  buildPage: (route: string, argument: unknown) => ReactNode;
  wrapper?: PageWrapper;
}

const SETTLE_FALLBACK_MS = 350;

/**
 * Shows the stack: every page stays mounted and keeps its state; pages beneath the top are hidden
 * once the top page has slid in.
 */
export function PageStackView({ controller, buildPage, wrapper: Wrapper }: PageStackViewProps) {
  const pages = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.pages,
  );
  // the first page is there from the start: it does not slide in
  const [firstId] = useState(pages[0]?.id);
  const [settledTop, setSettledTop] = useState<number | undefined>(pages[pages.length - 1]?.id);
  const top = pages[pages.length - 1];

  useEffect(() => {
    if (!top || settledTop === top.id) return undefined;
    // animationend does not fire when the page is hidden or animations are off
    const timer = setTimeout(() => setSettledTop(top.id), SETTLE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [top, settledTop]);

  return (
    <div className="voru-page-stack">
      {pages.map((page, index) => {
        const isTop = index === pages.length - 1;
        const uncoveredBeneath = index === pages.length - 2 && settledTop !== top?.id;
        const hidden = !isTop && !uncoveredBeneath;
        const entering = isTop && page.id !== firstId && settledTop !== page.id;
        const content = <PageContent page={page} controller={controller} buildPage={buildPage} />;
        return (
          <div
            key={page.id}
            className={`voru-page${entering ? ' voru-page-enter' : ''}`}
            style={hidden ? { display: 'none' } : undefined}
            aria-hidden={isTop ? undefined : true}
            data-route={page.route}
            onAnimationEnd={isTop ? () => setSettledTop(page.id) : undefined}
          >
            {Wrapper ? <Wrapper>{content}</Wrapper> : content}
          </div>
        );
      })}
    </div>
  );
}

function PageContent({
  page,
  controller,
  buildPage,
}: {
  page: PageEntry;
  controller: PageStackController;
  buildPage: (route: string, argument: unknown) => ReactNode;
}) {
  const [ctx] = useState<PageContext>(() => ({
    navigator: controller,
    page,
    pop: (result?: unknown) => void controller.popPage(page.id, result),
  }));
  return <PageScope.Provider value={ctx}>{buildPage(page.route, page.argument)}</PageScope.Provider>;
}
