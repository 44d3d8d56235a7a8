import { HostChannels } from "../channels/channel_names";
import { MethodChannel } from "../channels/method_channel";

/** Puts text on the system clipboard through the host. */
export class ClipboardClient {
  constructor(private readonly channel: MethodChannel = new MethodChannel(HostChannels.clipboard)) {}

  async setText(text: string): Promise<void> {
    await this.channel.invokeMethod("setText", { text });
  }
}
