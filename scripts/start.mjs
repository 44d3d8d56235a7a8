// `npm start`: set up what is missing, build the app when needed, run the server.
import { spawn } from "node:child_process";
import path from "node:path";
import { enginePackages, ensureAppBuilt, ensureDebianPackages, ensureNpmPackages, log, root } from "./lib/setup.mjs";

try {
  ensureNpmPackages();
  const missing = ensureDebianPackages(enginePackages);
  if (missing.length > 0) log("starting without the offline engines that are missing");
  ensureAppBuilt();
} catch (error) {
  console.error(`[kelvan] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

const tsx = path.join(root, "node_modules", ".bin", "tsx");
const server = spawn(tsx, [path.join(root, "server", "src", "main.ts")], { cwd: root, stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
