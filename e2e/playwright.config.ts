import { defineConfig } from "@playwright/test";
import os from "node:os";
import path from "node:path";
import { chromiumPath, quietChromiumArgs } from "./support/chromium";

const port = Number(process.env.E2E_PORT ?? 18480);
// Workers load this file again in their own processes: they inherit the runner's choice.
const dataDir = (process.env.KELVAN_E2E_DATA_DIR ??= path.join(os.tmpdir(), `kelvan-e2e-${process.pid}`));

export default defineConfig({
  testDir: "tests",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  timeout: 60_000,
  fullyParallel: false,
  workers: 2,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: chromiumPath(), args: quietChromiumArgs },
  },
  webServer: {
    command: `node ../node_modules/tsx/dist/cli.mjs ../server/src/main.ts`,
    url: `http://127.0.0.1:${port}/api/health`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, LOG_LEVEL: "warn" },
  },
});
