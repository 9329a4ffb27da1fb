import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.1 A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The check of `smallTargets`: a control takes every tap in a 44 x 44 CSS px square around its centre. */
export const THUMB_ROOM = 'thumb-room';
const THUMB = 44;

/**
 * What a fixed colour or size of the product forces, checked on every screen but not counted: each
 * entry names the rule, the elements (a CSS selector) and why the product keeps it.
 */
export const A11Y_EXCEPTIONS: ReadonlyArray<{ rule: string; selector: string; reason: string }> = [
  {
    rule: 'color-contrast',
    selector: '.voru-mine-incomplete, .voru-user-info-hint, .voru-doc-hint, .voru-account-warning',
    reason: "the warning orange 0xFFF24804 of missing documents and of the account deletion is the product's",
  },
  {
    rule: 'color-contrast',
    selector: '.voru-dialog-message[style*="rgb(187, 187, 187)"]',
    reason: "the confirmation dialog's message is the product's grey 0xFFBBBBBB: 1.92:1 on the white dialog",
  },
  {
    rule: 'color-contrast',
    selector: '.voru-count-down-button[style*="rgb(71, 186, 125)"]',
    reason: "the SMS-code request is the product's green 0xFF47BA7D while it can be tapped: 2.45:1 on white",
  },
  {
    rule: 'color-contrast',
    selector: '.waybill-history-status span[style*="rgb(71, 186, 125)"]',
    reason: 'the status "已完成" is written in its status colour 0xFF47BA7D of the waybill statuses: 2.45:1 on white',
  },
  {
    rule: 'color-contrast',
    selector: '.voru-dialog-btn-sure[style*="rgb(242, 72, 4)"]',
    reason: 'the second confirmation of the account deletion has the orange confirm button 0xFFF24804',
  },
  {
    rule: THUMB_ROOM,
    selector: '.voru-dialog-btn',
    reason: "the dialogs' buttons are 38 px high by the product (and at least 104 wide)",
  },
  {
    rule: THUMB_ROOM,
    selector: '.login-link',
    reason:
      'links inside the two lines of the agreement sentence: a 44 px room would take taps from the pieces of the sentence next to them, so the room reaches only into the free space around the sentence',
  },
  {
    rule: THUMB_ROOM,
    selector: '.voru-plate-slot',
    reason: 'the plate slots are 40 high by the product and share their row eight ways: 39 wide on a 390 px screen',
  },
  {
    rule: THUMB_ROOM,
    selector: '.voru-host-panel-entry',
    reason: 'the host panel entry of builds that are not production is a small dot, out of the way of the pages',
  },
];

export interface A11yViolation {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core on the page as it is shown (or on the elements matching `scope` only) and answers the
 * critical and serious violations that no listed exception covers.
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
  const excused = async (rule: string, target: string) => {
    for (const e of A11Y_EXCEPTIONS) {
      if (e.rule !== rule) continue;
      if (await page.evaluate(([t, s]) => document.querySelector(t)?.matches(s) ?? false, [target, e.selector]))
        return true;
    }
    return false;
  };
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
 * The controls shown whose hit area holds no 44 x 44 CSS px square around their centre: wherever such a
 * square is put (inside the screen), a tap in it somewhere lands on something else or on nothing. A tap
 * on a label of the control counts as its own. Controls the exceptions of `THUMB_ROOM` name are left out.
 */
export async function smallTargets(page: Page): Promise<A11yViolation[]> {
  const excepted = A11Y_EXCEPTIONS.filter((e) => e.rule === THUMB_ROOM).map((e) => e.selector);
  const targets = await page.evaluate(
    ([size, skip]) => {
      const controls = document.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="tab"], [role="radio"]',
      );
      const owns = (control: HTMLElement, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return (
          hit !== null &&
          (control.contains(hit) || [...((control as HTMLInputElement).labels ?? [])].some((l) => l.contains(hit)))
        );
      };
      // a square's left (top) edge, from the centre minus the side up to the centre, in steps
      const offsets = [0, 0.25, 0.5, 0.75, 1].map((f) => -size + 1 + f * (size - 2));
      const inset = [1, size / 2, size - 1];
      const small: string[] = [];
      for (const control of controls) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(control).visibility === 'hidden') continue;
        if (control.closest('[inert], [aria-hidden="true"]') || skip.some((s) => control.matches(s))) continue;
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        // a control that another one covers takes no tap at all: another fault, not this one's
        if (!owns(control, cx, cy)) continue;
        const fits = offsets.some((ox) =>
          offsets.some((oy) => {
            const left = Math.min(Math.max(cx + ox, 0), innerWidth - size);
            const top = Math.min(Math.max(cy + oy, 0), innerHeight - size);
            return inset.every((dx) => inset.every((dy) => owns(control, left + dx, top + dy)));
          }),
        );
        if (fits) continue;
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
        small.push(
          `${control.tagName.toLowerCase()}.${[...control.classList].join('.')} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
      return small;
    },
    [THUMB, excepted] as const,
  );
  if (targets.length === 0) return [];
  return [
    {
      rule: THUMB_ROOM,
      impact: 'serious',
      help: `a control takes every tap in ${THUMB} x ${THUMB} px around it`,
      targets,
    },
  ];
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
