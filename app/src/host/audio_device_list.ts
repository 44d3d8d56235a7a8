import type { HostAudioDevice } from "../core/host_ports/audio_routes_port";
import { guessDeviceType, type GuessedDeviceType } from "./device_type_guess";

/** The fields of a `MediaDeviceInfo` the route list is built from. */
export interface MediaDeviceRecord {
  readonly deviceId: string;
  readonly groupId: string;
  readonly kind: string;
  readonly label: string;
}

/** One entry of the route lists, plus the browser's own device id used to select it. */
export interface RouteDevice {
  readonly id: string;
  readonly label: string;
  readonly type: GuessedDeviceType;
  readonly isDefault: boolean;
  readonly inputCapable: boolean;
  readonly outputCapable: boolean;
  readonly browserDeviceId: string;
}

export interface RouteDeviceLists {
  readonly inputs: RouteDevice[];
  readonly outputs: RouteDevice[];
  /** The browser hid the devices (no microphone permission yet), so the lists are empty. */
  readonly hidden: boolean;
}

// Chrome lists the system default (and on Windows the communications device) again under these ids.
const aliasIds = new Set(["default", "communications"]);
const defaultLabelPrefix = /^default\s*-\s*/i;

/**
 * Builds the input and output lists from `enumerateDevices`. Browser device ids are kept (they
 * stay the same across reloads for an origin); a device with exactly one microphone and one
 * output in its group (a headset) gets the microphone's id on both lists, so choosing the
 * headset's microphone can take its sound along. The alias entries of the system default are
 * folded into the real device they stand for, which is marked default.
 */
export function buildRouteDeviceLists(records: readonly MediaDeviceRecord[]): RouteDeviceLists {
  const inputs = records.filter((r) => r.kind === "audioinput");
  const outputs = records.filter((r) => r.kind === "audiooutput");
  const audio = [...inputs, ...outputs];
  if (audio.length > 0 && audio.every((r) => r.deviceId === "" || r.label === "")) {
    return { inputs: [], outputs: [], hidden: true };
  }
  const realInputs = inputs.filter((r) => !aliasIds.has(r.deviceId));
  const realOutputs = outputs.filter((r) => !aliasIds.has(r.deviceId));
  const sharedIds = new Map<MediaDeviceRecord, string>();
  for (const input of realInputs) {
    if (input.groupId === "") continue;
    const groupInputs = realInputs.filter((r) => r.groupId === input.groupId);
    const groupOutputs = realOutputs.filter((r) => r.groupId === input.groupId);
    if (groupInputs.length === 1 && groupOutputs.length === 1) {
      sharedIds.set(input, input.deviceId);
      sharedIds.set(groupOutputs[0], input.deviceId);
    }
  }
  const build = (list: MediaDeviceRecord[], input: boolean): RouteDevice[] => {
    const real = list.filter((r) => !aliasIds.has(r.deviceId));
    const alias = list.find((r) => r.deviceId === "default");
    if (real.length === 0) {
      return alias ? [toRouteDevice(alias, { id: alias.deviceId, isDefault: true, input, paired: sharedIds.has(alias) })] : [];
    }
    const defaultDevice = (alias && findAliased(real, alias)) ?? (alias ? undefined : real[0]);
    const devices = real.map((r) => toRouteDevice(r, { id: sharedIds.get(r) ?? r.deviceId, isDefault: r === defaultDevice, input, paired: sharedIds.has(r) }));
    // An alias whose device is not in the list still is the system route: keep it, first.
    if (alias && !defaultDevice) devices.unshift(toRouteDevice(alias, { id: alias.deviceId, isDefault: true, input, paired: false }));
    return devices;
  };
  return { inputs: build(inputs, true), outputs: build(outputs, false), hidden: false };
}

function findAliased(real: MediaDeviceRecord[], alias: MediaDeviceRecord): MediaDeviceRecord | undefined {
  const label = alias.label.replace(defaultLabelPrefix, "");
  return (
    real.find((r) => r.groupId === alias.groupId && r.label === label) ??
    real.find((r) => r.label === label) ??
    real.find((r) => r.groupId !== "" && r.groupId === alias.groupId)
  );
}

/** How the list shows a browser device: under which id, whether it is the default, for input, and whether one device serves both ways. */
interface RouteDevicePlace {
  readonly id: string;
  readonly isDefault: boolean;
  readonly input: boolean;
  readonly paired: boolean;
}

function toRouteDevice(record: MediaDeviceRecord, { id, isDefault, input, paired }: RouteDevicePlace): RouteDevice {
  const label = record.label.replace(defaultLabelPrefix, "").trim() || (input ? "System microphone" : "System output");
  return {
    id,
    label,
    type: guessDeviceType(label),
    isDefault,
    inputCapable: input || paired,
    outputCapable: !input || paired,
    browserDeviceId: record.deviceId,
  };
}

/** The device as the port lists it (the browser id stays inside the host). */
export function hostAudioDevice(device: RouteDevice): HostAudioDevice {
  return {
    id: device.id,
    label: device.label,
    type: device.type,
    isDefault: device.isDefault,
    inputCapable: device.inputCapable,
    outputCapable: device.outputCapable,
  };
}
