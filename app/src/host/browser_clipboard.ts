import type { ChannelBus } from "../core/channels/channel_bus";
import { HostChannels } from "../core/channels/channel_names";
import { PlatformException } from "../core/channels/platform_exception";
import { argumentMap, optionalText, unknownMethod } from "./host_arguments";

/** "kelvan/clipboard" on the asynchronous Clipboard API: "setText" with a "text" argument. */
export function installBrowserClipboard(bus: ChannelBus, clipboard: Pick<Clipboard, "writeText"> | undefined): void {
  bus.setHostHandler(HostChannels.clipboard, async (call) => {
    if (call.method !== "setText") throw unknownMethod(HostChannels.clipboard, call.method);
    if (!clipboard) throw new PlatformException("unavailable", "This browser has no clipboard access");
    await clipboard.writeText(optionalText(argumentMap(call.arguments), "text") ?? "");
    return null;
  });
}
