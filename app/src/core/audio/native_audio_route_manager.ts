import type { AudioRoutesPort } from "../host_ports/audio_routes_port";
import { BroadcastStream } from "../async/broadcast_stream";
import type { AudioRouteDevice } from "./audio_route_device";

/** Route selection the live pipeline asks for; answers are free-form texts for the debug log. */
export interface AudioRouteSelector {
  setInputDevice(route: string): Promise<string | undefined>;
  setOutputDevice(route: string): Promise<string | undefined>;
}

/** The host's audio devices and their change events. */
export class NativeAudioRouteManager implements AudioRouteSelector {
  private changes: BroadcastStream<void> | undefined;
  private cancelChanges: (() => void) | undefined;

  constructor(private readonly port: AudioRoutesPort) {}

  async listInputDevices(): Promise<AudioRouteDevice[]> {
    return [...(await this.port.listInputDevices())];
  }

  async listOutputDevices(): Promise<AudioRouteDevice[]> {
    return [...(await this.port.listOutputDevices())];
  }

  setOutputDevice(route: string): Promise<string | undefined> {
    return this.port.setOutputDevice(route);
  }

  setInputDevice(route: string): Promise<string | undefined> {
    return this.port.setInputDevice(route);
  }

  /** Each change of the device set; created on first use, then shared. */
  get audioDeviceChanges(): BroadcastStream<void> {
    if (!this.changes) {
      const changes = new BroadcastStream<void>();
      this.cancelChanges = this.port.onDevicesChanged(() => changes.add());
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
}
