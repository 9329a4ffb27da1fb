import { VISUALLY_HIDDEN } from './styles';

/**
 * What screen readers are told without the focus moving: the texts of the toasts, which the toolkit
 * draws inside a layer hidden from them. Two live regions, one for results and one for failures,
 * stand in the document from the first message on; the modal layer leaves them out of what it hides.
 */

/** A result is read when the reader pauses (`status`); a failure interrupts it (`alert`). */
export type Urgency = 'status' | 'alert';

/** Marks the live regions' holder, which no dialog makes inert. */
export const LIVE_REGION_MARK = 'data-voru-live';

/**
 * A region that is emptied and filled within one task is not read again by every screen reader, and
 * one created with its text is not read at all: the text comes in a little later.
 */
export const ANNOUNCE_DELAY_MS = 100;

let regions: Record<Urgency, HTMLElement> | undefined;
let pending: ReturnType<typeof setTimeout> | undefined;
let clearing: ReturnType<typeof setTimeout> | undefined;

function liveRegions(): Record<Urgency, HTMLElement> {
  if (regions?.status.isConnected) return regions;
  const holder = document.createElement('div');
  holder.setAttribute(LIVE_REGION_MARK, '');
  holder.className = VISUALLY_HIDDEN;
  // after the app, which fills the screen, it would stand a pixel below it and let the page scroll
  holder.style.top = '0';
  holder.style.left = '0';
  const region = (urgency: Urgency) => {
    const el = document.createElement('div');
    el.setAttribute('role', urgency);
    el.setAttribute('aria-atomic', 'true');
    holder.append(el);
    return el;
  };
  regions = { status: region('status'), alert: region('alert') };
  document.body.append(holder);
  return regions;
}

/**
 * Has screen readers read `text` for as long as its toast shows (`durationMs`; 0: until the next
 * message). One message at a time, as one toast shows at a time: a new one takes the place of the last.
 */
export function announce(text: string, urgency: Urgency, durationMs: number): void {
  const all = liveRegions();
  clearTimeout(pending);
  clearTimeout(clearing);
  all.status.textContent = '';
  all.alert.textContent = '';
  pending = setTimeout(() => {
    all[urgency].textContent = text;
    if (durationMs > 0) clearing = setTimeout(() => (all[urgency].textContent = ''), durationMs);
  }, ANNOUNCE_DELAY_MS);
}
