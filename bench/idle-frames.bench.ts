import type { Page } from 'playwright-core';

import { launchChromium } from '../src/host/testing/chromium-page';
import { devClient, FIRST_CARDS, openPhone, startBenchSandbox } from './support/app';
import { atMost, type Figure, figureLine, setting } from './support/figures';

/**
 * The home page left alone, with nothing changing on screen: the demo driver's home shell (development
 * flavor) with every timer of the app set to an hour, so that no fix, upload or poll falls into the
 * window. A trace of the window counts the renderer's main-thread frames (a frame's animate, style,
 * layout and paint steps) and the frames the compositor drew; CDP Performance.getMetrics gives the
 * main-thread time they cost. After the window the page is asked what animates in it, shown or not.
 */
const SECONDS = setting('VORU_BENCH_IDLE_SECONDS', 60);
const SETTLE_MS = 10_000;
const TARGET = 0;
const HOUR = '3600';
const CONFIG = { locationInterval: HOUR, trackInterval: HOUR };

interface TraceEvent {
  name: string;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The animations running in the page, each with where it is and whether it is shown. */
const ANIMATIONS = `(() => {
  const where = (el) => {
    const path = [];
    for (let e = el; e && e !== document.body; e = e.parentElement) {
      const label = e.getAttribute('aria-label') || e.getAttribute('data-route');
      const cls = typeof e.className === 'string' ? e.className.split(' ').filter(Boolean)[0] : undefined;
      if (label || (cls && /^(voru|adm|history|waybill)/.test(cls))) path.unshift(label ? cls + '[' + label + ']' : cls);
    }
    return path.join(' › ');
  };
  const shown = (el) => el.checkVisibility();
  const smil = [...document.querySelectorAll('animate, animateTransform, animateMotion, set')].map((a) => ({
    kind: 'SVG <' + a.tagName + '>', where: where(a.closest('svg').parentElement), shown: shown(a.closest('svg')),
  }));
  const css = document.getAnimations().map((a) => ({
    kind: a.animationName ? 'CSS animation ' + a.animationName : a.constructor.name,
    where: a.effect && a.effect.target ? where(a.effect.target) : '?', shown: !!(a.effect && a.effect.target && shown(a.effect.target)),
  }));
  return [...smil, ...css];
})()`;

async function traced(page: Page, seconds: number): Promise<TraceEvent[]> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
  });
  await page.waitForTimeout(seconds * 1000);
  return (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

export async function run(): Promise<Figure[]> {
  const sandbox = await startBenchSandbox(await devClient());
  const browser = await launchChromium();
  try {
    await sandbox.control('POST', '__sandbox/config', CONFIG);
    const { page, cdp } = await openPhone(browser, sandbox, {
      cpuSlowdown: 1,
      preferences: { appConfig: JSON.stringify(CONFIG) },
    });
    await page.goto(sandbox.url);
    await page.locator(FIRST_CARDS).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(SETTLE_MS);

    await cdp.send('Performance.enable');
    const taskSeconds = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value;
    const before = await taskSeconds();
    const events = await traced(page, SECONDS);
    const mainThreadMs = (1000 * ((await taskSeconds()) - before) * 60) / SECONDS;

    const mainThreads = new Set(
      events
        .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
        .map((e) => `${e.pid}:${e.tid}`),
    );
    const onMain = (name: string) =>
      events.filter((e) => e.name === name && mainThreads.has(`${e.pid}:${e.tid}`)).length;
    const perMinute = (n: number) => (n * 60) / SECONDS;
    const frames = perMinute(onMain('BeginMainThreadFrame'));
    const drawn = perMinute(events.filter((e) => e.name === 'DrawFrame').length);
    const animations = (await page.evaluate(ANIMATIONS)) as { kind: string; where: string; shown: boolean }[];

    console.log(
      `idle-frames: the home shell of the demo driver, ${SECONDS} s after ${SETTLE_MS / 1000} s of rest, ` +
        'every timer of the app an hour, CPU at the machine’s speed; a trace of the window',
    );
    console.log(
      `  main-thread frames ${frames.toFixed(0)} per minute, frames the compositor drew ${drawn.toFixed(0)} per ` +
        `minute; main-thread time ${mainThreadMs.toFixed(0)} ms per minute`,
    );
    const seen = new Map<string, number>();
    for (const a of animations) {
      const line = `${a.kind} in ${a.where}${a.shown ? '' : ', not shown'}`;
      seen.set(line, (seen.get(line) ?? 0) + 1);
    }
    for (const [line, n] of seen) console.log(`  animating: ${n > 1 ? `${n}× ` : ''}${line}`);
    if (animations.length === 0) console.log('  animating: nothing the page can name');
    const figure = atMost('main-thread frames per minute, idle home page', frames, TARGET, (n) => n.toFixed(0));
    console.log(figureLine(figure));
    return [figure];
  } finally {
    await browser.close();
    await sandbox.close();
  }
}
