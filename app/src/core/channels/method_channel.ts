import { ChannelBus, defaultChannelBus, type MethodCallHandler } from "./channel_bus";
import type { ChannelValue } from "./channel_value";

/** A named app→host method channel (with an optional handler for host→app calls). */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly bus: ChannelBus = defaultChannelBus,
  ) {}

  invokeMethod(method: string, args?: ChannelValue): Promise<ChannelValue | undefined> {
    return this.bus.invokeHost(this.name, method, args);
  }

  /** Handle calls the host makes on this channel (for example "audioChunk"). */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.bus.setAppHandler(this.name, handler);
  }
}

/** A named host→app event stream. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly bus: ChannelBus = defaultChannelBus,
  ) {}

  /** Returns the function that cancels the subscription. */
  listen(onData: (event: ChannelValue) => void, onError?: (error: Error) => void): () => void {
    return this.bus.listen(this.name, { onData, onError });
  }
}
