import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { noisySpeechPcm } from "../../test/speech_fixtures";
import { SileroVad } from "../engines/vad/silero_vad";
import { nextTurnEndState, turnEndDefaults, turnEndStart, VoiceActivityTurnEnd } from "./voice_activity_turn_end";

// Three 32 ms frames of silence end a turn; speech counts from two frames on.
const options = { ...turnEndDefaults, silenceMs: 96, minSpeechMs: 64 };
const speech = { probability: 0.9, levelDb: -20 };
const silence = { probability: 0.1, levelDb: -60 };
const unsure = { probability: 0.4, levelDb: -20 };
/** Another voice in the room: Silero is sure it is speech, but it is far below the speaker. */
const distantVoice = { probability: 0.95, levelDb: -35 };

describe("the end-of-turn decision per 32 ms frame", () => {
  it.each([
    ["silence only never ends a turn", [silence, silence, silence, silence, silence], false],
    ["speech then enough silence ends it", [speech, speech, silence, silence, silence], true],
    ["a pause shorter than the silence keeps it open", [speech, speech, silence, silence, speech, speech, silence, silence], false],
    ["frames between the thresholds do not count as silence", [speech, speech, silence, unsure, unsure, silence], false],
    ["a voice far below the speaker counts as silence", [speech, speech, distantVoice, distantVoice, distantVoice], true],
    ["the same voice is speech before the speaker has been heard", [distantVoice, distantVoice, silence, silence], false],
    ["a single loud frame does not restart the silence", [speech, speech, silence, speech, silence], true],
    ["a single frame of speech alone is not a turn", [speech, silence, silence, silence, silence], false],
  ])("%s", (_name, frames, ended) => {
    const state = frames.reduce((s, frame) => nextTurnEndState(s, frame, options), turnEndStart);
    expect(state.ended).toBe(ended);
  });
});

describe("Silero VAD on noisy espeak speech (10 dB SNR)", () => {
  let vad: SileroVad;
  beforeAll(async () => {
    vad = await SileroVad.load();
  });
  afterAll(async () => vad.close());

  // Babble is other espeak voices talking at once: Silero alone hears it as speech and never ends the turn.
  it.each(["white", "babble"] as const)("keeps the turn open through a 600 ms pause inside a sentence and ends it after the speech (%s noise)", async (noise) => {
    const fixture = noisySpeechPcm({ parts: ["when the bus comes to the station", "we will buy two tickets to the city"], pauseMs: 600, tailMs: 2500, snrDb: 10, noise });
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
