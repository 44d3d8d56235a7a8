import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { noisySpeechPcm } from "../../test/speech_fixtures";
import { SileroVad } from "../engines/vad/silero_vad";
import { nextTurnEndState, VoiceActivityTurnEnd, type TurnEndState } from "./voice_activity_turn_end";

const options = { silenceMs: 96, speechThreshold: 0.5, silenceThreshold: 0.35 };
const start: TurnEndState = { heardSpeech: false, silentMs: 0, ended: false };

describe("the end-of-turn decision per 32 ms frame", () => {
  it.each([
    ["silence only never ends a turn", [0.1, 0.1, 0.1, 0.1, 0.1], false],
    ["speech then enough silence ends it", [0.9, 0.1, 0.1, 0.1], true],
    ["a pause shorter than the silence keeps it open", [0.9, 0.1, 0.1, 0.9, 0.1, 0.1], false],
    ["frames between the thresholds do not count as silence", [0.9, 0.1, 0.4, 0.4, 0.1], false],
  ])("%s", (_name, probabilities, ended) => {
    const state = probabilities.reduce((s, p) => nextTurnEndState(s, p, options), start);
    expect(state.ended).toBe(ended);
  });
});

describe("Silero VAD on noisy espeak speech (10 dB SNR, white noise)", () => {
  let vad: SileroVad;
  beforeAll(async () => {
    vad = await SileroVad.load();
  });
  afterAll(async () => vad.close());

  it("keeps the turn open through a 600 ms pause inside a sentence and ends it after the speech", async () => {
    const fixture = noisySpeechPcm({ parts: ["when the bus comes to the station", "we will buy two tickets to the city"], pauseMs: 600, tailMs: 2500, snrDb: 10, noise: "white" });
    const ends: number[] = [];
    const detector = new VoiceActivityTurnEnd({ stream: vad.stream(), silenceMs: 800, onTurnEnd: (atMs) => ends.push(atMs), onError: (e) => { throw e; } });
    // Frames of uneven sizes that do not line up with the model's 32 ms frames.
    const sizes = [3200, 1280, 4802];
    for (let offset = 0, i = 0; offset < fixture.pcm.length; offset += sizes[i++ % sizes.length]!) detector.push(fixture.pcm.subarray(offset, offset + sizes[i % sizes.length]!));
    await detector.settled();
    const speechEndMs = fixture.parts.at(-1)!.endMs;
    expect(ends).toHaveLength(1);
    expect(ends[0]).toBeGreaterThan(speechEndMs);
    expect(ends[0]).toBeLessThan(speechEndMs + 1500);
  });
});
