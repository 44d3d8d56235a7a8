import { type ChildProcess, execFile, spawn } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);
const repositoryRoot = path.resolve(import.meta.dirname, "../..");

/** Builds the app into `outDir` with the given version string (which also changes every bundle's hash). */
export async function buildApp({ outDir, version }: { outDir: string; version: string }): Promise<void> {
  // The app's own Vite, wherever npm placed it.
  const viteCli = path.join(path.dirname(createRequire(path.join(repositoryRoot, "app/package.json")).resolve("vite/package.json")), "bin/vite.js");
  await run(process.execPath, [viteCli, "build", "--outDir", outDir, "--emptyOutDir"], {
    cwd: path.join(repositoryRoot, "app"),
    env: { ...process.env, VITE_APP_VERSION: version },
  });
}

async function freePort(): Promise<number> {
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
  stop(): Promise<void>;
}

/**
 * A server process of its own serving the app from `appDistDir`, for tests that deploy other builds.
 * The server lists the app's files when it starts, so a deployment is a new process on the same port.
 */
export async function startOwnServer({ appDistDir, port: wantedPort }: { appDistDir: string; port?: number }): Promise<OwnServer> {
  const port = wantedPort ?? (await freePort());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-own-server-"));
  const child: ChildProcess = spawn(process.execPath, [path.join(repositoryRoot, "node_modules/tsx/dist/cli.mjs"), "server/src/main.ts"], {
    cwd: repositoryRoot,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, APP_DIST_DIR: appDistDir, LOG_LEVEL: "warn", DATABASE_URL: "" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    if (await fetch(`${origin}/api/health`).then((response) => response.ok, () => false)) return { origin, port, stop };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop();
  throw new Error("server did not become healthy");
}
