// The Node.js versions Kelvan runs on: the root package.json's "engines" range, checked before anything else.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const rootManifest = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../package.json");

/** [major, minor] pairs: a version is supported from the minor on in its major line (and every later major). */
const supportedFrom = [
  [22, 13],
  [24, 0],
];

/** True when `version` ("v22.14.0" or "22.14.0") is one Kelvan and its packages declare support for. */
function supportedNode(version) {
  const [major, minor] = version.replace(/^v/, "").split(".").map(Number);
  const last = supportedFrom[supportedFrom.length - 1];
  if (major > last[0]) return true;
  return supportedFrom.some(([m, from]) => major === m && minor >= from);
}

/** Stops with a sentence on how to get a supported Node.js when this one is older. */
export function requireSupportedNode(command) {
  if (supportedNode(process.version)) return;
  const range = JSON.parse(fs.readFileSync(rootManifest, "utf8")).engines?.node ?? "";
  console.error(
    [
      `[kelvan] \`${command}\` needs Node.js 22.13 or newer (${range}); this is Node.js ${process.version}.`,
      "[kelvan] Install Node.js 24 LTS from https://nodejs.org/en/download (or run `nvm install 24`, or `fnm install 24`), then run it again.",
    ].join("\n"),
  );
  process.exit(1);
}
