import type { SpeechToTextProvider } from "../backend/realtime_speech_to_text_stream";
import type { TranslationProvider } from "../backend/translation_provider";
import type { LiveTranslatorRoutes } from "../audio/live_audio_route_ui_state";
import type { AudioRouteSelector } from "../audio/native_audio_route_manager";
import { firstEvent } from "../async/broadcast_stream";
import type { LiveSpeaker } from "./live_speaker";
import {
  LiveEmptyTranscriptException,
  type LiveTranslatorLanguages,
  type LiveTurn,
  type LiveTurnResult,
  type LiveTurnStageHandler,
  type ResolvedTurn,
  resolveTurn,
} from "./live_turn";
import { describeError } from "../errors/describe_error";
import { translateWithRetries } from "./translate_with_retries";

export interface LiveTranslatorControllerOptions {
  readonly speechToText: SpeechToTextProvider;
  /** The turn's caching provider. */
  readonly translation: TranslationProvider;
  readonly audioRoutes: AudioRouteSelector;
  readonly languages: LiveTranslatorLanguages;
  readonly routes: LiveTranslatorRoutes;
  readonly onStage: LiveTurnStageHandler;
  /** Gives the text to translate from the final transcript (the stop phrase removed). */
  readonly normaliseTranscript: (text: string) => string;
}

/** The turn was cancelled (its screen closed) before it could finish. */
class LiveTurnAbandonedError extends Error {
  constructor() {
    super("live turn abandoned: the screen was closed");
    this.name = "LiveTurnAbandonedError";
  }
}

/**
 * Runs the recognising and translating part of one turn: input route, stream, final
 * transcript, translation with retries. What is spoken is the live session's decision.
 */
export class LiveTranslatorController {
  constructor(private readonly options: LiveTranslatorControllerOptions) {}

  /** Resolves as soon as the stream is ready; the turn's result settles later. `signal` cancels the turn. */
  async startTurn(speaker: LiveSpeaker, signal?: AbortSignal): Promise<LiveTurn> {
    const { languages, routes, audioRoutes, onStage } = this.options;
    const turn = resolveTurn(speaker, languages, routes);
    const inputAnswer = await audioRoutes.setInputDevice(turn.inputRoute);
    if (inputAnswer) onStage({ stage: "finalTranscript", message: inputAnswer });
    const stream = await this.options.speechToText.startStream({ language: turn.sourceLanguage, inputRoute: turn.inputRoute });
    const result = firstEvent(stream.finalTranscripts, "final transcript stream").then((event) => this.completeTurn(turn, event.text, signal));
    // The session awaits the result; this keeps a turn nobody waits for from raising unhandled.
    result.catch(() => undefined);
    return { speaker, stream, result };
  }

  private async completeTurn(turn: ResolvedTurn, rawTranscript: string, signal: AbortSignal | undefined): Promise<LiveTurnResult> {
    const { onStage } = this.options;
    const transcript = this.options.normaliseTranscript(rawTranscript);
    onStage({ stage: "finalTranscript", message: `final transcript received: "${transcript}"`, finalTranscriptText: transcript });
    if (transcript.trim() === "") {
      onStage({ stage: "translationFailure", message: "translation skipped: final transcript is empty" });
      throw new LiveEmptyTranscriptException();
    }
    if (signal?.aborted) throw new LiveTurnAbandonedError();
    onStage({ stage: "translationStart", message: `translation start: ${turn.sourceLanguage} -> ${turn.targetLanguage}` });
    let translation: string;
    try {
      const result = await translateWithRetries(
        this.options.translation,
        { text: transcript, sourceLanguage: turn.sourceLanguage, targetLanguage: turn.targetLanguage, mode: "live_dialog", signal },
        (message, error) => onStage({ stage: "translationFailure", message, error }),
      );
      translation = result.text;
    } catch (error) {
      onStage({ stage: "translationFailure", message: `translation failed: ${describeError(error)}`, error });
      throw error;
    }
    onStage({ stage: "translationSuccess", message: `translation success: "${translation}"`, translatedText: translation });
    return { finalTranscript: transcript, translation, sourceLanguage: turn.sourceLanguage, targetLanguage: turn.targetLanguage };
  }
}
