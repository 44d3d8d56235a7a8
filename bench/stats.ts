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
  /** The yardstick measured in the same run (bare Fastify, requests alone, …), when the row has one. */
  readonly anchor?: string;
  /** Set when the row's own requests failed: then `now` is no figure, and the run exits 1. */
  readonly failed?: boolean;
}

/** Rows reported so far in this run, printed together at the end. */
const resultRows: ResultRow[] = [];

/** Prints one result beside its goal and keeps it for the closing table. */
export function report(row: ResultRow): void {
  resultRows.push(row);
  const mark = row.failed ? "  [FAILED]" : row.met === undefined ? "" : row.met ? "  [met]" : "  [NOT met]";
  const anchor = row.anchor ? `; anchor ${row.anchor}` : "";
  console.log(`  => ${row.what}: ${row.now} (goal ${row.goal}${anchor})${mark}`);
}

/**
 * A row whose requests failed: reported as failed with why, never with a time taken over the
 * failures. The run goes on to the next benchmark and exits 1 at the end.
 */
export function reportFailure(what: string, goal: string, why: string): void {
  report({ what, now: `FAILED: ${why}`, goal, met: false, failed: true });
}

/** Failures counted by answer ("402 × 18, 503 × 2"), for a failed row's reason. */
export function failureSummary(counts: Readonly<Record<string, number>>): string {
  return Object.entries(counts)
    .sort((a, b) => b[1] - a[1])
    .map(([status, n]) => `${status} × ${n}`)
    .join(", ");
}

export function printResultTable(): void {
  if (resultRows.length === 0) return;
  const width = Math.max(...resultRows.map((r) => r.what.length));
  console.log("\n== results (goal · now · anchor)");
  for (const row of resultRows) {
    const mark = row.failed ? "FAILED" : row.met === undefined ? "      " : row.met ? "met   " : "NOT   ";
    console.log(`${mark} ${row.what.padEnd(width)} | goal ${row.goal} | ${row.now}${row.anchor ? ` | anchor ${row.anchor}` : ""}`);
  }
}

export const anyRowFailed = (): boolean => resultRows.some((row) => row.failed);
