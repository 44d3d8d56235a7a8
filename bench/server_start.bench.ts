// Server start: time from spawning the process to the first healthy answer, and the resident memory
// of the process tree then, for the sources run through tsx and for the compiled bundle (npm start).
// Both start the same offline engines, so the difference is what compiling saves.
import { execFileSync, spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { median } from "./stats";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const runs = 3;

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

/** Resident memory (KiB) of a process and all its descendants, read from /proc. */
function treeRssKiB(rootPid: number): number {
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = fs.readFileSync(`/proc/${entry}/status`, "utf8");
      const ppid = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
      rss.set(Number(entry), Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0));
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // The process ended while being read.
    }
  }
  let total = 0;
  const pending = [rootPid];
  while (pending.length > 0) {
    const pid = pending.pop() as number;
    total += rss.get(pid) ?? 0;
    pending.push(...(children.get(pid) ?? []));
  }
  return total;
}

/** The server alone (node running the server code, without the engines' own processes). */
function nodeRssKiB(rootPid: number): number {
  let best = 0;
  for (const entry of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = fs.readFileSync(`/proc/${entry}/status`, "utf8");
      const ppid = Number(/^PPid:\s+(\d+)/m.exec(status)?.[1]);
      const name = /^Name:\s+(\S+)/m.exec(status)?.[1];
      if ((Number(entry) === rootPid || ppid === rootPid) && name === "node") best = Math.max(best, Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? 0));
    } catch {
      // The process ended while being read.
    }
  }
  return best;
}

async function startOnce(args: string[]): Promise<{ ms: number; treeMiB: number; nodeMiB: number }> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-bench-start-"));
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, LOG_LEVEL: "warn", DATABASE_URL: "" },
    stdio: "ignore",
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
      if (await fetch(`http://127.0.0.1:${port}/api/health`).then((r) => r.ok, () => false)) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const ms = performance.now() - started;
    // Memory once start-up work has settled.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return { ms, treeMiB: treeRssKiB(child.pid as number) / 1024, nodeMiB: nodeRssKiB(child.pid as number) / 1024 };
  } finally {
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

execFileSync("npm", ["run", "build", "-w", "server"], { cwd: repoRoot, stdio: "ignore" });
const variants = [
  { name: "sources through tsx", args: [path.join(repoRoot, "node_modules/tsx/dist/cli.mjs"), "server/src/main.ts"] },
  { name: "compiled (npm start)", args: ["--enable-source-maps", "server/dist/main.js"] },
];
console.log(`median of ${runs} starts each`);
console.log("variant                 | to healthy | node RSS  | tree RSS (with engines)");
for (const variant of variants) {
  const results = [];
  for (let i = 0; i < runs; i += 1) results.push(await startOnce(variant.args));
  const ms = median(results.map((r) => r.ms));
  const nodeMiB = median(results.map((r) => r.nodeMiB));
  const treeMiB = median(results.map((r) => r.treeMiB));
  console.log(`${variant.name.padEnd(23)} | ${ms.toFixed(0).padStart(7)} ms | ${nodeMiB.toFixed(1).padStart(5)} MiB | ${treeMiB.toFixed(1).padStart(5)} MiB`);
}
