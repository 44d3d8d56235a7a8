import type { GuessedDeviceType } from "./device_type_guess";

interface VoiceProcessing {
  readonly echoCancellation: boolean;
  readonly noiseSuppression: boolean;
  readonly autoGainControl: boolean;
}

const allOff: VoiceProcessing = { echoCancellation: false, noiseSuppression: false, autoGainControl: false };
const callProcessing: VoiceProcessing = { echoCancellation: true, noiseSuppression: true, autoGainControl: true };

// The Android recording sources as browser processing: a call source gets the call
// processing, the recognition and raw sources none, "default" the browser's own choice.
const processingBySource: Readonly<Record<string, VoiceProcessing | null>> = {
  default: null,
  mic: allOff,
  camcorder: allOff,
  voice_recognition: allOff,
  unprocessed: allOff,
  voice_communication: callProcessing,
};

/**
 * The `getUserMedia` audio constraints of one capture. Without a source ("auto") the device
 * decides: a Bluetooth headset records like a call, anything else like voice recognition.
 */
export function captureConstraints(
  browserDeviceId: string | undefined,
  source: string | undefined,
  deviceType: GuessedDeviceType | undefined,
): MediaTrackConstraints {
  const constraints: MediaTrackConstraints = { channelCount: { ideal: 1 } };
  if (browserDeviceId) constraints.deviceId = { exact: browserDeviceId };
  const processing =
    source === undefined || !(source in processingBySource)
      ? deviceType === "bluetooth"
        ? callProcessing
        : allOff
      : processingBySource[source];
  return processing ? { ...constraints, ...processing } : constraints;
}
