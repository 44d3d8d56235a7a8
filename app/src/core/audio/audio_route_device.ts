import { isChannelMap } from "../channels/channel_value";

export type AudioRouteDeviceType = "builtIn" | "bluetooth" | "wired" | "usb" | "unknown";

const knownTypes: readonly AudioRouteDeviceType[] = ["builtIn", "bluetooth", "wired", "usb"];

/** One audio device as the host lists it. */
export class AudioRouteDevice {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly type: AudioRouteDeviceType,
    readonly isDefault: boolean,
    readonly inputCapable: boolean,
    readonly outputCapable: boolean,
  ) {}

  /** Reads a host device map; missing or mistyped fields take their defaults. */
  static fromMap(value: unknown): AudioRouteDevice | undefined {
    if (!isChannelMap(value)) return undefined;
    const type = knownTypes.find((t) => t === value.type) ?? "unknown";
    return new AudioRouteDevice(
      typeof value.id === "string" ? value.id : "unknown",
      typeof value.label === "string" ? value.label : "Unknown device",
      type,
      value.isDefault === true,
      value.inputCapable === true,
      value.outputCapable === true,
    );
  }
}

export const defaultInputDevices: readonly AudioRouteDevice[] = [
  new AudioRouteDevice("headset", "Гарнитура", "bluetooth", false, true, true),
  new AudioRouteDevice("phone-mic", "Микрофон телефона", "builtIn", true, true, false),
];

export const defaultOutputDevices: readonly AudioRouteDevice[] = [
  new AudioRouteDevice("phone-speaker", "Динамик телефона", "builtIn", true, false, true),
  new AudioRouteDevice("headset", "Гарнитура", "bluetooth", false, true, true),
];

const phoneFamily = new Set(["phone-mic", "phone-speaker", "phone-earpiece"]);

/** Devices of one family share hardware: a phone microphone hears the phone speaker. */
function audioDeviceFamily(id: string): string {
  return phoneFamily.has(id) ? "phone" : id;
}

export function isSameAudioDeviceFamily(a: string, b: string): boolean {
  return audioDeviceFamily(a) === audioDeviceFamily(b);
}
