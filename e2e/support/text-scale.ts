import type { Page } from '@playwright/test';

/**
 * Text enlarged as a phone's system font size enlarges it in the WebView: every text grows by
 * `scale`, boxes sized in pixels keep their size. The page's styles give sizes in pixels, so the
 * document's base font size would change nothing: each element gets its own font size (and a line
 * height given in pixels) times `scale`, through one style sheet of `!important` rules, kept up to
 * date as elements come and go. A scale of 1 takes it all away.
 */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  await page.evaluate((factor) => {
    interface TextScale {
      apply(scale: number): void;
    }
    const w = window as unknown as { __voruTextScale?: TextScale };
    if (!w.__voruTextScale) {
      const sheet = document.createElement('style');
      sheet.id = 'voru-text-scale';
      let current = 1;
      let observer: MutationObserver | undefined;

      /** Tags every element with its size at normal text, then writes one rule per size. */
      const rescale = () => {
        observer?.disconnect();
        sheet.disabled = true;
        const sizes = new Set<string>();
        const heights = new Set<string>();
        const elements = [...document.querySelectorAll<HTMLElement>('body *')].filter((el) => el !== sheet);
        // all reads before all writes: one layout for the whole walk
        const measured = elements.map((el) => {
          const style = getComputedStyle(el);
          return { el, size: parseFloat(style.fontSize), height: style.lineHeight };
        });
        for (const { el, size, height } of measured) {
          if (!(size > 0)) continue;
          const fs = String(Math.round(size * 100) / 100);
          el.dataset.voruFs = fs;
          sizes.add(fs);
          if (height.endsWith('px')) {
            const lh = String(Math.round(parseFloat(height) * 100) / 100);
            el.dataset.voruLh = lh;
            heights.add(lh);
          } else delete el.dataset.voruLh;
        }
        sheet.textContent = [
          ...[...sizes].map((s) => `[data-voru-fs="${s}"] { font-size: ${Number(s) * current}px !important; }`),
          ...[...heights].map((h) => `[data-voru-lh="${h}"] { line-height: ${Number(h) * current}px !important; }`),
        ].join('\n');
        sheet.disabled = false;
        observer?.observe(document.body, { childList: true, subtree: true });
      };

      w.__voruTextScale = {
        apply(scale) {
          current = scale;
          if (scale === 1) {
            observer?.disconnect();
            observer = undefined;
            sheet.remove();
            return;
          }
          if (!sheet.isConnected) document.head.append(sheet);
          // elements added later (pages, dialogs, list items) are measured as they come
          observer ??= new MutationObserver(rescale);
          rescale();
        },
      };
    }
    w.__voruTextScale.apply(factor);
  }, scale);
}
