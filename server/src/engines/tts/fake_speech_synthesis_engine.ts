// Test double of SpeechSynthesisEngine: a tiny silent WAV per request, recorded requests, injectable failures.
// Used by tests only; never registered by the product.
import type { EngineError } from "../engine_error";
import type { EngineModel } from "../engine_model";
import type { SpeechSynthesisEngine, SynthesizeRequest, SynthesizedAudio } from "./speech_synthesis_engine";

/** A mono 16 kHz s16le WAV of the given length of silence. */
export function silentWav(durationMs: number, sampleRate = 16_000): Buffer {
  const dataBytes = Math.round((durationMs / 1000) * sampleRate) * 2;
  const wav = Buffer.alloc(44 + dataBytes);
  wav.write("RIFF", 0, "ascii");
  wav.writeUInt32LE(36 + dataBytes, 4);
  wav.write("WAVE", 8, "ascii");
  wav.write("fmt ", 12, "ascii");
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36, "ascii");
  wav.writeUInt32LE(dataBytes, 40);
  return wav;
}

export class FakeSpeechSynthesisEngine implements SpeechSynthesisEngine {
  readonly provider: string;
  readonly label: string;
  readonly requests: SynthesizeRequest[] = [];
  readonly failures: EngineError[] = [];

  constructor(
    readonly models: readonly EngineModel[] = [{ model: "fake-voice", languages: ["en", "es"], voiceInputs: ["voiceId", "referenceAudio"] }],
    provider = "mistral",
    readonly voiceRequired = true,
  ) {
    this.provider = provider;
    this.label = `Fake ${provider}`;
  }

  async selfCheck(): Promise<void> {}

  async synthesize(request: SynthesizeRequest): Promise<SynthesizedAudio> {
    this.requests.push(request);
    const failure = this.failures.shift();
    if (failure) throw failure;
    return { audio: silentWav(100), format: "wav" };
  }

  async close(): Promise<void> {}
}
