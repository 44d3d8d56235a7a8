import type { EngineDescription } from "../engine_model";

export interface SynthesizeRequest {
  readonly text: string;
  readonly language: string;
  readonly model: string;
  /** A voice of the provider; used when no reference audio is given. */
  readonly voiceId?: string;
  /** Base64 WAV of a speaker whose voice the result imitates. */
  readonly refAudioBase64?: string;
}

export interface SynthesizedAudio {
  readonly audio: Buffer;
  /** Container format of `audio`, such as "wav" or "mp3". */
  readonly format: string;
}

export interface SpeechSynthesisEngine extends EngineDescription {
  /** The engine speaks only with a voice id or reference audio (a cloud voice); an offline voice speaks without. */
  readonly voiceRequired: boolean;
  synthesize(request: SynthesizeRequest): Promise<SynthesizedAudio>;
}
