import type { ScopedSettingsRepository } from "../settings/scoped_settings_repository";
import { type AudioRouteDevice, defaultInputDevices, defaultOutputDevices } from "./audio_route_device";

/** The scoped document store the route choices are saved in. */
export type ScopedDocuments = Pick<ScopedSettingsRepository, "readScope" | "writeScope">;

const liveAudioRoutesScope = "liveAudioRoutes";
export const androidAudioSources = ["auto", "default", "mic", "camcorder", "voice_recognition", "voice_communication", "unprocessed"] as const;
export const androidAudioRecordApis = ["legacy", "builder"] as const;

/** The four device choices and each speaker's recording settings. */
export interface LiveAudioRouteChoices {
  readonly userInputRoute: string;
  readonly userOutputRoute: string;
  readonly partnerInputRoute: string;
  readonly partnerOutputRoute: string;
  readonly userAndroidAudioSource: string;
  readonly partnerAndroidAudioSource: string;
  readonly userAndroidAudioRecordApi: string;
  readonly partnerAndroidAudioRecordApi: string;
}

export interface LiveAudioRouteSnapshot extends LiveAudioRouteChoices {
  readonly inputDevices: readonly AudioRouteDevice[];
  readonly outputDevices: readonly AudioRouteDevice[];
}

/** "builder" binds the preferred device at creation, which wired and USB microphones need. */
export function recommendedAudioRecordApi(inputRoute: string): string {
  return inputRoute === "wired-headset" || inputRoute === "usb-audio" ? "builder" : "legacy";
}

interface SavedRoutes {
  userInputRoute?: string;
  partnerInputRoute?: string;
  userOutputRoute?: string;
  partnerOutputRoute?: string;
  userAndroidAudioSource?: string;
  partnerAndroidAudioSource?: string;
  bluetoothAudioSource?: string;
  userAndroidAudioRecordApi?: string;
  partnerAndroidAudioRecordApi?: string;
  androidAudioRecordApi?: string;
}

/** Saved route choices and their validation against the devices the host reports. */
export class LiveAudioRoutePreferences {
  constructor(private readonly documents: ScopedDocuments) {}

  async loadSnapshot(
    current: { partnerInputRoute: string; partnerOutputRoute: string; userInputRoute: string; userOutputRoute: string },
    hostInputs: readonly AudioRouteDevice[],
    hostOutputs: readonly AudioRouteDevice[],
  ): Promise<LiveAudioRouteSnapshot> {
    const outputDevices = hostOutputs.length > 0 ? [...hostOutputs] : [...defaultOutputDevices];
    const inputDevices = hostInputs.length > 0 ? [...hostInputs] : [...defaultInputDevices];
    const bluetoothOutput = outputDevices.find((d) => d.id === "headset" && d.type === "bluetooth" && d.inputCapable);
    if (!inputDevices.some((d) => d.id === "headset") && bluetoothOutput) {
      inputDevices.push(
        { id: "headset", label: bluetoothMicrophoneLabel(bluetoothOutput.label), type: "bluetooth", isDefault: false, inputCapable: true, outputCapable: bluetoothOutput.outputCapable },
      );
    }
    const saved = await this.loadValidLocalAudioRoutes(inputDevices, outputDevices);
    const userInputRoute = ensureDeviceRoute(saved.userInputRoute ?? current.userInputRoute, inputDevices, "headset");
    const partnerInputRoute = ensureDeviceRoute(saved.partnerInputRoute ?? current.partnerInputRoute, inputDevices, "phone-mic");
    const userOutputRoute = ensureDeviceRoute(saved.userOutputRoute ?? current.userOutputRoute, outputDevices, "headset");
    const partnerOutputRoute = ensureDeviceRoute(saved.partnerOutputRoute ?? current.partnerOutputRoute, outputDevices, "phone-speaker");
    const user = recordingSettings(saved, {
      savedInput: saved.userInputRoute,
      resolvedInput: userInputRoute,
      savedSource: saved.userAndroidAudioSource,
      savedApi: saved.userAndroidAudioRecordApi,
    });
    const partner = recordingSettings(saved, {
      savedInput: saved.partnerInputRoute,
      resolvedInput: partnerInputRoute,
      savedSource: saved.partnerAndroidAudioSource,
      savedApi: saved.partnerAndroidAudioRecordApi,
    });
    return {
      inputDevices,
      outputDevices,
      userInputRoute,
      userOutputRoute,
      partnerInputRoute,
      partnerOutputRoute,
      userAndroidAudioSource: user.source,
      partnerAndroidAudioSource: partner.source,
      userAndroidAudioRecordApi: user.api,
      partnerAndroidAudioRecordApi: partner.api,
    };
  }

  save(choices: LiveAudioRouteChoices): Promise<void> {
    return this.documents.writeScope(liveAudioRoutesScope, {
      userInputRoute: choices.userInputRoute,
      partnerInputRoute: choices.partnerInputRoute,
      userOutputRoute: choices.userOutputRoute,
      partnerOutputRoute: choices.partnerOutputRoute,
      userAndroidAudioSource: choices.userAndroidAudioSource,
      partnerAndroidAudioSource: choices.partnerAndroidAudioSource,
      userAndroidAudioRecordApi: choices.userAndroidAudioRecordApi,
      partnerAndroidAudioRecordApi: choices.partnerAndroidAudioRecordApi,
    });
  }

  private async loadValidLocalAudioRoutes(
    inputs: readonly AudioRouteDevice[],
    outputs: readonly AudioRouteDevice[],
  ): Promise<SavedRoutes> {
    const document = await this.documents.readScope(liveAudioRoutesScope);
    if (!document) return {};
    const deviceId = (key: string, devices: readonly AudioRouteDevice[]) => {
      const value = document[key];
      return typeof value === "string" && devices.some((d) => d.id === value) ? value : undefined;
    };
    const oneOf = (key: string, allowed: readonly string[]) => {
      const value = document[key];
      return typeof value === "string" && allowed.includes(value) ? value : undefined;
    };
    return {
      userInputRoute: deviceId("userInputRoute", inputs),
      partnerInputRoute: deviceId("partnerInputRoute", inputs),
      userOutputRoute: deviceId("userOutputRoute", outputs),
      partnerOutputRoute: deviceId("partnerOutputRoute", outputs),
      userAndroidAudioSource: oneOf("userAndroidAudioSource", androidAudioSources),
      partnerAndroidAudioSource: oneOf("partnerAndroidAudioSource", androidAudioSources),
      bluetoothAudioSource: oneOf("bluetoothAudioSource", androidAudioSources),
      userAndroidAudioRecordApi: oneOf("userAndroidAudioRecordApi", androidAudioRecordApis),
      partnerAndroidAudioRecordApi: oneOf("partnerAndroidAudioRecordApi", androidAudioRecordApis),
      androidAudioRecordApi: oneOf("androidAudioRecordApi", androidAudioRecordApis),
    };
  }
}

function bluetoothMicrophoneLabel(outputLabel: string): string {
  const label = outputLabel.trim();
  if (label === "") return "Bluetooth headset microphone";
  return label.toLowerCase().includes("microphone") ? label : `${label} microphone`;
}

function ensureDeviceRoute(wanted: string, devices: readonly AudioRouteDevice[], fallback: string): string {
  if (devices.some((d) => d.id === wanted)) return wanted;
  if (devices.some((d) => d.id === fallback)) return fallback;
  return (devices.find((d) => d.isDefault) ?? devices[0])?.id ?? fallback;
}

/** One side's microphone: the input saved and the one in use, with the recording settings saved for it. */
interface SideRecording {
  readonly savedInput: string | undefined;
  readonly resolvedInput: string;
  readonly savedSource: string | undefined;
  readonly savedApi: string | undefined;
}

function recordingSettings(saved: SavedRoutes, { savedInput, resolvedInput, savedSource, savedApi }: SideRecording): { source: string; api: string } {
  // Settings saved for a microphone that is gone do not carry over to its replacement.
  if (savedInput !== resolvedInput) return { source: "auto", api: recommendedAudioRecordApi(resolvedInput) };
  return {
    source: savedSource ?? saved.bluetoothAudioSource ?? "auto",
    api: savedApi ?? saved.androidAudioRecordApi ?? recommendedAudioRecordApi(resolvedInput),
  };
}
