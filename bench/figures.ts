// How the benchmarks report: medians, the table of figures against their budgets, the units, and why a figure
// is missing when the screen it needs did not come.

/** Runs per figure, unless a benchmark says otherwise. */
export const RUNS = 10;

/** A screen or text the benchmark needs did not turn up in time (the feature may not be in the build yet). */
export class MissingScreenError extends Error {}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface FigureRow {
  figure: string;
  median: string;
  budget: string;
  /** Undefined where the row has no budget of its own (a baseline, a detail). */
  within?: boolean;
}

export function printTable(rows: readonly FigureRow[]): void {
  const cells = [
    ['figure', 'median', 'budget', 'within?'],
    ...rows.map((r) => [r.figure, r.median, r.budget, r.within === undefined ? '' : r.within ? 'yes' : 'NO']),
  ];
  const [header, ...body] = padCells(cells);
  console.log(header.join(' | '));
  console.log(header.map((cell) => '-'.repeat(cell.length)).join('-|-'));
  for (const row of body) console.log(row.join(' | '));
}

/** Pads every cell to the width of its column, for tables of other columns than printTable's. */
export function padCells(cells: readonly (readonly string[])[]): string[][] {
  const widths = cells[0].map((_, i) => Math.max(...cells.map((row) => row[i].length)));
  return cells.map((row) => row.map((cell, i) => cell.padEnd(widths[i])));
}

export const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** Prints why a figure is missing and carries on with the next one. */
export function reportMissing(figure: string, error: unknown): void {
  if (error instanceof MissingScreenError) {
    console.log(
      `${figure}: not measured, the screen it needs is not in the build yet or did not respond: ${error.message}`,
    );
  } else {
    console.log(`${figure}: not measured: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  }
}
