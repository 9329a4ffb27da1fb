import { fireEvent, within } from '@testing-library/react';

/** A plate slot by its place, whatever it shows. */
export function slotName(n: number): RegExp {
  return new RegExp(`^车牌第${n}位( |$)`);
}

/** The plate keyboard while it shows, or null. */
export function shownKeyboard(): HTMLElement | null {
  return document.querySelector('.voru-plate-keyboard-shown');
}

/** Taps the keys of the plate keyboard that shows, one per character ("删除" is backspace). */
export function typeOnPlateKeyboard(...keys: string[]): void {
  const keyboard = shownKeyboard();
  if (!keyboard) throw new Error('the plate keyboard does not show');
  for (const text of keys.flatMap((k) => (k === '删除' ? [k] : [...k])))
    fireEvent.click(within(keyboard).getByRole('button', { name: text }));
}
