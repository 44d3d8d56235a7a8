import { expect } from "@playwright/test";
import fs from "node:fs";
import path from "node:path";
import { e2eDataDir } from "./e2e_server";

/** The outbox of this worker's server (DATA_DIR/outbox). */
function outboxDir(dataDir = e2eDataDir()): string {
  return path.join(dataDir, "outbox");
}

function codesSentTo(email: string, dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(".eml"))
    .sort()
    .map((name) => fs.readFileSync(path.join(dir, name), "utf8"))
    .filter((message) => message.toLowerCase().includes(`to: ${email.toLowerCase()}`))
    .map((message) => /^\s{4}(\d{6})\s*$/m.exec(message)?.[1])
    .filter((code): code is string => code !== undefined);
}

/** Waits for the `count`-th sign-in code mailed to `email` and returns it. */
export async function mailedCode(email: string, count = 1, dir = outboxDir()): Promise<string> {
  await expect.poll(() => codesSentTo(email, dir).length, { message: `code mail for ${email}` }).toBeGreaterThanOrEqual(count);
  return codesSentTo(email, dir)[count - 1]!;
}
