import type { ChannelBus } from "./channel_bus";
import { HostChannels } from "./channel_names";
import { EventChannel } from "./method_channel";

/** Calls `listener` each time the host says the network is back; returns the unsubscribe. */
export function onBackOnline(listener: () => void, bus?: ChannelBus): () => void {
  // A host without the channel simply never calls back.
  return new EventChannel(HostChannels.connectivityEvents, bus).listen(
    (event) => {
      if (event === "online") listener();
    },
    () => undefined,
  );
}
