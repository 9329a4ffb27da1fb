import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.1 A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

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
    selector: '.voru-dialog-btn-sure[style*="rgb(242, 72, 4)"]',
    reason: 'the second confirmation of the account deletion has the orange confirm button 0xFFF24804',
  },
];

export interface A11yViolation {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core on the page as it is shown and answers the critical and serious violations that no
 * listed exception covers.
 */
export async function seriousViolations(page: Page): Promise<A11yViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const found = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: string[] }> }>;
    }
    const results = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
    return results.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
    }));
  }, TAGS);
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
