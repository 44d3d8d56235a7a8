// `npm start`: set up what is missing, build the app and the server when needed, run the compiled server.
import { spawn } from "node:child_process";
import path from "node:path";
import { requireSupportedNode } from "./lib/node_version.mjs";
import { enginePackages, ensureAppBuilt, ensureDebianPackages, ensureNpmPackages, ensureServerBuilt, log, root } from "./lib/setup.mjs";

requireSupportedNode("npm start");
try {
  ensureNpmPackages();
  const missing = ensureDebianPackages(enginePackages);
  if (missing.length > 0) log("starting without the offline engines that are missing");
  ensureAppBuilt();
  ensureServerBuilt();
} catch (error) {
  console.error(`[kelvan] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

// The compiled server; `npm run dev -w server` runs the sources through tsx instead.
const server = spawn(process.execPath, ["--enable-source-maps", path.join(root, "server", "dist", "main.js")], { cwd: root, stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
