import type { MouseEvent } from 'react';

const CONTROLS = 'button, [role="button"], a, input, textarea, select, label';

const OPENER = 'data-card-opener';

/**
 * Marks the card's own control that opens it (its title line as a button), the one a keyboard or a
 * screen reader reaches: its tap opens the card like a tap on the card's body.
 */
export const cardOpener = { [OPENER]: '' } as const;

/**
 * The tap handler of a whole card: a tap on the card opens what the card stands for, while a tap on
 * one of its own controls (buttons, icons, links) is left to that control.
 */
export function cardTap(open: () => void): (e: MouseEvent<HTMLElement>) => void {
  return (e) => {
    const control = (e.target as Element | null)?.closest(CONTROLS);
    const own = control && control !== e.currentTarget && e.currentTarget.contains(control);
    if (own && !control.hasAttribute(OPENER)) return;
    open();
  };
}
