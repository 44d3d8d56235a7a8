import { isChannelMap } from "../channels/channel_value";

export type AudioRouteDeviceType = "builtIn" | "bluetooth" | "wired" | "usb" | "unknown";

const knownTypes: readonly AudioRouteDeviceType[] = ["builtIn", "bluetooth", "wired", "usb"];

/** One audio device as the host lists it. */
export interface AudioRouteDevice {
  readonly id: string;
  readonly label: string;
  readonly type: AudioRouteDeviceType;
  readonly isDefault: boolean;
  readonly inputCapable: boolean;
  readonly outputCapable: boolean;
}

/** Reads a host device map; missing or mistyped fields take their defaults. */
export function audioRouteDeviceFromMap(value: unknown): AudioRouteDevice | undefined {
  if (!isChannelMap(value)) return undefined;
  return {
    id: typeof value.id === "string" ? value.id : "unknown",
    label: typeof value.label === "string" ? value.label : "Unknown device",
    type: knownTypes.find((t) => t === value.type) ?? "unknown",
    isDefault: value.isDefault === true,
    inputCapable: value.inputCapable === true,
    outputCapable: value.outputCapable === true,
  };
}

export const defaultInputDevices: readonly AudioRouteDevice[] = [
  { id: "headset", label: "Гарнитура", type: "bluetooth", isDefault: false, inputCapable: true, outputCapable: true },
  { id: "phone-mic", label: "Микрофон телефона", type: "builtIn", isDefault: true, inputCapable: true, outputCapable: false },
];

export const defaultOutputDevices: readonly AudioRouteDevice[] = [
  { id: "phone-speaker", label: "Динамик телефона", type: "builtIn", isDefault: true, inputCapable: false, outputCapable: true },
  { id: "headset", label: "Гарнитура", type: "bluetooth", isDefault: false, inputCapable: true, outputCapable: true },
];

const phoneFamily = new Set(["phone-mic", "phone-speaker", "phone-earpiece"]);

/** Devices of one family share hardware: a phone microphone hears the phone speaker. */
function audioDeviceFamily(id: string): string {
  return phoneFamily.has(id) ? "phone" : id;
}

export function isSameAudioDeviceFamily(a: string, b: string): boolean {
  return audioDeviceFamily(a) === audioDeviceFamily(b);
}
