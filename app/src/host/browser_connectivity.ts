import type { ChannelBus } from "../core/channels/channel_bus";
import { HostChannels } from "../core/channels/channel_names";

/** "kelvan/connectivity/events": "online" or "offline" each time the browser's network state changes. */
export function installBrowserConnectivity(bus: ChannelBus, view: Pick<Window, "addEventListener" | "removeEventListener">): void {
  const stops: (() => void)[] = [];
  bus.setStreamHandler(HostChannels.connectivityEvents, {
    onListen: (_args, sink) => {
      for (const state of ["online", "offline"] as const) {
        const listener = () => sink.success(state);
        view.addEventListener(state, listener);
        stops.push(() => view.removeEventListener(state, listener));
      }
    },
    onCancel: () => {
      for (const stop of stops.splice(0)) stop();
    },
  });
}
