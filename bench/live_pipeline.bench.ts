// Live pipeline benchmarks against the real server with fake engines behind it:
// 1. the pipeline's own overhead with an instant engine, through the live screen's state, from the stop button to
//    the translation on screen and to speech start;
// 2. the time pre-translation saves on a three-sentence turn when translation costs 300 ms per
//    sentence and the final transcript comes 500 ms after the stop; the last sentence is only
//    complete in the final, so pre-translation can cover the first two.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import type { FastifyInstance } from "fastify";
import { defaultBackendHttpClient } from "../app/src/core/backend/backend_http";
import { LivePipelineHarness } from "../app/test/fakes/live_pipeline_harness";
import { MemorySettingsStore } from "../app/test/fakes/memory_settings_store";
import { wsSocketFactory } from "../app/test/integration/ws_socket_factory";
import { loadConfig } from "../server/src/config";
import { EngineRegistry } from "../server/src/engines/registry";
import { FakeSpeechToTextEngine } from "../server/src/engines/stt/fake_speech_to_text_engine";
import type { SpeechToTextEngine } from "../server/src/engines/stt/speech_to_text_engine";
import { FakeTranslationEngine } from "../server/src/engines/translation/fake_translation_engine";
import type { TranslationEngine } from "../server/src/engines/translation/translation_engine";
import { buildServer } from "../server/src/server";
import { percentile, report } from "./stats";
import { DelayedFinalSpeechToText, PerSentenceCostTranslation } from "./support/engine_delays";

const anonymousUserId = "anon-0123456789abcdef0123456789abcdef";
const chunk = new Uint8Array(3200); // 100 ms of 16 kHz s16le
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function startServer(stt: SpeechToTextEngine, translation: TranslationEngine): Promise<{ server: FastifyInstance; origin: string; dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-live-bench-"));
  const server = await buildServer(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }), { engines: new EngineRegistry([stt], [translation], []) });
  const origin = await server.listen({ port: 0, host: "127.0.0.1" });
  return { server, origin, dataDir };
}

async function saveSettings(origin: string, prefetchOnSentenceEnd: boolean): Promise<void> {
  const response = await fetch(`${origin}/api/live-settings`, {
    method: "PUT",
    headers: { "Content-Type": "application/json", "X-Anonymous-User-Id": anonymousUserId },
    body: JSON.stringify({
      saveDialogs: false,
      speechToText: { provider: "fake-stt", model: "fake-stt-model", targetStreamingDelayMs: 1000, utteranceSilenceSeconds: 0, manualStopPhrase: "", microphoneReadyBeepEnabled: false },
      translation: { provider: "fake", model: "fake-model", prefetchOnSentenceEnd, immediateSpeechOnSentenceEnd: false, retryFullTextOnPartialPrefetch: false, sentenceBoundaryChars: ".:;?!", pausePrefetchDelayMs: 0 },
      textToSpeech: { provider: "system", mistralVoiceMode: "voice_id" },
    }),
  });
  if (response.status >= 300) throw new Error(`live settings not saved: ${response.status} ${await response.text()}`);
}

/** One turn through the real screen state: `chunks` chunks at real-time pace, then the stop button; times from stop to the translation on screen and to speech start. */
async function timedTurn(harness: LivePipelineHarness, chunks: number): Promise<{ translationMs: number; speechMs: number }> {
  await harness.press("user");
  for (let i = 0; i < chunks; i += 1) {
    await harness.pushChunk(chunk);
    await sleep(100);
  }
  let translatedAt = Number.NaN;
  let speechAt = Number.NaN;
  const logFrom = harness.log.length;
  // The translation is on screen with the first state change after its success line.
  const unsubscribe = harness.screen.subscribe(() => {
    if (!Number.isNaN(translatedAt) || harness.snapshot.translatedText === "") return;
    if (harness.log.slice(logFrom).some((line) => line.startsWith("translation success: "))) translatedAt = performance.now();
  });
  harness.host.answer("speech", "speak", () => {
    speechAt = performance.now();
  });
  const stoppedAt = performance.now();
  await harness.press("user");
  await harness.settled();
  unsubscribe();
  if (harness.snapshot.translatedText === "") throw new Error(`turn failed:\n${harness.log.slice(logFrom).join("\n")}`);
  return { translationMs: translatedAt - stoppedAt, speechMs: speechAt - stoppedAt };
}

/** The screen state of a guest whose live settings the benchmark saved. */
function newHarness(origin: string): Promise<LivePipelineHarness> {
  const settingsStore = new MemorySettingsStore({ anonymous_user_id: anonymousUserId });
  return LivePipelineHarness.create({ socketFactory: wsSocketFactory, transport: defaultBackendHttpClient, backendUrl: origin, settingsStore });
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function pipelineOverhead(): Promise<void> {
  const stt = new FakeSpeechToTextEngine();
  // A new text every turn: the server's translation cache must not answer for the engine.
  let turn = 0;
  const nextTurn = (harness: LivePipelineHarness) => {
    turn += 1;
    stt.script = { partials: [{ atAudioMs: 100, text: `hello there ${turn}` }], final: `hello there ${turn}` };
    return timedTurn(harness, 2);
  };
  const { server, origin, dataDir } = await startServer(stt, new FakeTranslationEngine());
  try {
    await saveSettings(origin, true);
    const harness = await newHarness(origin);
    await nextTurn(harness); // warm-up
    const turns = 40;
    const samples = [];
    for (let i = 0; i < turns; i += 1) samples.push(await nextTurn(harness));
    const translation = samples.map((s) => s.translationMs);
    const speech = samples.map((s) => s.speechMs);
    console.log(`pipeline overhead, instant engines, ${turns} turns (stop -> ...)`);
    console.log(`  translation shown: median ${ms(percentile(translation, 50))}, p95 ${ms(percentile(translation, 95))}`);
    console.log(`  speech started:    median ${ms(percentile(speech, 50))}, p95 ${ms(percentile(speech, 95))}`);
    // The person's time is the real app's (the live-app benchmark); this is the screen state alone.
    report({ what: "stop → translation text, instant engines, screen state in Node (no browser)", now: `p95 ${ms(percentile(translation, 95))} (median ${ms(percentile(translation, 50))})`, goal: "part of live-app's", met: undefined });
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

const perSentenceMs = 300;
const finalDelayMs = 500;

async function preTranslationGain(): Promise<void> {
  const stt = new FakeSpeechToTextEngine();
  // Two sentences are complete while the speaker talks; the third ends only in the final. Every
  // turn says new sentences so that the server's translation cache never answers for the engine.
  let turn = 0;
  const nextTurn = (harness: LivePipelineHarness) => {
    turn += 1;
    const [a, b, c] = [`The train ${turn} leaves at noon.`, `Please buy ${turn} tickets.`, `We meet at gate ${turn}.`];
    stt.script = {
      partials: [
        { atAudioMs: 200, text: a },
        { atAudioMs: 700, text: `${a} ${b}` },
        { atAudioMs: 1200, text: `${a} ${b} We meet at` },
        { atAudioMs: 1600, text: `${a} ${b} ${c.slice(0, -1)}` },
      ],
      final: `${a} ${b} ${c}`,
    };
    return timedTurn(harness, 18);
  };
  const { server, origin, dataDir } = await startServer(new DelayedFinalSpeechToText(stt, finalDelayMs), new PerSentenceCostTranslation(new FakeTranslationEngine(), perSentenceMs));
  try {
    const turns = 5;
    const samples: Record<string, number[]> = { on: [], off: [] };
    // Alternating turns, so both settings see the same machine load.
    const harnesses = new Map<boolean, LivePipelineHarness>();
    for (let i = 0; i < turns; i += 1) {
      for (const prefetch of [true, false]) {
        await saveSettings(origin, prefetch);
        if (!harnesses.has(prefetch)) harnesses.set(prefetch, await newHarness(origin));
        samples[prefetch ? "on" : "off"]!.push((await nextTurn(harnesses.get(prefetch)!)).translationMs);
      }
    }
    const on = percentile(samples.on!, 50);
    const off = percentile(samples.off!, 50);
    console.log(`pre-translation, three sentences, ${perSentenceMs} ms per sentence translated, final ${finalDelayMs} ms after stop, ${turns} turns each (stop -> translation shown, median)`);
    console.log(`  prefetch on:  ${ms(on)} (lower bound: final delay + one sentence = ${ms(finalDelayMs + perSentenceMs)})`);
    console.log(`  prefetch off: ${ms(off)} (final delay + three sentences = ${ms(finalDelayMs + 3 * perSentenceMs)})`);
    console.log(`  saved: ${ms(off - on)} (${(off / Math.max(on, 0.001)).toFixed(2)}x faster)`);
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await pipelineOverhead();
await preTranslationGain();
