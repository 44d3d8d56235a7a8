// `npm test`: make sure everything the suites need is there, then run every suite.
import { enginePackages, ensureAppBuilt, ensureDebianPackages, ensureServerBuilt, ensureNpmPackages, log, run, testPackages } from "./lib/setup.mjs";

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

const steps = [
  ["lint", "npx", ["eslint", "."]],
  ["typecheck", "npm", ["run", "typecheck", "--workspaces", "--if-present"]],
  ["app unit tests", "npm", ["test", "-w", "app"]],
  ["server tests", "npm", ["test", "-w", "server"]],
  ["API document lint", "npm", ["run", "lint:api", "-w", "server"]],
  ["build", null, null],
  ["browser tests", "npm", ["test", "-w", "e2e"]],
];

const failed = [];
for (const [name, command, args] of steps) {
  log(`— ${name}`);
  let ok;
  if (command === null) {
    try {
      // The browser tests run the built app and the compiled server, as `npm start` does.
      ensureAppBuilt();
      ensureServerBuilt();
      ok = true;
    } catch (error) {
      console.error(error instanceof Error ? error.message : String(error));
      ok = false;
    }
  } else {
    ok = run(command, args) === 0;
  }
  if (!ok) failed.push(name);
  if (!ok && name === "build") break;
}
if (failed.length > 0) {
  console.error(`[kelvan] failed: ${failed.join(", ")}`);
  process.exit(1);
}
log("all suites passed");
