import { screen } from '@testing-library/react';

/**
 * Whether an element of a dialog is shown. A closed dialog fades out and a closed sheet slides below
 * the screen; the toolkit may keep their shells in the document for a while, and takes the pointer
 * away from a closing dialog at once.
 */
export function isShown(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    const style = (e as HTMLElement).style;
    if (style?.opacity === '0' || style?.transform === 'translate(0, 100%)' || style?.pointerEvents === 'none')
      return false;
  }
  return true;
}

/** The open dialogs, optionally only those showing `text`. */
export function shownDialogs(text?: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.adm-dialog')]
    .filter((d) => {
      const body = d.querySelector('.adm-dialog-body');
      return body !== null && isShown(body);
    })
    .filter((d) => text === undefined || (d.textContent ?? '').includes(text));
}

/** The elements with `text` that are shown. */
export const shownTexts = (text: string) => screen.queryAllByText(text).filter(isShown);
