import type { EngineError } from "../engine_error";
import type { EngineDescription } from "../engine_model";

export interface SpeechSessionOptions {
  readonly language: string;
  readonly model: string;
  /** Delay the recogniser may take before it commits text; engines without the notion ignore it. */
  readonly targetStreamingDelayMs: number;
  /** Ask the recogniser to report ends of turns (models that detect turns); others ignore it. */
  readonly detectTurns?: boolean;
  /** Names and terms the speaker may say, to bias recognition; engines that cannot take them ignore them. */
  readonly contextBias?: readonly string[];
}

/** Events of one recognition session, in the order the engine produces them. */
export interface SpeechSessionListener {
  /** The whole transcript recognised so far (not only the new part). */
  onPartial(text: string): void;
  /** An engine event worth showing in the app's debug log (no transcript text). */
  onDebug(message: string): void;
  /** The session failed; no further events follow. */
  onError(error: EngineError): void;
  /** The recogniser judged that the speaker finished a turn (only with `detectTurns`). */
  onTurnEnd?(): void;
}

/** One streaming recognition: PCM in, transcripts out. */
export interface SpeechSession {
  /** Queues 16 kHz mono s16le PCM. */
  pushAudio(pcm: Buffer): void;
  /** Ends the audio and resolves with the final transcript. */
  finish(): Promise<string>;
  /** Drops the session at once, without a final transcript. */
  abort(): void;
}

export interface SpeechToTextEngine extends EngineDescription {
  /** Resolves once the engine accepts audio. */
  openSession(options: SpeechSessionOptions, listener: SpeechSessionListener): Promise<SpeechSession>;
}
