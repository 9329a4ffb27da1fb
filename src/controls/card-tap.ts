import type { MouseEvent } from 'react';

const CONTROLS = 'button, [role="button"], a, input, textarea, select, label';

/**
 * The tap handler of a whole card: a tap on the card opens what the card stands for, while a tap on
 * one of its own controls (buttons, icons, links) is left to that control.
 */
export function cardTap(open: () => void): (e: MouseEvent<HTMLElement>) => void {
  return (e) => {
    const control = (e.target as Element | null)?.closest(CONTROLS);
    if (control && control !== e.currentTarget && e.currentTarget.contains(control)) return;
    open();
  };
}
