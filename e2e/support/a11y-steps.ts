import { expect, type Page } from '@playwright/test';

import { pagesSettled } from './driver';

/**
 * Waits until what an assistive technology reads is what stays: no page still sliding in, no toast,
 * every dialog, sheet and mask shown at full opacity and at rest (the toolkit fades and slides
 * them in script, so the shots' "animations disabled" does not stop them), and no control moving.
 */
export async function screenSettled(page: Page): Promise<void> {
  await pagesSettled(page);
  await expect(page.locator('.adm-toast-main')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('.adm-mask, .adm-center-popup-wrap > div, .adm-popup-body')]
          .filter((el) => el.checkVisibility())
          .every((el) => {
            const style = getComputedStyle(el);
            return style.opacity === '1' && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(style.transform);
          }),
      ),
    )
    .toBe(true);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const boxes = () =>
          [...document.querySelectorAll('button, a[href], input, [role]')]
            .map((el) => JSON.stringify(el.getBoundingClientRect()))
            .join();
        const before = boxes();
        await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
        return boxes() === before;
      }),
    )
    .toBe(true);
}

/**
 * The one dialog open is called `name`, is modal, holds the focus, and leaves the rest of the app out
 * of reach of the keyboard and of a screen reader.
 */
export async function expectModal(page: Page, name: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name, exact: true });
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await expect.poll(() => page.locator('.voru-app').evaluate((app) => app.closest('[inert]') !== null)).toBe(true);
  await expect(page.getByRole('dialog')).toHaveCount(1);
}

/** What `followDialogs` saw. */
export interface DialogsSeen {
  /** The most dialogs open at one moment. */
  most: number;
  /** The name of each dialog, in the order they opened. */
  opened: string[];
}

/**
 * Follows the dialogs of the page from before the app starts: on every change of the document, the
 * dialogs that are shown and modal and not on their way out (a closing one is inert itself, while
 * one under another is inert only through what holds it). Call before the page is opened; answers a
 * reader of what has been seen so far.
 */
export async function followDialogs(page: Page): Promise<() => Promise<DialogsSeen>> {
  await page.addInitScript(() => {
    const seen: DialogsSeen = { most: 0, opened: [] };
    (window as unknown as { __voruDialogs: DialogsSeen }).__voruDialogs = seen;
    const known = new WeakSet<Element>();
    const nameOf = (d: Element) =>
      d.getAttribute('aria-label') ??
      document.getElementById(d.getAttribute('aria-labelledby') ?? '')?.textContent ??
      '';
    new MutationObserver(() => {
      const open = [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')].filter(
        (d) => !d.hasAttribute('inert') && d.checkVisibility(),
      );
      seen.most = Math.max(seen.most, open.length);
      for (const d of open) {
        if (known.has(d)) continue;
        known.add(d);
        seen.opened.push(nameOf(d));
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  return () => page.evaluate(() => (window as unknown as { __voruDialogs: DialogsSeen }).__voruDialogs);
}
