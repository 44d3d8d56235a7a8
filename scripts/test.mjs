// `npm test`: make sure everything the suites need is there, then run every suite.
import { spawn } from "node:child_process";
import { requireSupportedNode } from "./lib/node_version.mjs";
import { enginePackages, ensureDebianPackages, ensureNpmPackages, ensureServerBuilt, log, root, run, testPackages } from "./lib/setup.mjs";

requireSupportedNode("npm test");
try {
  ensureNpmPackages();
  const missing = ensureDebianPackages([...enginePackages, ...testPackages]);
  if (missing.length > 0) {
    console.error("[kelvan] the test suites need the packages above; install them, then run `npm test` again");
    process.exit(1);
  }
} catch (error) {
  console.error(`[kelvan] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

/**
 * Lanes run side by side; the phases of one lane run in order. The server suite compiles server/dist
 * itself and the API document is written there, so both stay in one lane, away from the server build.
 */
const lanes = [
  [
    { name: "server tests", command: "npm", args: ["test", "-w", "server"] },
    { name: "API document lint", command: "npm", args: ["run", "lint:api", "-w", "server"] },
  ],
  [{ name: "app unit tests", command: "npm", args: ["test", "-w", "app"] }],
  [{ name: "contract tests", command: "npm", args: ["test", "-w", "contracts"] }],
  [{ name: "typecheck", command: "npm", args: ["run", "typecheck", "--workspaces", "--if-present"] }],
  [{ name: "lint", command: "npx", args: ["eslint", "."] }],
  [{ name: "unused code (knip)", command: "npx", args: ["knip", "--no-progress"] }],
  [{ name: "app build", command: process.execPath, args: ["scripts/build.mjs", "app"] }],
];

/** Each phase's name, whether it passed, and its seconds. */
const results = [];

function seconds(since) {
  return (performance.now() - since) / 1000;
}

/** Runs a command with its output held back, then prints that output whole, under the phase's name. */
function runQuietly({ name, command, args }) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ["ignore", "pipe", "pipe"], env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? "1" : "0" } });
    const output = [];
    child.stdout.on("data", (chunk) => output.push(chunk));
    child.stderr.on("data", (chunk) => output.push(chunk));
    child.on("error", (error) => output.push(Buffer.from(`${error.message}\n`)));
    child.on("close", (code) => {
      log(`— ${name}`);
      process.stdout.write(Buffer.concat(output));
      resolve(code === 0);
    });
  });
}

async function runPhase(phase) {
  const started = performance.now();
  const ok = await runQuietly(phase);
  results.push({ name: phase.name, ok, seconds: seconds(started) });
  return ok;
}

const started = performance.now();
log(`— ${lanes.flat().map((phase) => phase.name).join(", ")} (side by side; each one's output follows when it ends)`);
await Promise.all(
  lanes.map(async (lane) => {
    for (const phase of lane) if (!(await runPhase(phase))) return;
  }),
);

// The browser suite runs alone: it spreads over every core, and its output streams as it goes.
if (results.some((result) => result.name === "app build" && result.ok)) {
  const browserStarted = performance.now();
  log("— browser tests");
  let ok;
  try {
    ensureServerBuilt();
    ok = run("npm", ["test", "-w", "e2e"]) === 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    ok = false;
  }
  results.push({ name: "browser tests", ok, seconds: seconds(browserStarted) });
}

log(`phase times (${seconds(started).toFixed(0)} s in all):`);
for (const { name, ok, seconds: taken } of results) console.log(`  ${ok ? "ok  " : "FAIL"}  ${taken.toFixed(1).padStart(6)} s  ${name}`);
const failed = results.filter((result) => !result.ok).map((result) => result.name);
const skipped = lanes.flat().map((phase) => phase.name).filter((name) => !results.some((result) => result.name === name));
if (!results.some((result) => result.name === "browser tests")) skipped.push("browser tests");
if (failed.length > 0 || skipped.length > 0) {
  console.error(`[kelvan] failed: ${failed.join(", ")}${skipped.length > 0 ? ` (not run after that: ${skipped.join(", ")})` : ""}`);
  process.exit(1);
}
log("all suites passed");
