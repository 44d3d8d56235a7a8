// App start on a fresh build served by the real server process: the bytes the home screen loads
// as they cross the wire (compressed as the server sends them), and first and largest contentful
// paint in headless Chromium with a 4× CPU slowdown, alone and with a 4G-like network.
import { execFileSync } from "node:child_process";
import path from "node:path";
import zlib from "node:zlib";
import fs from "node:fs";
import { chromium, type Browser } from "playwright-core";
import { chromiumPath, quietChromiumArgs } from "../e2e/support/chromium";
import { repoRoot, startServerProcess } from "./support/processes";
import { median, report } from "./stats";

const distDir = path.join(repoRoot, "app", "dist");
const runs = 5;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Lighthouse's mobile profile ("slow 4G"): 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const fourG = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

interface Load {
  readonly firstContentfulPaintMs: number;
  readonly largestContentfulPaintMs: number;
  readonly scripts: readonly { path: string; wireBytes: number; encoding: string }[];
}

async function loadHome(browser: Browser, origin: string, cpuSlowdown: number, network: typeof fourG | undefined): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, serviceWorkers: "block" });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { lcp: number };
    w.lcp = Number.NaN;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.lcp = entry.startTime;
    }).observe({ type: "largest-contentful-paint", buffered: true });
  });
  const responses: Promise<{ path: string; wireBytes: number; encoding: string } | undefined>[] = [];
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (type !== "script" && type !== "stylesheet") return;
    responses.push(
      response.request().sizes().then(async (sizes) => ({
        path: new URL(response.url()).pathname,
        wireBytes: sizes.responseBodySize,
        encoding: (await response.headerValue("content-encoding")) ?? "none",
      })),
    );
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  if (network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", network);
  }
  await page.goto(origin + "/");
  await page.getByTestId("live-mode-icon-panel").waitFor();
  await page.waitForTimeout(300); // later candidates of the largest paint
  const times = await page.evaluate(() => ({
    firstContentfulPaintMs: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN,
    largestContentfulPaintMs: (window as unknown as { lcp: number }).lcp,
  }));
  const scripts = (await Promise.all(responses)).filter((s) => s !== undefined);
  await context.close();
  return { ...times, scripts };
}

console.log("building the app");
execFileSync("npm", ["run", "build", "-w", "app"], { cwd: repoRoot, stdio: "ignore" });
// No provider key: the app shell needs no engines.
const server = await startServerProcess({ providerUrl: "http://127.0.0.1:9", env: { MISTRAL_API_KEY: "", APP_DIST_DIR: distDir } });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
try {
  const first = await loadHome(browser, server.origin, 1, undefined);
  console.log("JavaScript and CSS the home screen loads, as sent (wire bytes; gzip of the same files beside)");
  let wire = 0;
  let gzip = 0;
  let js = 0;
  for (const s of [...first.scripts].sort((a, b) => a.path.localeCompare(b.path))) {
    const file = path.join(distDir, s.path);
    const gz = fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0;
    wire += s.wireBytes;
    gzip += gz;
    if (s.path.endsWith(".js")) js += gz;
    console.log(`  ${s.path}: ${kib(s.wireBytes)} on the wire (${s.encoding}), ${kib(gz)} gzip`);
  }
  console.log(`  total: ${kib(wire)} on the wire, ${kib(gzip)} gzip`);
  const allCompressed = first.scripts.every((s) => s.encoding !== "none" || s.wireBytes < 1024);
  report({ what: "app initial JavaScript", now: `${kib(js)} gzip, ${kib(wire)} on the wire${allCompressed ? " (compressed)" : " (NOT all compressed)"}`, goal: "≤ 120 KB gzip, compressed on the wire", met: js <= 120 * 1000 && allCompressed });

  console.log(`time to paint, cold page each run (median of ${runs})`);
  const profiles = [
    { label: "CPU as is", cpu: 1, network: undefined },
    { label: "CPU 4× slower", cpu: 4, network: undefined },
    { label: "CPU 4× slower, 4G-like network", cpu: 4, network: fourG },
  ] as const;
  const results = new Map<string, { fcp: number; lcp: number }>();
  // Rounds interleave the profiles, so machine load falls on all of them alike.
  const samples = new Map<string, Load[]>(profiles.map((p) => [p.label, []]));
  for (let run = 0; run < runs; run++) {
    for (const profile of profiles) samples.get(profile.label)!.push(await loadHome(browser, server.origin, profile.cpu, profile.network));
  }
  for (const profile of profiles) {
    const loads = samples.get(profile.label)!;
    const fcp = median(loads.map((l) => l.firstContentfulPaintMs));
    const lcp = median(loads.map((l) => l.largestContentfulPaintMs));
    results.set(profile.label, { fcp, lcp });
    console.log(`  ${profile.label}: first contentful paint ${fcp.toFixed(0)} ms, largest contentful paint ${lcp.toFixed(0)} ms`);
  }
  const slow = results.get("CPU 4× slower")!;
  const slowNet = results.get("CPU 4× slower, 4G-like network")!;
  console.log(`  4× slowdown / none (largest paint): ${(slow.lcp / results.get("CPU as is")!.lcp).toFixed(2)}`);
  report({ what: "home screen, 4× CPU throttle", now: `LCP ${slow.lcp.toFixed(0)} ms (FCP ${slow.fcp.toFixed(0)} ms); with 4G-like network LCP ${slowNet.lcp.toFixed(0)} ms`, goal: "≤ 800 ms", met: slow.lcp <= 800 });
} finally {
  await browser.close();
  await server.stop();
}
