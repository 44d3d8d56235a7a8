// Stop → translation text in the real app: the built app in Chromium (4× CPU would hide nothing
// here, so no throttle) against the compiled server, whose Mistral engines point at the fake
// provider process (recognition and translation answer at once). The fake microphone plays speech;
// each turn is started by the "I speak" button and stopped by it once a partial is on screen. The
// time runs from the stop press to the first frame that shows the translation. The anchor is the
// translation request alone, sent from the same page in the same run.
import { chromium, type Page } from "playwright-core";
import { fakeMediaLaunchOptionsFor, spokenWavWithPause } from "../e2e/support/fake_microphone";
import { percentile, report, reportFailure } from "./stats";
import { repoRoot, startFakeProvider, startServerProcess } from "./support/processes";
import path from "node:path";

const turns = 20;
const goalMs = 15;
const anonymousUserId = "anon-0000000000000000000000000000beef";
const what = "stop → translation text, instant engines, real app in Chromium";
const goal = `p95 ≤ ${goalMs} ms`;

interface Turn {
  /** Stop press → the translation's frame. */
  readonly totalMs: number;
  /** Stop press → the final transcript's socket message. */
  readonly finalMs: number;
  /** Final message → the translation request sent. */
  readonly toRequestMs: number;
  /** The translation request, sent → answered. */
  readonly requestMs: number;
  /** Answer → the text in the DOM. */
  readonly toDomMs: number;
  /** Text in the DOM → the next frame, which shows it. */
  readonly toFrameMs: number;
}

/** Marks, in the page, when a socket's final transcript arrives (the app's own socket, unchanged). */
const markFinals = `(() => {
  const Native = window.WebSocket;
  window.__finalAt = [];
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", (event) => {
        if (typeof event.data === "string" && event.data.includes('"type":"final"')) window.__finalAt.push(performance.now());
      });
    }
  };
})()`;

/** Presses "I speak", waits for a partial, presses it again; from that press to the translation's frame. */
async function timedTurn(page: Page, turn: number): Promise<Turn> {
  const control = page.getByTestId("live-user-control");
  await control.click();
  await page.getByTestId("live-listening-status").and(page.locator('[data-state="listening-user"]')).waitFor({ timeout: 20_000 });
  await page.getByTestId("live-source-text-panel").filter({ hasText: /w\d/ }).waitFor({ timeout: 20_000 });
  const elapsed = await page.evaluate(
    (marker) =>
      new Promise<Turn>((resolve, reject) => {
        const panel = document.querySelector("[data-testid=live-translation-text-panel]")!;
        const before = panel.textContent ?? "";
        const button = document.querySelector<HTMLElement>("[data-testid=live-user-control]")!;
        const timeout = setTimeout(() => reject(new Error(`no translation within 10 s (turn ${marker})`)), 10_000);
        performance.clearResourceTimings();
        const pressedAt = performance.now();
        // The DOM change is seen the moment it happens; the frame after it is the one that shows it.
        const observer = new MutationObserver(() => {
          const text = panel.textContent ?? "";
          if (text === before || !text.includes("es:")) return;
          const changedAt = performance.now();
          observer.disconnect();
          clearTimeout(timeout);
          requestAnimationFrame(() => {
            const shownAt = performance.now();
            const finalAt = (window as unknown as { __finalAt: number[] }).__finalAt.at(-1) ?? Number.NaN;
            const request = performance.getEntriesByType("resource").find((entry) => entry.name.endsWith("/api/translate")) as PerformanceResourceTiming | undefined;
            const sentAt = request?.startTime ?? Number.NaN;
            const answeredAt = request?.responseEnd ?? Number.NaN;
            resolve({ totalMs: shownAt - pressedAt, finalMs: finalAt - pressedAt, toRequestMs: sentAt - finalAt, requestMs: answeredAt - sentAt, toDomMs: changedAt - answeredAt, toFrameMs: shownAt - changedAt });
          });
        });
        observer.observe(panel, { subtree: true, childList: true, characterData: true });
        button.click();
      }),
    turn,
  );
  await page.getByTestId("live-listening-status").and(page.locator('[data-state="idle"]')).waitFor({ timeout: 20_000 });
  return elapsed;
}

/** The translation request alone from the same page: what the app cannot be faster than. */
async function requestAlone(page: Page, count: number): Promise<number[]> {
  return page.evaluate(
    async ({ id, n }) => {
      const times: number[] = [];
      for (let i = 0; i < n; i++) {
        const startedAt = performance.now();
        const response = await fetch("/api/translate", {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-Anonymous-User-Id": id },
          body: JSON.stringify({ text: `request alone ${i}`, sourceLanguage: "en", targetLanguage: "es", mode: "live_dialog" }),
        });
        await response.json();
        if (!response.ok) throw new Error(`the request alone answered ${response.status}`);
        times.push(performance.now() - startedAt);
      }
      return times;
    },
    { id: anonymousUserId, n: count },
  );
}

const provider = await startFakeProvider();
const server = await startServerProcess({ providerUrl: provider.url, env: { APP_DIST_DIR: path.join(repoRoot, "app", "dist"), LOG_LEVEL: "warn" } });
const browser = await chromium.launch(fakeMediaLaunchOptionsFor(spokenWavWithPause("hello there, how are you today", 1)));
try {
  // Manual stop only (no silence timer), no ready beep, no pre-translation: the stop press ends the turn.
  const saved = await fetch(`${server.origin}/api/live-settings`, {
    method: "PUT",
    headers: { "Content-Type": "application/json", "X-Anonymous-User-Id": anonymousUserId },
    body: JSON.stringify({
      saveDialogs: false,
      speechToText: { provider: "mistral", model: "voxtral-mini-transcribe-realtime-2602", targetStreamingDelayMs: 480, utteranceSilenceSeconds: 0, manualStopPhrase: "", microphoneReadyBeepEnabled: false },
      translation: { provider: "mistral", model: "mistral-small-2603", prefetchOnSentenceEnd: false, immediateSpeechOnSentenceEnd: false, retryFullTextOnPartialPrefetch: false, sentenceBoundaryChars: ".:;?!", pausePrefetchDelayMs: 0 },
      textToSpeech: { provider: "system", mistralVoiceMode: "voice_id" },
    }),
  });
  if (saved.status >= 300) throw new Error(`live settings not saved: ${saved.status} ${await saved.text()}`);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: "block", extraHTTPHeaders: { "X-Forwarded-For": "10.99.0.1" } });
  await context.addInitScript((id) => localStorage.setItem("anonymous_user_id", id), anonymousUserId);
  await context.addInitScript("window.__name = (fn) => fn");
  await context.addInitScript(markFinals);
  const page = await context.newPage();
  await page.goto(server.origin + "/");
  await page.getByRole("button", { name: /Real-time translation/ }).click();
  await page.getByTestId("live-translator-screen").waitFor();
  const samples: number[] = [];
  try {
    await timedTurn(page, 0); // warm-up
    const measured: Turn[] = [];
    for (let turn = 1; turn <= turns; turn++) measured.push(await timedTurn(page, turn));
    samples.push(...measured.map((t) => t.totalMs));
    const alone = await requestAlone(page, turns);
    const p95 = percentile(samples, 95);
    const part = (f: (t: Turn) => number) => percentile(measured.map(f).filter((v) => !Number.isNaN(v)), 50).toFixed(1);
    console.log(`stop → translation shown, ${turns} turns: median ${percentile(samples, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`);
    console.log(`  medians: stop → final ${part((t) => t.finalMs)} ms, final → request ${part((t) => t.toRequestMs)} ms, request ${part((t) => t.requestMs)} ms, answer → DOM ${part((t) => t.toDomMs)} ms, DOM → next frame ${part((t) => t.toFrameMs)} ms`);
    console.log(`  the translation request alone from the page: median ${percentile(alone, 50).toFixed(1)} ms, p95 ${percentile(alone, 95).toFixed(1)} ms`);
    report({ what, now: `p95 ${p95.toFixed(1)} ms (median ${percentile(samples, 50).toFixed(1)} ms)`, goal, anchor: `request alone p95 ${percentile(alone, 95).toFixed(1)} ms`, met: p95 <= goalMs });
  } catch (error) {
    reportFailure(what, goal, `${error instanceof Error ? error.message.split("\n")[0] : String(error)} after ${samples.length} turns`);
  }
  await context.close();
} finally {
  await browser.close();
  await server.stop();
  await provider.stop();
}
