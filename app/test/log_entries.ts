import { expect } from "vitest";

/** The first log entry at or after `from` that names every detail; -1 when none does. An entry's wording is free. */
export function logEntry(log: readonly string[], details: readonly string[], from = 0): number {
  return log.findIndex((line, index) => index >= from && details.every((detail) => line.includes(detail)));
}

/** Entries naming each group of details stand in the log in this order (others may stand between). */
export function expectLogEntriesInOrder(log: readonly string[], groups: readonly (readonly string[])[]): void {
  let from = 0;
  for (const details of groups) {
    const at = logEntry(log, details, from);
    expect(at, `an entry naming ${details.join(" + ")} after entry ${from} of\n${log.join("\n")}`).not.toBe(-1);
    from = at + 1;
  }
}
