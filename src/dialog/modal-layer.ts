import type { NavigationContext } from '../router/voru-router';

/**
 * Makes the app's dialogs and sheets modal to assistive technology as they are to the eye: the open
 * one on top is a named `dialog` with `aria-modal`, everything else in the document is inert (out of
 * the accessibility tree and out of reach of focus), focus moves into it when it opens and returns to
 * where it was when it closes.
 */

/** What a dialog is called: the id of its visible title, or a text for a dialog without one. */
export type ModalName = { labelledBy: string; label?: never } | { label: string; labelledBy?: never };

export interface ModalOptions {
  name: ModalName;
  /** The id of the text that says what the dialog asks. */
  describedBy?: string;
}

/** One dialog from the moment it is asked for until it has closed. */
export interface Modal {
  /** The dialog's element, once it is in the document; focus moves into it. */
  attach(dialog: HTMLElement): void;
  /** The dialog is closing: the page behind is given back, and so is the focus. Called again, nothing happens. */
  leave(): void;
}

const MODAL_MARK = 'data-voru-modal';
const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

interface Entry {
  element?: HTMLElement;
  returnFocus: Element | null;
}

/** Open dialogs in the order they opened; the last one with an element is on top. */
const open: Entry[] = [];
/** What this layer made inert, to be given back exactly. */
const hiddenByUs = new Set<Element>();
/** Dialogs waiting for their turn (see `openInTurn`). */
const waiting: Array<{ context: NavigationContext; show: () => void; dropped: () => void }> = [];

function topElement(): HTMLElement | undefined {
  for (let i = open.length - 1; i >= 0; i--) if (open[i].element?.isConnected) return open[i].element;
  return undefined;
}

/** Everything beside the dialog and beside each of its ancestors up to the body. */
function outsideOf(dialog: HTMLElement): Set<Element> {
  const outside = new Set<Element>();
  for (let node: Element = dialog; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling !== node && !['SCRIPT', 'STYLE', 'TEMPLATE'].includes(sibling.tagName)) outside.add(sibling);
    }
  }
  return outside;
}

function hideAllBut(dialog: HTMLElement | undefined): void {
  const wanted = dialog ? outsideOf(dialog) : new Set<Element>();
  for (const el of hiddenByUs) {
    if (wanted.has(el)) continue;
    el.removeAttribute('inert');
    el.removeAttribute('aria-hidden');
    hiddenByUs.delete(el);
  }
  for (const el of wanted) {
    // what someone else hid stays theirs
    if (hiddenByUs.has(el) || el.hasAttribute('inert') || el.hasAttribute('aria-hidden')) continue;
    el.setAttribute('inert', '');
    el.setAttribute('aria-hidden', 'true');
    hiddenByUs.add(el);
  }
}

function canTakeFocus(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && el !== document.body && el.closest('[inert]') === null;
}

function focusInto(dialog: HTMLElement): void {
  if (dialog.contains(document.activeElement)) return;
  const first = dialog.querySelector<HTMLElement>(FOCUSABLE);
  if (first) {
    first.focus({ preventScroll: true });
    if (document.activeElement === first) return;
  }
  dialog.tabIndex = -1;
  dialog.focus({ preventScroll: true });
}

/** A dialog about to open; call `attach` once its element exists and `leave` when it closes. */
export function enterModal({ name, describedBy }: ModalOptions): Modal {
  const entry: Entry = { returnFocus: document.activeElement };
  open.push(entry);
  let left = false;
  return {
    attach(dialog) {
      if (left || entry.element) return;
      entry.element = dialog;
      if (!dialog.hasAttribute('role')) dialog.setAttribute('role', 'dialog');
      dialog.setAttribute('aria-modal', 'true');
      dialog.setAttribute(MODAL_MARK, '');
      if (name.labelledBy !== undefined) dialog.setAttribute('aria-labelledby', name.labelledBy);
      else dialog.setAttribute('aria-label', name.label);
      if (describedBy !== undefined) dialog.setAttribute('aria-describedby', describedBy);
      const top = topElement();
      hideAllBut(top);
      if (top === dialog) focusInto(dialog);
    },
    leave() {
      if (left) return;
      left = true;
      open.splice(open.indexOf(entry), 1);
      const dialog = entry.element;
      const hadFocus = dialog === undefined || dialog.contains(document.activeElement);
      // a dialog fading out takes no more keys or taps, and is no longer read out
      dialog?.setAttribute('inert', '');
      dialog?.setAttribute('aria-hidden', 'true');
      const top = topElement();
      hideAllBut(top);
      if (hadFocus) {
        const back = entry.returnFocus;
        if (canTakeFocus(back) && (!top || top.contains(back))) back.focus({ preventScroll: true });
        else if (top) focusInto(top);
        else (document.activeElement as HTMLElement | null)?.blur?.();
      }
      // a dialog opened right after this one closed (from its confirm action) goes first
      setTimeout(openNextInTurn);
    },
  };
}

function pageIsGone(context: NavigationContext): boolean {
  return context != null && !context.navigator.pages.some((p) => p.id === context.page.id);
}

function openNextInTurn(): void {
  // a dialog taken out of the document without closing (its root unmounted) holds no turn
  for (let i = open.length - 1; i >= 0; i--) if (open[i].element?.isConnected === false) open.splice(i, 1);
  while (open.length === 0 && waiting.length > 0) {
    const next = waiting.shift()!;
    if (pageIsGone(next.context)) next.dropped();
    else next.show();
  }
}

/**
 * For dialogs the app raises by itself (guidance, permissions, upgrades), not on the driver's tap:
 * `show` runs once no dialog is open and those asked for before it have had their turn, so that they
 * come one after another instead of stacked. One whose page has closed meanwhile is not shown;
 * `dropped` runs instead.
 */
export function openInTurn(context: NavigationContext, show: () => void, dropped: () => void): void {
  waiting.push({ context, show, dropped });
  openNextInTurn();
}
