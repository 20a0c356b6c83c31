// The figures' arithmetic and their table, shared by every benchmark (plain Node: no browser here).
import { performance } from 'node:perf_hooks';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export const ratio = (a: number, b: number) => (b === 0 ? (a === 0 ? '1.00' : 'n/a') : (a / b).toFixed(2));

/** Milliseconds that `body` takes. */
export function elapsedMs(body: () => void): number {
  const start = performance.now();
  body();
  return performance.now() - start;
}

/** Milliseconds a run, over `runs` runs of `body` back to back. */
export function perRunMs(runs: number, body: (i: number) => void): number {
  return (
    elapsedMs(() => {
      for (let i = 0; i < runs; i++) body(i);
    }) / runs
  );
}

/** Milliseconds until what `span` starts has finished. */
export async function timeMs(span: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await span();
  return performance.now() - start;
}

/**
 * Runs `round` one round after another and gives the median of each figure the rounds report.
 * The first `warm` rounds only warm the code up; what they report is dropped.
 */
export async function medianRounds<F extends Record<string, number>>(
  rounds: number,
  round: (n: number) => F | Promise<F>,
  { warm = 0 }: { warm?: number } = {},
): Promise<F> {
  const reports: F[] = [];
  for (let n = 0; n < warm + rounds; n += 1) {
    const report = await round(n);
    if (n >= warm) reports.push(report);
  }
  const figures = {} as Record<string, number>;
  for (const name of Object.keys(reports[0] ?? {})) figures[name] = median(reports.map((r) => r[name]!));
  return figures as F;
}

/** One table row: a name, the small case, the large case and their ratio. */
export function printRow(name: string, a: number, b: number, r: string, digits = 1) {
  console.log(
    `${name.padEnd(42)}${a.toFixed(digits).padStart(10)}${b.toFixed(digits).padStart(10)}${r.padStart(8)}`,
  );
}

export function printHead(first: string, a: string, b: string, r = 'ratio') {
  console.log(`${first.padEnd(42)}${a.padStart(10)}${b.padStart(10)}${r.padStart(8)}`);
}

/**
 * A figure's row in `printSideBySide`: its label, its name, whether the two cases' ratio means anything,
 * and its decimal places.
 */
export type FigureRow<F> = [label: string, figure: keyof F & string, withRatio?: boolean, digits?: number];

/** The small case's figures beside the large case's under a head naming both, the ratio last. */
export function printSideBySide<F extends { [K in keyof F]: number }>(
  cases: [small: string, large: string],
  small: F,
  large: F,
  rows: FigureRow<F>[],
) {
  printHead('figure', ...cases);
  for (const [label, figure, withRatio = true, digits] of rows) {
    const r = withRatio ? ratio(large[figure]!, small[figure]!) : '-';
    printRow(label, small[figure]!, large[figure]!, r, digits);
  }
}
