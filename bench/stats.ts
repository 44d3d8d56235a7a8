// Figures of the benchmarks' samples, and the table of results `npm run bench` prints at the end.

/** The nearest-rank percentile `p` (0-100] of `values`. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error("no samples");
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

export const median = (values: readonly number[]): number => percentile(values, 50);

export interface ResultRow {
  readonly what: string;
  readonly now: string;
  readonly goal: string;
  /** Whether the goal is met; undefined when the row has no pass/fail sense. */
  readonly met: boolean | undefined;
}

/** Rows reported so far in this run, printed together at the end. */
export const resultRows: ResultRow[] = [];

/** Prints one result beside its goal and keeps it for the closing table. */
export function report(row: ResultRow): void {
  resultRows.push(row);
  const mark = row.met === undefined ? "" : row.met ? "  [met]" : "  [NOT met]";
  console.log(`  => ${row.what}: ${row.now} (goal ${row.goal})${mark}`);
}

export function printResultTable(): void {
  if (resultRows.length === 0) return;
  const width = Math.max(...resultRows.map((r) => r.what.length));
  console.log("\n== results");
  for (const row of resultRows) {
    const mark = row.met === undefined ? "      " : row.met ? "met   " : "NOT   ";
    console.log(`${mark}${row.what.padEnd(width)} | ${row.now} | goal ${row.goal}`);
  }
}
