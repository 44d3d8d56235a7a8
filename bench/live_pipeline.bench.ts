// The live pipeline in the real app: the built app in Chromium against the compiled server, whose
// Mistral engines point at the fake provider process.
// 1. Instant engines: from the stop press to the translation's frame and to the start of its speech
//    (the browser's speech synthesis); the split of the first part is `live-app`'s.
// 2. What pre-translation saves on a three-sentence turn when translation costs 300 ms per sentence
//    and the final transcript comes 500 ms after the stop: the last sentence is complete only in the
//    final, so pre-translation can cover the first two. Turns alternate between a guest with
//    pre-translation on and one with it off.
import path from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { fakeMediaLaunchOptionsFor, spokenWavWithPause } from "../e2e/support/fake_microphone";
import type { FakeProviderOptions } from "./support/fake_provider_options";
import { median, percentile, report, reportFailure } from "./stats";
import { repoRoot, startFakeProvider, startServerProcess } from "./support/processes";

const perSentenceMs = 300;
const finalDelayMs = 500;
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Marks, in the page, when speech starts: the browser's synthesis or the server's voice played (no ready cue is played). */
const markSpeech = `(() => {
  window.__spokenAt = [];
  const speak = speechSynthesis.speak.bind(speechSynthesis);
  speechSynthesis.speak = (utterance) => { window.__spokenAt.push(performance.now()); speak(utterance); };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args) { window.__spokenAt.push(performance.now()); return start.apply(this, args); };
})()`;

async function withApp(provider: FakeProviderOptions, guests: readonly { prefetchOnSentenceEnd: boolean }[], run: (pages: Page[]) => Promise<void>): Promise<void> {
  const fake = await startFakeProvider(provider);
  const server = await startServerProcess({ providerUrl: fake.url, env: { APP_DIST_DIR: path.join(repoRoot, "app", "dist"), LOG_LEVEL: "warn" } });
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  try {
    browser = await chromium.launch(fakeMediaLaunchOptionsFor(spokenWavWithPause("the train leaves at noon, please buy the tickets, we meet at the gate", 1)));
    const pages: Page[] = [];
    for (const [index, guest] of guests.entries()) {
      const anonymousUserId = `anon-${(0xb1be0 + index).toString(16).padStart(32, "0")}`;
      const address = `10.97.0.${index + 1}`;
      // Manual stop only, no ready beep: the stop press ends the turn.
      const saved = await fetch(`${server.origin}/api/live-settings`, {
        method: "PUT",
        headers: { "Content-Type": "application/json", "X-Anonymous-User-Id": anonymousUserId, "X-Forwarded-For": address },
        body: JSON.stringify({
          saveDialogs: false,
          speechToText: { provider: "mistral", model: "voxtral-mini-transcribe-realtime-2602", targetStreamingDelayMs: 480, utteranceSilenceSeconds: 0, manualStopPhrase: "", microphoneReadyBeepEnabled: false },
          translation: { provider: "mistral", model: "mistral-small-2603", prefetchOnSentenceEnd: guest.prefetchOnSentenceEnd, immediateSpeechOnSentenceEnd: false, retryFullTextOnPartialPrefetch: false, sentenceBoundaryChars: ".:;?!", pausePrefetchDelayMs: 0 },
          textToSpeech: { provider: "system", mistralVoiceMode: "voice_id" },
        }),
      });
      if (saved.status >= 300) throw new Error(`live settings not saved: ${saved.status} ${await saved.text()}`);
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: "block", extraHTTPHeaders: { "X-Forwarded-For": address } });
      contexts.push(context);
      await context.addInitScript((id) => localStorage.setItem("anonymous_user_id", id), anonymousUserId);
      await context.addInitScript("window.__name = (fn) => fn");
      await context.addInitScript(markSpeech);
      const page = await context.newPage();
      await page.goto(server.origin + "/");
      await page.getByRole("button", { name: /Real-time translation/ }).click();
      await page.getByTestId("live-translator-screen").waitFor();
      pages.push(page);
    }
    await run(pages);
  } finally {
    for (const context of contexts) await context.close();
    await browser?.close();
    await server.stop();
    await fake.stop();
  }
}

/**
 * Presses "I speak", waits until the source panel shows `heard`, presses it again; from that press
 * to the frame that shows a translation matching `translated`, and to the start of speech.
 */
async function timedTurn(page: Page, heard: RegExp, translated: string): Promise<{ translationMs: number; speechMs: number }> {
  const control = page.getByTestId("live-user-control");
  await control.click();
  await page.getByTestId("live-listening-status").and(page.locator('[data-state="listening-user"]')).waitFor({ timeout: 20_000 });
  await page.getByTestId("live-source-text-panel").filter({ hasText: heard }).waitFor({ timeout: 20_000 });
  const elapsed = await page.evaluate(
    (pattern) =>
      new Promise<{ translationMs: number; pressedAt: number }>((resolve, reject) => {
        const panel = document.querySelector("[data-testid=live-translation-text-panel]")!;
        const button = document.querySelector<HTMLElement>("[data-testid=live-user-control]")!;
        const timeout = setTimeout(() => reject(new Error(`no translation within 10 s (shown "${panel.textContent ?? ""}")`)), 10_000);
        const wanted = new RegExp(pattern);
        (window as unknown as { __spokenAt: number[] }).__spokenAt.length = 0;
        const pressedAt = performance.now();
        const observer = new MutationObserver(() => {
          if (!wanted.test(panel.textContent ?? "")) return;
          observer.disconnect();
          clearTimeout(timeout);
          requestAnimationFrame(() => resolve({ translationMs: performance.now() - pressedAt, pressedAt }));
        });
        observer.observe(panel, { subtree: true, childList: true, characterData: true });
        button.click();
      }),
    translated,
  );
  await page.getByTestId("live-listening-status").and(page.locator('[data-state="idle"]')).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => (window as unknown as { __spokenAt: number[] }).__spokenAt.length > 0, undefined, { timeout: 20_000 });
  const spokenAt = await page.evaluate(() => (window as unknown as { __spokenAt: number[] }).__spokenAt[0]!);
  // The next turn starts once the speech is over, as a person would wait for it.
  await page.getByTestId("live-user-control").and(page.locator('[data-state="idle"]')).waitFor({ timeout: 20_000 });
  return { translationMs: elapsed.translationMs, speechMs: spokenAt - elapsed.pressedAt };
}

async function pipelineOverhead(): Promise<void> {
  const what = "stop → speech start, instant engines, real app in Chromium";
  try {
    await withApp({}, [{ prefetchOnSentenceEnd: false }], async ([page]) => {
      await timedTurn(page!, /w\d/, "es:"); // warm-up
      const turns = 12;
      const samples = [];
      for (let i = 0; i < turns; i += 1) samples.push(await timedTurn(page!, /w\d/, "es:"));
      const translation = samples.map((s) => s.translationMs);
      const speech = samples.map((s) => s.speechMs);
      console.log(`pipeline, instant engines, ${turns} turns (stop → …)`);
      console.log(`  translation shown: median ${ms(percentile(translation, 50))}, p95 ${ms(percentile(translation, 95))} (its split: live-app)`);
      console.log(`  speech started:    median ${ms(percentile(speech, 50))}, p95 ${ms(percentile(speech, 95))}`);
      report({ what, now: `p95 ${ms(percentile(speech, 95))} (median ${ms(percentile(speech, 50))})`, goal: "—", anchor: `translation shown p95 ${ms(percentile(translation, 95))}`, met: undefined });
    });
  } catch (error) {
    reportFailure(what, "—", error instanceof Error ? error.message.split("\n")[0]! : String(error));
  }
}

async function preTranslationGain(): Promise<void> {
  const what = "pre-translation, 3 sentences, 300 ms each, final 500 ms after stop, real app";
  // Two sentences are complete while the speaker talks; the third ends only in the final's full stop.
  // "{n}" is the turn's number, so the server's translation cache never answers for the engine.
  const words = [
    { atAudioMs: 200, text: "The train {n} leaves at noon." },
    { atAudioMs: 700, text: "Please buy {n} tickets." },
    { atAudioMs: 1200, text: "We meet at" },
    { atAudioMs: 1600, text: "gate {n}" },
  ];
  try {
    await withApp({ words, finalSuffix: ".", finalDelayMs, translationMsPerSentence: perSentenceMs }, [{ prefetchOnSentenceEnd: true }, { prefetchOnSentenceEnd: false }], async (pages) => {
      const turn = (page: Page) => timedTurn(page, /gate \d+/, "es:.*gate \\d+\\.");
      for (const page of pages) await turn(page); // warm-up
      const turns = 5;
      const samples: Record<"on" | "off", number[]> = { on: [], off: [] };
      for (let i = 0; i < turns; i += 1) {
        samples.on.push((await turn(pages[0]!)).translationMs);
        samples.off.push((await turn(pages[1]!)).translationMs);
      }
      const on = median(samples.on);
      const off = median(samples.off);
      console.log(`pre-translation, three sentences, ${perSentenceMs} ms per sentence translated, final ${finalDelayMs} ms after stop, ${turns} turns each (stop → translation shown, median)`);
      console.log(`  prefetch on:  ${ms(on)} (lower bound: final delay + one sentence = ${ms(finalDelayMs + perSentenceMs)})`);
      console.log(`  prefetch off: ${ms(off)} (final delay + three sentences = ${ms(finalDelayMs + 3 * perSentenceMs)})`);
      report({ what, now: `on ${ms(on)}, off ${ms(off)} (median)`, goal: `on near ${finalDelayMs + perSentenceMs} ms`, anchor: `off: ${(off / Math.max(on, 0.001)).toFixed(2)}× slower`, met: undefined });
    });
  } catch (error) {
    reportFailure(what, "—", error instanceof Error ? error.message.split("\n")[0]! : String(error));
  }
}

await pipelineOverhead();
await preTranslationGain();
