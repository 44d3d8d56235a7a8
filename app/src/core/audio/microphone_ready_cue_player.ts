import { HostChannels } from "../channels/channel_names";
import { MethodChannel } from "../channels/method_channel";

/** Plays the host's short "microphone ready" cue on an output route. */
export class SystemMicrophoneReadyCuePlayer {
  constructor(private readonly channel: MethodChannel = new MethodChannel(HostChannels.audioCues)) {}

  /** The host's description of what it played, when it gives one. */
  async playReadyCue(outputRoute: string): Promise<string | undefined> {
    const result = await this.channel.invokeMethod("playMicrophoneReady", { outputRoute });
    return typeof result === "string" ? result : undefined;
  }
}
