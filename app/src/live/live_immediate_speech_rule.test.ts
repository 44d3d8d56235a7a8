import { describe, expect, it } from "vitest";
import { fallbackLiveRuntimeSettings } from "../core/live/live_runtime_settings";
import { immediateSpeechDecision } from "./live_immediate_speech_rule";

const manualStop = { ...fallbackLiveRuntimeSettings, immediateSpeechOnSentenceEnd: true, utteranceSilenceSeconds: 0 };

describe("immediate sentence speech", () => {
  it.each([
    { name: "setting off", settings: { ...manualStop, immediateSpeechOnSentenceEnd: false }, same: false, possible: false, line: undefined },
    { name: "turn ends by silence", settings: { ...manualStop, utteranceSilenceSeconds: 5 }, same: false, possible: false, line: "immediate sentence speech disabled: requires manual stop and sentence prefetch" },
    { name: "no sentence prefetch", settings: { ...manualStop, prefetchOnSentenceEnd: false }, same: false, possible: false, line: "immediate sentence speech disabled: requires manual stop and sentence prefetch" },
    { name: "same device family", settings: manualStop, same: true, possible: false, line: "immediate sentence speech disabled: input and output use the same audio device" },
    { name: "all conditions hold", settings: manualStop, same: false, possible: true, line: "immediate sentence speech enabled" },
  ])("$name", ({ settings, same, possible, line }) => {
    expect(immediateSpeechDecision(settings, same)).toEqual(line === undefined ? { possible } : { possible, logLine: line });
  });
});
