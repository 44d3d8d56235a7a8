import { HostChannels } from "../channels/channel_names";
import { MethodChannel } from "../channels/method_channel";

export interface AudioPlaybackOptions {
  readonly audioBytes: Uint8Array;
  /** Container format of the bytes, such as "wav" or "mp3". */
  readonly format: string;
  readonly outputRoute: string;
}

export interface AudioPlaybackProvider {
  /** Completes when playback has finished. */
  play(options: AudioPlaybackOptions): Promise<void>;
}

/** Plays audio bytes through the host on "kelvan/audio_playback". */
export class NativeAudioPlaybackProvider implements AudioPlaybackProvider {
  constructor(private readonly channel: MethodChannel = new MethodChannel(HostChannels.audioPlayback)) {}

  async play(options: AudioPlaybackOptions): Promise<void> {
    await this.channel.invokeMethod("play", {
      audioBytes: options.audioBytes,
      format: options.format,
      outputRoute: options.outputRoute,
    });
  }
}
