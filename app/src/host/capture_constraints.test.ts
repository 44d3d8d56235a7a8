import { describe, expect, it } from "vitest";
import { captureConstraints } from "./capture_constraints";

const off = { echoCancellation: false, noiseSuppression: false, autoGainControl: false };
const on = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };

describe("captureConstraints", () => {
  it.each([
    ["auto on a Bluetooth headset", undefined, "bluetooth", on],
    ["auto on the built-in microphone", undefined, "builtIn", off],
    ["auto on an unknown device", undefined, undefined, off],
    ["voice_communication", "voice_communication", "builtIn", on],
    ["voice_recognition on Bluetooth", "voice_recognition", "bluetooth", off],
    ["unprocessed", "unprocessed", "wired", off],
    ["an unknown source falls back to auto", "something_new", "bluetooth", on],
  ] as const)("%s", (_name, source, type, processing) => {
    expect(captureConstraints("dev-1", source, type)).toEqual({ channelCount: { ideal: 1 }, deviceId: { exact: "dev-1" }, ...processing });
  });

  it("leaves processing to the browser for the default source and the device to the system without an id", () => {
    expect(captureConstraints(undefined, "default", "bluetooth")).toEqual({ channelCount: { ideal: 1 } });
  });
});
