import { BackendException } from "../core/backend/backend_exceptions";
import type { TranslationProvider } from "../core/backend/translation_provider";
import type { AudioRouteSelector } from "../core/audio/native_audio_route_manager";
import type { AppStrings } from "../core/i18n/app_strings";
import type { LiveRuntimeSettings } from "../core/live/live_runtime_settings";
import type { LiveTurnResult } from "../core/live/live_turn";
import { describeError } from "../core/errors/describe_error";
import type { TextToSpeechProvider } from "../core/tts/text_to_speech_provider";
import type { LiveImmediateSpeechCoordinator } from "./live_immediate_speech_coordinator";
import type { PrefetchedSentence } from "./live_prefetch_orchestrator";
import type { LiveLogSink } from "./live_speech_activity_tracker";
import { LiveTranslationTtsCoordinator } from "./live_translation_tts_coordinator";

/** Why the translation was not heard, and whether the other voice may help. */
export interface LiveSpeechWarning {
  readonly text: string;
  readonly offerOtherVoice: boolean;
  /** The voice that failed; "use the other voice" switches away from it. */
  readonly failedVoice: "device" | "server";
}

export interface LiveTurnSpeechOptions {
  readonly audioRoutes: AudioRouteSelector;
  readonly immediateSpeech: LiveImmediateSpeechCoordinator;
  readonly log: LiveLogSink;
  readonly referenceAudio: () => string | undefined;
  readonly strings: () => AppStrings;
  /** A language's name in the app's language. */
  readonly languageName: (code: string) => string;
  readonly setWarning: (warning: LiveSpeechWarning | undefined) => void;
}

/** What one spoken text needs; `label` starts its log lines. */
export interface LiveSpeechRequest {
  readonly label: string;
  readonly language: string;
  readonly outputRoute: string;
  readonly settings: LiveRuntimeSettings;
  readonly text: string;
  readonly provider: TextToSpeechProvider;
  readonly attachReferenceAudio?: boolean;
}

/**
 * The one place that decides what is spoken and when: a finished turn's translation (whole,
 * or only the sentences not yet spoken during the turn), sentences while the speaker talks,
 * fallbacks, retries and quick replies. A failed voice says why below the translation.
 */
export class LiveTurnSpeech {
  private readonly coordinator: LiveTranslationTtsCoordinator;

  constructor(private readonly options: LiveTurnSpeechOptions) {
    this.coordinator = new LiveTranslationTtsCoordinator({
      audioRoutes: options.audioRoutes,
      immediateSpeech: options.immediateSpeech,
      log: options.log,
      referenceAudio: options.referenceAudio,
    });
  }

  get translations(): Pick<LiveTranslationTtsCoordinator, "translateFallback" | "translateForRetry"> {
    return this.coordinator;
  }

  /** Speaks one text; a failure is logged and shown, never raised. Resolves whether it was heard. */
  async say(request: LiveSpeechRequest): Promise<boolean> {
    try {
      await this.coordinator.speak(request);
      if (request.text.trim() !== "") this.options.setWarning(undefined);
      return true;
    } catch (error) {
      this.options.log(`${request.label} failed: ${describeError(error)}`);
      this.options.setWarning(this.describeFailure(error, request.language));
      return false;
    }
  }

  /** A turn's translation at its end: what was not spoken during the turn, or all of it. */
  async speakTurnResult(request: {
    readonly immediateSpeechPossible: boolean;
    readonly outputRoute: string;
    readonly result: LiveTurnResult;
    readonly settings: LiveRuntimeSettings;
    readonly speechProvider: TextToSpeechProvider;
    readonly translationProvider: TranslationProvider;
  }): Promise<void> {
    const { result, settings, outputRoute, speechProvider } = request;
    if (request.immediateSpeechPossible) {
      await this.coordinator.speakUnspokenImmediateSegments({ ...request, speechProvider, translationProvider: request.translationProvider });
      return;
    }
    await this.say({ label: "TTS", language: result.targetLanguage, outputRoute, settings, text: result.translation, provider: speechProvider });
  }

  /** A sentence pre-translated while its speaker still talks. */
  queueSentence(request: {
    readonly sentence: PrefetchedSentence;
    readonly immediateSpeechPossible: boolean;
    readonly isStillListening: () => boolean;
    readonly outputRoute: string;
    readonly settings: LiveRuntimeSettings;
    readonly provider: TextToSpeechProvider | undefined;
  }): void {
    const { sentence } = request;
    this.coordinator.queueImmediateSentenceSpeech({
      listeningTurn: () => (request.isStillListening() ? sentence.turn : undefined),
      cacheKey: sentence.cacheKey,
      immediateSpeechPossible: request.immediateSpeechPossible,
      options: sentence.options,
      outputRoute: request.outputRoute,
      settings: request.settings,
      provider: request.provider,
      translation: sentence.translation,
      turn: sentence.turn,
    });
  }

  private describeFailure(error: unknown, language: string): LiveSpeechWarning {
    const strings = this.options.strings();
    const name = this.options.languageName(language);
    // The backend voice raises backend failures; everything else is the device's own voice.
    const server = error instanceof BackendException;
    return { text: server ? strings.serverVoiceFailed(name) : strings.deviceVoiceMissing(name), offerOtherVoice: true, failedVoice: server ? "server" : "device" };
  }
}
