import type { AudioRouteDeviceType, HostAudioDevice } from "../host_ports/audio_routes_port";

/** One audio device as the host lists it. */
export class AudioRouteDevice implements HostAudioDevice {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly type: AudioRouteDeviceType,
    readonly isDefault: boolean,
    readonly inputCapable: boolean,
    readonly outputCapable: boolean,
  ) {}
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
