import { type ChildProcess, execFile, spawn } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import { createRequire } from "node:module";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import readline from "node:readline";
import { promisify } from "node:util";

const run = promisify(execFile);
const repositoryRoot = path.resolve(import.meta.dirname, "../..");

/** The compiled server and operator command, as `npm start` runs them (built by the suite's global set-up). */
export const compiledServer = { main: path.join(repositoryRoot, "server/dist/main.js"), admin: path.join(repositoryRoot, "server/dist/admin.js") };

/**
 * Builds the app into `outDir` with extra build variables (a VITE_APP_VERSION also changes every
 * bundle's hash). Vite refuses a second build of one project while one runs, and workers build at the
 * same time, so builds take turns through a lock folder.
 */
export async function buildApp({ outDir, env = {} }: { outDir: string; env?: Record<string, string> }): Promise<void> {
  // The app's own Vite, wherever npm placed it.
  const viteCli = path.join(path.dirname(createRequire(path.join(repositoryRoot, "app/package.json")).resolve("vite/package.json")), "bin/vite.js");
  await withBuildLock(() =>
    run(process.execPath, [viteCli, "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
      cwd: path.join(repositoryRoot, "app"),
      env: { ...process.env, ...env },
    }),
  );
}

const buildLock = path.join(os.tmpdir(), `kelvan-e2e-build-lock-${crypto.createHash("sha256").update(repositoryRoot).digest("hex").slice(0, 12)}`);

async function withBuildLock<T>(build: () => Promise<T>): Promise<T> {
  for (;;) {
    try {
      fs.mkdirSync(buildLock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      // A lock left by a killed run is older than any build takes.
      const age = Date.now() - (fs.statSync(buildLock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > 5 * 60_000) fs.rmSync(buildLock, { recursive: true, force: true });
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  try {
    return await build();
  } finally {
    fs.rmSync(buildLock, { recursive: true, force: true });
  }
}

/**
 * A port nobody listens on right now. Only for servers whose port must be known before they start
 * (an origin baked into a build, or a restart on the same origin); everything else asks for port 0.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

export interface OwnServer {
  readonly origin: string;
  readonly port: number;
  /** Its DATA_DIR: the SQLite database and the mail outbox. */
  readonly dataDir: string;
  /** Stops the process and removes its data folder. */
  stop(): Promise<void>;
}

export interface OwnServerOptions {
  /** The built app it serves; the repository's app/dist when unset. */
  readonly appDistDir?: string;
  /** 0 (the default) lets the system choose; the server prints the port it got. */
  readonly port?: number;
  /** More environment, e.g. provider settings. */
  readonly env?: Record<string, string>;
}

const startTimeoutMs = 60_000;

/**
 * A compiled server process of its own on 127.0.0.1 with a fresh DATA_DIR and SQLite, for a worker
 * of the suite or a test that deploys other builds. Resolves once it listens.
 */
export async function startOwnServer(options: OwnServerOptions = {}): Promise<OwnServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-e2e-server-"));
  const child: ChildProcess = spawn(process.execPath, ["--enable-source-maps", compiledServer.main], {
    cwd: repositoryRoot,
    env: {
      ...process.env,
      PORT: String(options.port ?? 0),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      LOG_LEVEL: "warn",
      DATABASE_URL: "",
      ...(options.appDistDir ? { APP_DIST_DIR: options.appDistDir } : {}),
      ...options.env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const port = await listeningPort(child);
    return { origin: `http://127.0.0.1:${port}`, port, dataDir, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** Reads the port from the server's "Kelvan is running at …" line; the rest of its output is dropped. */
function listeningPort(child: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    const lines = readline.createInterface({ input: child.stdout! });
    const timer = setTimeout(() => fail(new Error(`the server did not listen within ${startTimeoutMs / 1000} s`)), startTimeoutMs);
    const onExit = (code: number | null, signal: string | null) => fail(new Error(`the server exited (${signal ?? code}) before it listened`));
    function fail(error: Error) {
      clearTimeout(timer);
      child.off("exit", onExit);
      lines.close();
      reject(error);
    }
    child.once("exit", onExit);
    lines.on("line", (line) => {
      const match = /^Kelvan is running at http:\/\/[^:]+:(\d+)\//.exec(line);
      if (!match) return;
      clearTimeout(timer);
      child.off("exit", onExit);
      lines.close();
      // Keep draining, so a chatty server never blocks on a full pipe.
      child.stdout!.resume();
      resolve(Number(match[1]));
    });
  });
}
