import type { ChannelBus } from "../core/channels/channel_bus";
import { HostChannels } from "../core/channels/channel_names";
import { argumentMap, optionalText, unknownMethod } from "./host_arguments";

/** "kelvan/url_launcher": "launch" opens an http(s) address in a new tab; false when the browser refused. */
export function installUrlLauncher(bus: ChannelBus): void {
  bus.setHostHandler(HostChannels.urlLauncher, (call) => {
    if (call.method !== "launch") throw unknownMethod(HostChannels.urlLauncher, call.method);
    let url: URL;
    try {
      url = new URL(optionalText(argumentMap(call.arguments), "url") ?? "");
    } catch {
      return false;
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") return false;
    const opened = window.open(url.href, "_blank");
    if (!opened) return false;
    // The opened page gets no handle back to the app.
    opened.opener = null;
    return true;
  });
}
