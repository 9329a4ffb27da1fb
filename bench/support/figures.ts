/**
 * What a benchmark hands back to bench/run.ts for the summary table: one row per figure, with its target
 * and whether this run met it.
 */
export interface Figure {
  name: string;
  /** The measured value as printed, with its unit. */
  value: string;
  /** The target as printed ("≤ 1.3"); absent for a figure kept for information only. */
  target?: string;
  met?: boolean;
}

/** A figure whose target is an upper bound; `text` is the value as printed, with what it was made of. */
export function atMost(
  name: string,
  value: number,
  limit: number,
  show: (n: number) => string,
  text = show(value),
): Figure {
  return { name, value: text, target: `≤ ${show(limit)}`, met: value <= limit };
}

/** "ok" or "MISSED" for a figure with a target, nothing for one without. */
export function verdict(figure: Figure): string {
  if (figure.met === undefined) return '';
  return figure.met ? 'ok' : 'MISSED';
}

/** The figure's line as a benchmark prints it in its own output. */
export function figureLine(figure: Figure): string {
  const target = figure.target === undefined ? '' : ` (target ${figure.target}: ${verdict(figure)})`;
  return `  => ${figure.name}: ${figure.value}${target}`;
}

/** The closing table of `npm run bench`: every figure of every benchmark that ran. */
export function summaryTable(figures: readonly Figure[]): string {
  const rows = [
    ['figure', 'measured', 'target', ''],
    ...figures.map((f) => [f.name, f.value, f.target ?? '–', verdict(f)]),
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => columns(r[c]))));
  const pad = (cell: string, width: number) => cell + ' '.repeat(width - columns(cell));
  const line = (cells: string[]) => `| ${cells.map((cell, c) => pad(cell, widths[c])).join(' | ')} |`;
  return [line(rows[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(1).map(line)].join('\n');
}

/** Terminal columns of a text: Chinese characters and full-width forms take two. */
function columns(text: string): number {
  let n = 0;
  for (const c of text)
    n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/u.test(c)
      ? 2
      : 1;
  return n;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The lowest and the highest of the values, "a–b", with `digits` decimals. */
export function span(values: readonly number[], digits = 0): string {
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}

export const ms = (n: number) => `${n.toFixed(0)} ms`;
export const ratio = (n: number) => n.toFixed(2);

/** A setting of the benchmarks from the environment: a positive number, else the default. */
export function setting(name: string, fallback: number): number {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}
