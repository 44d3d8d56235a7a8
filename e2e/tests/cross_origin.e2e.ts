/*
 * Builds the app against a separate API origin, serves the two from two server processes on
 * neighbouring ports, and checks in the browser that the page loads and its API calls are allowed.
 * The setup runs in order: build, start both servers, wait until both answer. The processes and
 * the temporary directory are shared by the file and removed at the end.
 */
import { expect, test } from "@playwright/test";
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

// The app served from one origin, the API from another: the browser's CORS and CSP checks both pass.
const basePort = Number(process.env.E2E_PORT ?? 18480);
/**
 * A different port is enough to make a different origin. With the default base the app gets 18482
 * and the API 18483.
 */
const appPort = basePort + 2;
const apiPort = basePort + 3;
const appOrigin = `http://127.0.0.1:${appPort}`;
const apiOrigin = `http://127.0.0.1:${apiPort}`;
const repo = path.resolve(import.meta.dirname, "../..");
const workDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-e2e-cross-"));
const servers: ChildProcess[] = [];

/**
 * The env argument is spread last, so it overrides the defaults. Each port has its own data
 * directory, which keeps the two processes off each other's files.
 */
function startServer(port: number, env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, ["--import", "tsx", path.join(repo, "server/src/main.ts")], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", LOG_LEVEL: "warn", DATA_DIR: path.join(workDir, `data-${port}`), ...env },
    stdio: "inherit",
  });
  servers.push(child);
  return child;
}

async function healthy(origin: string): Promise<void> {
  // Allows 120 tries with half a second between them, so about a minute of waiting plus the
  // requests themselves.
  for (let attempt = 0; attempt < 120; attempt++) {
    try {
      if ((await fetch(`${origin}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${origin} did not start`);
}

test.describe("app on another origin than its API", () => {
  test.describe.configure({ timeout: 180_000 });

  test.beforeAll(async () => {
    const dist = path.join(workDir, "dist");
    // Blocks until the build ends, so the app server does not start on an unfinished directory.
    execFileSync("npx", ["vite", "build", "--outDir", dist, "--emptyOutDir"], {
      cwd: path.join(repo, "app"),
      env: { ...process.env, VITE_BACKEND_ORIGIN: apiOrigin },
      stdio: "ignore",
    });
    // The directory named here is never created, so this process has no app build to serve.
    startServer(apiPort, { APP_ORIGINS: appOrigin, APP_DIST_DIR: path.join(workDir, "no-app") });
    startServer(appPort, { APP_DIST_DIR: dist, VITE_BACKEND_ORIGIN: apiOrigin });
    await Promise.all([healthy(appOrigin), healthy(apiOrigin)]);
  });

  test.afterAll(() => {
    for (const child of servers) child.kill("SIGTERM");
    fs.rmSync(workDir, { recursive: true, force: true });
  });

  test("loads under its CSP and calls the API across origins", async ({ page }) => {
    const problems: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(message.text());
    });
    page.on("pageerror", (error) => problems.push(error.message));
    // Set up before the navigation so that the first API answer is not missed. Preflight answers
    // are skipped because they do not show that the real request went through.
    const apiAnswer = page.waitForResponse((response) => response.url().startsWith(`${apiOrigin}/api/`) && response.request().method() !== "OPTIONS");
    await page.goto(appOrigin);
    await expect(page.getByText("Choose mode")).toBeVisible();
    const answer = await apiAnswer;
    expect(answer.status()).toBe(200);
    expect(answer.headers()["access-control-allow-origin"]).toBe(appOrigin);
    // Only policy messages count; other console errors do not fail this test.
    expect(problems.filter((text) => /Content Security Policy|CORS|blocked/i.test(text))).toEqual([]);
  });
});
