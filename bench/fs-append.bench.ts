import { fileURLToPath } from 'node:url';

import { openEntryInChromium } from '../src/host/testing/chromium-page';
import { type Figure, ratio } from './support/figures';

/**
 * Cost of one append of a point line to a file that already holds 10, 1 000 and 10 000 lines, in
 * headless Chromium: the browser host's store next to Capacitor's web Filesystem, in the same run.
 */
const SIZES = [10, 1_000, 10_000];
const REPEAT = 25;

type PageApi = {
  lineBytes: number;
  ours(lines: number, repeat: number): Promise<number>;
  capacitorWeb(lines: number, repeat: number): Promise<number>;
};

export async function run(): Promise<Figure[]> {
  const { page, close } = await openEntryInChromium(fileURLToPath(new URL('./fs-append.entry.ts', import.meta.url)));
  try {
    const lineBytes = await page.evaluate(() => (globalThis as unknown as PageApi).lineBytes);
    console.log(`fs-append: median of ${REPEAT} appends of one ${lineBytes}-byte point line, Chromium headless`);
    const figures: Figure[] = [];
    for (const store of ['ours', 'capacitorWeb'] as const) {
      const label = store === 'ours' ? 'BrowserFileSystem (IndexedDB chunks)' : 'Capacitor web Filesystem.appendFile';
      const ms: number[] = [];
      for (const lines of SIZES) {
        ms.push(
          await page.evaluate(([s, n, r]) => (globalThis as unknown as PageApi)[s](n, r), [
            store,
            lines,
            REPEAT,
          ] as const),
        );
      }
      const cells = SIZES.map((lines, i) => `${lines} lines ${ms[i].toFixed(2)} ms`).join(', ');
      console.log(`  ${label}: ${cells}; ratio append(10000)/append(10) = ${ratio(ms[2] / ms[0])}`);
      if (store === 'ours')
        figures.push({ name: 'browser file store, append to 10 000 lines ÷ to 10', value: ratio(ms[2] / ms[0]) });
    }
    return figures;
  } finally {
    await close();
  }
}
