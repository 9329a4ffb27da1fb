import { type KeyboardEvent, type ReactNode, useRef } from 'react';

import './controls.css';

export interface TabBarItem {
  label: string;
  icon: (selected: boolean) => ReactNode;
}

/** The ids that tie a tab to its panel. */
export function tabIds(prefix: string, index: number): { tab: string; panel: string } {
  return { tab: `${prefix}-tab-${index}`, panel: `${prefix}-panel-${index}` };
}

/** Which tab an arrow, Home or End key moves to from `index`; undefined for any other key. */
export function tabKeyTarget(key: string, index: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The bottom navigation of a shell of tabs, each an icon over its label. To assistive technology it
 * is a list of tabs: one tab in the keyboard's order, the arrows move between them (and select), and
 * each names the panel it shows (`tabIds`).
 */
export function VoruTabBar({
  items,
  selected,
  onChange,
  idPrefix,
  label,
  className,
}: {
  items: readonly TabBarItem[];
  selected: number;
  onChange: (index: number) => void;
  idPrefix: string;
  label: string;
  className?: string;
}) {
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const target = tabKeyTarget(e.key, selected, items.length);
    if (target === undefined) return;
    e.preventDefault();
    onChange(target);
    tabs.current[target]?.focus();
  };
  return (
    <div role="tablist" aria-label={label} className={`voru-tab-bar ${className ?? ''}`} onKeyDown={onKeyDown}>
      {items.map((item, i) => {
        const ids = tabIds(idPrefix, i);
        const active = i === selected;
        return (
          <button
            key={item.label}
            ref={(el) => {
              tabs.current[i] = el;
            }}
            type="button"
            role="tab"
            id={ids.tab}
            aria-selected={active}
            aria-controls={ids.panel}
            tabIndex={active ? 0 : -1}
            className={`voru-tab-bar-item${active ? ' voru-tab-bar-item-active' : ''}`}
            onClick={() => onChange(i)}
          >
            <span className="voru-tab-bar-icon">{item.icon(active)}</span>
            <span className="voru-tab-bar-title">{item.label}</span>
          </button>
        );
      })}
    </div>
  );
}
