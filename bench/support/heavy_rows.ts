/** Whether a heavy row was asked for by name (`npm run bench -- translate-nodes`) or with `all`. */
export function heavyRowWanted(name: string): boolean {
  return process.argv.includes(name) || process.argv.includes("all");
}
