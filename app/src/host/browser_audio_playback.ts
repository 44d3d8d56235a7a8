import type { ChannelBus } from "../core/channels/channel_bus";
import { HostChannels } from "../core/channels/channel_names";
import { PlatformException } from "../core/channels/platform_exception";
import { playBuffer, type OutputContexts } from "./audio_output_context";
import { argumentMap, bytesArgument, describeError, optionalText, unknownMethod } from "./host_arguments";
import { s16leToFloat } from "./pcm_samples";
import { readyCueDescription, renderReadyCue } from "./ready_cue";

// Raw PCM from the backend is the system's own format: 16 kHz mono s16le.
const rawPcmFormats = new Set(["pcm", "pcm_s16le"]);
const rawPcmRate = 16_000;

/** "kelvan/audio_playback" and "kelvan/audio_cues": decoded audio and the ready cue, each completing when it has sounded. */
export class BrowserAudioPlayback {
  constructor(private readonly outputs: OutputContexts) {}

  install(bus: ChannelBus): void {
    bus.setHostHandler(HostChannels.audioPlayback, async (call) => {
      if (call.method !== "play") throw unknownMethod(HostChannels.audioPlayback, call.method);
      const args = argumentMap(call.arguments);
      await this.play(bytesArgument(args, "audioBytes"), optionalText(args, "format") ?? "wav", optionalText(args, "outputRoute"));
      return null;
    });
    bus.setHostHandler(HostChannels.audioCues, async (call) => {
      if (call.method !== "playMicrophoneReady") throw unknownMethod(HostChannels.audioCues, call.method);
      return this.playReadyCue(optionalText(argumentMap(call.arguments), "outputRoute"));
    });
  }

  async play(bytes: Uint8Array, format: string, outputRoute: string | undefined): Promise<void> {
    if (bytes.length === 0) throw new PlatformException("decode_failed", "No audio to play");
    const output = await this.outputs.forRoute(outputRoute);
    await playBuffer(output.context, await decode(output.context, bytes, format.trim().toLowerCase()));
  }

  async playReadyCue(outputRoute: string | undefined): Promise<string> {
    const output = await this.outputs.forRoute(outputRoute);
    const samples = renderReadyCue(output.context.sampleRate);
    const buffer = output.context.createBuffer(1, samples.length, output.context.sampleRate);
    buffer.copyToChannel(samples, 0);
    await playBuffer(output.context, buffer);
    return `${readyCueDescription} on ${output.destinationLabel}`;
  }
}

async function decode(context: AudioContext, bytes: Uint8Array, format: string): Promise<AudioBuffer> {
  if (rawPcmFormats.has(format)) {
    const samples = s16leToFloat(bytes);
    if (samples.length === 0) throw new PlatformException("decode_failed", "The PCM audio holds no samples");
    const buffer = context.createBuffer(1, samples.length, rawPcmRate);
    buffer.copyToChannel(samples, 0);
    return buffer;
  }
  try {
    // decodeAudioData detaches its buffer, so it gets a copy.
    return await context.decodeAudioData(bytes.slice().buffer);
  } catch (error) {
    throw new PlatformException("decode_failed", `Could not decode the ${format} audio: ${describeError(error)}`, undefined, { cause: error });
  }
}
