// The "model" end of turn of one live turn: the recogniser's own turn detection where it has
// one, else the voice-activity model on the server's copy of the stream. It tells the turn once;
// without either, the app's silence timer ends the turn, and the debug log says so.
import type { EndOfTurnSource } from "@kelvan/contracts/live_transcription";
import type { FastifyBaseLogger } from "fastify";
import type { SileroVad } from "../engines/vad/silero_vad";
import { VoiceActivityTurnEnd } from "./voice_activity_turn_end";

/**
 * Silence after speech that the voice-activity detector takes for the end of a turn: longer
 * than the pauses inside a sentence (about 600 ms), far shorter than the silence timer.
 */
export const voiceActivityTurnEndSilenceMs = 800;

/**
 * Silence after speech that is reported as a pause: long enough to pass between words, short
 * enough that what was said is translated before the turn's end is certain.
 */
const voiceActivityPauseMs = 240;

export interface EndOfTurnWatchOptions {
  /** The recogniser reports ends of turn itself (through `recogniserTurnEnd`). */
  readonly recogniserDetectsTurns: boolean;
  /** The server's voice-activity model, when it loaded. */
  readonly voiceActivity: SileroVad | undefined;
  readonly log: FastifyBaseLogger;
  readonly debug: (message: string) => void;
  /** Called at most once. */
  readonly onEndOfTurn: (source: EndOfTurnSource) => void;
  /** The voice-activity model heard a pause after speech that may be the end (once per pause). */
  readonly onPause?: () => void;
}

export class EndOfTurnWatch {
  private readonly voiceActivity: VoiceActivityTurnEnd | undefined;
  private done = false;

  constructor(private readonly options: EndOfTurnWatchOptions) {
    if (options.recogniserDetectsTurns) {
      options.debug("end of turn by the recogniser's turn detection");
      return;
    }
    if (!options.voiceActivity) {
      options.debug("end of turn by model is not available on this server; the silence timer ends the turn");
      return;
    }
    options.debug(`end of turn by voice activity after ${voiceActivityTurnEndSilenceMs} ms of silence`);
    this.voiceActivity = new VoiceActivityTurnEnd({
      stream: options.voiceActivity.stream(),
      silenceMs: voiceActivityTurnEndSilenceMs,
      onTurnEnd: () => this.end("voice_activity"),
      ...(options.onPause ? { pause: { pauseMs: voiceActivityPauseMs, onPause: () => this.pause() } } : {}),
      onError: (error) => {
        options.log.warn({ reason: error instanceof Error ? error.message : String(error) }, "voice activity detection failed; the silence timer ends the turn");
        options.debug("voice activity detection failed; the silence timer ends the turn");
      },
    });
  }

  /** The server's copy of the audio, in whole samples. */
  push(pcm: Buffer): void {
    this.voiceActivity?.push(pcm);
  }

  recogniserTurnEnd(): void {
    if (this.options.recogniserDetectsTurns) this.end("model");
  }

  stop(): void {
    this.done = true;
    this.voiceActivity?.stop();
  }

  private pause(): void {
    if (!this.done) this.options.onPause?.();
  }

  private end(source: EndOfTurnSource): void {
    if (this.done) return;
    this.stop();
    this.options.onEndOfTurn(source);
  }
}
