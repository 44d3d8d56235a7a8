// Builds the app and compiles the server when their sources changed since their last build
// (`node scripts/build.mjs app` or `… server` for one of them).
import { ensureAppBuilt, ensureServerBuilt } from "./lib/setup.mjs";

const only = process.argv[2];
try {
  if (only !== "server") ensureAppBuilt();
  if (only !== "app") ensureServerBuilt();
} catch (error) {
  console.error(`[kelvan] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
