import { describe, expect, it } from "vitest";
import { buildRouteDeviceLists, hostAudioDevice, type MediaDeviceRecord } from "./audio_device_list";

const record = (kind: string, deviceId: string, label: string, groupId = ""): MediaDeviceRecord => ({ kind, deviceId, label, groupId });

describe("buildRouteDeviceLists", () => {
  it("folds Chrome's default alias into its device and gives a headset one id on both lists", () => {
    const lists = buildRouteDeviceLists([
      record("audioinput", "default", "Default - Jabra Evolve (Bluetooth)", "g-jabra"),
      record("audioinput", "mic-builtin", "MacBook Pro Microphone (Built-in)", "g-mic"),
      record("audioinput", "mic-jabra", "Jabra Evolve (Bluetooth)", "g-jabra"),
      record("audiooutput", "default", "Default - MacBook Pro Speakers (Built-in)", "g-spk"),
      record("audiooutput", "spk-builtin", "MacBook Pro Speakers (Built-in)", "g-spk"),
      record("audiooutput", "spk-jabra", "Jabra Evolve (Bluetooth)", "g-jabra"),
      record("videoinput", "cam", "FaceTime HD Camera", "g-cam"),
    ]);
    expect(lists.hidden).toBe(false);
    expect(lists.inputs.map(hostAudioDevice)).toEqual([
      { id: "mic-builtin", label: "MacBook Pro Microphone (Built-in)", type: "builtIn", isDefault: false, inputCapable: true, outputCapable: false },
      { id: "mic-jabra", label: "Jabra Evolve (Bluetooth)", type: "bluetooth", isDefault: true, inputCapable: true, outputCapable: true },
    ]);
    expect(lists.outputs.map(hostAudioDevice)).toEqual([
      { id: "spk-builtin", label: "MacBook Pro Speakers (Built-in)", type: "builtIn", isDefault: true, inputCapable: false, outputCapable: true },
      { id: "mic-jabra", label: "Jabra Evolve (Bluetooth)", type: "bluetooth", isDefault: false, inputCapable: true, outputCapable: true },
    ]);
    expect(lists.outputs[1].browserDeviceId).toBe("spk-jabra");
  });

  it("reports devices hidden before the microphone permission as hidden, with empty lists", () => {
    const lists = buildRouteDeviceLists([record("audioinput", "", ""), record("audiooutput", "", "")]);
    expect(lists).toEqual({ inputs: [], outputs: [], hidden: true });
  });

  it("marks the first device default when the browser lists no alias, and does not pair a group of several", () => {
    const lists = buildRouteDeviceLists([
      record("audioinput", "a", "USB Audio (0d8c:0014)", "g"),
      record("audioinput", "b", "USB Audio Line In (0d8c:0014)", "g"),
      record("audiooutput", "c", "USB Audio (0d8c:0014)", "g"),
    ]);
    expect(lists.inputs.map((d) => [d.id, d.isDefault, d.outputCapable])).toEqual([["a", true, false], ["b", false, false]]);
    expect(lists.outputs.map((d) => [d.id, d.isDefault, d.inputCapable])).toEqual([["c", true, false]]);
  });

  it("keeps a default alias that stands alone (a phone browser's single system output)", () => {
    const lists = buildRouteDeviceLists([
      record("audioinput", "speakerphone", "Speakerphone", "g1"),
      record("audiooutput", "default", "", ""),
    ]);
    expect(lists.outputs.map(hostAudioDevice)).toEqual([
      { id: "default", label: "System output", type: "unknown", isDefault: true, inputCapable: false, outputCapable: true },
    ]);
    expect(lists.inputs[0]).toMatchObject({ id: "speakerphone", type: "builtIn", isDefault: true });
  });
});
