import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TranslateOptions } from "../core/backend/translation_provider";
import { fallbackLiveRuntimeSettings } from "../core/live/live_runtime_settings";
import type { LiveSpeakerTurn } from "../core/live/live_speaker";
import { LivePrefetchOrchestrator } from "./live_prefetch_orchestrator";
import { LiveTranslationPrefetchCoordinator } from "./live_translation_prefetch_coordinator";
import { logEntry } from "../../test/log_entries";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

function setup() {
  const coordinator = new LiveTranslationPrefetchCoordinator();
  const log: string[] = [];
  const requests: string[] = [];
  const orchestrator = new LivePrefetchOrchestrator({
    coordinator,
    log: (m) => log.push(m),
    refreshPreview: () => undefined,
    queueImmediateSpeech: () => undefined,
  });
  const provider = coordinator.cachedProvider({
    delegate: {
      translate: async (options: TranslateOptions) => {
        requests.push(options.text);
        return { text: `es(${options.text})` };
      },
    },
    sentenceBoundaryChars: ".:;?!",
    fullTextRetryAllowed: false,
    onCacheHit: () => undefined,
    onFullTextRetry: () => undefined,
  });
  const settings = { ...fallbackLiveRuntimeSettings, pausePrefetchDelayMs: 1000 };
  const state = { transcript: "", listening: "user" as LiveSpeakerTurn | undefined, lastSpeech: undefined as number | undefined };
  const partial = (text: string) => {
    state.transcript = text;
    orchestrator.maybePrefetchTranslation({ includeIncompleteTail: false, provider, settings, sourceLanguage: "en", targetLanguage: "es", transcript: text, turn: "user" });
    orchestrator.schedulePausePrefetch(
      {
        currentTranscript: () => state.transcript,
        isListeningTurn: (turn) => state.listening === turn,
        lastSpeechTime: () => state.lastSpeech,
        prefetch: (t, turn, tail) =>
          orchestrator.maybePrefetchTranslation({ includeIncompleteTail: tail, provider, settings, sourceLanguage: "en", targetLanguage: "es", transcript: t, turn }),
      },
      settings,
      text,
      "user",
    );
  };
  return { coordinator, orchestrator, log, requests, state, partial };
}

describe("pause pre-translation", () => {
  it("waits until the audio has been quiet for the whole delay, then includes the unfinished sentence", async () => {
    const { log, requests, state, partial } = setup();
    partial("Hello there. how are");
    state.lastSpeech = 700;
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests).toEqual(["Hello there."]);
    await vi.advanceTimersByTimeAsync(699);
    expect(requests).toEqual(["Hello there."]);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toEqual(["Hello there.", "how are"]);
    expect(log.filter((l) => l.startsWith("translation pause"))).toEqual([
      "translation pause prefetch scheduled: 20 chars after 1000ms quiet audio",
      "translation pause prefetch waiting: quietAudio=300ms/1000ms",
      "translation pause prefetch trigger: 20 chars",
    ]);
  });

  it("rechecks no sooner than 100 ms", async () => {
    const { log, state, partial } = setup();
    partial("almost");
    state.lastSpeech = 50;
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(99);
    expect(log.at(-1)).toBe("translation pause prefetch waiting: quietAudio=950ms/1000ms");
    await vi.advanceTimersByTimeAsync(1);
    expect(log.slice(-3)).toEqual(["translation pause prefetch trigger: 6 chars", "translation prefetch start: 6 chars", 'translation prefetch ready: "es(almost)"']);
  });

  it.each([
    ["the transcript changed", (s: { transcript: string }) => void (s.transcript = "something else"), "translation pause prefetch canceled: transcript changed"],
    ["the turn stopped listening", (s: { listening: LiveSpeakerTurn | undefined }) => void (s.listening = undefined), "translation pause prefetch scheduled: 5 chars after 1000ms quiet audio"],
  ])("does nothing when %s", async (_name, change, lastLine) => {
    const { log, requests, state, partial } = setup();
    partial("hello");
    change(state);
    await vi.advanceTimersByTimeAsync(5000);
    expect(requests).toEqual([]);
    expect(log.at(-1)).toBe(lastLine);
  });

  it("skips transcripts without letters or digits", () => {
    const { log, partial } = setup();
    partial(" ... ");
    expect(log).toHaveLength(1);
    expect(logEntry(log, ["skipped"])).not.toBe(-1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

it("ignores a pre-translation that finishes after the next turn's reset", async () => {
  const { coordinator, partial } = setup();
  partial("One.");
  coordinator.reset();
  await vi.advanceTimersByTimeAsync(0);
  expect([coordinator.inFlightCount, coordinator.readyTranslations.size]).toEqual([0, 0]);
});
