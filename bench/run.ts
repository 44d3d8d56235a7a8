// Runs every benchmark in this folder (files named *.bench.ts) and prints their figures.
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here).filter((f) => f.endsWith(".bench.ts") && (!only || f.includes(only))).sort();
if (files.length === 0) console.log("no benchmarks yet");
for (const file of files) {
  console.log(`\n== ${file}`);
  await import(pathToFileURL(path.join(here, file)).href);
}
