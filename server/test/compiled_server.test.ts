import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const serverDir = path.resolve(import.meta.dirname, "..");

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port"))));
    });
  });
}

// The build `npm start` runs: files the sources find next to themselves must be found by the bundle too.
describe("compiled server", () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-compiled-"));
  const appDist = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-compiled-app-"));
  let child: ChildProcess | undefined;
  let origin = "";
  let log = "";

  beforeAll(async () => {
    execFileSync(process.execPath, ["scripts/build.mjs"], { cwd: serverDir, stdio: "pipe" });
    fs.writeFileSync(path.join(appDist, "index.html"), "<!doctype html><title>compiled</title>");
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    child = spawn(process.execPath, ["--enable-source-maps", path.join(serverDir, "dist", "main.js")], {
      cwd: os.tmpdir(),
      env: { PATH: process.env.PATH, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, APP_DIST_DIR: appDist, LOG_LEVEL: "info" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout?.on("data", (chunk: Buffer) => (log += chunk.toString()));
    child.stderr?.on("data", (chunk: Buffer) => (log += chunk.toString()));
    for (let attempt = 0; attempt < 300; attempt += 1) {
      if (child.exitCode !== null) throw new Error(`compiled server exited with ${child.exitCode}:\n${log}`);
      if (await fetch(`${origin}/api/health`).then((r) => r.ok, () => false)) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`compiled server did not become healthy:\n${log}`);
  }, 60_000);

  afterAll(async () => {
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child?.once("exit", resolve));
      child.kill("SIGTERM");
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(appDist, { recursive: true, force: true });
  });

  it("serves the API, the legal documents and the app, and starts the offline engines from its own folder", async () => {
    expect(fs.existsSync(path.join(serverDir, "dist", "assets", "engines", "stt", "pocketsphinx_helper.py"))).toBe(true);
    const legal = await fetch(`${origin}/legal/en/terms-of-use`);
    expect(legal.status).toBe(200);
    expect(await legal.text()).toContain("<html");
    const page = await fetch(`${origin}/`, { headers: { accept: "text/html" } });
    expect(await page.text()).toContain("<title>compiled</title>");
    const catalog = (await (await fetch(`${origin}/api/catalog`)).json()) as Record<string, unknown>;
    expect(JSON.stringify(catalog)).toContain("pocketsphinx");
    expect(log).not.toMatch(/self-check failed|ENOENT/i);
  });
});
