// Figures a benchmark hands to `npm run bench`: each one is appended as a JSON line to the file
// that bench/run.ts names in BENCH_FIGURES_FILE (a bench run on its own just prints).
import { appendFileSync } from 'node:fs';

export interface Figure {
  /** The benchmark it comes from, e.g. "full load". */
  bench: string;
  /** What was measured, in plain words. */
  measure: string;
  value: number;
  unit: 'ms' | 'fps' | 'ratio' | 'KiB' | 'MiB' | 'count';
  /** The goal, in words, when there is one ("≤ 1.30"). */
  goal?: string;
  ok?: boolean;
}

export function recordFigure(figure: Figure): void {
  const file = process.env.BENCH_FIGURES_FILE;
  if (file) appendFileSync(file, JSON.stringify(figure) + '\n');
}

/** The figures a run's file holds, in the order they were recorded; bad lines are refused. */
export function parseFigures(text: string): Figure[] {
  return text
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as Figure);
}

function formatValue(figure: Figure): string {
  if (figure.unit === 'count') return String(figure.value);
  const digits = figure.unit === 'ratio' || figure.value < 10 ? 2 : figure.value >= 100 ? 0 : 1;
  const number = figure.value.toFixed(digits);
  return figure.unit === 'ratio' ? number : `${number} ${figure.unit}`;
}

/** One aligned plain-text table of every figure. */
export function figuresTable(figures: Figure[]): string {
  const rows = figures.map((f) => [
    f.bench,
    f.measure,
    formatValue(f),
    f.goal ? `${f.goal}${f.ok === undefined ? '' : f.ok ? ' ok' : ' MANQUÉ'}` : '',
  ]);
  const head = ['benchmark', 'measure', 'value', 'goal'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 2 ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
