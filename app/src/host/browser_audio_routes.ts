import type { AudioRoutesPort, HostAudioDevice } from "../core/host_ports/audio_routes_port";
import { buildRouteDeviceLists, hostAudioDevice, type RouteDevice, type RouteDeviceLists } from "./audio_device_list";

/** Whether this browser can send Web Audio to a chosen output device. */
export function canChooseOutput(): boolean {
  return typeof AudioContext !== "undefined" && "setSinkId" in AudioContext.prototype;
}

export const outputChoiceUnsupportedText =
  "This browser cannot choose an audio output; sound plays on the system route.";

/**
 * The audio routes port on the browser's media devices. Keeps the last lists so route ids from
 * the app map back to browser devices.
 */
export class BrowserAudioRoutes implements AudioRoutesPort {
  private lists: RouteDeviceLists = { inputs: [], outputs: [], hidden: true };
  private inputRoute: string | undefined;
  private outputRoute: string | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly onDeviceChange = () => this.notifyDevicesChanged();

  constructor(private readonly mediaDevices: MediaDevices | undefined) {}

  async listInputDevices(): Promise<HostAudioDevice[]> {
    return (await this.refresh()).inputs.map(hostAudioDevice);
  }

  async listOutputDevices(): Promise<HostAudioDevice[]> {
    return (await this.refresh()).outputs.map(hostAudioDevice);
  }

  onDevicesChanged(listener: () => void): () => void {
    if (this.listeners.size === 0) this.mediaDevices?.addEventListener("devicechange", this.onDeviceChange);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.mediaDevices?.removeEventListener("devicechange", this.onDeviceChange);
    };
  }

  /** Tells listeners the device set changed (also when a permission grant reveals the devices). */
  notifyDevicesChanged(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** True while the last listing found the devices hidden behind the microphone permission. */
  get devicesHidden(): boolean {
    return this.lists.hidden;
  }

  async refresh(): Promise<RouteDeviceLists> {
    if (!this.mediaDevices?.enumerateDevices) return this.lists;
    this.lists = buildRouteDeviceLists(await this.mediaDevices.enumerateDevices());
    return this.lists;
  }

  /** The input device for a route id; the remembered choice when the id is empty or unknown. */
  async inputFor(route: string | undefined): Promise<RouteDevice | undefined> {
    return (await this.find("inputs", route)) ?? (await this.find("inputs", this.inputRoute));
  }

  /** The output device for a route id; the remembered choice when the id is empty or unknown. */
  async outputFor(route: string | undefined): Promise<RouteDevice | undefined> {
    return (await this.find("outputs", route)) ?? (await this.find("outputs", this.outputRoute));
  }

  async setInputDevice(route: string): Promise<string> {
    const device = await this.find("inputs", route);
    if (!device) return `input ${route || "(none)"} is not listed by the browser; capture uses the system microphone`;
    this.inputRoute = device.id;
    return `input set to ${device.label}`;
  }

  async setOutputDevice(route: string): Promise<string> {
    if (!canChooseOutput()) return outputChoiceUnsupportedText;
    const device = await this.find("outputs", route);
    // Phone browsers list only the system output even where the call exists.
    const onlySystemOutput = this.lists.outputs.every((d) => d.browserDeviceId === "default");
    if (!device && onlySystemOutput) return outputChoiceUnsupportedText;
    if (!device) return `output ${route || "(none)"} is not listed by the browser; sound plays on the system route`;
    this.outputRoute = device.id;
    return `output set to ${device.label}`;
  }

  private async find(list: "inputs" | "outputs", route: string | undefined): Promise<RouteDevice | undefined> {
    if (!route) return undefined;
    const known = this.lists[list].find((d) => d.id === route);
    if (known) return known;
    return (await this.refresh())[list].find((d) => d.id === route);
  }
}
