// End of turn: the time from the end of speech to the translation text, with the recogniser's
// final 0.5 s after the stop and a translation of 0.3 s (fake engines with those delays behind the
// real server), side by side for the "model" end of turn (the recogniser's turn detection, and the
// server's Silero voice-activity model on noisy speech) and the "silence" timer at 1 s and 5 s.
// Then the same "model" turn through the app's live screen state, pre-translation on and off.
// Then the voice-activity model's accuracy on noisy espeak speech with a 600 ms pause inside the
// sentence: it must end the turn after the speech, never in the pause.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { defaultBackendHttpClient } from "../app/src/core/backend/backend_http";
import { LivePipelineHarness } from "../app/test/fakes/live_pipeline_harness";
import { MemorySettingsStore } from "../app/test/fakes/memory_settings_store";
import { wsSocketFactory } from "../app/test/integration/ws_socket_factory";
import { loadConfig } from "../server/src/config";
import { EngineRegistry } from "../server/src/engines/registry";
import { FakeSpeechToTextEngine } from "../server/src/engines/stt/fake_speech_to_text_engine";
import { FakeTranslationEngine } from "../server/src/engines/translation/fake_translation_engine";
import { SileroVad } from "../server/src/engines/vad/silero_vad";
import { voiceActivityTurnEndSilenceMs } from "../server/src/live/end_of_turn_watch";
import { VoiceActivityTurnEnd } from "../server/src/live/voice_activity_turn_end";
import { buildServer } from "../server/src/server";
import { LiveClient } from "../server/test/live_client";
import { noisySpeechPcm, type NoisySpeech } from "../server/test/speech_fixtures";
import { median, report } from "./stats";

const anonymousUserId = "anon-0123456789abcdef0123456789abcdef";
const headers = { "Content-Type": "application/json", "X-Anonymous-User-Id": anonymousUserId };
const finalDelayMs = 500;
const translationDelayMs = 300;
const runs = 3;
const goalMs = 800;
/** A turn end later than this after the speech is too late to count as found. */
const endWithinMs = 1500;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Mode = { readonly label: string; readonly provider: string; readonly endOfTurnMode: "model" | "silence"; readonly silenceMs?: number };

async function saveSettings(origin: string, mode: Mode): Promise<void> {
  const response = await fetch(`${origin}/api/live-settings`, {
    method: "PUT",
    headers,
    body: JSON.stringify({ speechToText: { provider: mode.provider, endOfTurnMode: mode.endOfTurnMode, utteranceSilenceSeconds: (mode.silenceMs ?? 0) / 1000 } }),
  });
  if (response.status >= 300) throw new Error(`live settings not saved: ${response.status} ${await response.text()}`);
}

/**
 * One turn as the app runs it: audio at real-time pace; the turn stops on "end_of_turn" (model
 * mode) or `silenceMs` after the speech ends (the app's silence timer); the final goes to
 * /api/translate. Returns the time from the end of speech to the translation text.
 */
/** Times of one turn, each from the end of speech. */
interface TurnTimes {
  /** The client has the "end_of_turn" message (model mode) or its silence timer fired. */
  readonly stopMs: number;
  /** The final transcript arrived. */
  readonly finalMs: number;
  /** The translation text arrived. */
  readonly translationMs: number;
}

async function timedTurn(origin: string, speech: NoisySpeech, mode: Mode): Promise<TurnTimes> {
  const client = LiveClient.open(origin, `/api/live-transcription?language=en&inputRoute=builtin&anonymousUserId=${anonymousUserId}`);
  await client.next("ready");
  const speechEndMs = speech.parts.at(-1)!.endMs;
  const startedAt = performance.now();
  const speechEndedAt = startedAt + speechEndMs;
  let stopped = false;
  let stoppedAt = Number.NaN;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    stoppedAt = performance.now();
    client.sendJson({ type: "stop" });
  };
  if (mode.endOfTurnMode === "model") void client.next("end_of_turn").then(stop);
  else setTimeout(stop, speechEndMs + mode.silenceMs!);
  const chunkBytes = 3200;
  // Each chunk leaves once it has been "recorded", as from a microphone.
  for (let offset = 0, n = 0; offset < speech.pcm.length && !stopped; offset += chunkBytes, n++) {
    await sleep(Math.max(0, startedAt + (n + 1) * 100 - performance.now()));
    client.socket.send(speech.pcm.subarray(offset, offset + chunkBytes));
  }
  // Silence after the recording, as a microphone keeps sending.
  while (!stopped) {
    client.socket.send(Buffer.alloc(chunkBytes));
    await sleep(100);
  }
  const final = await client.next("final");
  const finalAt = performance.now();
  const answer = await fetch(`${origin}/api/translate`, { method: "POST", headers, body: JSON.stringify({ text: final.text, sourceLanguage: "en", targetLanguage: "es", mode: "live_dialog" }) });
  if (!answer.ok) throw new Error(`translation failed: ${answer.status}`);
  await answer.json();
  const translatedAt = performance.now();
  await client.closed;
  return { stopMs: stoppedAt - speechEndedAt, finalMs: finalAt - speechEndedAt, translationMs: translatedAt - speechEndedAt };
}

async function endToTranslation(speech: NoisySpeech): Promise<void> {
  const speechEndMs = speech.parts.at(-1)!.endMs;
  const noTurns = new FakeSpeechToTextEngine("pocketsphinx", [{ model: "en-us", languages: ["en"] }]);
  // The recogniser's turn detection is taken to fire as the speech ends: the figure is the floor of "model" mode.
  const withTurns = new FakeSpeechToTextEngine("openai", [{ model: "gpt-4o-transcribe", languages: ["en"], detectsTurns: true }]);
  // A new final each turn, so no translation comes from the server's cache.
  let turn = 0;
  const scriptNextTurn = () => {
    turn++;
    for (const engine of [noTurns, withTurns]) {
      engine.script = { partials: [{ atAudioMs: 500, text: "please take me" }], final: `please take me to the station before the last train leaves (${turn})`, turnEndAtAudioMs: speechEndMs };
      engine.finishDelayMs = finalDelayMs;
    }
  };
  const translation = new FakeTranslationEngine({ provider: "fake", models: [{ model: "fake-model", languages: ["en", "es"] }], delayMs: translationDelayMs });
  const registry = new EngineRegistry([noTurns, withTurns], [translation], []);
  registry.voiceActivity = await SileroVad.load();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-turn-bench-"));
  const server = await buildServer(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }), { engines: registry });
  const origin = await server.listen({ port: 0, host: "127.0.0.1" });
  const modes: Mode[] = [
    { label: '"model", recogniser turn detection', provider: "openai", endOfTurnMode: "model" },
    { label: `"model", Silero VAD (${voiceActivityTurnEndSilenceMs} ms silence)`, provider: "pocketsphinx", endOfTurnMode: "model" },
    { label: '"silence", 1 s', provider: "pocketsphinx", endOfTurnMode: "silence", silenceMs: 1000 },
    { label: '"silence", 5 s', provider: "pocketsphinx", endOfTurnMode: "silence", silenceMs: 5000 },
  ];
  // The recogniser hears the end of speech once the 100 ms chunk that holds it has arrived.
  const chunkWaitMs = Math.ceil(speechEndMs / 100) * 100 - speechEndMs;
  console.log(`end of speech → translation text (final ${finalDelayMs} ms after stop, translation ${translationDelayMs} ms; ${(speech.pcm.length / 32_000).toFixed(1)} s of speech at 10 dB SNR in real time; median of ${runs})`);
  console.log(`  the fakes alone take ${finalDelayMs + translationDelayMs} ms, and the end of speech is heard with the chunk that ends ${chunkWaitMs.toFixed(0)} ms after it`);
  console.log(`  ${"".padEnd(44)} ${"stop".padStart(6)} ${"final".padStart(7)} ${"translation".padStart(12)}`);
  try {
    for (const mode of modes) {
      await saveSettings(origin, mode);
      const times: TurnTimes[] = [];
      for (let run = 0; run < runs; run++) {
        scriptNextTurn();
        times.push(await timedTurn(origin, speech, mode));
      }
      const at = (pick: (t: TurnTimes) => number) => median(times.map(pick));
      const translationMs = at((t) => t.translationMs);
      console.log(`  ${mode.label.padEnd(44)} ${at((t) => t.stopMs).toFixed(0).padStart(6)} ${at((t) => t.finalMs).toFixed(0).padStart(7)} ${translationMs.toFixed(0).padStart(9)} ms`);
      if (mode.provider === "openai") {
        const floorMs = chunkWaitMs + finalDelayMs + translationDelayMs;
        report({ what: `end of speech → translation, ${mode.label}`, now: `${translationMs.toFixed(0)} ms median (fakes + chunk: ${floorMs.toFixed(0)} ms)`, goal: `≤ ${goalMs} ms`, met: translationMs <= goalMs });
      } else if (mode.endOfTurnMode === "model") {
        report({ what: `end of speech → translation, ${mode.label}`, now: `${translationMs.toFixed(0)} ms median (fakes: ${finalDelayMs + translationDelayMs} ms after the stop)`, goal: "below the 1 s silence timer's", met: undefined });
      }
    }
  } finally {
    await server.close();
    await registry.voiceActivity.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Live settings of the app rows: "model" end of turn (the recogniser's), pre-translation on or off. */
async function saveAppSettings(origin: string, prefetchOnSentenceEnd: boolean): Promise<void> {
  const response = await fetch(`${origin}/api/live-settings`, {
    method: "PUT",
    headers,
    body: JSON.stringify({
      saveDialogs: false,
      speechToText: { provider: "openai", model: "gpt-4o-transcribe", endOfTurnMode: "model", utteranceSilenceSeconds: 5, manualStopPhrase: "", microphoneReadyBeepEnabled: false },
      translation: { provider: "fake", model: "fake-model", prefetchOnSentenceEnd, immediateSpeechOnSentenceEnd: false, retryFullTextOnPartialPrefetch: false, sentenceBoundaryChars: ".:;?!", pausePrefetchDelayMs: 0 },
      textToSpeech: { provider: "system", mistralVoiceMode: "voice_id" },
    }),
  });
  if (response.status >= 300) throw new Error(`live settings not saved: ${response.status} ${await response.text()}`);
}

/** One turn through the app's screen state: the microphone at real-time pace, the turn ended by the backend's end of turn. */
async function appTurn(harness: LivePipelineHarness, speech: NoisySpeech): Promise<number> {
  const speechEndMs = speech.parts.at(-1)!.endMs;
  const logFrom = harness.log.length;
  let translatedAt = Number.NaN;
  // The translation is on screen with the first state change after its success line.
  const unsubscribe = harness.screen.subscribe(() => {
    if (!Number.isNaN(translatedAt) || harness.snapshot.translatedText === "") return;
    if (harness.log.slice(logFrom).some((line) => line.startsWith("translation success: "))) translatedAt = performance.now();
  });
  await harness.press("user");
  const startedAt = performance.now();
  const chunkBytes = 3200;
  for (let offset = 0, n = 0; harness.snapshot.listening; offset += chunkBytes, n++) {
    await sleep(Math.max(0, startedAt + (n + 1) * 100 - performance.now()));
    const recorded = speech.pcm.subarray(offset, offset + chunkBytes);
    await harness.pushChunk(recorded.length > 0 ? new Uint8Array(recorded) : new Uint8Array(chunkBytes));
  }
  await harness.settled();
  unsubscribe();
  if (Number.isNaN(translatedAt)) throw new Error(`turn failed:\n${harness.log.slice(logFrom).join("\n")}`);
  return translatedAt - (startedAt + speechEndMs);
}

async function appEndToTranslation(speech: NoisySpeech): Promise<void> {
  const speechEndMs = speech.parts.at(-1)!.endMs;
  const recogniser = new FakeSpeechToTextEngine("openai", [{ model: "gpt-4o-transcribe", languages: ["en"], detectsTurns: true }]);
  recogniser.finishDelayMs = finalDelayMs;
  let turn = 0;
  // As a streaming recogniser does, the last partial (at the end of speech) is the final's text.
  const scriptNextTurn = () => {
    turn++;
    const final = `please take me to the station before the last train leaves (${turn})`;
    recogniser.script = { partials: [{ atAudioMs: 500, text: "please take me" }, { atAudioMs: speechEndMs, text: final }], final, turnEndAtAudioMs: speechEndMs };
  };
  const translation = new FakeTranslationEngine({ provider: "fake", models: [{ model: "fake-model", languages: ["en", "es"] }], delayMs: translationDelayMs });
  const registry = new EngineRegistry([recogniser], [translation], []);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-turn-bench-"));
  const server = await buildServer(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }), { engines: registry });
  const origin = await server.listen({ port: 0, host: "127.0.0.1" });
  console.log(`the same "model" turn through the app's live screen (the recogniser's last partial is its final; median of ${runs})`);
  try {
    const samples: Record<string, number[]> = { on: [], off: [] };
    const harnesses = new Map<boolean, LivePipelineHarness>();
    // Alternating, so both settings see the same machine load.
    for (let run = 0; run < runs; run++) {
      for (const prefetch of [true, false]) {
        await saveAppSettings(origin, prefetch);
        if (!harnesses.has(prefetch)) {
          const settingsStore = new MemorySettingsStore({ anonymous_user_id: anonymousUserId });
          harnesses.set(prefetch, await LivePipelineHarness.create({ socketFactory: wsSocketFactory, transport: defaultBackendHttpClient, backendUrl: origin, settingsStore }));
        }
        scriptNextTurn();
        samples[prefetch ? "on" : "off"]!.push(await appTurn(harnesses.get(prefetch)!, speech));
      }
    }
    for (const prefetch of [true, false]) {
      const key = prefetch ? "on" : "off";
      const ms = median(samples[key]!);
      console.log(`  pre-translation ${key.padEnd(3)} ${ms.toFixed(0).padStart(6)} ms`);
      report({ what: `end of speech → translation shown, app, "model", pre-translation ${key}`, now: `${ms.toFixed(0)} ms median`, goal: `≤ ${goalMs} ms`, met: ms <= goalMs });
    }
  } finally {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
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
const turnSpeech = noisySpeechPcm({ parts: ["please take me to the station", "before the last train leaves"], pauseMs: 600, tailMs: 500, snrDb: 10, noise: "white" });
await endToTranslation(turnSpeech);
await appEndToTranslation(turnSpeech);
