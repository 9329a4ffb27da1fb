import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.1 A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The check of `smallTargets`: a control takes every tap in a 44 x 44 CSS px square around its centre. */
export const THUMB_ROOM = 'thumb-room';
const THUMB = 44;
/** The check of `smallTargets` that nothing escapes: a 24 x 24 CSS px square, as WCAG 2.2 AA asks (2.5.8). */
export const TARGET_SIZE = 'target-size-24';
const MINIMUM_TARGET = 24;

/**
 * Text colours below 4.5:1 that the screens' own design sets, so the contrast rule lets them pass
 * (CSS selectors). Nothing else belongs here: any other colour that fails is a fault to mend.
 */
export const KEPT_COLOURS: readonly string[] = [
  // mine page and document pages: the orange of a missing document's hint and of the account
  // deletion's warning, 0xFFF24804, 3.6:1 on white
  '.voru-mine-incomplete, .voru-user-info-hint, .voru-doc-hint, .voru-account-warning',
  // mine page: the account deletion's second question confirms on that orange
  '.voru-dialog-btn-sure[style*="rgb(242, 72, 4)"]',
  // confirmation dialogs: their message grey 0xFFBBBBBB, 1.92:1 on the white dialog
  '.voru-dialog-message[style*="rgb(187, 187, 187)"]',
  // login page: the SMS-code request is green 0xFF47BA7D while it can be tapped, 2.45:1 on white
  '.voru-count-down-button[style*="rgb(71, 186, 125)"]',
  // mall card and history: a completed waybill's status in the status table's green 0xFF47BA7D
  '.waybill-history-status span[style*="rgb(71, 186, 125)"], .voru-shopper-status-text',
  // home header: the resting vehicle's chip "休息中" in grey 0xFF777777, 4.48:1 on its white chip
  '.voru-vehicle-status[style*="rgb(119, 119, 119)"]',
  // plate field: the empty new-energy slot's placeholder "新能源" in grey 0xFFBBBBBB
  '.voru-plate-slot span[style*="rgb(187, 187, 187)"]',
  // plate keyboard: its "完成" key in blue 0xFF2196F3, 3.12:1 on its white bar
  '.voru-plate-keyboard-done',
];

/**
 * Controls whose size the design sets below 44 x 44, left out of the thumb check (`THUMB_ROOM`);
 * each still takes every tap in 24 x 24.
 */
export const KEPT_SIZES: readonly string[] = [
  // plate field: slots 40 high sharing their row eight ways, 39 wide on a 390 px screen
  '.voru-plate-slot',
  // plate keyboard: nine or ten keys to a row, 4 apart, in the keyboard's width-to-height ratio: 33 wide
  '.voru-plate-key',
  // login page: the two links inside the one agreement sentence; a 44 px room would take the taps of
  // the words beside them, so theirs reaches only into the free space around the sentence
  '.login-link',
];

export interface A11yViolation {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core on the page as it is shown (or on the elements matching `scope` only) and answers the
 * critical and serious violations, but the product's own colours (`KEPT_COLOURS`).
 */
export async function seriousViolations(page: Page, scope?: string): Promise<A11yViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const found = await page.evaluate(
    async ([tags, scope]) => {
      const axe = (window as unknown as { axe: { run(ctx: Document | string, opts: object): Promise<AxeResults> } })
        .axe;
      interface AxeResults {
        violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: string[] }> }>;
      }
      const results = await axe.run(scope ?? document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      return results.violations.map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(' ')),
      }));
    },
    [TAGS, scope] as const,
  );
  const kept = KEPT_COLOURS.join(', ');
  const excused = (rule: string, target: string) =>
    rule === 'color-contrast' &&
    page.evaluate(([t, k]) => document.querySelector(t)?.matches(k) ?? false, [target, kept]);
  const out: A11yViolation[] = [];
  for (const v of found) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    const targets: string[] = [];
    for (const t of v.targets) if (!(await excused(v.rule, t))) targets.push(t);
    if (targets.length > 0) out.push({ ...v, targets });
  }
  return out;
}

/**
 * The controls shown whose hit area holds no `size` x `size` CSS px square around their centre:
 * wherever such a square is put (inside the screen), a tap in it somewhere lands on something else
 * or on nothing. A tap on a label of the control counts as its own. Answers each with its box.
 */
async function targetsUnder(page: Page, size: number, skip: readonly string[]): Promise<string[]> {
  return page.evaluate(
    ([size, skip]) => {
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="tab"], [role="radio"], [role="slider"]',
      );
      const owns = (control: HTMLElement, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return (
          hit !== null &&
          (control.contains(hit) || [...((control as HTMLInputElement).labels ?? [])].some((l) => l.contains(hit)))
        );
      };
      const inset = [1, size / 2, size - 1];
      // how far from the centre the control still takes a tap along one direction, up to a side
      const reach = (control: HTMLElement, cx: number, cy: number, dx: number, dy: number) => {
        let n = 0;
        while (n < size && owns(control, cx + dx * (n + 1), cy + dy * (n + 1))) n++;
        return n;
      };
      // a square's left (top) edge: from the centre minus the side up to the centre, in steps, and
      // flush with either end of what the control takes across its centre (a room may lean away)
      const edges = (centre: number, back: number, ahead: number) =>
        [0, 0.25, 0.5, 0.75, 1]
          .map((f) => centre - size + 1 + f * (size - 2))
          .concat([centre - back, centre + ahead - size])
          .map((e) => Math.min(Math.max(e, centre - size + 1), centre - 1));
      // a control at the edge of a list that scrolls on there shows its whole room once scrolled to
      const cutByScrolling = (control: HTMLElement, cx: number, cy: number) => {
        for (let box = control.parentElement; box; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (!/auto|scroll/.test(style.overflowX + style.overflowY)) continue;
          const r = box.getBoundingClientRect();
          const near = size / 2;
          if (cy - r.top < near && box.scrollTop > 0) return true;
          if (r.bottom - cy < near && box.scrollTop + box.clientHeight < box.scrollHeight - 1) return true;
          if (cx - r.left < near && box.scrollLeft > 0) return true;
          if (r.right - cx < near && box.scrollLeft + box.clientWidth < box.scrollWidth - 1) return true;
        }
        return false;
      };
      const small: string[] = [];
      for (const control of controls) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
        if (control.closest('[inert], [aria-hidden="true"]') || skip.some((s) => control.matches(s))) continue;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        // a control that another one covers, or that lies off the screen, takes no tap at all: not this check's
        if (cx < 0 || cy < 0 || cx > innerWidth || cy > innerHeight || !owns(control, cx, cy)) continue;
        if (cutByScrolling(control, cx, cy)) continue;
        const lefts = edges(cx, reach(control, cx, cy, -1, 0), reach(control, cx, cy, 1, 0));
        const tops = edges(cy, reach(control, cx, cy, 0, -1), reach(control, cx, cy, 0, 1));
        const fits = lefts.some((l) =>
          tops.some((t) => {
            const left = Math.min(Math.max(l, 0), innerWidth - size);
            const top = Math.min(Math.max(t, 0), innerHeight - size);
            return inset.every((dx) => inset.every((dy) => owns(control, left + dx, top + dy)));
          }),
        );
        if (fits) continue;
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        small.push(
          `${control.tagName.toLowerCase()}.${[...control.classList].join('.')} "${name.slice(0, 30)}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
      return small;
    },
    [size, skip] as const,
  );
}

/**
 * The controls shown that take the taps of less than a thumb's room (44 x 44) around them, but those
 * whose size the product fixes (`KEPT_SIZES`); and any control at all below 24 x 24.
 */
export async function smallTargets(page: Page): Promise<A11yViolation[]> {
  const found: A11yViolation[] = [];
  const tiny = await targetsUnder(page, MINIMUM_TARGET, []);
  if (tiny.length > 0) {
    found.push({
      rule: TARGET_SIZE,
      impact: 'serious',
      help: `a control takes every tap in ${MINIMUM_TARGET} x ${MINIMUM_TARGET} px around it`,
      targets: tiny,
    });
  }
  const small = (await targetsUnder(page, THUMB, KEPT_SIZES)).filter((t) => !tiny.includes(t));
  if (small.length > 0) {
    found.push({
      rule: THUMB_ROOM,
      impact: 'serious',
      help: `a control takes every tap in ${THUMB} x ${THUMB} px around it`,
      targets: small,
    });
  }
  return found;
}

/** One node of Chromium's accessibility tree as a screen reader meets it. */
export interface AxStop {
  role: string;
  name: string;
}

/** What kept a node from a screen reader: Chromium's reasons ("ariaHiddenElement", "activeModalDialog", ...). */
export interface AxHidden extends AxStop {
  reasons: string[];
}

/** The members of a node of `Accessibility.getFullAXTree` read here. */
interface AxNode {
  nodeId: string;
  parentId?: string;
  childIds?: string[];
  ignored: boolean;
  ignoredReasons?: Array<{ name: string }>;
  role?: { value?: unknown };
  name?: { value?: unknown };
  properties?: Array<{ name: string; value: { value?: unknown } }>;
  backendDOMNodeId?: number;
}

/** Roles a screen reader stops at even when they take no focus. */
const READ_ROLES = new Set(['heading', 'StaticText', 'image', 'img', 'dialog', 'alertdialog', 'Iframe']);

const roleOf = (n: AxNode) => String(n.role?.value ?? '');
const nameOf = (n: AxNode) => String(n.name?.value ?? '').trim();
const focusable = (n: AxNode) => n.properties?.some((p) => p.name === 'focusable' && p.value.value === true) ?? false;

/**
 * The page as a screen reader's swipe-through reads it, from the top: in document order, each node of
 * Chromium's accessibility tree that is not ignored and that takes focus or is read by itself (a
 * heading, a text, a named picture, a dialog, a frame, whose document follows in its place). A text
 * inside a control is read with the control, not again. `hidden` gets the named nodes that the tree
 * holds but ignores, with Chromium's reasons.
 */
export async function readingOrder(page: Page, hidden: AxHidden[] = []): Promise<AxStop[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('Accessibility.enable');
    const stops: AxStop[] = [];
    const readFrame = async (frameId?: string) => {
      const nodes = (await cdp.send('Accessibility.getFullAXTree', frameId ? { frameId } : {})).nodes as AxNode[];
      const byId = new Map(nodes.map((n) => [n.nodeId, n]));
      const visit = async (node: AxNode, inControl: boolean) => {
        const role = roleOf(node);
        const name = nameOf(node);
        if (node.ignored) {
          if (name !== '') hidden.push({ role, name, reasons: (node.ignoredReasons ?? []).map((r) => r.name) });
        } else if (role !== 'InlineTextBox' && name !== '' && (focusable(node) || READ_ROLES.has(role))) {
          if (!(inControl && role === 'StaticText')) stops.push({ role, name });
        }
        if (role === 'Iframe' && !node.ignored && node.backendDOMNodeId !== undefined) {
          const { node: frameOwner } = await cdp.send('DOM.describeNode', { backendNodeId: node.backendDOMNodeId });
          if (frameOwner.frameId) await readFrame(frameOwner.frameId);
          return;
        }
        for (const id of node.childIds ?? []) {
          const child = byId.get(id);
          if (child) await visit(child, inControl || (!node.ignored && focusable(node) && role !== 'RootWebArea'));
        }
      };
      const root = nodes.find((n) => n.parentId == null);
      if (root) await visit(root, false);
    };
    await readFrame();
    return stops;
  } finally {
    await cdp.detach();
  }
}
