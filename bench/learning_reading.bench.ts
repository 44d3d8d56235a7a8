// A learning text of 20 000 characters end to end in the app: from pressing "Prepare text" (preflight,
// build with Apertium on the real server process) to the reading view on screen, in headless Chromium
// with the CPU 4x slower; then the frame times while the reading view is scrolled through.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { chromiumPath, quietChromiumArgs } from "../e2e/support/chromium";
import { median, percentile, report, reportFailure } from "./stats";
import { startServerProcess } from "./support/processes";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const distDir = path.join(repoRoot, "app", "dist");
const cpuSlowdown = 4;
const runs = 3;
const goals = { endToEndMs: 1500, worstFrameMs: 50 };
const anonymousUserId = "anon-ffffffffffffffffffffffffffffffff";

const paragraph =
  "The old town lies on a hill above the river. Every morning the baker opens his shop, and people queue for fresh bread. " +
  "Children walk to school along the narrow streets, while their parents hurry to the station. In the afternoon the square fills with music.\n\n";
let text = "";
while (text.length + paragraph.length <= 20_000) text += paragraph;
text = text.padEnd(20_000, ".");

/** Milliseconds from the press of "Prepare text" to the first frame that shows the reading view. */
async function prepareOnce(context: BrowserContext, page: Page, mode: string, run: number): Promise<number> {
  await page.getByTestId(`learning-mode-${mode}`).click();
  // A fresh guest from its own address each run: one guest's daily trial would not cover every
  // run, and guests of one address share a trial.
  await page.evaluate((id) => localStorage.setItem("anonymous_user_id", id), `anon-${run.toString(16).padStart(32, "0")}`);
  await context.setExtraHTTPHeaders({ "X-Forwarded-For": `10.77.0.${run}` });
  const elapsed = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const screen = document.querySelector("[data-testid=learning-text-screen]")!;
        screen.scrollTo({ top: 0 });
        const button = document.querySelector<HTMLButtonElement>("[data-testid=learning-prepare-button]")!;
        const pressedAt = performance.now();
        button.click();
        // Checked every frame: the run is over once the button is enabled again.
        const check = () => {
          if (button.disabled) return requestAnimationFrame(check);
          const error = document.querySelector("[data-testid=learning-error]");
          if (error) return reject(new Error(`preparation failed: ${error.textContent}`));
          if (!document.querySelector("[data-testid=learning-document-view]")) return requestAnimationFrame(check);
          resolve(performance.now() - pressedAt);
        };
        requestAnimationFrame(check);
      }),
  );
  return elapsed;
}

/** Scrolls the screen from top to bottom, 60 px a frame, and returns every frame's duration. */
async function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const screen = document.querySelector<HTMLElement>("[data-testid=learning-text-screen]")!;
        screen.scrollTo({ top: 0 });
        const frames: number[] = [];
        let last = performance.now();
        const step = (now: number) => {
          frames.push(now - last);
          last = now;
          const max = screen.scrollHeight - screen.clientHeight;
          if (screen.scrollTop >= max - 1) return resolve(frames.slice(1));
          screen.scrollTop += 60;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

// The offline engines only (no provider key): Apertium builds the text.
const server = await startServerProcess({ providerUrl: "http://127.0.0.1:9", env: { MISTRAL_API_KEY: "", LOG_LEVEL: "warn", APP_DIST_DIR: distDir } });
const origin = server.origin;
const browser = await chromium.launch({ executablePath: chromiumPath(), args: quietChromiumArgs });
try {
  // The guest's learning settings: English to Spanish with Apertium.
  const stored = await fetch(`${origin}/api/learning-text-settings`, {
    method: "PUT",
    headers: { "Content-Type": "application/json", "X-Anonymous-User-Id": anonymousUserId },
    body: JSON.stringify({ autoSaveStudiedTexts: false, sourceLanguage: "en", targetLanguage: "es", translation: { provider: "apertium", model: "apertium" } }),
  });
  if (!stored.ok) throw new Error(`learning settings not stored: ${stored.status}`);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: "block" });
  await context.addInitScript((id) => localStorage.setItem("anonymous_user_id", id), anonymousUserId);
  // tsx keeps function names with a helper the page lacks; the functions evaluated below need it.
  await context.addInitScript("window.__name = (fn) => fn");
  const page = await context.newPage();
  page.on("crash", () => console.log("  the page crashed"));
  page.on("pageerror", (error) => console.log(`  page error: ${error.message}`));
  await page.goto(origin + "/");
  await page.getByTestId("learning-mode-icon-panel").click();
  await page.getByRole("combobox", { name: "Translation language" }).filter({ hasText: "Spanish" }).waitFor();
  await page.getByTestId("learning-source-text-input").fill(text);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

  console.log(`learning text of ${text.length} characters, en→es with Apertium, CPU ${cpuSlowdown}x slower (median of ${runs})`);
  let run = 0;
  let prepared = true;
  for (const mode of ["50", "100"]) {
    const what = `learning text ${text.length} characters, mode ${mode}: press → reading view, app, 4× CPU`;
    const goal = `≤ ${goals.endToEndMs} ms`;
    try {
      const samples: number[] = [];
      for (let i = 0; i < runs; i++) samples.push(await prepareOnce(context, page, mode, ++run));
      const words = await page.getByTestId("learning-replaced-word").count();
      const shown = median(samples);
      report({ what, now: `${shown.toFixed(0)} ms median, ${words} replaced words`, goal, met: shown <= goals.endToEndMs });
    } catch (error) {
      prepared = false;
      reportFailure(what, goal, error instanceof Error ? error.message : String(error));
    }
  }
  if (prepared) {
    const frames = await scrollFrames(page);
    const worst = Math.max(...frames);
    report({
      what: "scrolling the 100 % learning text, 4× CPU",
      now: `worst frame ${worst.toFixed(1)} ms (${frames.length} frames, median ${median(frames).toFixed(1)} ms, p95 ${percentile(frames, 95).toFixed(1)} ms)`,
      goal: `no frame over ${goals.worstFrameMs} ms`,
      met: worst <= goals.worstFrameMs,
    });
  }
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
