import type { SpeechToTextProvider } from "../backend/realtime_speech_to_text_stream";
import type { TranslationProvider } from "../backend/translation_provider";
import type { AudioRouteSelector } from "../audio/native_audio_route_manager";
import type { TextToSpeechProvider } from "../tts/text_to_speech_provider";
import { firstEvent } from "./broadcast_stream";
import type { LiveSpeaker } from "./live_speaker";
import {
  LiveEmptyTranscriptException,
  type LiveTranslatorLanguages,
  type LiveTranslatorRoutes,
  type LiveTurn,
  type LiveTurnResult,
  type LiveTurnStageHandler,
  type ResolvedTurn,
  type SpeechSynthesisOverrides,
  resolveTurn,
} from "./live_turn";
import { describeError } from "./describe_error";
import { translateWithRetries } from "./translate_with_retries";

export interface LiveTranslatorControllerOptions {
  readonly speechToText: SpeechToTextProvider;
  /** The turn's caching provider. */
  readonly translation: TranslationProvider;
  readonly textToSpeech: TextToSpeechProvider;
  readonly audioRoutes: AudioRouteSelector;
  readonly languages: LiveTranslatorLanguages;
  readonly routes: LiveTranslatorRoutes;
  readonly onStage: LiveTurnStageHandler;
  readonly synthesisOverrides: (speaker: LiveSpeaker) => SpeechSynthesisOverrides;
  /** Gives the text to translate from the final transcript (the stop phrase removed). */
  readonly normaliseTranscript: (text: string) => string;
  /** False when sentences are spoken one by one during the turn instead. */
  readonly speakAtTurnEnd: boolean;
  /** False once nobody shows the turn any more; it then stops before translating or speaking. */
  readonly isActive?: () => boolean;
}

/** The turn's screen went away before the turn could finish. */
class LiveTurnAbandonedError extends Error {
  constructor() {
    super("live turn abandoned: the screen was closed");
    this.name = "LiveTurnAbandonedError";
  }
}

/** Runs one turn: input route, stream, final transcript, translation with retries, speech. */
export class LiveTranslatorController {
  constructor(private readonly options: LiveTranslatorControllerOptions) {}

  /** Resolves as soon as the stream is ready; the turn's result settles later. */
  async startTurn(speaker: LiveSpeaker): Promise<LiveTurn> {
    const { languages, routes, audioRoutes, onStage } = this.options;
    const turn = resolveTurn(speaker, languages, routes);
    const inputAnswer = await audioRoutes.setInputDevice(turn.inputRoute);
    if (inputAnswer) onStage({ stage: "finalTranscript", message: inputAnswer });
    const stream = await this.options.speechToText.startStream({ language: turn.sourceLanguage, inputRoute: turn.inputRoute });
    const result = firstEvent(stream.finalTranscripts, "final transcript stream").then((event) =>
      this.completeTurn(speaker, turn, event.text),
    );
    // The screen awaits the result; this keeps a turn nobody waits for from raising unhandled.
    result.catch(() => undefined);
    return { speaker, stream, result };
  }

  private async completeTurn(speaker: LiveSpeaker, turn: ResolvedTurn, rawTranscript: string): Promise<LiveTurnResult> {
    const { onStage } = this.options;
    const transcript = this.options.normaliseTranscript(rawTranscript);
    onStage({ stage: "finalTranscript", message: `final transcript received: "${transcript}"`, finalTranscriptText: transcript });
    if (transcript.trim() === "") {
      onStage({ stage: "translationFailure", message: "translation skipped: final transcript is empty" });
      throw new LiveEmptyTranscriptException();
    }
    this.ensureActive();
    onStage({ stage: "translationStart", message: `translation start: ${turn.sourceLanguage} -> ${turn.targetLanguage}` });
    let translation: string;
    try {
      const result = await translateWithRetries(
        this.options.translation,
        { text: transcript, sourceLanguage: turn.sourceLanguage, targetLanguage: turn.targetLanguage, mode: "live_dialog" },
        (message, error) => onStage({ stage: "translationFailure", message, error }),
      );
      translation = result.text;
    } catch (error) {
      onStage({ stage: "translationFailure", message: `translation failed: ${describeError(error)}`, error });
      throw error;
    }
    onStage({ stage: "translationSuccess", message: `translation success: "${translation}"`, translatedText: translation });
    if (this.options.speakAtTurnEnd) {
      this.ensureActive();
      await this.speak(speaker, turn, translation);
    }
    return { finalTranscript: transcript, translation, sourceLanguage: turn.sourceLanguage, targetLanguage: turn.targetLanguage };
  }

  private ensureActive(): void {
    if (this.options.isActive && !this.options.isActive()) throw new LiveTurnAbandonedError();
  }

  private async speak(speaker: LiveSpeaker, turn: ResolvedTurn, translation: string): Promise<void> {
    const { onStage } = this.options;
    try {
      onStage({ stage: "textToSpeechStart", message: `TTS start: ${turn.targetLanguage} via ${turn.outputRoute}` });
      const outputAnswer = await this.options.audioRoutes.setOutputDevice(turn.outputRoute);
      if (outputAnswer) onStage({ stage: "textToSpeechStart", message: outputAnswer });
      const overrides = this.options.synthesisOverrides(speaker);
      await this.options.textToSpeech.speak({
        text: translation,
        language: turn.targetLanguage,
        refAudio: overrides.refAudio,
        outputRoute: turn.outputRoute,
      });
      onStage({ stage: "textToSpeechSuccess", message: "TTS success" });
    } catch (error) {
      // Speech output failures leave the translation result intact.
      onStage({ stage: "textToSpeechFailure", message: `TTS failed: ${describeError(error)}`, error });
    }
  }
}
