import { translationCacheKey } from "../core/backend/cached_translation_provider";
import type { TranslateOptions, TranslateResult, TranslationProvider } from "../core/backend/translation_provider";
import { splitTranslationText } from "../core/backend/translation_segments";
import type { AudioRouteSelector } from "../core/audio/native_audio_route_manager";
import { type LiveRuntimeSettings, shouldAttachMistralReferenceAudioForSettings } from "../core/live/live_runtime_settings";
import type { LiveSpeakerTurn } from "../core/live/live_speaker";
import type { LiveTurnResult } from "../core/live/live_turn";
import { describeError } from "../core/live/describe_error";
import { translateWithRetries } from "../core/live/translate_with_retries";
import type { TextToSpeechProvider } from "../core/tts/text_to_speech_provider";
import type { LiveImmediateSpeechCoordinator } from "./live_immediate_speech_coordinator";
import type { LiveLogSink } from "./live_speech_activity_tracker";

export interface SpeakFlags {
  readonly attachReferenceAudio?: boolean;
  readonly updateTextToSpeechWarning?: boolean;
}

/** Translates and speaks outside the controller's normal turn end: immediate sentences, leftovers, fallbacks, retries. */
export class LiveTranslationTtsCoordinator {
  constructor(
    private readonly audioRoutes: AudioRouteSelector,
    private readonly immediateSpeech: LiveImmediateSpeechCoordinator,
    private readonly log: LiveLogSink,
    private readonly referenceAudio: () => string | undefined,
    private readonly describeSpeechFailure: (error: unknown) => string | undefined,
    private readonly setTextToSpeechWarning: (text: string | undefined) => void,
  ) {}

  async speak(
    language: string,
    label: string,
    outputRoute: string,
    settings: LiveRuntimeSettings,
    text: string,
    provider: TextToSpeechProvider,
    { attachReferenceAudio = true, updateTextToSpeechWarning = true }: SpeakFlags = {},
  ): Promise<void> {
    if (text.trim() === "") return;
    this.log(`${label} start: ${language} via ${outputRoute}`);
    try {
      const answer = await this.audioRoutes.setOutputDevice(outputRoute);
      if (answer) this.log(answer);
      const refAudio = attachReferenceAudio && shouldAttachMistralReferenceAudioForSettings(settings) ? this.referenceAudio() : undefined;
      await provider.speak({ text, language, refAudio, outputRoute });
    } catch (error) {
      if (updateTextToSpeechWarning) {
        const warning = this.describeSpeechFailure(error);
        if (warning) this.setTextToSpeechWarning(warning);
      }
      throw error;
    }
    if (updateTextToSpeechWarning) this.setTextToSpeechWarning(undefined);
    this.log(`${label} success`);
  }

  queueImmediateSentenceSpeech(
    listeningTurn: () => LiveSpeakerTurn | undefined,
    cacheKey: string,
    immediateSpeechPossible: boolean,
    options: TranslateOptions,
    outputRoute: string,
    settings: LiveRuntimeSettings,
    provider: TextToSpeechProvider | undefined,
    translation: Promise<TranslateResult>,
    turn: LiveSpeakerTurn,
  ): void {
    if (!immediateSpeechPossible || !provider) return;
    this.immediateSpeech.enqueue(
      cacheKey,
      (error) => this.log(`immediate TTS failed: ${describeError(error)}`),
      () => listeningTurn() === turn,
      (text) => this.speak(options.targetLanguage, "immediate TTS", outputRoute, settings, text, provider),
      translation,
    );
  }

  /** At turn end, speaks in order every sentence that was not spoken during the turn. */
  async speakUnspokenImmediateSegments(
    immediateSpeechPossible: boolean,
    outputRoute: string,
    result: LiveTurnResult,
    settings: LiveRuntimeSettings,
    speechProvider: TextToSpeechProvider | undefined,
    translationProvider: TranslationProvider | undefined,
  ): Promise<void> {
    if (!immediateSpeechPossible || !speechProvider || !translationProvider) return;
    await this.immediateSpeech.waitForQueue();
    const { sourceLanguage, targetLanguage } = result;
    for (const segment of splitTranslationText(result.finalTranscript, settings.sentenceBoundaryChars)) {
      const key = translationCacheKey(segment.text, sourceLanguage, targetLanguage);
      if (segment.complete && this.immediateSpeech.spokenKeys.has(key)) continue;
      try {
        const translated = await translationProvider.translate({
          text: segment.text,
          sourceLanguage,
          targetLanguage,
          mode: segment.complete ? "live_dialog_prefetch" : "live_dialog",
        });
        await this.speak(targetLanguage, "final immediate TTS", outputRoute, settings, translated.text, speechProvider);
        if (segment.complete && translated.text.trim() !== "") this.immediateSpeech.markSpoken(key);
      } catch (error) {
        this.log(`final immediate TTS failed: ${describeError(error)}`);
      }
    }
  }

  /** Translates the last partial transcript of a turn that never got its final transcript. */
  async translateFallback(
    logMessage: string | undefined,
    sourceLanguage: string,
    targetLanguage: string,
    text: string,
    provider: TranslationProvider,
  ): Promise<TranslateResult> {
    this.log(logMessage ?? `manual stop uses last partial transcript: "${text}"`);
    return this.translateLogged("translation", provider, { text, sourceLanguage, targetLanguage, mode: "live_dialog" });
  }

  async translateForRetry(sourceLanguage: string, text: string, targetLanguage: string, provider: TranslationProvider): Promise<TranslateResult> {
    return this.translateLogged("translation retry", provider, { text, sourceLanguage, targetLanguage, mode: "live_dialog_retry" });
  }

  /** Three attempts, with "<label> start" and "<label> success" lines around them. */
  private async translateLogged(label: string, provider: TranslationProvider, options: TranslateOptions): Promise<TranslateResult> {
    this.log(`${label} start: ${options.sourceLanguage} -> ${options.targetLanguage}`);
    const result = await translateWithRetries(provider, options, (message) => this.log(message));
    this.log(`${label} success: "${result.text}"`);
    return result;
  }
}
