import { defaultChannelBus, type ChannelBus } from "./channel_bus";
import { HostChannels } from "./channel_names";
import { MethodChannel } from "./method_channel";

/** Opens an address in the platform's default handler (normally the browser); false when it could not. */
export async function launchUrl(url: string, bus: ChannelBus = defaultChannelBus): Promise<boolean> {
  const answer = await new MethodChannel(HostChannels.urlLauncher, bus).invokeMethod("launch", { url });
  return answer === true;
}
