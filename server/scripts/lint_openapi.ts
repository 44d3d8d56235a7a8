// Lints the OpenAPI document this server serves with Redocly's recommended rules; any error or
// warning fails. Known exceptions, each with its reason, are in openapi_lint_ignore.yaml.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { loadConfig } from "../src/config";
import { EngineRegistry } from "../src/engines/registry";
import { buildServer } from "../src/server";

interface LintReport {
  readonly totals: { readonly errors: number; readonly warnings: number };
  readonly problems: readonly { readonly ruleId: string; readonly severity: string; readonly message: string; readonly location?: readonly { readonly pointer?: string }[] }[];
}

const here = path.dirname(new URL(import.meta.url).pathname);
const redocly = path.join(path.dirname(createRequire(import.meta.url).resolve("@redocly/cli/package.json")), "bin/cli.js");

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-openapi-"));
try {
  // No engines and a throw-away SQLite file: the document depends on neither.
  const app = await buildServer(loadConfig({ DATA_DIR: dir, LOG_LEVEL: "silent" }), { engines: new EngineRegistry([], [], []) });
  await app.ready();
  fs.writeFileSync(path.join(dir, "openapi.json"), JSON.stringify(app.swagger(), null, 2));
  await app.close();
  // The linter reads its exceptions from this name beside the document it lints.
  fs.copyFileSync(path.join(here, "openapi_lint_ignore.yaml"), path.join(dir, ".redocly.lint-ignore.yaml"));

  const run = spawnSync(process.execPath, [redocly, "lint", "openapi.json", "--format=json", "--max-problems", "1000"], { cwd: dir, encoding: "utf8" });
  if (!run.stdout.trim().startsWith("{")) throw new Error(`the linter did not run: ${run.error?.message ?? run.stderr}`);
  const report = JSON.parse(run.stdout) as LintReport;
  for (const problem of report.problems) {
    console.error(`${problem.severity} ${problem.ruleId} at ${problem.location?.[0]?.pointer ?? "?"}: ${problem.message}`);
  }
  const { errors, warnings } = report.totals;
  console.log(`OpenAPI document: ${errors} errors, ${warnings} warnings`);
  process.exitCode = errors + warnings > 0 ? 1 : 0;
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
