// End of turn in the real app: the built app in Chromium against the compiled server, whose Mistral
// engines point at the fake provider process with latency-faithful costs (the recogniser's final
// 0.5 s after the stop, a translation 0.3 s per sentence). The fake microphone plays espeak speech
// at 10 dB SNR (white noise) with a 600 ms pause inside the sentence. The time runs from the end of
// the speech to the first frame that shows the translation of the last words. The end of speech is
// where the audio the app's socket sent reaches the sample at which the file's voice ends (the fake
// microphone plays the file from its start each turn); the last loud window of that audio is
// printed beside it as a check.
// Cases: the default settings (no live settings saved: "model" end of turn, which on Voxtral 2 is
// the server's Silero voice-activity model, the silence timer of 5 s behind it) and Voxtral 3's own
// turn detection. The 5 s silence timer alone is not run: at 10 dB SNR the app's level threshold
// hears the noise as speech and the timer never fires (on clean speech it ends the turn 5 s after
// the speech, the old default's 5.5 s). Then the voice-activity model's accuracy on more
// sentences: it must end the turn after the speech, never in the pause.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { fakeMediaLaunchOptionsFor } from "../e2e/support/fake_microphone";
import { SileroVad } from "../server/src/engines/vad/silero_vad";
import { voiceActivityTurnEndSilenceMs } from "../server/src/live/end_of_turn_watch";
import { VoiceActivityTurnEnd } from "../server/src/live/voice_activity_turn_end";
import { noisySpeechPcm, type NoisySpeech } from "../server/test/speech_fixtures";
import { median, percentile, report, reportFailure } from "./stats";
import { repoRoot, startFakeProvider, startServerProcess } from "./support/processes";

const finalDelayMs = 500;
const translationMsPerSentence = 300;
const runs = 5;
const goalMs = 800;
/** A turn end later than this after the speech is too late to count as found. */
const endWithinMs = 1500;
/** Speech level windows the page judges the sent audio by. */
const windowMs = 10;

/** The spoken turn: two parts with a pause inside the sentence, then noise long enough for the 5 s timer. */
function turnSpeech(): NoisySpeech {
  return noisySpeechPcm({ parts: ["please take me to the station", "before the last train leaves"], pauseMs: 600, tailMs: 6500, snrDb: 10, noise: "white" });
}

/** The recogniser's words at the audio times they are spoken (spread over each part), the last one numbered per turn. */
function scriptedWords(speech: NoisySpeech): { atAudioMs: number; text: string }[] {
  const texts = [["please", "take", "me", "to", "the", "station"], ["before", "the", "last", "train", "leaves", "{n}"]];
  return texts.flatMap((words, part) => {
    const { startMs, endMs } = speech.parts[part]!;
    return words.map((text, i) => ({ atAudioMs: startMs + ((i + 1) * (endMs - startMs)) / words.length, text }));
  });
}

function windowRms(pcm: Buffer, at: number, samples: number): number {
  let sum = 0;
  for (let i = 0; i < samples; i++) sum += pcm.readInt16LE((at + i) * 2) ** 2;
  return Math.sqrt(sum / samples);
}

/**
 * The level above which a window is speech (above every window of the noise tail), and how far the
 * last such window ends before the true end of speech: the page adds that back.
 */
function speechLevel(speech: NoisySpeech): { threshold: number; lateByMs: number } {
  const samples = (windowMs * 16_000) / 1000;
  const endMs = speech.parts.at(-1)!.endMs;
  let tailMax = 0;
  for (let at = Math.ceil((endMs + 50) * 16); at + samples <= speech.pcm.length / 2; at += samples) tailMax = Math.max(tailMax, windowRms(speech.pcm, at, samples));
  const threshold = tailMax * 1.25;
  let lastLoudEndMs = 0;
  for (let at = 0; (at + samples) / 16 <= endMs + 50; at += samples) if (windowRms(speech.pcm, at, samples) > threshold) lastLoudEndMs = (at + samples) / 16;
  return { threshold, lateByMs: endMs - lastLoudEndMs };
}

function writeWav(pcm: Buffer): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-turn-wav-"));
  const raw = path.join(dir, "turn.raw");
  const wav = path.join(dir, "turn.wav");
  fs.writeFileSync(raw, pcm);
  execFileSync("sox", ["-r", "16000", "-c", "1", "-b", "16", "-e", "signed-integer", "-t", "raw", raw, wav]);
  return wav;
}

/**
 * In the page: the end of the speech in the audio the app's socket sends (the sample at which the
 * file's voice ends, dated from the moment its chunk was sent; and, as a check, the last window
 * above the noise's level), and when the socket said "end_of_turn" and "final".
 */
const watchSocket = (level: { threshold: number; lateByMs: number; windowMs: number; endSample: number }) => `(() => {
  const Native = window.WebSocket;
  const marks = { speechEndAt: NaN, endOfTurnAt: NaN, finalAt: NaN, countedEndAt: NaN, sent: 0 };
  window.__turnMarks = marks;
  window.__resetTurnMarks = () => { marks.speechEndAt = NaN; marks.endOfTurnAt = NaN; marks.finalAt = NaN; marks.countedEndAt = NaN; marks.sent = 0; };
  const samples = ${(level.windowMs * 16_000) / 1000};
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener("message", (event) => {
        if (typeof event.data !== "string") return;
        if (event.data.includes('"type":"end_of_turn"')) marks.endOfTurnAt = performance.now();
        if (event.data.includes('"type":"final"')) marks.finalAt = performance.now();
      });
    }
    send(data) {
      const sentAt = performance.now();
      const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : undefined;
      if (bytes && bytes.byteLength >= 2) {
        const pcm = new Int16Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength - (bytes.byteLength % 2)));
        const endSample = ${level.endSample};
        if (marks.sent <= endSample && marks.sent + pcm.length > endSample) marks.countedEndAt = sentAt - (marks.sent + pcm.length - endSample) / 16;
        marks.sent += pcm.length;
        for (let at = 0; at + samples <= pcm.length; at += samples) {
          let sum = 0;
          for (let i = 0; i < samples; i++) sum += pcm[at + i] * pcm[at + i];
          if (Math.sqrt(sum / samples) > ${level.threshold}) marks.speechEndAt = sentAt - (pcm.length - at - samples) / 16 + ${level.lateByMs};
        }
      }
      return super.send(data);
    }
  };
})()`;

interface TurnTimes {
  /** End of speech → the "end_of_turn" message (NaN when the silence timer ended the turn). */
  readonly endOfTurnMs: number;
  readonly finalMs: number;
  /** End of speech → the frame that shows the translation of the last words. */
  readonly translationMs: number;
  /** The end found by level less the end found by counting samples: near 0 shows that the file played from its start. */
  readonly markCheckMs: number;
}

/** Presses "I speak" and lets the turn end by itself; times from the end of speech. */
async function timedTurn(page: Page): Promise<TurnTimes> {
  await page.evaluate(() => (window as unknown as { __resetTurnMarks: () => void }).__resetTurnMarks());
  const shown = page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const panel = document.querySelector("[data-testid=live-translation-text-panel]")!;
        const source = document.querySelector("[data-testid=live-source-text-panel]")!;
        const timeout = setTimeout(() => reject(new Error(`no translation within 20 s (heard "${source.textContent ?? ""}", shown "${panel.textContent ?? ""}")`)), 20_000);
        const observer = new MutationObserver(() => {
          const text = panel.textContent ?? "";
          if (!/es:.*leaves/.test(text)) return;
          observer.disconnect();
          clearTimeout(timeout);
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(panel, { subtree: true, childList: true, characterData: true });
      }),
  );
  await page.getByTestId("live-user-control").click();
  const shownAt = await shown;
  // The final may come after the text is shown (the pre-translation shows first).
  await page.getByTestId("live-listening-status").and(page.locator('[data-state="idle"]')).waitFor({ timeout: 20_000 });
  await page.getByTestId("live-user-control").and(page.locator('[data-state="idle"]')).waitFor({ timeout: 20_000 });
  const marks = await page.evaluate(() => ({ ...(window as unknown as { __turnMarks: { speechEndAt: number; endOfTurnAt: number; finalAt: number; countedEndAt: number } }).__turnMarks }));
  if (Number.isNaN(marks.countedEndAt)) throw new Error("the turn's audio did not reach the end of the speech");
  const endAt = marks.countedEndAt;
  return { endOfTurnMs: marks.endOfTurnAt - endAt, finalMs: marks.finalAt - endAt, translationMs: shownAt - endAt, markCheckMs: marks.speechEndAt - endAt };
}

interface Case {
  readonly label: string;
  /** The live settings saved for its guest; none: the defaults. */
  readonly speechToText?: Record<string, unknown>;
  readonly isDefault?: boolean;
}

const cases: Case[] = [
  { label: "default settings (Voxtral 2, server VAD)", isDefault: true },
  { label: '"model", Voxtral 3 turn detection', speechToText: { model: "voxtral-mini-transcribe-realtime-3-0", endOfTurnMode: "model" } },
];

async function openCase(browser: import("playwright-core").Browser, origin: string, index: number, testCase: Case): Promise<{ context: BrowserContext; page: Page }> {
  const anonymousUserId = `anon-${(0xe0d0 + index).toString(16).padStart(32, "0")}`;
  if (testCase.speechToText) {
    const saved = await fetch(`${origin}/api/live-settings`, {
      method: "PUT",
      headers: { "Content-Type": "application/json", "X-Anonymous-User-Id": anonymousUserId, "X-Forwarded-For": `10.98.0.${index + 1}` },
      body: JSON.stringify({ speechToText: { provider: "mistral", model: "voxtral-mini-transcribe-realtime-2602", ...testCase.speechToText } }),
    });
    if (saved.status >= 300) throw new Error(`live settings not saved: ${saved.status} ${await saved.text()}`);
  }
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: "block", extraHTTPHeaders: { "X-Forwarded-For": `10.98.0.${index + 1}` } });
  await context.addInitScript((id) => localStorage.setItem("anonymous_user_id", id), anonymousUserId);
  await context.addInitScript("window.__name = (fn) => fn");
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) page.on("console", (message) => console.log(`    [${index}] ${message.text()}`));
  return { context, page };
}

async function appEndOfTurn(): Promise<void> {
  const speech = turnSpeech();
  const speechEndMs = speech.parts.at(-1)!.endMs;
  const level = speechLevel(speech);
  const wav = writeWav(speech.pcm);
  const provider = await startFakeProvider({ finalDelayMs, translationMsPerSentence, words: scriptedWords(speech), turnEndAtAudioMs: speechEndMs });
  const server = await startServerProcess({ providerUrl: provider.url, env: { APP_DIST_DIR: path.join(repoRoot, "app", "dist"), LOG_LEVEL: "warn" } });
  const browser = await chromium.launch(fakeMediaLaunchOptionsFor(wav));
  console.log(`end of speech → translation text in the real app (final ${finalDelayMs} ms after the stop, translation ${translationMsPerSentence} ms per sentence; ${(speechEndMs / 1000).toFixed(1)} s of speech at 10 dB SNR with a 600 ms pause; median of ${runs})`);
  console.log(`  ${"".padEnd(44)} ${"end of turn".padStart(12)} ${"final".padStart(7)} ${"translation".padStart(12)} ${"p95".padStart(6)}`);
  const opened: { context: BrowserContext; page: Page }[] = [];
  try {
    const times = new Map<Case, TurnTimes[]>(cases.map((c) => [c, []]));
    for (const [index, testCase] of cases.entries()) {
      const tab = await openCase(browser, server.origin, index, testCase);
      await tab.context.addInitScript(watchSocket({ ...level, windowMs, endSample: Math.round(speechEndMs * 16) }));
      opened.push(tab);
      await tab.page.goto(server.origin + "/");
      await tab.page.getByRole("button", { name: /Real-time translation/ }).click();
      await tab.page.getByTestId("live-translator-screen").waitFor();
      await timedTurn(tab.page); // warm-up
    }
    // Rounds alternate between the cases, so all see the same machine load.
    for (let run = 0; run < runs; run++) {
      for (const [index, testCase] of cases.entries()) times.get(testCase)!.push(await timedTurn(opened[index]!.page));
    }
    const checks = [...times.values()].flat().map((t) => t.markCheckMs);
    console.log(`  (check: the last loud window less the end by sample count: median ${median(checks).toFixed(0)} ms, widest ${Math.max(...checks.map(Math.abs)).toFixed(0)} ms)`);
    for (const testCase of cases) {
      const turns = times.get(testCase)!;
      const at = (pick: (t: TurnTimes) => number) => median(turns.map(pick).filter((v) => !Number.isNaN(v)));
      const translation = turns.map((t) => t.translationMs);
      const medianMs = median(translation);
      const eot = at((t) => t.endOfTurnMs);
      console.log(`  ${testCase.label.padEnd(44)} ${(Number.isNaN(eot) ? "—" : eot.toFixed(0)).padStart(12)} ${at((t) => t.finalMs).toFixed(0).padStart(7)} ${medianMs.toFixed(0).padStart(9)} ms ${percentile(translation, 95).toFixed(0).padStart(6)}`);
      if (testCase.isDefault) {
        report({
          what: "end of speech → translation text, default settings, real app in Chromium",
          now: `${medianMs.toFixed(0)} ms median (p95 ${percentile(translation, 95).toFixed(0)})`,
          goal: `median ≤ ${goalMs} ms`,
          anchor: `the fakes' ${finalDelayMs} ms final; human interpreter 2–3 s`,
          met: medianMs <= goalMs,
        });
      } else {
        report({ what: `end of speech → translation text, ${testCase.label}, real app`, now: `${medianMs.toFixed(0)} ms median`, goal: "—", met: undefined });
      }
    }
  } catch (error) {
    reportFailure("end of speech → translation text, default settings, real app in Chromium", `median ≤ ${goalMs} ms`, error instanceof Error ? error.message.split("\n")[0]! : String(error));
  } finally {
    for (const tab of opened) await tab.context.close();
    await browser.close();
    await server.stop();
    await provider.stop();
    fs.rmSync(path.dirname(wav), { recursive: true, force: true });
  }
}

async function vadAccuracy(): Promise<void> {
  const vad = await SileroVad.load();
  const sentences: [string, string][] = [
    ["when the bus comes to the station", "we will buy two tickets to the city"],
    ["my sister lives near the river", "and she works at the hospital"],
    ["could you tell me where the museum is", "because I would like to see it today"],
    ["the meeting starts at nine", "so please do not be late again"],
  ];
  console.log(`Silero VAD turn end on espeak speech with a 600 ms pause inside the sentence, 10 dB SNR (${sentences.length} sentences each)`);
  for (const noise of ["white", "babble"] as const) {
    let inPause = 0;
    let afterSpeech = 0;
    let never = 0;
    const lags: number[] = [];
    for (const parts of sentences) {
      const speech = noisySpeechPcm({ parts, pauseMs: 600, tailMs: 3000, snrDb: 10, noise });
      const ends: number[] = [];
      const detector = new VoiceActivityTurnEnd({ stream: vad.stream(), silenceMs: voiceActivityTurnEndSilenceMs, onTurnEnd: (atMs) => ends.push(atMs), onError: (error) => { throw error; } });
      detector.push(speech.pcm);
      await detector.settled();
      const speechEndMs = speech.parts.at(-1)!.endMs;
      if (ends.length === 0) never++;
      else if (ends[0]! < speechEndMs) inPause++;
      else {
        afterSpeech++;
        lags.push(ends[0]! - speechEndMs);
      }
    }
    const lag = lags.length ? `, median ${median(lags).toFixed(0)} ms after the speech (latest ${Math.max(...lags).toFixed(0)} ms)` : "";
    console.log(`  ${noise.padEnd(7)} ended inside the sentence: ${inPause} (goal 0); ended after the speech: ${afterSpeech}${lag}; never ended: ${never}`);
    const inTime = lags.filter((ms) => ms <= endWithinMs).length;
    report({ what: `Silero VAD, ${noise} noise at 10 dB: turns ended in the 600 ms pause`, now: `${inPause} of ${sentences.length}`, goal: "0", met: inPause === 0 });
    report({ what: `Silero VAD, ${noise} noise at 10 dB: turns ended ≤ ${endWithinMs} ms after the speech`, now: `${inTime} of ${sentences.length}${lag}`, goal: `all (${voiceActivityTurnEndSilenceMs} ms silence)`, met: inTime === sentences.length });
  }
  await vad.close();
}

await vadAccuracy();
await appEndOfTurn();
