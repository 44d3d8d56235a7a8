import { HostChannels } from "../channels/channel_names";
import { EventChannel, MethodChannel } from "../channels/method_channel";
import { BroadcastStream } from "../async/broadcast_stream";
import { type AudioRouteDevice, audioRouteDeviceFromMap } from "./audio_route_device";

/** Route selection the live pipeline asks for; answers are free-form texts for the debug log. */
export interface AudioRouteSelector {
  setInputDevice(route: string): Promise<string | undefined>;
  setOutputDevice(route: string): Promise<string | undefined>;
}

/** The host's audio devices on "kelvan/audio_routes" and their change events. */
export class NativeAudioRouteManager implements AudioRouteSelector {
  private changes: BroadcastStream<void> | undefined;
  private cancelChanges: (() => void) | undefined;

  constructor(
    private readonly channel: MethodChannel = new MethodChannel(HostChannels.audioRoutes),
    private readonly events: EventChannel = new EventChannel(HostChannels.audioRouteEvents),
  ) {}

  listInputDevices(): Promise<AudioRouteDevice[]> {
    return this.listDevices("listInputDevices");
  }

  listOutputDevices(): Promise<AudioRouteDevice[]> {
    return this.listDevices("listOutputDevices");
  }

  setOutputDevice(route: string): Promise<string | undefined> {
    return this.select("setOutputDevice", route);
  }

  setInputDevice(route: string): Promise<string | undefined> {
    return this.select("setInputDevice", route);
  }

  /** Every event means the set of devices changed; created on first use, then shared. */
  get audioDeviceChanges(): BroadcastStream<void> {
    if (!this.changes) {
      const changes = new BroadcastStream<void>();
      this.cancelChanges = this.events.listen(
        () => changes.add(),
        (error) => changes.addError(error),
      );
      this.changes = changes;
    }
    return this.changes;
  }

  /** Stops listening to the host's device changes and ends the change stream. */
  dispose(): void {
    this.cancelChanges?.();
    this.cancelChanges = undefined;
    this.changes?.close();
  }

  private async listDevices(method: string): Promise<AudioRouteDevice[]> {
    const result = await this.channel.invokeMethod(method);
    if (!Array.isArray(result)) return [];
    return result.flatMap((entry) => audioRouteDeviceFromMap(entry) ?? []);
  }

  private async select(method: string, route: string): Promise<string | undefined> {
    const result = await this.channel.invokeMethod(method, { route });
    return typeof result === "string" ? result : undefined;
  }
}
