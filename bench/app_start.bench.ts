// App start: the size of the JavaScript and CSS the home screen loads (raw and gzip), and the time
// from navigation to the home screen in headless Chromium, without and with a 4x CPU slowdown.
// The built app (app/dist, built here when absent) is served by the real server with no engines behind it.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright-core";
import { chromiumPath, quietChromiumArgs } from "../e2e/support/chromium";
import { loadConfig } from "../server/src/config";
import { EngineRegistry } from "../server/src/engines/registry";
import { buildServer } from "../server/src/server";
import { median } from "./stats";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const distDir = path.join(repoRoot, "app", "dist");
const homeText = "Choose mode";
const runs = 5;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

interface StartTimes {
  readonly firstContentfulPaintMs: number;
  readonly homeRenderedMs: number;
}

/** Time since navigation start of the first paint with content and of the home screen's text entering the page. */
async function loadHome(browser: Browser, origin: string, cpuSlowdown: number, scripts?: Set<string>): Promise<StartTimes> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, serviceWorkers: "block" });
  const page = await context.newPage();
  await page.addInitScript((text) => {
    const observer = new MutationObserver(() => {
      if (document.body?.textContent?.includes(text)) {
        (window as unknown as { homeRenderedAt: number }).homeRenderedAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, homeText);
  if (scripts) {
    page.on("request", (request) => {
      if (["script", "stylesheet"].includes(request.resourceType())) scripts.add(new URL(request.url()).pathname);
    });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await page.goto(origin + "/");
  await page.getByText(homeText).waitFor();
  const times = await page.evaluate(() => ({
    firstContentfulPaintMs: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    homeRenderedMs: (window as unknown as { homeRenderedAt: number }).homeRenderedAt,
  }));
  await context.close();
  return times;
}

function bundleSizes(loaded: Set<string>): void {
  let raw = 0;
  let gzip = 0;
  const rows: string[] = [];
  for (const urlPath of [...loaded].sort()) {
    const file = path.join(distDir, urlPath);
    if (!fs.existsSync(file)) continue;
    const bytes = fs.readFileSync(file);
    const zipped = gzipSync(bytes, { level: 9 }).length;
    raw += bytes.length;
    gzip += zipped;
    rows.push(`  ${urlPath}: ${kb(bytes.length)} raw, ${kb(zipped)} gzip`);
  }
  console.log("JavaScript and CSS the home screen loads");
  for (const row of rows) console.log(row);
  console.log(`  total: ${kb(raw)} raw, ${kb(gzip)} gzip`);
}

if (!fs.existsSync(path.join(distDir, "index.html"))) {
  console.log("building the app first");
  execFileSync("npm", ["run", "build", "-w", "app"], { cwd: repoRoot, stdio: "ignore" });
}
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-start-bench-"));
const server = await buildServer(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }, { appDistDir: distDir }), {
  engines: new EngineRegistry([], [], []),
});
const origin = await server.listen({ port: 0, host: "127.0.0.1" });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
try {
  const loaded = new Set<string>();
  await loadHome(browser, origin, 1, loaded); // warms the server's file cache and lists what home loads
  bundleSizes(loaded);
  console.log(`time to the home screen, cold page each run (median of ${runs})`);
  const medians = new Map<number, number>();
  for (const slowdown of [1, 4]) {
    const samples: StartTimes[] = [];
    for (let run = 0; run < runs; run++) samples.push(await loadHome(browser, origin, slowdown));
    const home = median(samples.map((s) => s.homeRenderedMs));
    medians.set(slowdown, home);
    const paint = median(samples.map((s) => s.firstContentfulPaintMs));
    const cpu = slowdown === 1 ? "CPU as is" : `CPU ${slowdown}x slower`;
    console.log(`  ${cpu}: home rendered ${home.toFixed(0)} ms, first contentful paint ${paint.toFixed(0)} ms`);
  }
  console.log(`  4x slowdown / none: ${(medians.get(4)! / medians.get(1)!).toFixed(2)}`);
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
