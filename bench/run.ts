// Runs the benchmarks in this folder (files named *.bench.ts) and prints their figures, then the
// table of every result beside its goal. Arguments pick benchmarks by name ("translate",
// "live-sockets", "app-start", …); a longer name turns on a heavy row of that benchmark
// ("translate-nodes", "live-sockets-2000"). `all` runs every benchmark with its heavy rows.
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { anyRowFailed, printResultTable, reportFailure } from "./stats";

const here = path.dirname(fileURLToPath(import.meta.url));
const picked = process.argv.slice(2).filter((arg) => arg !== "all");
const benchName = (file: string) => file.replace(/\.bench\.ts$/, "").replaceAll("_", "-");
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => picked.length === 0 || picked.some((arg) => arg.startsWith(benchName(f))))
  .sort();
if (files.length === 0) console.log(`no benchmark is named ${picked.join(", ")}`);
for (const file of files) {
  console.log(`\n== ${benchName(file)}`);
  // A benchmark that breaks is a failed row, and the others still run.
  try {
    await import(pathToFileURL(path.join(here, file)).href);
  } catch (error) {
    console.error(error);
    reportFailure(`${benchName(file)} (whole benchmark)`, "runs to the end", error instanceof Error ? error.message : String(error));
  }
}
printResultTable();
if (anyRowFailed()) process.exitCode = 1;
