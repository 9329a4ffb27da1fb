import { join } from 'node:path';
import { expect, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import type { SandboxUnderTest } from './test';

/** Every API request the page sends, with its JSON body, in the order sent. */
export function recordApiRequests(page: Page) {
  const sent: { path: string; body: unknown; answered: boolean }[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/api/')) return;
    const entry = { path, body: request.postDataJSON() as unknown, answered: false };
    sent.push(entry);
    const answered = () => (entry.answered = true);
    void request.response().then(answered, answered);
  });
  return {
    /** The bodies sent to one path (without the leading "/"). */
    bodiesTo: (path: string): unknown[] => sent.filter((r) => r.path === `/${path}`).map((r) => r.body),
    /** How many requests to a path ending so are still waiting for their answer. */
    unanswered: (suffix: string): number => sent.filter((r) => r.path.endsWith(suffix) && !r.answered).length,
  };
}

/** Rows of the sandbox's own database, read beside it. */
export function sandboxRows<T>(sandbox: SandboxUnderTest, sql: string, ...params: unknown[]): T[] {
  const db = new Database(join(sandbox.dataDir, 'sandbox.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

const toasts = (page: Page): Locator => page.locator('.adm-toast-main');

/** The toast shown last says this. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(toasts(page).last()).toHaveText(text);
}

/** How long the app shows a toast. */
const TOAST_MS = 2000;

/**
 * No toast left on the screen, before a picture or before a step whose toast would say the same again:
 * the phone's clock is moved on past the toast's time rather than waited for.
 */
export async function toastsGone(page: Page): Promise<void> {
  await page.clock.runFor(TOAST_MS);
  await expect(toasts(page)).toHaveCount(0);
}

/**
 * Counts the pages of a route the stack has put on the screen since the document loaded, also those
 * that are gone again. Call before the page opens the app.
 */
export async function countPagesShown(page: Page, name: string): Promise<() => Promise<number>> {
  await page.addInitScript((routeName) => {
    const seen = new WeakSet<Element>();
    const w = window as unknown as { __pagesShown: number };
    w.__pagesShown = 0;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll(`[data-route="${routeName}"]`)) {
        if (seen.has(el)) continue;
        seen.add(el);
        w.__pagesShown++;
      }
    }).observe(document, { childList: true, subtree: true });
  }, name);
  return () => page.evaluate(() => (window as unknown as { __pagesShown: number }).__pagesShown);
}

/** The plate keyboard while it is shown; `data-index` is the slot it types into. */
export const plateKeyboard = (page: Page): Locator => page.locator('.voru-plate-keyboard-shown');

/** Slot n (1 to 8) of the plate fields in scope; its name starts with its place and carries what it shows. */
export const plateSlot = (scope: Locator, n: number): Locator =>
  scope.getByRole('button', { name: new RegExp(`^车牌第${n}位( |$)`) });

/** The eight slots of the plate field in scope. */
export const plateSlots = (scope: Locator): Locator => scope.getByRole('button', { name: /^车牌第\d位( |$)/ });

/** Taps these keys of the shown plate keyboard in turn. */
export async function typePlate(page: Page, characters: string): Promise<void> {
  for (const c of characters) await plateKeyboard(page).getByRole('button', { name: c, exact: true }).click();
}
