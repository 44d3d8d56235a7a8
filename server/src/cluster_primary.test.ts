// SERVER_PROCESSES: the server as several processes on one port, a dead worker replaced, and all
// of them stopped by the primary's SIGTERM.
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";

const serverDir = path.resolve(import.meta.dirname, "..");
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-cluster-"));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port; it is handed out only after the probe has closed, so
 * the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Symlinks are resolved because `/proc/<pid>/exe` points to the real file.
 */
const nodeExecutable = fs.realpathSync(process.execPath);

/**
 * Pids of the node processes whose parent is `pid` (tsx's esbuild helper left out), and that still run.
 * Told by their executable: Node 24 names its main thread "MainThread", not "node".
 */
function children(pid: number): number[] {
  return fs
    .readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
        // The command name stands in parentheses and may itself hold spaces or ")", so the split
        // starts after the last one: "42 (node) S 7 …" gives state "S" and parent "7".
        const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
        return Number(fields[1]) === pid && fields[0] !== "Z" && fs.readlinkSync(`/proc/${entry}/exe`) === nodeExecutable;
      } catch {
        // A process may end between the listing and the reads, or its link may be unreadable; it
        // then does not count as a child.
        return false;
      }
    })
    .map(Number);
}

/**
 * Polls every 100 ms for up to 30 seconds. Only `undefined` means "not yet": `false` or 0 would
 * end the wait, and an error thrown by `check` passes straight through.
 */
async function until<T>(check: () => T | undefined | Promise<T | undefined>, what: string): Promise<T> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const value = await check();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

it("serves one port from two processes, replaces a worker that dies, and stops them all on SIGTERM", { timeout: 60_000 }, async () => {
  const port = await freePort();
  // `env` replaces the inherited environment, so settings of the machine running the test do not
  // reach the server.
  const primary = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, LOG_LEVEL: "silent", SERVER_PROCESSES: "2", APERTIUM_MODES_DIR: "/nonexistent", POCKETSPHINX_MODEL_DIR: "/nonexistent" },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  primary.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  primary.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => primary.once("exit", (code) => resolve(code)));
  try {
    // The primary prints this text only once as many workers are listening as were configured.
    await until(() => (output.includes("in 2 processes") ? true : undefined), `both workers (${output})`);
    // A refused connection becomes `undefined` instead of an error, so the later wait can keep
    // polling.
    const health = async () => (await fetch(`http://127.0.0.1:${port}/api/health`).catch(() => undefined))?.status;
    expect(await health()).toBe(200);
    const workers = children(primary.pid!);
    expect(workers).toHaveLength(2);

    process.kill(workers[0]!, "SIGKILL");
    // The primary forks the replacement a second after the death, so for a while only one child is
    // found.
    const replaced = await until(() => {
      const now = children(primary.pid!);
      return now.length === 2 && !now.includes(workers[0]!) ? now : undefined;
    }, "a new worker");
    // The worker that was not killed must still be the same process.
    expect(replaced).toContain(workers[1]);
    await until(async () => ((await health()) === 200 ? true : undefined), "health after the restart");

    primary.kill("SIGTERM");
    // The primary exits with 0 once its last worker has gone, so a worker that hangs would keep
    // this waiting.
    expect(await exited).toBe(0);
    expect(workers.concat(replaced).filter((pid) => fs.existsSync(`/proc/${pid}`))).toEqual([]);
  } finally {
    // `exitCode` is still null if an expectation failed while the primary was running; it must not
    // outlive the test.
    if (primary.exitCode === null) primary.kill("SIGKILL");
  }
});
