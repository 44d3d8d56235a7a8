// Shared set-up steps of `npm start` and `npm test`: npm packages, Debian packages, the app build.
import { spawnSync } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export function log(message) {
  console.log(`[kelvan] ${message}`);
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Installs npm packages when node_modules is missing or older than a manifest or the lock file. */
export function ensureNpmPackages() {
  const installed = mtime(path.join(root, "node_modules", ".package-lock.json"));
  const manifests = ["package.json", "package-lock.json", "contracts/package.json", "app/package.json", "server/package.json", "e2e/package.json", "bench/package.json"];
  const stale = installed === undefined || manifests.some((m) => (mtime(path.join(root, m)) ?? 0) > installed);
  if (!stale) return;
  log("installing npm packages…");
  const hasLock = fs.existsSync(path.join(root, "package-lock.json"));
  if (run("npm", [hasLock ? "ci" : "install", "--no-audit", "--no-fund"]) !== 0) {
    throw new Error("npm could not install the packages (see above)");
  }
}

/** Debian packages: the offline engines, and what the test suites need on top. */
export const enginePackages = [
  { pkg: "apertium", check: () => commandExists("apertium") },
  // The pairs that reach the app's interface languages: English, French and Portuguese through Spanish.
  { pkg: "apertium-eng-spa", check: () => fs.existsSync("/usr/share/apertium/modes/eng-spa.mode") },
  { pkg: "apertium-fr-es", check: () => fs.existsSync("/usr/share/apertium/modes/fr-es.mode") },
  { pkg: "apertium-es-pt", check: () => fs.existsSync("/usr/share/apertium/modes/es-pt.mode") },
  { pkg: "pocketsphinx", check: () => fs.existsSync("/usr/lib/x86_64-linux-gnu/libpocketsphinx.so.3") || commandExists("pocketsphinx_continuous") },
  { pkg: "pocketsphinx-en-us", check: () => fs.existsSync("/usr/share/pocketsphinx/model/en-us") },
  // The recogniser's helper process runs Debian's Python bindings with /usr/bin/python3.
  { pkg: "python3-pocketsphinx", check: () => spawnSync("/usr/bin/python3", ["-c", "import pocketsphinx"], { stdio: "ignore" }).status === 0 },
  // The offline backend voice.
  { pkg: "espeak-ng", check: () => commandExists("espeak-ng") },
];
export const testPackages = [
  { pkg: "chromium", check: () => commandExists("chromium") || Boolean(process.env.CHROMIUM_PATH) },
  { pkg: "sox", check: () => commandExists("sox") },
  // Screenshots in Japanese, Korean and Chinese need a font with those scripts.
  { pkg: "fonts-noto-cjk", check: () => fs.existsSync("/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc") },
];

function commandExists(name) {
  return spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0;
}

function mayUseApt() {
  if (process.env.KELVAN_NO_APT === "1") return false;
  return process.getuid?.() === 0 && commandExists("apt-get");
}

/**
 * Installs the missing Debian packages when this process may use apt-get (root on Debian/Ubuntu).
 * Otherwise prints the one command that installs them; returns the packages still missing.
 */
export function ensureDebianPackages(wanted) {
  let missing = wanted.filter((p) => !p.check()).map((p) => p.pkg);
  if (missing.length === 0) return [];
  if (mayUseApt()) {
    log(`installing Debian packages: ${missing.join(" ")}`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    if (run("apt-get", ["install", "-y", "-qq", ...missing], { env }) !== 0) {
      // A stale package list is the usual cause; refresh it once and try again.
      run("apt-get", ["update", "-qq"], { env });
      run("apt-get", ["install", "-y", "-qq", ...missing], { env });
    }
    missing = wanted.filter((p) => !p.check()).map((p) => p.pkg);
  }
  if (missing.length > 0) log(`missing Debian packages; install them with:\n  sudo apt-get install -y ${missing.join(" ")}`);
  return missing;
}

function hashTree(hash, target) {
  const stat = fs.statSync(target, { throwIfNoEntry: false });
  if (!stat) return;
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(target).sort()) {
      if (name === "node_modules" || name === "dist") continue;
      hashTree(hash, path.join(target, name));
    }
    return;
  }
  if (/\.test\.tsx?$/.test(target)) return;
  hash.update(path.relative(root, target));
  hash.update(fs.readFileSync(target));
}

/** Runs `npm run build -w <workspace>` when the inputs (or the VITE_ build variables) changed since its last build. */
function ensureBuilt({ what, workspace, inputs, stampFile }) {
  const hash = crypto.createHash("sha256");
  for (const entry of inputs) hashTree(hash, path.join(root, entry));
  for (const [key, value] of Object.entries(process.env).sort()) if (key.startsWith("VITE_")) hash.update(`${key}=${value}`);
  const digest = hash.digest("hex");
  const stampPath = path.join(root, stampFile);
  if (fs.existsSync(stampPath) && fs.readFileSync(stampPath, "utf8") === digest) return;
  log(`building the ${what}…`);
  if (run("npm", ["run", "build", "-w", workspace]) !== 0) throw new Error(`the ${what} build failed (see above)`);
  fs.writeFileSync(stampPath, digest);
}

/** Builds the app when its sources, configuration or build variables changed since the last build. */
export function ensureAppBuilt() {
  ensureBuilt({
    what: "app",
    workspace: "app",
    inputs: ["app/src", "contracts/src", "app/public", "app/index.html", "app/host-check.html", "app/oauth-callback.html", "app/vite.config.ts", "app/package.json", "contracts/package.json", "package-lock.json"],
    stampFile: "app/dist/.kelvan-build-stamp",
  });
}

/** Compiles the server into server/dist when its sources changed since the last build. */
export function ensureServerBuilt() {
  ensureBuilt({
    what: "server",
    workspace: "server",
    inputs: ["server/src", "contracts/src", "server/scripts", "server/package.json", "contracts/package.json", "package-lock.json"],
    stampFile: "server/dist/.kelvan-build-stamp",
  });
}
