import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { FakeSignInProviders } from "../../server/test/fake_sign_in_providers";

const repoRoot = path.resolve(import.meta.dirname, "../..");

/** The client ids the provider builds carry; they match what the fake providers accept. */
export const providerBuildEnv = {
  VITE_GOOGLE_CLIENT_ID: "kelvan-web.apps.example",
  VITE_FACEBOOK_APP_ID: "1234567890",
  VITE_VKID_CLIENT_ID: "51234",
  VITE_YANDEX_CLIENT_ID: "yandex-app",
};

function run(command: string, args: string[], options: { cwd: string; env: NodeJS.ProcessEnv }): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ["ignore", "ignore", "pipe"] });
    let errors = "";
    child.stderr?.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    child.on("error", reject);
    child.on("exit", (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(" ")} failed (${code}): ${errors}`))));
  });
}

/** Builds the app with every provider configured, for one variant, into its own folder. */
export async function buildProviderApp(variant: "googlePlay" | "rustore"): Promise<string> {
  const outDir = path.join(os.tmpdir(), `kelvan-e2e-providers-${variant}-${process.pid}`);
  await run(process.execPath, [path.join(repoRoot, "app/node_modules/vite/bin/vite.js"), "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
    cwd: path.join(repoRoot, "app"),
    env: { ...process.env, ...providerBuildEnv, VITE_APP_VARIANT: variant },
  });
  return outDir;
}

/** A real server process serving `distDir`, with its provider checks pointed at the fakes. */
export class ProviderTestServer {
  private child: ChildProcess | undefined;
  readonly dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-e2e-providers-data-"));

  constructor(
    readonly port: number,
    private readonly distDir: string,
    private readonly fakes: FakeSignInProviders,
  ) {}

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.child = spawn(process.execPath, [path.join(repoRoot, "node_modules/tsx/dist/cli.mjs"), path.join(repoRoot, "server/src/main.ts")], {
      cwd: repoRoot,
      env: {
        ...process.env,
        ...this.fakes.env(),
        PORT: String(this.port),
        HOST: "127.0.0.1",
        DATA_DIR: this.dataDir,
        APP_DIST_DIR: this.distDir,
        LOG_LEVEL: "warn",
        DATABASE_URL: "",
      },
      stdio: ["ignore", "ignore", "inherit"],
    });
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) throw new Error(`provider test server exited with ${this.child.exitCode}`);
      const healthy = await fetch(`${this.origin}/api/health`).then((r) => r.ok, () => false);
      if (healthy) return;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    throw new Error("provider test server did not start in time");
  }

  /** Stops the process and removes its data and its build. */
  async stop(): Promise<void> {
    const child = this.child;
    if (child && child.exitCode === null) {
      await new Promise<void>((resolve) => {
        child.once("exit", () => resolve());
        child.kill("SIGTERM");
      });
    }
    fs.rmSync(this.dataDir, { recursive: true, force: true });
    fs.rmSync(this.distDir, { recursive: true, force: true });
  }
}

export { FakeSignInProviders };
