// One live turn against the real server with the offline engines: espeak-ng speech goes in as
// microphone chunks at real-time pace, PocketSphinx transcribes, Apertium translates.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../../../server/src/config";
import { buildServer } from "../../../server/src/server";
import { defaultBackendHttpClient } from "../../src/core/backend/backend_http";
import { LivePipelineHarness } from "../fakes/live_pipeline_harness";
import { MemorySettingsStore } from "../fakes/memory_settings_store";
import { wsSocketFactory } from "./ws_socket_factory";
import { logEntry } from "../log_entries";

const anonymousUserId = "anon-0123456789abcdef0123456789abcdef";
const chunkBytes = 3200; // 100 ms of 16 kHz s16le

/** 16 kHz mono s16le PCM of the sentence, spoken by espeak-ng and converted by sox. */
function spokenPcm(sentence: string, dir: string): Buffer {
  const wav = path.join(dir, "speech.wav");
  const raw = path.join(dir, "speech.raw");
  execFileSync("espeak-ng", ["-v", "en-us", "-s", "140", "-w", wav, sentence]);
  execFileSync("sox", [wav, "-r", "16000", "-c", "1", "-b", "16", "-e", "signed-integer", "-t", "raw", raw]);
  return fs.readFileSync(raw);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("a live turn through the real server and offline engines", () => {
  let server: FastifyInstance;
  let origin: string;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-live-it-"));
    server = await buildServer(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: "silent" }));
    origin = await server.listen({ port: 0, host: "127.0.0.1" });
  }, 60_000);

  afterAll(async () => {
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function saveLiveSettings(speechToText: Record<string, unknown>): Promise<void> {
    const response = await fetch(`${origin}/api/live-settings`, {
      method: "PUT",
      headers: { "Content-Type": "application/json", "X-Anonymous-User-Id": anonymousUserId },
      body: JSON.stringify({
        saveDialogs: false,
        speechToText: { provider: "pocketsphinx", model: "en-us", targetStreamingDelayMs: 1000, microphoneReadyBeepEnabled: false, ...speechToText },
        translation: { provider: "apertium", model: "eng-spa", prefetchOnSentenceEnd: true, immediateSpeechOnSentenceEnd: false, retryFullTextOnPartialPrefetch: false, sentenceBoundaryChars: ".:;?!", pausePrefetchDelayMs: 0 },
        textToSpeech: { provider: "system", mistralVoiceMode: "voice_id" },
      }),
    });
    expect(response.status, await response.text()).toBeLessThan(300);
  }

  async function speak(harness: LivePipelineHarness, pcm: Buffer): Promise<void> {
    for (let offset = 0; offset < pcm.length; offset += chunkBytes) {
      await harness.pushChunk(new Uint8Array(pcm.subarray(offset, offset + chunkBytes)));
      await sleep(100);
    }
  }

  async function runTurn(sentence: string): Promise<LivePipelineHarness> {
    // The guest whose live settings the test saved.
    const settingsStore = new MemorySettingsStore({ anonymous_user_id: anonymousUserId });
    const harness = await LivePipelineHarness.create({ socketFactory: wsSocketFactory, transport: defaultBackendHttpClient, backendUrl: origin, settingsStore });
    await harness.press("user");
    await speak(harness, spokenPcm(sentence, dataDir));
    // Quiet microphone after the sentence, for as long as the turn is still listening (bounded).
    const silence = new Uint8Array(chunkBytes);
    for (let i = 0; i < 50 && harness.snapshot.listening; i += 1) {
      await harness.pushChunk(silence);
      await sleep(100);
    }
    await harness.settled();
    return harness;
  }

  /** Apertium's own Spanish for the text, from the command line (it reads a file more reliably than a pipe here). */
  function apertiumSpanish(text: string): string {
    const input = path.join(dataDir, "apertium-input.txt");
    fs.writeFileSync(input, text);
    return normalise(execFileSync("apertium", ["-u", "eng-spa", input], { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }));
  }

  function expectSpanishOnPartnerOutput(harness: LivePipelineHarness): string {
    const { sourceText: finalTranscript, translatedText: translation } = harness.snapshot;
    if (translation === "") throw new Error(`turn failed:\n${harness.log.join("\n")}`);
    expect(normalise(translation)).toBe(apertiumSpanish(finalTranscript));
    expect(harness.spokenTexts).toEqual([{ text: translation, language: "es", outputRoute: "phone-speaker" }]);
    return finalTranscript;
  }

  it("ends by silence: the transcript's words are translated by Apertium and spoken on the partner's output", async () => {
    await saveLiveSettings({ utteranceSilenceSeconds: 1, manualStopPhrase: "" });
    const harness = await runTurn("see you tomorrow");
    const transcript = expectSpanishOnPartnerOutput(harness);
    expect(transcript).toMatch(/\bsee you tomorrow\b/);
    expect(harness.snapshot.translatedText).toMatch(/mañana/);
    expect(logEntry(harness.log, ["silence", "1000"])).not.toBe(-1);
  }, 60_000);

  it("ends by the stop phrase with silence 0, which is left out of what is translated", async () => {
    await saveLiveSettings({ utteranceSilenceSeconds: 0, manualStopPhrase: "stop" });
    const harness = await runTurn("i like green apples stop");
    const transcript = expectSpanishOnPartnerOutput(harness);
    expect(transcript).toMatch(/\bi like\b/);
    expect(transcript).not.toMatch(/stop/);
    expect(logEntry(harness.log, ["stop phrase"])).not.toBe(-1);
    expect(harness.log.some((l) => l.startsWith("silence detected"))).toBe(false);
  }, 60_000);
});

function normalise(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}
