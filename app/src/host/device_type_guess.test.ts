import { describe, expect, it } from "vitest";
import { guessDeviceType } from "./device_type_guess";

describe("guessDeviceType", () => {
  it.each([
    ["Bluetooth headset", "bluetooth"],
    ["Jabra Elite 75t (Bluetooth)", "bluetooth"],
    ["AirPods Pro", "bluetooth"],
    ["Galaxy Buds2 Hands-Free", "bluetooth"],
    ["USB Audio Device (046d:0825)", "usb"],
    ["Logitech USB Headset", "usb"],
    ["Webcam C270 (046d:0825)", "usb"],
    ["Default - MacBook Pro Microphone (Built-in)", "builtIn"],
    ["Speakerphone", "builtIn"],
    ["Headset earpiece", "builtIn"],
    ["Microphone (Realtek High Definition Audio)", "builtIn"],
    ["Speakers (Realtek High Definition Audio)", "builtIn"],
    ["Headphones (Realtek High Definition Audio)", "wired"],
    ["External Headset Microphone", "wired"],
    ["Line In", "wired"],
    ["Fake Audio Input 1", "unknown"],
    ["", "unknown"],
  ])("%s → %s", (label, type) => {
    expect(guessDeviceType(label)).toBe(type);
  });
});
