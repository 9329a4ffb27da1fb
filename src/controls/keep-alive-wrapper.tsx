import { createContext, type HTMLAttributes, type ReactNode, useContext, useLayoutEffect, useRef } from 'react';

/**
 * Set by a tab container around each of its tabs: whether the tab is the one shown. Outside any
 * container a child counts as shown.
 */
export const KeepAliveScope = createContext<boolean>(true);

/** Whether a tab and every tab around it are shown: what is drawn on screen right now. */
const TabShown = createContext<boolean>(true);

/**
 * Whether the caller is on screen, through every kept-alive tab around it. An SVG animation keeps
 * ticking under `display: none`, and every tick costs the phone a frame: what only animates is left
 * out of a hidden tab.
 */
export function useTabShown(): boolean {
  return useContext(TabShown);
}

export interface KeepAliveWrapperProps {
  keepAlive?: boolean;
  children?: ReactNode;
  /** What the tab's box is to assistive technology: a tab panel or a region, with its id and name. */
  panel?: Pick<HTMLAttributes<HTMLDivElement>, 'id' | 'role' | 'aria-labelledby' | 'aria-label'>;
}

/**
 * Keeps a tab's page mounted while another tab is shown, so it keeps its state, and puts back the
 * scroll positions its lists had (a hidden element loses them).
 */
export function KeepAliveWrapper({ keepAlive = true, children, panel }: KeepAliveWrapperProps) {
  const shown = useContext(KeepAliveScope);
  const around = useContext(TabShown);
  const root = useRef<HTMLDivElement>(null);
  const scrolls = useRef(new Map<Element, number>());

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return undefined;
    const remember = (e: Event) => {
      const target = e.target;
      if (target instanceof Element && el.contains(target) && el.style.display !== 'none') {
        scrolls.current.set(target, target.scrollTop);
      }
    };
    el.addEventListener('scroll', remember, true);
    return () => el.removeEventListener('scroll', remember, true);
  }, []);

  useLayoutEffect(() => {
    if (shown) restoreScrolls(scrolls.current);
  }, [shown]);

  if (!keepAlive && !shown) return null;
  return (
    <div ref={root} className="voru-keep-alive" style={shown ? undefined : { display: 'none' }} {...panel}>
      <TabShown.Provider value={around && shown}>{children}</TabShown.Provider>
    </div>
  );
}

function restoreScrolls(scrolls: Map<Element, number>): void {
  for (const [target, top] of scrolls) {
    if (target.isConnected) target.scrollTop = top;
    else scrolls.delete(target);
  }
}
