import { execFileSync } from "node:child_process";

/** Debian's Chromium (or CHROMIUM_PATH): the test tools never download a browser of their own. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  try {
    return execFileSync("sh", ["-c", "command -v chromium || command -v chromium-browser"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("Chromium not found: install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH");
  }
}

/** Flags that keep Chromium off the closed network here. */
export const quietChromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
