import { HostChannels } from "../channels/channel_names";
import { type ChannelMap, channelBytes } from "../channels/channel_value";
import { MethodChannel } from "../channels/method_channel";
import { BroadcastStream } from "../async/broadcast_stream";

export type MicrophonePermissionStatus = "granted" | "denied";

export interface MicrophoneCaptureOptions {
  readonly inputRoute: string;
  readonly sampleRate: number;
  /** Recording source preset; absent for "auto". */
  readonly androidAudioSource?: string;
  readonly androidAudioRecordApi: string;
}

/** The capture surface the session coordinator drives. */
export interface MicrophoneAudioSource {
  readonly audioChunks: BroadcastStream<Uint8Array>;
  readonly statusEvents: BroadcastStream<string>;
  start(options: MicrophoneCaptureOptions): Promise<void>;
  stop(): Promise<void>;
}

/** The host's microphone on "kelvan/microphone": 16 kHz mono s16le chunks pushed back as "audioChunk" calls. */
export class NativeMicrophoneAudioSource implements MicrophoneAudioSource {
  readonly audioChunks = new BroadcastStream<Uint8Array>();
  readonly statusEvents = new BroadcastStream<string>();

  constructor(private readonly channel: MethodChannel = new MethodChannel(HostChannels.microphone)) {
    // A later source replaces this handler: one screen owns the microphone at a time.
    channel.setMethodCallHandler((call) => {
      if (call.method === "audioChunk") {
        const bytes = channelBytes(call.arguments);
        if (bytes) this.hostAudio(bytes);
      } else if (call.method === "captureStatus") {
        if (typeof call.arguments === "string" && call.arguments !== "") this.statusEvents.add(call.arguments);
      }
      return null;
    });
  }

  /** A chunk from the host's microphone. */
  protected hostAudio(chunk: Uint8Array): void {
    this.audioChunks.add(chunk);
  }

  async ensurePermission(): Promise<MicrophonePermissionStatus> {
    const result = await this.channel.invokeMethod("ensurePermission");
    return result === "granted" ? "granted" : "denied";
  }

  async start(options: MicrophoneCaptureOptions): Promise<void> {
    const args: ChannelMap = {
      inputRoute: options.inputRoute,
      sampleRate: options.sampleRate,
      encoding: "pcm_s16le",
      channels: 1,
    };
    if (options.androidAudioSource) args.androidAudioSource = options.androidAudioSource;
    args.androidAudioRecordApi = options.androidAudioRecordApi;
    await this.channel.invokeMethod("start", args);
  }

  async stop(): Promise<void> {
    await this.channel.invokeMethod("stop");
  }

  dispose(): void {
    this.audioChunks.close();
    this.statusEvents.close();
  }
}
