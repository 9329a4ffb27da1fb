import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { cleanUpShared } from './support/app';
import { type Figure, summaryTable } from './support/figures';

/**
 * Runs every bench/*.bench.ts in name order, or those whose names contain one of the arguments
 * (`npm run bench -- interactions tracking`): its exported run(), or the module itself when it has none.
 * Ends with one table of every figure the benchmarks handed back, with its target and ok or MISSED.
 */
const dir = fileURLToPath(new URL('.', import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (wanted.length === 0 || wanted.some((w) => f.includes(w))))
  .sort();

const started = Date.now();
const figures: Figure[] = [];
let failed = false;
for (const file of files) {
  console.log(`== ${file}`);
  const from = Date.now();
  try {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { run?: () => Promise<Figure[] | void> };
    if (typeof mod.run === 'function') figures.push(...((await mod.run()) ?? []));
  } catch (e) {
    failed = true;
    console.error(`${file} failed:`, e);
    figures.push({ name: file, value: 'failed', target: 'runs', met: false });
  }
  console.log(`   (${((Date.now() - from) / 1000).toFixed(0)} s)`);
}
await cleanUpShared();

console.log(`\n== summary (${((Date.now() - started) / 60_000).toFixed(1)} min)`);
console.log(summaryTable(figures));
process.exitCode = failed ? 1 : 0;
