// Processes of a server benchmark: the compiled server (`server/dist`, what `npm start` runs), the
// fake provider behind it, and client workers; CPU time and memory of a process read from /proc.
import { fork, spawn, type ChildProcess } from "node:child_process";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import pg from "pg";
import { fileURLToPath } from "node:url";
import type { FakeProviderOptions } from "./fake_provider_options";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const compiledServer = path.join(repoRoot, "server", "dist", "main.js");

/** A TCP port nobody listens on now (the machine is shared, so fixed ports may be taken). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no free port"))));
    });
  });
}

let builtThisRun = false;

/**
 * Builds the app and compiles the server when their sources changed, as `npm start` does (its
 * build script, once per run), and returns the compiled server's entry point.
 */
function ensureCompiledServer(): string {
  if (!builtThisRun) {
    execFileSync(process.execPath, [path.join(repoRoot, "scripts", "build.mjs")], { cwd: repoRoot, stdio: "inherit" });
    builtThisRun = true;
  }
  return compiledServer;
}

const clockTicks = Number(execFileSync("getconf", ["CLK_TCK"]).toString().trim()) || 100;

/** CPU seconds (user + system) a process has used so far. */
function cpuSeconds(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / clockTicks;
}

/** Resident memory now and at its peak, in MiB. */
export function memoryMiB(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, "utf8");
  const kib = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, "m").exec(status)?.[1] ?? 0);
  return { rss: kib("VmRSS") / 1024, peak: kib("VmHWM") / 1024 };
}

/** A process and its node children (the workers of a server with SERVER_PROCESSES), not its engines' helpers. */
export function nodeProcessTree(pid: number): number[] {
  const workers = fs
    .readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        const stat = fs.readFileSync(`/proc/${entry}/stat`, "utf8");
        return stat.includes("(node)") && Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
  return [pid, ...workers];
}

/** CPU used by a set of processes between `start()` and `stop()`, as cores busy on average. */
export class CpuMeter {
  private startedAt = 0;
  private startCpu = 0;
  constructor(private readonly pids: readonly number[]) {}
  start(): void {
    this.startedAt = performance.now();
    this.startCpu = this.total();
  }
  /** Cores used on average since start. */
  cores(): number {
    return (this.total() - this.startCpu) / ((performance.now() - this.startedAt) / 1000);
  }
  private total(): number {
    return this.pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0);
  }
}

async function waitFor(check: () => Promise<boolean>, what: string, gone: () => string | undefined, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const why = gone();
    if (why) throw new Error(why);
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${what} did not come up within ${timeoutMs} ms`);
}

export interface ServerProcess {
  readonly origin: string;
  readonly pid: number;
  readonly dataDir: string;
  stop(): Promise<void>;
}

export interface ServerProcessOptions {
  /** A free port when absent. */
  readonly port?: number;
  readonly providerUrl: string;
  /** Extra environment (DATABASE_URL, DATABASE_SCHEMA, APP_DIST_DIR, …). */
  readonly env?: Readonly<Record<string, string>>;
  /** Node options before the script, such as --cpu-prof. */
  readonly nodeArgs?: readonly string[];
  /** Shared data folder (several nodes); a fresh temp folder when absent. */
  readonly dataDir?: string;
}

/**
 * The compiled server (`server/dist/main.js`) in its own Node process, as `npm start` runs it, with
 * the Mistral engines pointed at the fake provider; its log lines go to a file in the data folder.
 */
export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const script = ensureCompiledServer();
  const port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-bench-"));
  const log = fs.openSync(path.join(dataDir, `server-${port}.log`), "a");
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), "--enable-source-maps", script], {
    cwd: repoRoot,
    stdio: ["ignore", log, log],
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      LOG_LEVEL: "info",
      MISTRAL_API_KEY: "bench-key",
      MISTRAL_BASE_URL: options.providerUrl,
      APP_DIST_DIR: path.join(dataDir, "no-app"),
      ...options.env,
    },
  });
  fs.closeSync(log);
  const origin = `http://127.0.0.1:${port}`;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  await waitFor(
    async () => (await fetch(`${origin}/api/health`)).ok,
    "the server",
    () => (child.exitCode === null ? undefined : `the server exited with ${child.exitCode}; see ${dataDir}`),
  );
  return {
    origin,
    pid: child.pid!,
    dataDir,
    async stop() {
      child.kill("SIGTERM");
      // A server still working through a backlog is not waited for long.
      const killer = setTimeout(() => child.kill("SIGKILL"), 10_000);
      await exited;
      clearTimeout(killer);
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A TypeScript module of this folder forked as a worker, talking over IPC. */
export function forkWorker(script: string, args: readonly string[] = []): ChildProcess {
  return fork(path.join(repoRoot, "bench", "support", script), [...args], { cwd: repoRoot, execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
}

export interface ProviderProcess {
  readonly url: string;
  readonly pid: number;
  stop(): Promise<void>;
}

export async function startFakeProvider(options: FakeProviderOptions = {}): Promise<ProviderProcess> {
  const port = await freePort();
  return startListeningWorker("fake_provider.ts", [String(port), JSON.stringify(options)], port);
}

/** Bare Fastify with the translate route's shape, the machine's yardstick. */
export async function startBareServer(): Promise<ProviderProcess> {
  const port = await freePort();
  return startListeningWorker("bare_server.ts", [String(port)], port);
}

async function startListeningWorker(script: string, args: readonly string[], port: number): Promise<ProviderProcess> {
  const child = forkWorker(script, args);
  await new Promise<void>((resolve, reject) => {
    child.once("message", () => resolve());
    child.once("exit", (code) => reject(new Error(`${script} exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    stop: async () => {
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/** Sends `message` to each worker and collects one answer from each. */
export function askWorkers<T>(workers: readonly ChildProcess[], message: (index: number) => unknown): Promise<T[]> {
  return Promise.all(
    workers.map(
      (worker, index) =>
        new Promise<T>((resolve, reject) => {
          const onExit = (code: number | null) => reject(new Error(`a client worker exited with ${code}`));
          worker.once("exit", onExit);
          worker.once("message", (answer) => {
            worker.off("exit", onExit);
            resolve(answer as T);
          });
          worker.send(message(index) as object);
        }),
    ),
  );
}

export function stopWorkers(workers: readonly ChildProcess[]): void {
  for (const worker of workers) if (worker.connected) worker.disconnect();
}

/** Removes a benchmark's PostgreSQL schema (in the benchmark's own database). */
export async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`);
  } finally {
    await client.end();
  }
}
