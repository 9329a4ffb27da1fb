import type { NavigationContext } from '../router/voru-router';
import { LIVE_REGION_MARK } from './live-region';

/**
 * Makes the app's dialogs and sheets modal to assistive technology as they are to the eye: the open
 * one on top is a named `dialog` with `aria-modal`, everything else in the document is inert (out of
 * the accessibility tree and out of reach of focus), focus moves into it when it opens, Tab and
 * Shift+Tab go round its controls instead of leaving them, and focus returns to where it was when it
 * closes: to the control that opened it, or, when the dialog's action has taken that control away,
 * to the next one where it stood.
 */

/** What a dialog is called: the id of its visible title, or a text for a dialog without one. */
export type ModalName = { labelledBy: string; label?: never } | { label: string; labelledBy?: never };

export interface ModalOptions {
  name: ModalName;
  /** The id of the text that says what the dialog asks. */
  describedBy?: string;
  /** Escape pressed while the dialog is on top. */
  onEscape?: () => void;
}

/** One dialog from the moment it is asked for until it has closed. */
export interface Modal {
  /** The dialog's element, once it is in the document; focus moves into it. */
  attach(dialog: HTMLElement): void;
  /** The dialog is closing: the page behind is given back, and so is the focus. Called again, nothing happens. */
  leave(): void;
}

const MODAL_MARK = 'data-voru-modal';
/**
 * Marks an element a dialog puts after a frame: the browser moves Tab out of a frame's last control
 * to the next element of the page, which no key handler of the page sees coming; this one sends it round.
 */
export const FOCUS_GUARD_MARK = 'data-voru-focus-guard';
const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

interface Entry {
  element?: HTMLElement;
  returnFocus: Element | null;
  /** The ancestors of `returnFocus` below the body, nearest first: where to look once it has gone. */
  trail: Element[];
  onEscape?: () => void;
}

/** Open dialogs in the order they opened; the last one with an element is on top. */
const open: Entry[] = [];
/** What this layer made inert, to be given back exactly. */
const hiddenByUs = new Set<Element>();
/** Dialogs waiting for their turn (see `openInTurn`). */
const waiting: Array<{ context: NavigationContext; show: () => void; dropped: () => void }> = [];

function topEntry(): Entry | undefined {
  for (let i = open.length - 1; i >= 0; i--) if (open[i].element?.isConnected) return open[i];
  return undefined;
}

const topElement = (): HTMLElement | undefined => topEntry()?.element;

/** Everything beside the dialog and beside each of its ancestors up to the body, but the live regions. */
function outsideOf(dialog: HTMLElement): Set<Element> {
  const outside = new Set<Element>();
  for (let node: Element = dialog; node.parentElement && node !== document.body; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || ['SCRIPT', 'STYLE', 'TEMPLATE'].includes(sibling.tagName)) continue;
      // what a toast says is heard over a dialog too
      if (!sibling.hasAttribute(LIVE_REGION_MARK)) outside.add(sibling);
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
  return (
    el instanceof HTMLElement &&
    el.isConnected &&
    el !== document.body &&
    !(el as HTMLButtonElement).disabled &&
    el.closest('[inert]') === null
  );
}

/** A control the keyboard reaches as the page is shown. */
function isTabStop(el: HTMLElement): boolean {
  if (el.hasAttribute(FOCUS_GUARD_MARK) || el.closest('[inert], [aria-hidden="true"], [hidden]')) return false;
  // a document without layout (components under jsdom) shows all it holds
  return typeof el.checkVisibility !== 'function' || el.checkVisibility({ visibilityProperty: true });
}

const tabStopsIn = (root: ParentNode): HTMLElement[] =>
  [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(isTabStop);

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

/** The first control inside the nearest place of `trail` still shown, focused; none when there is none. */
function focusNear(trail: Element[]): HTMLElement | undefined {
  for (const place of trail) {
    if (!place.isConnected || place.closest('[inert]')) continue;
    for (const next of tabStopsIn(place)) {
      next.focus();
      if (document.activeElement === next) return next;
    }
  }
  return undefined;
}

let stopWatching: (() => void) | undefined;

/**
 * The dialog's action often changes the page after the focus is back (a started waybill's card
 * disables its buttons, shows others, moves in its list): whenever the control with the focus loses
 * it that way, the focus goes back to it or, once it is gone or disabled, to the next control where
 * it stood. The watch ends when the driver presses a key or touches the screen, when another
 * dialog opens, or when the app puts the focus elsewhere.
 */
function keepFocusNear(back: HTMLElement, trail: Element[]): void {
  stopWatching?.();
  let current = back;
  let near = trail;
  const observer = new MutationObserver(() => {
    const now = document.activeElement;
    if (now === current && canTakeFocus(current)) return;
    if (now !== null && now !== document.body && now !== current) {
      stop();
      return;
    }
    // moving a control in the document takes the focus from it
    if (canTakeFocus(current)) {
      current.focus();
      if (document.activeElement === current) return;
    }
    const next = focusNear(near);
    if (next === undefined) {
      stop();
      return;
    }
    current = next;
    near = trailOf(next);
  });
  const stop = () => {
    observer.disconnect();
    document.removeEventListener('keydown', stop, true);
    document.removeEventListener('pointerdown', stop, true);
    stopWatching = undefined;
  };
  observer.observe(document.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['disabled', 'inert', 'hidden'],
  });
  document.addEventListener('keydown', stop, true);
  document.addEventListener('pointerdown', stop, true);
  stopWatching = stop;
}

/** Escape for the dialog on top; Tab and Shift+Tab go round the controls in reach. */
function onKeyDown(e: KeyboardEvent): void {
  const top = topEntry();
  if (!top || e.defaultPrevented) return;
  if (e.key === 'Escape' && top.onEscape) {
    e.preventDefault();
    top.onEscape();
    return;
  }
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
  // everything but the dialog is inert; what is not (the plate keyboard of a sheet) belongs to it
  const stops = tabStopsIn(document);
  const at = stops.indexOf(document.activeElement as HTMLElement);
  if (e.shiftKey ? at > 0 : at !== -1 && at < stops.length - 1) return;
  e.preventDefault();
  (e.shiftKey ? stops[stops.length - 1] : stops[0])?.focus({ preventScroll: true });
}

/** Tab out of a dialog's frame lands on its guard: on to the dialog's first control. */
function onFocusIn(e: FocusEvent): void {
  const top = topElement();
  if (top && e.target instanceof HTMLElement && e.target.hasAttribute(FOCUS_GUARD_MARK)) {
    tabStopsIn(top)[0]?.focus({ preventScroll: true });
  }
}

let listening = false;

function trailOf(el: Element | null): Element[] {
  const trail: Element[] = [];
  for (let node = el?.parentElement; node && node !== document.body; node = node.parentElement) trail.push(node);
  return trail;
}

/** A dialog about to open; call `attach` once its element exists and `leave` when it closes. */
export function enterModal({ name, describedBy, onEscape }: ModalOptions): Modal {
  stopWatching?.();
  if (!listening) {
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    listening = true;
  }
  const entry: Entry = { returnFocus: document.activeElement, trail: trailOf(document.activeElement), onEscape };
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
        if (canTakeFocus(back) && (!top || top.contains(back))) {
          back.focus({ preventScroll: true });
          if (!top) keepFocusNear(back, entry.trail);
        } else if (top) focusInto(top);
        else if (focusNear(entry.trail) === undefined) (document.activeElement as HTMLElement | null)?.blur?.();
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
