import { describe, expect, it } from "vitest";
import { FakeHostPorts } from "../host_ports/fake_host_ports";
import { HostError } from "../host_ports/host_error";
import { NativeMicrophoneAudioSource } from "./native_microphone_audio_source";

describe("NativeMicrophoneAudioSource", () => {
  it("asks the host for the chosen input and leaves an automatic source out", async () => {
    const host = new FakeHostPorts();
    const source = new NativeMicrophoneAudioSource(host.microphone);
    await source.start({ inputRoute: "headset", androidAudioRecordApi: "legacy" });
    await source.start({ inputRoute: "usb-audio", androidAudioSource: "mic", androidAudioRecordApi: "builder" });
    expect(host.callsOf("microphone", "start").map((c) => c.args[0])).toEqual([
      { inputRoute: "headset", androidAudioRecordApi: "legacy" },
      { inputRoute: "usb-audio", androidAudioSource: "mic", androidAudioRecordApi: "builder" },
    ]);
  });

  it.each([
    ["granted", "granted"],
    ["denied: blocked in the browser settings", "denied"],
    ["unavailable: no microphone", "denied"],
  ])("reads the host's permission answer %j as %s", async (answer, expected) => {
    const host = new FakeHostPorts().answer("microphone", "ensurePermission", () => answer);
    await expect(new NativeMicrophoneAudioSource(host.microphone).ensurePermission()).resolves.toBe(expected);
  });

  it("passes host failures of start to the caller", async () => {
    const host = new FakeHostPorts().answer("microphone", "start", () => {
      throw new HostError("capture_failed", "microphone in use");
    });
    await expect(new NativeMicrophoneAudioSource(host.microphone).start({ inputRoute: "x", androidAudioRecordApi: "legacy" })).rejects.toThrow("microphone in use");
  });

  it("streams the host's chunks and non-empty status lines until disposed, and a later source takes the microphone over", () => {
    const host = new FakeHostPorts();
    const source = new NativeMicrophoneAudioSource(host.microphone);
    const chunks: Uint8Array[] = [];
    const statuses: string[] = [];
    source.audioChunks.listen((c) => chunks.push(c));
    source.statusEvents.listen((s) => statuses.push(s));
    host.sendAudioChunk(new Uint8Array([1, 2, 3]));
    host.sendCaptureStatus("");
    host.sendCaptureStatus("recording from headset");
    expect(chunks).toEqual([new Uint8Array([1, 2, 3])]);
    expect(statuses).toEqual(["recording from headset"]);
    source.dispose();
    host.sendAudioChunk(new Uint8Array([9]));
    expect(chunks).toHaveLength(1);

    const later = new NativeMicrophoneAudioSource(host.microphone);
    const laterChunks: Uint8Array[] = [];
    later.audioChunks.listen((c) => laterChunks.push(c));
    host.sendAudioChunk(new Uint8Array([7]));
    expect(laterChunks).toEqual([new Uint8Array([7])]);
  });
});

