import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { levelChunk, pcm, silentChunk, speechChunk } from "../../test/fakes/pcm";
import {
  LiveSpeechActivityTracker,
  measureAudioLevel,
  isSpeechLevel,
} from "./live_speech_activity_tracker";
import { containsManualStopPhrase, stripManualStopPhrase } from "../core/live/manual_stop_phrase";
import { expectLogEntriesInOrder, logEntry } from "../../test/log_entries";

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe("audio levels", () => {
  it("measures peak and rounded RMS, ignoring an odd last byte", () => {
    expect(measureAudioLevel(pcm([3, -4]))).toEqual({ peak: 4, rms: 4 });
    expect(measureAudioLevel(pcm([-32768, 0]))).toEqual({ peak: 32768, rms: 23170 });
    expect(measureAudioLevel(new Uint8Array([0x10]))).toEqual({ peak: 0, rms: 0 });
    const odd = new Uint8Array([...pcm([1000]), 0x7f]);
    expect(measureAudioLevel(odd)).toEqual({ peak: 1000, rms: 1000 });
  });

  it.each([
    [{ peak: 499, rms: 149 }, false],
    [{ peak: 500, rms: 0 }, true],
    [{ peak: 0, rms: 150 }, true],
  ])("level %j is speech: %s", (level, speech) => {
    expect(isSpeechLevel(level)).toBe(speech);
  });
});

describe("silence timer", () => {
  function harness(silenceMs: number) {
    const tracker = new LiveSpeechActivityTracker();
    const log: string[] = [];
    const onSilence = vi.fn();
    const activity = { isListening: true, log: (m: string) => void log.push(m), onSilence, silenceDurationMs: silenceMs };
    const chunk = (c: Uint8Array) => tracker.trackAudioChunk(c, activity);
    const transcript = (previous: string, next: string) => tracker.trackTranscriptActivity({ previous, current: next }, activity);
    return { tracker, log, onSilence, chunk, transcript };
  }

  it("ends the turn the silence duration after the last speech, whatever silent chunks arrive", () => {
    const { log, onSilence, chunk } = harness(5000);
    chunk(silentChunk());
    chunk(speechChunk());
    vi.advanceTimersByTime(100);
    chunk(speechChunk());
    for (let i = 0; i < 30; i += 1) {
      vi.advanceTimersByTime(100);
      chunk(silentChunk());
    }
    vi.advanceTimersByTime(1999);
    expect(onSilence).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onSilence).toHaveBeenCalledTimes(1);
    expect(log.slice(0, 4)).toEqual([
      "audio waiting for speech: peak=20, rms=20, peakThreshold=500, rmsThreshold=150",
      "speech activity detected; auto-stop after 5000ms silence",
      "audio speech level: peak=4000, rms=4000, peakThreshold=500, rmsThreshold=150, speechChunks=1",
      "audio silence check: peak=20, rms=20, peakThreshold=500, rmsThreshold=150, silenceFor=100ms/5000ms, silentChunks=2",
    ]);
    // Further silence lines come at most once per second.
    expect(log.filter((l) => l.startsWith("audio silence check")).length).toBe(3);
  });

  it("never starts a timer with silence 0", () => {
    const { log, onSilence, chunk, transcript } = harness(0);
    chunk(speechChunk());
    transcript("", "hello");
    vi.advanceTimersByTime(60_000);
    expect(onSilence).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
    expect(log[0]).toBe("speech activity detected; auto-stop disabled; use stop button");
  });

  it("keeps the turn alive by a growing transcript, but not by a repeated one", () => {
    const { log, onSilence, transcript } = harness(2000);
    transcript("", " hello ");
    vi.advanceTimersByTime(1500);
    transcript(" hello ", "hello");
    transcript("hello", "   ");
    vi.advanceTimersByTime(500);
    expect(onSilence).toHaveBeenCalledTimes(1);
    // Speech noticed once with its silence limit, then one reset by the grown transcript (7 characters); the repeat resets nothing.
    expect(log).toHaveLength(2);
    expectLogEntriesInOrder(log, [["2000"], ["7"]]);
  });

  it("ignores audio while no turn listens and forgets everything on reset", () => {
    const { tracker, onSilence, chunk } = harness(1000);
    tracker.trackAudioChunk(speechChunk(), { isListening: false, log: () => undefined, onSilence, silenceDurationMs: 1000 });
    expect(tracker.lastSpeechTime).toBeUndefined();
    chunk(levelChunk(600));
    expect(tracker.lastSpeechTime).toBe(0);
    tracker.reset();
    vi.advanceTimersByTime(5000);
    expect(onSilence).not.toHaveBeenCalled();
    expect(tracker.lastSpeechTime).toBeUndefined();
  });
});

describe("end of turn from the backend", () => {
  it.each([
    // silence, heard speech first, listening -> ends the turn
    [5000, true, true, true],
    [0, true, true, false],
    [5000, false, true, false],
    [5000, true, false, false],
  ])("with silence %i ms, speech heard %s, listening %s: ends the turn %s", (silenceMs, heardSpeech, listening, ends) => {
    const tracker = new LiveSpeechActivityTracker();
    const onSilence = vi.fn();
    if (heardSpeech) tracker.trackAudioChunk(speechChunk(), { isListening: true, log: () => undefined, onSilence, silenceDurationMs: silenceMs });
    const first = tracker.trackEndOfTurn("model", { isListening: listening, log: () => undefined, onSilence, silenceDurationMs: silenceMs });
    const second = tracker.trackEndOfTurn("model", { isListening: listening, log: () => undefined, onSilence, silenceDurationMs: silenceMs });
    expect([first, second]).toEqual([ends, false]);
    expect(onSilence).toHaveBeenCalledTimes(ends ? 1 : 0);
    // The silence timer no longer runs after the model ended the turn.
    vi.advanceTimersByTime(silenceMs + 1);
    expect(onSilence).toHaveBeenCalledTimes(ends ? 1 : heardSpeech && silenceMs > 0 ? 1 : 0);
  });

  it("logs the end like the silence lines and ends only once per turn", () => {
    const tracker = new LiveSpeechActivityTracker();
    const log: string[] = [];
    const onSilence = vi.fn();
    tracker.trackAudioChunk(speechChunk(), { isListening: true, log: (m) => log.push(m), onSilence, silenceDurationMs: 5000 });
    tracker.trackEndOfTurn("voice_activity", { isListening: true, log: (m) => log.push(m), onSilence, silenceDurationMs: 5000 });
    expect(log.at(-1)).toBe("end of turn detected by voice_activity; auto-stop without waiting 5000ms silence");
    tracker.reset();
    tracker.trackAudioChunk(speechChunk(), { isListening: true, log: (m) => log.push(m), onSilence, silenceDurationMs: 5000 });
    tracker.trackEndOfTurn("model", { isListening: true, log: (m) => log.push(m), onSilence, silenceDurationMs: 5000 });
    expect(onSilence).toHaveBeenCalledTimes(2);
  });
});

describe("stop phrase", () => {
  it("stops a manual-stop turn once, and never a turn that ends by silence", () => {
    const tracker = new LiveSpeechActivityTracker();
    const log: string[] = [];
    const stop = vi.fn();
    const check = (silenceDurationMs: number, rawTranscript: string) =>
      tracker.maybeStopByManualPhrase({ log: (m) => void log.push(m), phrase: "Stop please", silenceDurationMs, stop, rawTranscript });
    check(5000, "ok stop please");
    expect(stop).not.toHaveBeenCalled();
    check(0, "ok STOP PLEASE");
    check(0, "ok STOP PLEASE now");
    expect(stop).toHaveBeenCalledTimes(1);
    expect(log).toHaveLength(1);
    expect(logEntry(log, ["stop phrase"])).not.toBe(-1);
    expect(containsManualStopPhrase("anything", "  ")).toBe(false);
  });

  it.each([
    ["I am done. Stop translation.", " stop translation ", "I am done"],
    ["stop translation, then more", "Stop Translation", ", then more"],
    ["  hello   world  ", "", "hello   world"],
    ["hello world", "bye", "hello world"],
    ["well - over … stop!", "stop", "well - over"],
  ])("strips %j with phrase %j to %j", (text, phrase, expected) => {
    expect(stripManualStopPhrase(text, phrase)).toBe(expected);
  });
});
