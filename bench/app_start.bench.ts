// App start on a fresh build served by the compiled server: the bytes the home screen loads as they
// cross the wire (compressed as the server sends them); first and largest contentful paint and the
// main thread's blocking time in Debian's Chromium with a 4× CPU slowdown (CDP), alone and with
// Lighthouse's slow-4G network; then Lighthouse's mobile performance score of the same page.
import { execFileSync } from "node:child_process";
import path from "node:path";
import zlib from "node:zlib";
import fs from "node:fs";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium, type Browser } from "playwright-core";
import { chromiumPath, quietChromiumArgs } from "../e2e/support/chromium";
import { repoRoot, startServerProcess } from "./support/processes";
import { median, report } from "./stats";

const distDir = path.join(repoRoot, "app", "dist");
const runs = 5;
const lighthouseRuns = 3;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Lighthouse's mobile profile ("slow 4G"): 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const fourG = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

interface Load {
  readonly firstContentfulPaintMs: number;
  readonly largestContentfulPaintMs: number;
  /** The main thread's long tasks after first paint, each beyond 50 ms (Lighthouse's total blocking time). */
  readonly totalBlockingTimeMs: number;
  readonly scripts: readonly Script[];
}

interface Script {
  readonly path: string;
  readonly wireBytes: number;
  readonly encoding: string;
  /** Requested before home was put on the page: what the first screen waited for. */
  readonly beforeFirstPaint: boolean;
}

async function loadHome(browser: Browser, origin: string, cpuSlowdown: number, network: typeof fourG | undefined): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, serviceWorkers: "block" });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { lcp: number; longTasks: { start: number; duration: number }[]; homeShownMs: number };
    w.lcp = Number.NaN;
    w.longTasks = [];
    w.homeShownMs = Number.NaN;
    // When home is put on the page: what was requested before it is what the first screen waited for.
    const shown = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="live-mode-icon-panel"]')) return;
      w.homeShownMs = performance.now();
      shown.disconnect();
    });
    shown.observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.lcp = entry.startTime;
    }).observe({ type: "largest-contentful-paint", buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: "longtask", buffered: true });
  });
  const responses: Promise<Omit<Script, "beforeFirstPaint">>[] = [];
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
  // Later candidates of the largest paint, and the work the app does after home has painted.
  await page.waitForTimeout(1500);
  const times = await page.evaluate(() => {
    const w = window as unknown as { lcp: number; longTasks: { start: number; duration: number }[]; homeShownMs: number };
    const fcp = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
    const requested = performance.getEntriesByType("resource").map((entry) => ({ path: new URL(entry.name).pathname, startMs: entry.startTime }));
    return {
      requested,
      homeShownMs: w.homeShownMs,
      firstContentfulPaintMs: fcp,
      largestContentfulPaintMs: w.lcp,
      totalBlockingTimeMs: w.longTasks.filter((t) => t.start + t.duration > fcp).reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
    };
  });
  const { requested, homeShownMs, ...paints } = times;
  const startOf = new Map(requested.map((r) => [r.path, r.startMs]));
  const scripts = (await Promise.all(responses)).map((s) => ({ ...s, beforeFirstPaint: (startOf.get(s.path) ?? 0) < homeShownMs }));
  await context.close();
  return { ...paints, scripts };
}

console.log("building the app");
execFileSync("npm", ["run", "build", "-w", "app"], { cwd: repoRoot, stdio: "ignore" });
// No provider key: the app shell needs no engines.
const server = await startServerProcess({ providerUrl: "http://127.0.0.1:9", env: { MISTRAL_API_KEY: "", APP_DIST_DIR: distDir } });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
try {
  const first = await loadHome(browser, server.origin, 1, undefined);
  const initial = first.scripts.filter((s) => s.beforeFirstPaint);
  const later = first.scripts.filter((s) => !s.beforeFirstPaint);
  const gzipOf = (s: Script) => {
    const file = path.join(distDir, s.path);
    return fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length : 0;
  };
  console.log("JavaScript and CSS requested before home was put on the page, as sent (wire bytes; gzip of the same files beside)");
  let wire = 0;
  let gzip = 0;
  let js = 0;
  for (const s of [...initial].sort((a, b) => a.path.localeCompare(b.path))) {
    const gz = gzipOf(s);
    wire += s.wireBytes;
    gzip += gz;
    if (s.path.endsWith(".js")) js += gz;
    console.log(`  ${s.path}: ${kib(s.wireBytes)} on the wire (${s.encoding}), ${kib(gz)} gzip`);
  }
  console.log(`  total: ${kib(wire)} on the wire, ${kib(gzip)} gzip`);
  console.log("after it (the rest of the language's texts, the ICU library, the service worker's helper)");
  for (const s of [...later].sort((a, b) => a.path.localeCompare(b.path))) console.log(`  ${s.path}: ${kib(s.wireBytes)} on the wire (${s.encoding}), ${kib(gzipOf(s))} gzip`);
  const allCompressed = initial.every((s) => s.encoding !== "none" || s.wireBytes < 1024);
  report({ what: "home initial JavaScript", now: `${kib(js)} gzip, ${kib(wire)} on the wire${allCompressed ? " (compressed)" : " (NOT all compressed)"}`, goal: "≤ 120 KB gzip, compressed on the wire", met: js <= 120 * 1000 && allCompressed });

  console.log(`time to paint, cold page each run (median of ${runs})`);
  const profiles = [
    { label: "CPU as is", cpu: 1, network: undefined },
    { label: "CPU 4× slower", cpu: 4, network: undefined },
    { label: "CPU 4× slower, 4G-like network", cpu: 4, network: fourG },
  ] as const;
  const results = new Map<string, { fcp: number; lcp: number; tbt: number }>();
  // Rounds interleave the profiles, so machine load falls on all of them alike.
  const samples = new Map<string, Load[]>(profiles.map((p) => [p.label, []]));
  for (let run = 0; run < runs; run++) {
    for (const profile of profiles) samples.get(profile.label)!.push(await loadHome(browser, server.origin, profile.cpu, profile.network));
  }
  for (const profile of profiles) {
    const loads = samples.get(profile.label)!;
    const fcp = median(loads.map((l) => l.firstContentfulPaintMs));
    const lcp = median(loads.map((l) => l.largestContentfulPaintMs));
    const tbt = median(loads.map((l) => l.totalBlockingTimeMs));
    results.set(profile.label, { fcp, lcp, tbt });
    console.log(`  ${profile.label}: first contentful paint ${fcp.toFixed(0)} ms, largest contentful paint ${lcp.toFixed(0)} ms, total blocking time ${tbt.toFixed(0)} ms`);
  }
  const slow = results.get("CPU 4× slower")!;
  const slowNet = results.get("CPU 4× slower, 4G-like network")!;
  console.log(`  4× slowdown / none (largest paint): ${(slow.lcp / results.get("CPU as is")!.lcp).toFixed(2)}`);
  report({
    what: "home LCP, 4× CPU, slow 4G (CDP)",
    now: `LCP ${slowNet.lcp.toFixed(0)} ms (FCP ${slowNet.fcp.toFixed(0)} ms, TBT ${slowNet.tbt.toFixed(0)} ms); CPU alone LCP ${slow.lcp.toFixed(0)} ms, TBT ${slow.tbt.toFixed(0)} ms`,
    goal: "≤ 1 200 ms",
    met: slowNet.lcp <= 1200,
  });
} finally {
  await browser.close();
}

// Lighthouse's mobile profile as it ships (simulated slow 4G and 4× CPU, Moto G Power screen),
// driving the same Chromium over its debugging port; a cold profile each run.
console.log(`Lighthouse mobile performance (median of ${lighthouseRuns})`);
try {
  const audits: { score: number; lcp: number; tbt: number; fcp: number; cls: number; si: number }[] = [];
  for (let run = 0; run < lighthouseRuns; run++) {
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ["--headless=new", "--no-sandbox", ...quietChromiumArgs] });
    try {
      const result = await lighthouse(server.origin + "/", { port: chrome.port, output: "json", logLevel: "error", onlyCategories: ["performance"] });
      const lhr = result?.lhr;
      const score = lhr?.categories.performance?.score;
      if (!lhr || score === null || score === undefined) throw new Error(`Lighthouse gave no score (${lhr?.runtimeError?.message ?? "no report"})`);
      const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      audits.push({ score: score * 100, lcp: value("largest-contentful-paint"), tbt: value("total-blocking-time"), fcp: value("first-contentful-paint"), cls: value("cumulative-layout-shift"), si: value("speed-index") });
      const last = audits.at(-1)!;
      console.log(`  run ${run + 1}: ${last.score.toFixed(0)} (FCP ${last.fcp.toFixed(0)} ms, LCP ${last.lcp.toFixed(0)} ms, TBT ${last.tbt.toFixed(0)} ms, CLS ${last.cls.toFixed(3)}, speed index ${last.si.toFixed(0)} ms)`);
    } finally {
      chrome.kill();
    }
  }
  const pick = (key: keyof (typeof audits)[number]) => median(audits.map((a) => a[key]));
  report({
    what: "Lighthouse mobile performance",
    now: `${pick("score").toFixed(0)} (LCP ${pick("lcp").toFixed(0)} ms, TBT ${pick("tbt").toFixed(0)} ms, CLS ${pick("cls").toFixed(3)})`,
    goal: "≥ 97",
    met: pick("score") >= 97,
  });
} finally {
  await server.stop();
}
