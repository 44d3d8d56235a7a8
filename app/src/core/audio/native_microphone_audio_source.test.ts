import { describe, expect, it } from "vitest";
import { FakeHostChannels } from "../../../test/fakes/fake_host_channels";
import { PlatformException } from "../channels/platform_exception";
import { SystemMicrophoneReadyCuePlayer } from "./microphone_ready_cue_player";
import { NativeMicrophoneAudioSource } from "./native_microphone_audio_source";

const mic = "kelvan/microphone";

describe("NativeMicrophoneAudioSource", () => {
  it("sends the capture map in order and leaves an automatic source out", async () => {
    const host = new FakeHostChannels().handle(mic);
    const source = new NativeMicrophoneAudioSource(host.methodChannel(mic));
    await source.start({ inputRoute: "headset", sampleRate: 16000, androidAudioRecordApi: "legacy" });
    await source.start({ inputRoute: "usb-audio", sampleRate: 16000, androidAudioSource: "mic", androidAudioRecordApi: "builder" });
    const maps = host.callsOf(mic, "start").map((c) => c.args as Record<string, unknown>);
    expect(maps[0]).toEqual({ inputRoute: "headset", sampleRate: 16000, encoding: "pcm_s16le", channels: 1, androidAudioRecordApi: "legacy" });
    expect(Object.keys(maps[1])).toEqual(["inputRoute", "sampleRate", "encoding", "channels", "androidAudioSource", "androidAudioRecordApi"]);
  });

  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    [null, "denied"],
    [true, "denied"],
  ])("reads permission %j as %s", async (answer, expected) => {
    const host = new FakeHostChannels().answer(mic, "ensurePermission", () => answer);
    await expect(new NativeMicrophoneAudioSource(host.methodChannel(mic)).ensurePermission()).resolves.toBe(expected);
  });

  it("passes host failures of start to the caller", async () => {
    const host = new FakeHostChannels().answer(mic, "start", () => {
      throw new PlatformException("busy", "microphone in use");
    });
    await expect(new NativeMicrophoneAudioSource(host.methodChannel(mic)).start({ inputRoute: "x", sampleRate: 16000, androidAudioRecordApi: "legacy" })).rejects.toThrow("microphone in use");
  });

  it("keeps only well-formed chunks and non-empty status texts, answering every host call", async () => {
    const host = new FakeHostChannels();
    const source = new NativeMicrophoneAudioSource(host.methodChannel(mic));
    const chunks: Uint8Array[] = [];
    const statuses: string[] = [];
    source.audioChunks.listen((c) => chunks.push(c));
    source.statusEvents.listen((s) => statuses.push(s));
    const calls: [string, Parameters<FakeHostChannels["callApp"]>[2]][] = [
      ["audioChunk", new Uint8Array([1, 2, 3])],
      ["audioChunk", [4, 5]],
      ["audioChunk", "bytes"],
      ["audioChunk", { a: 1 }],
      ["audioChunk", [1, 256]],
      ["captureStatus", ""],
      ["captureStatus", 42],
      ["captureStatus", "recording from headset"],
      ["somethingElse", 1],
    ];
    for (const [method, args] of calls) await expect(host.callApp(mic, method, args)).resolves.toBeNull();
    expect(chunks).toEqual([new Uint8Array([1, 2, 3]), new Uint8Array([4, 5])]);
    expect(statuses).toEqual(["recording from headset"]);
    source.dispose();
    await host.callApp(mic, "audioChunk", new Uint8Array([9]));
    expect(chunks).toHaveLength(2);
  });
});

it("plays the ready cue on the route and returns the host's description", async () => {
  const host = new FakeHostChannels().answer("kelvan/audio_cues", "playMicrophoneReady", () => "tone on headset");
  const player = new SystemMicrophoneReadyCuePlayer(host.methodChannel("kelvan/audio_cues"));
  await expect(player.playReadyCue("headset")).resolves.toBe("tone on headset");
  expect(host.calls[0].args).toEqual({ outputRoute: "headset" });
});
