import type { ChannelBus, EventSink } from "../core/channels/channel_bus";
import { HostChannels } from "../core/channels/channel_names";
import type { ChannelValue } from "../core/channels/channel_value";
import { buildRouteDeviceLists, routeDeviceMap, type RouteDevice, type RouteDeviceLists } from "./audio_device_list";
import { argumentMap, optionalText, unknownMethod } from "./host_arguments";

/** Whether this browser can send Web Audio to a chosen output device. */
export function canChooseOutput(): boolean {
  return typeof AudioContext !== "undefined" && "setSinkId" in AudioContext.prototype;
}

export const outputChoiceUnsupportedText =
  "This browser cannot choose an audio output; sound plays on the system route.";

/**
 * Device lists, route choices and device-change events on "kelvan/audio_routes" and its
 * events channel. Keeps the last lists so route ids from the app map back to browser devices.
 */
export class BrowserAudioRoutes {
  private lists: RouteDeviceLists = { inputs: [], outputs: [], hidden: true };
  private inputRoute: string | undefined;
  private outputRoute: string | undefined;
  private readonly sinks = new Set<EventSink>();
  private readonly onDeviceChange = () => this.notifyDevicesChanged();

  constructor(private readonly mediaDevices: MediaDevices | undefined) {}

  install(bus: ChannelBus): void {
    bus.setHostHandler(HostChannels.audioRoutes, async (call) => {
      const args = argumentMap(call.arguments);
      switch (call.method) {
        case "listInputDevices":
          return (await this.refresh()).inputs.map(routeDeviceMap);
        case "listOutputDevices":
          return (await this.refresh()).outputs.map(routeDeviceMap);
        case "setInputDevice":
          return this.setInputDevice(optionalText(args, "route"));
        case "setOutputDevice":
          return this.setOutputDevice(optionalText(args, "route"));
        default:
          throw unknownMethod(HostChannels.audioRoutes, call.method);
      }
    });
    bus.setStreamHandler(HostChannels.audioRouteEvents, {
      onListen: (_args, sink) => {
        if (this.sinks.size === 0) this.mediaDevices?.addEventListener("devicechange", this.onDeviceChange);
        this.sinks.add(sink);
      },
      onCancel: () => {
        this.sinks.clear();
        this.mediaDevices?.removeEventListener("devicechange", this.onDeviceChange);
      },
    });
  }

  /** Tells listeners the device set changed (also when a permission grant reveals the devices). */
  notifyDevicesChanged(): void {
    const event: ChannelValue = "devicechange";
    for (const sink of this.sinks) sink.success(event);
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

  private async setInputDevice(route: string | undefined): Promise<string> {
    const device = await this.find("inputs", route);
    if (!device) return `input ${route ?? "(none)"} is not listed by the browser; capture uses the system microphone`;
    this.inputRoute = device.id;
    return `input set to ${device.label}`;
  }

  private async setOutputDevice(route: string | undefined): Promise<string> {
    if (!canChooseOutput()) return outputChoiceUnsupportedText;
    const device = await this.find("outputs", route);
    // Phone browsers list only the system output even where the call exists.
    const onlySystemOutput = this.lists.outputs.every((d) => d.browserDeviceId === "default");
    if (!device && onlySystemOutput) return outputChoiceUnsupportedText;
    if (!device) return `output ${route ?? "(none)"} is not listed by the browser; sound plays on the system route`;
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
