import { defaultChannelBus, type ChannelBus } from "./channel_bus";
import { HostChannels } from "./channel_names";
import { MethodChannel } from "./method_channel";

export interface TextFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly text: string;
}

/** Hands a text file to the platform to keep (a download in the browser); false when it could not. */
export async function saveTextFile(file: TextFile, bus: ChannelBus = defaultChannelBus): Promise<boolean> {
  const answer = await new MethodChannel(HostChannels.fileSaver, bus).invokeMethod("saveText", { ...file });
  return answer === true;
}
