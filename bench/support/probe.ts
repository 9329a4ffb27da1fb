import type { Page } from 'playwright-core';

/**
 * What a benchmark reads from inside the page without any hook of the app's own: the Event Timing and
 * Long Tasks entries, and the moment a state the benchmark waits for is drawn. Installed before the
 * page's own scripts (a text: the bench's TypeScript transform adds helpers to functions that the page
 * lacks).
 */
export const PROBE_SCRIPT = `(() => {
  // The finger's own events; the hover and boundary events a touch emulates are not its input.
  const FINGER = new Set(['pointerdown', 'pointerup', 'pointercancel', 'pointermove', 'touchstart', 'touchmove',
    'touchend', 'touchcancel', 'mousedown', 'mouseup', 'click', 'keydown', 'keyup']);
  const probe = { events: [], longTasks: [], waits: [] };
  Object.defineProperty(window, '__voruBench', { value: probe });
  performance.setResourceTimingBufferSize(100000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (FINGER.has(e.name)) probe.events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const shown = (selector) => [...document.querySelectorAll(selector)].some((el) => el.checkVisibility());
  // Resolves with the time the first frame after the match was drawn: a task queued from that frame's
  // animation callback runs once the frame has gone to the compositor.
  probe.arm = (selector) => {
    probe.waits.push(new Promise((resolve) => {
      const drawn = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      if (document.readyState !== 'loading' && shown(selector)) return drawn();
      const observer = new MutationObserver(() => {
        if (!shown(selector)) return;
        observer.disconnect();
        drawn();
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
    }));
    return probe.waits.length - 1;
  };
})();`;

export interface EventEntry {
  name: string;
  start: number;
  duration: number;
  id: number;
}

export interface LongTask {
  start: number;
  duration: number;
}

/** The page's clock (milliseconds since its time origin). */
export function pageNow(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** The page's time origin in milliseconds since the epoch, to place the browser's request times on its clock. */
export function timeOrigin(page: Page): Promise<number> {
  return page.evaluate(() => performance.timeOrigin);
}

/**
 * Watches for an element matching `selector` to be shown; the answer waits for the first frame drawn
 * with it and gives that frame's time on the page's clock, or fails after `limitMs`. Arm it before the
 * input that causes it.
 */
export async function whenShown(page: Page, selector: string, limitMs = 30_000): Promise<() => Promise<number>> {
  const id = (await page.evaluate(`window.__voruBench.arm(${JSON.stringify(selector)})`)) as number;
  return () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`not shown within ${limitMs} ms: ${selector}`)), limitMs);
    });
    const drawn = page.evaluate(`window.__voruBench.waits[${id}]`) as Promise<number>;
    return Promise.race([drawn, limit]).finally(() => clearTimeout(timer));
  };
}

/** The Event Timing and Long Tasks entries that started between `from` and `to` on the page's clock. */
export async function entriesBetween(
  page: Page,
  from: number,
  to: number,
): Promise<{ events: EventEntry[]; longTasks: LongTask[] }> {
  return page.evaluate(`(() => {
    const inside = (e) => e.start >= ${from} && e.start <= ${to};
    return { events: window.__voruBench.events.filter(inside), longTasks: window.__voruBench.longTasks.filter(inside) };
  })()`);
}
