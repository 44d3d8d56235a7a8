/*
 * Plays a recorded sentence, mixed with repeatable noise, to `LiveSpeechActivityTracker` in 100 ms
 * chunks and checks that it hears the speech and when it ends the turn. Fake time starts at zero
 * and advances by one chunk for each chunk fed, so in the turn-ending cases `Date.now()` equals
 * the position in the audio. The expected end then follows from the lead-in, the sentence length
 * and the silence time.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveSpeechActivityTracker } from "./live_speech_activity_tracker";

// espeak-ng, "Where is the train station, please?", 16 kHz mono s16le.
const speechBytes = readFileSync(new URL("../../test/fixtures/speech_16k_s16le.raw", import.meta.url));
/**
 * `byteOffset` is needed because a Node Buffer can be a view into a larger ArrayBuffer; two bytes
 * make one sample.
 */
const speech = new Int16Array(speechBytes.buffer, speechBytes.byteOffset, Math.floor(speechBytes.length / 2));
const sampleRate = 16_000;
const chunkSamples = 1_600;

function rmsOf(samples: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < samples.length; i += 1) sum += samples[i]! * samples[i]!;
  return Math.sqrt(sum / samples.length);
}

/** Seeded white Gaussian noise, so the fixture is the same on every run. */
function whiteNoise(length: number, rms: number, seed: number): Float64Array {
  let state = seed >>> 0;
  const uniform = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Adding one and dividing by 2^32 + 1 keeps the value strictly between 0 and 1, so the
    // logarithm below never gets zero.
    return (((t ^ (t >>> 14)) >>> 0) + 1) / 4294967297;
  };
  const out = new Float64Array(length);
  // Box-Muller: two uniform draws give one normal value, scaled to the wanted RMS.
  for (let i = 0; i < length; i += 1) out[i] = rms * Math.sqrt(-2 * Math.log(uniform())) * Math.cos(2 * Math.PI * uniform());
  return out;
}

/** Lead-in, the sentence, then quiet, all over noise `snrDb` below the speech (none when undefined). */
function turnAudio(options: { readonly snrDb: number | undefined; readonly leadInMs: number; readonly tailMs: number }): Uint8Array[] {
  const lead = (options.leadInMs * sampleRate) / 1000;
  const total = lead + speech.length + (options.tailMs * sampleRate) / 1000;
  // 20 dB puts the noise at a tenth of the speech RMS, 10 dB at about a third (1 / 3.16).
  const noiseRms = options.snrDb === undefined ? 0 : rmsOf(speech) / 10 ** (options.snrDb / 20);
  const noise = whiteNoise(total, noiseRms, 7);
  const chunks: Uint8Array[] = [];
  for (let start = 0; start + chunkSamples <= total; start += chunkSamples) {
    const bytes = new Uint8Array(chunkSamples * 2);
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < chunkSamples; i += 1) {
      const at = start + i;
      const voice = at >= lead && at < lead + speech.length ? speech[at - lead]! : 0;
      // Without the clamp, a sum beyond 16 bits would wrap to the opposite sign; `true` writes
      // little-endian.
      view.setInt16(i * 2, Math.max(-32768, Math.min(32767, Math.round(voice + noise[at]!))), true);
    }
    chunks.push(bytes);
  }
  return chunks;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe("speech against the room's noise", () => {
  // Fifteen chunks, more than the ten `RoomNoiseFloor` needs before it uses a measured floor.
  const leadInMs = 1_500;
  const speechMs = (speech.length / sampleRate) * 1000;
  const silenceMs = 5_000;

  it.each([
    ["a quiet room", undefined],
    ["white noise at 20 dB SNR", 20],
    ["white noise at 10 dB SNR", 10],
  ])("in %s, hears the sentence and ends the turn about the silence time after it", (_room, snrDb) => {
    const tracker = new LiveSpeechActivityTracker();
    const log: string[] = [];
    let endedAt: number | undefined;
    const activity = {
      isListening: true,
      log: (m: string) => void log.push(m),
      onSilence: () => void (endedAt ??= Date.now()),
      silenceDurationMs: silenceMs,
    };
    for (const chunk of turnAudio({ snrDb, leadInMs, tailMs: 8_000 })) {
      // The clock moves first because a chunk is complete only after its 100 ms.
      vi.advanceTimersByTime(100);
      tracker.trackAudioChunk(chunk, activity);
    }
    vi.advanceTimersByTime(100);
    expect(log.some((l) => l.startsWith("speech activity detected"))).toBe(true);
    // For a 2,000 ms sentence the voice would end at 3,500, so the turn has to end between 7,700
    // and 8,800.
    const speechEnd = leadInMs + speechMs;
    expect(endedAt).toBeDefined();
    // The last heard chunk may be a little before the voice's end (its quiet fade), never after it.
    expect(endedAt!).toBeGreaterThanOrEqual(speechEnd + silenceMs - 800);
    expect(endedAt!).toBeLessThanOrEqual(speechEnd + silenceMs + 300);
  });

  it("keeps hearing speech when the room was quiet and then the speaker starts at once", () => {
    // Before the floor is known the quiet-room thresholds decide, so the first words count.
    const tracker = new LiveSpeechActivityTracker();
    const log: string[] = [];
    const activity = { isListening: true, log: (m: string) => void log.push(m), onSilence: vi.fn(), silenceDurationMs: silenceMs };
    for (const chunk of turnAudio({ snrDb: 10, leadInMs: 0, tailMs: 0 }).slice(0, 3)) tracker.trackAudioChunk(chunk, activity);
    expect(log.some((l) => l.startsWith("speech activity detected"))).toBe(true);
  });
});
