import { defineConfig } from "@playwright/test";
import os from "node:os";
import { chromiumPath, quietChromiumArgs } from "./support/chromium";

/**
 * Each worker runs a Chromium and a server process of its own (see support/fixtures.ts): one worker
 * per core, as many as the memory holds. E2E_WORKERS overrides it.
 */
const memoryPerWorker = 1.5 * 1024 ** 3;
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(os.availableParallelism(), Math.floor(os.totalmem() / memoryPerWorker)));

export default defineConfig({
  testDir: "tests",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  globalSetup: "./support/global_setup.ts",
  timeout: 60_000,
  fullyParallel: false,
  workers,
  retries: 0,
  reporter: [["list"]],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: chromiumPath(), args: quietChromiumArgs },
  },
});
