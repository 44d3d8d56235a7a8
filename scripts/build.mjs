// Builds the app and compiles the server when their sources changed since their last build.
import { ensureAppBuilt, ensureServerBuilt } from "./lib/setup.mjs";

try {
  ensureAppBuilt();
  ensureServerBuilt();
} catch (error) {
  console.error(`[kelvan] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
