// A scan of every log line the whole server test run wrote: no session token, sign-in code,
// e-mail address, password or spoken/written text may appear in them.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

/** Where test servers write their log lines and the secrets they handed out (set for the run). */
export const logScanDirVariable = "KELVAN_LOG_SCAN_DIR";

/** Remembers a secret a test server handed out, so the scan can look for it. */
export function rememberSecret(secret: string): void {
  const dir = process.env[logScanDirVariable];
  if (dir) fs.appendFileSync(path.join(dir, `secrets-${process.pid}.txt`), `${secret}\n`);
}

let descriptor: number | undefined;

/** A log stream into the run's scan folder, or undefined when no scan runs. */
export function scannedLogStream(): { write(line: string): void } | undefined {
  const dir = process.env[logScanDirVariable];
  if (!dir) return undefined;
  // One descriptor per worker: opening the file for every line slows busy runs down.
  descriptor ??= fs.openSync(path.join(dir, `server-${process.pid}.log`), "a");
  const fd = descriptor;
  return { write: (line) => void fs.writeSync(fd, line) };
}

/** Addresses that are configuration, not a user's. */
const allowedAddresses = new Set(["no-reply@kelvan.local", "support@kelvan.example"]);
/**
 * Bounded like real addresses (local part ≤ 64, labels ≤ 63): an unbounded local part made the scan
 * quadratic in long runs of letters (a logged text or audio body), holding the run's end for half a minute.
 */
const emailPattern = /[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63}){0,8}\.[A-Za-z]{2,24}/g;
/** Fields that hold secrets or user texts: present only as "[redacted]", if at all. */
const privateField = /"(password|currentPassword|token|code|email|text|sourceText|transcription|translation|message|name)":"(?!\[redacted\])/;

/** The leaks in `lines`: each as the kind found and a short excerpt. */
export function findLeaks(lines: readonly string[], secrets: readonly string[]): string[] {
  const leaks: string[] = [];
  const tokenLike = secrets.filter((secret) => !/^\d{6}$/.test(secret) && secret.length >= 8);
  const codes = secrets.filter((secret) => /^\d{6}$/.test(secret));
  for (const line of lines) {
    // Numbers of the log record itself (time, pid, durations) are not codes.
    const text = line.replace(/"(time|pid|ms|responseTime|port|audioSeconds)":[0-9.]+/g, "");
    for (const address of text.match(emailPattern) ?? []) if (!allowedAddresses.has(address.toLowerCase())) leaks.push(`e-mail ${address}`);
    const field = privateField.exec(text);
    if (field) leaks.push(`field ${field[1]}: ${text.slice(Math.max(0, field.index - 40), field.index + 60)}`);
    for (const secret of tokenLike) if (text.includes(secret)) leaks.push(`secret ${secret.slice(0, 6)}…`);
    for (const code of codes) {
      const found = new RegExp(`(?<![0-9])${code}(?![0-9])`).exec(text);
      if (found) leaks.push(`code ${code}: ${text.slice(Math.max(0, found.index - 60), found.index + 20)}`);
    }
  }
  return leaks;
}

let dir: string | undefined;

export function setup(): void {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-log-scan-"));
  process.env[logScanDirVariable] = dir;
}

export function teardown(): void {
  if (!dir) return;
  const files = fs.readdirSync(dir);
  const read = (prefix: string) =>
    files.filter((name) => name.startsWith(prefix)).flatMap((name) => fs.readFileSync(path.join(dir as string, name), "utf8").split("\n")).filter((line) => line !== "");
  const lines = read("server-");
  const leaks = findLeaks(lines, [...new Set(read("secrets-"))]);
  fs.rmSync(dir, { recursive: true, force: true });
  if (leaks.length > 0) {
    // A thrown error here is only printed by the runner; the exit code carries the failure.
    console.error(`[log scan] FAILED: ${lines.length} log lines hold ${leaks.length} leaks:\n${[...new Set(leaks)].slice(0, 30).join("\n")}`);
    process.exitCode = 1;
    return;
  }
  console.log(`[log scan] ${lines.length} log lines of the run hold no token, code, e-mail, password or text`);
}
