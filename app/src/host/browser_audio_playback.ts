import type { AudioOutputPort, AudioPlaybackRequest } from "../core/host_ports/audio_output_port";
import { HostError } from "../core/host_ports/host_error";
import { playBuffer, type OutputContexts } from "./audio_output_context";
import { describeError } from "./describe_error";
import { s16leToFloat } from "./pcm_samples";
import { readyCueDescription, renderReadyCue } from "./ready_cue";

// Raw PCM from the backend is the system's own format: 16 kHz mono s16le.
const rawPcmFormats = new Set(["pcm", "pcm_s16le"]);
const rawPcmRate = 16_000;

/** The audio output port on Web Audio: decoded audio and the ready cue, each completing when it has sounded. */
export class BrowserAudioPlayback implements AudioOutputPort {
  constructor(private readonly outputs: OutputContexts) {}

  async play({ audioBytes, format, outputRoute }: AudioPlaybackRequest): Promise<void> {
    if (audioBytes.length === 0) throw new HostError("decode_failed", "No audio to play");
    const output = await this.outputs.forRoute(outputRoute);
    await playBuffer(output.context, await decode(output.context, audioBytes, (format || "wav").trim().toLowerCase()));
  }

  async playReadyCue(outputRoute: string): Promise<string> {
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
    if (samples.length === 0) throw new HostError("decode_failed", "The PCM audio holds no samples");
    const buffer = context.createBuffer(1, samples.length, rawPcmRate);
    buffer.copyToChannel(samples, 0);
    return buffer;
  }
  try {
    // decodeAudioData detaches its buffer, so it gets a copy.
    return await context.decodeAudioData(bytes.slice().buffer);
  } catch (error) {
    throw new HostError("decode_failed", `Could not decode the ${format} audio: ${describeError(error)}`, { cause: error });
  }
}
