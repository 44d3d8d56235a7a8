import type { HostAudioDevice } from "../host_ports/audio_routes_port";

/** One audio device as the host lists it. */
export type AudioRouteDevice = HostAudioDevice;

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
