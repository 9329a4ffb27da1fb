import type { Page } from '@playwright/test';

/**
 * What a layout gets wrong on the page as it is shown, inside the elements matching `scope`: text
 * that spills out of the control or box it stands in (a button, a tab, a chip, a card: the nearest
 * element with a background, a border or a role of its own), and parts of a control (an icon, a
 * label) that stick out of it. Text cut off on purpose (an ellipsis) and text inside a scrolling list, which runs on out of
 * sight, are no faults. Answers one line per fault.
 */
export async function layoutFaults(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((scopeSelector) => {
    const faults: string[] = [];
    const CONTROL = 'button, [role="button"], [role="tab"], [role="radio"], a[href], input, textarea';
    const TOLERANCE = 1;
    const describe = (el: Element) => {
      const classes = [...el.classList].slice(0, 2).join('.');
      return `${el.tagName.toLowerCase()}${classes ? `.${classes}` : ''}`;
    };
    const scrolls = (style: CSSStyleDeclaration) =>
      ['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX);
    const isBox = (el: Element, style: CSSStyleDeclaration) =>
      el.matches(CONTROL) ||
      style.backgroundImage !== 'none' ||
      (style.backgroundColor !== 'rgba(0, 0, 0, 0)' && style.backgroundColor !== 'transparent') ||
      parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth) > 0;

    for (const root of document.querySelectorAll(scopeSelector)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const words = node.textContent?.trim() ?? '';
        if (!words || !node.parentElement) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (rects.length === 0) continue;
        let box: Element | null = null;
        let excused = false;
        for (let el: Element | null = node.parentElement; el; el = el.parentElement) {
          const style = getComputedStyle(el);
          // hidden, or read by screen readers only
          if (style.visibility === 'hidden' || style.clipPath !== 'none') excused = true;
          if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') excused = true;
          if (scrolls(style)) {
            excused = true;
            break;
          }
          if (isBox(el, style) || el === root) {
            box = el;
            break;
          }
        }
        if (excused || !box) continue;
        const frame = box.getBoundingClientRect();
        const out = rects.some(
          (r) =>
            r.left < frame.left - TOLERANCE ||
            r.right > frame.right + TOLERANCE ||
            r.top < frame.top - TOLERANCE ||
            r.bottom > frame.bottom + TOLERANCE,
        );
        if (out) faults.push(`"${words.slice(0, 20)}" spills out of ${describe(box)}`);
      }
      // what a control holds (an icon, a label) stays inside it; its own hit area may reach further
      for (const control of root.querySelectorAll<HTMLElement>(CONTROL)) {
        const frame = control.getBoundingClientRect();
        if (frame.width === 0 || getComputedStyle(control).display === 'inline') continue;
        for (const part of control.querySelectorAll('*')) {
          const box = part.getBoundingClientRect();
          const style = getComputedStyle(part);
          if (box.width === 0 || box.height === 0 || style.position === 'absolute' || style.clipPath !== 'none')
            continue;
          if (
            box.left < frame.left - TOLERANCE ||
            box.right > frame.right + TOLERANCE ||
            box.top < frame.top - TOLERANCE ||
            box.bottom > frame.bottom + TOLERANCE
          ) {
            faults.push(`${describe(part)} sticks out of ${describe(control)} "${control.innerText.slice(0, 20)}"`);
            break;
          }
        }
      }
    }
    return [...new Set(faults)];
  }, scope);
}

/**
 * Where the text inside `scope` breaks where it should not: a plate split over two lines, a waybill
 * number split though one line of its box would hold it whole, and a label of a label column
 * (`labels`, a CSS selector) on more than one line. Answers one line per fault.
 */
export async function breakFaults(page: Page, scope: string, labels: string): Promise<string[]> {
  return page.evaluate(
    ([scopeSelector, labelSelector]) => {
      const faults: string[] = [];
      // waybill numbers of both kinds, and plates: a province character, a letter, five or six more
      const WHOLE = /[A-Z]{2}\d{10,}|[\u4e00-\u9fff][A-Z][A-Z0-9]{5,6}/g;
      const PLATE = /^[\u4e00-\u9fff]/;
      const lines = (rects: DOMRectList | DOMRect[]) =>
        new Set([...rects].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
      for (const root of document.querySelectorAll(scopeSelector)) {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          const holder = node.parentElement;
          if (!holder || holder.closest('[aria-hidden="true"]')) continue;
          for (const match of text.matchAll(WHOLE)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            const rects = [...range.getClientRects()];
            if (lines(rects) < 2) continue;
            const wide = rects.reduce((sum, r) => sum + r.width, 0);
            const style = getComputedStyle(holder);
            let box: Element | null = holder;
            while (box && getComputedStyle(box).display === 'inline') box = box.parentElement;
            const room = box ? box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) : 0;
            if (PLATE.test(match[0])) faults.push(`the plate "${match[0]}" breaks`);
            else if (wide <= room) faults.push(`"${match[0]}" breaks though a line holds it`);
          }
        }
        for (const label of root.querySelectorAll(labelSelector)) {
          const range = document.createRange();
          range.selectNodeContents(label);
          if (lines(range.getClientRects()) > 1) faults.push(`the label "${label.textContent}" breaks`);
        }
      }
      return [...new Set(faults)];
    },
    [scope, labels] as const,
  );
}
