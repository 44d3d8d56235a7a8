export type AudioRouteDeviceType = "builtIn" | "bluetooth" | "wired" | "usb" | "unknown";

/** One audio device as the host lists it. */
export interface HostAudioDevice {
  readonly id: string;
  readonly label: string;
  readonly type: AudioRouteDeviceType;
  readonly isDefault: boolean;
  readonly inputCapable: boolean;
  readonly outputCapable: boolean;
}

/** The host's audio inputs and outputs. Route choices answer a line for the debug log. */
export interface AudioRoutesPort {
  listInputDevices(): Promise<readonly HostAudioDevice[]>;
  listOutputDevices(): Promise<readonly HostAudioDevice[]>;
  setInputDevice(route: string): Promise<string>;
  setOutputDevice(route: string): Promise<string>;
  /** Calls the listener each time the set of devices changes; returns the unsubscribe. */
  onDevicesChanged(listener: () => void): () => void;
}
