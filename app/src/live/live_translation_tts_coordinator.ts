import { translationCacheKey } from "../core/backend/cached_translation_provider";
import type { TranslateOptions, TranslateResult, TranslationProvider } from "../core/backend/translation_provider";
import { splitTranslationText } from "../core/backend/translation_segments";
import type { AudioRouteSelector } from "../core/audio/native_audio_route_manager";
import type { LiveRuntimeSettings } from "../core/live/live_runtime_settings";
import type { LiveSpeakerTurn } from "../core/live/live_speaker";
import type { LiveTurnResult } from "../core/live/live_turn";
import { describeError } from "../core/errors/describe_error";
import { translateWithRetries } from "../core/live/translate_with_retries";
import type { TextToSpeechProvider } from "../core/tts/text_to_speech_provider";
import type { LiveImmediateSpeechCoordinator } from "./live_immediate_speech_coordinator";
import type { LiveLogSink } from "./live_speech_activity_tracker";

export interface LiveTranslationTtsCoordinatorOptions {
  readonly audioRoutes: AudioRouteSelector;
  readonly immediateSpeech: LiveImmediateSpeechCoordinator;
  readonly log: LiveLogSink;
  /** Base64 WAV of the current turn's audio, or undefined. */
  readonly referenceAudio: () => string | undefined;
}

export interface SpeakRequest {
  readonly language: string;
  /** Starts the "<label> start" and "<label> success" log lines. */
  readonly label: string;
  readonly outputRoute: string;
  readonly settings: LiveRuntimeSettings;
  readonly text: string;
  readonly provider: TextToSpeechProvider;
  readonly attachReferenceAudio?: boolean;
}

export interface ImmediateSentenceSpeechRequest {
  /** The side listening now, read when the sentence's turn in the queue comes. */
  readonly listeningTurn: () => LiveSpeakerTurn | undefined;
  readonly cacheKey: string;
  readonly immediateSpeechPossible: boolean;
  readonly options: TranslateOptions;
  readonly outputRoute: string;
  readonly settings: LiveRuntimeSettings;
  readonly provider: TextToSpeechProvider | undefined;
  readonly translation: Promise<TranslateResult>;
  readonly turn: LiveSpeakerTurn;
}

export interface UnspokenSegmentsRequest {
  readonly immediateSpeechPossible: boolean;
  readonly outputRoute: string;
  readonly result: LiveTurnResult;
  readonly settings: LiveRuntimeSettings;
  readonly speechProvider: TextToSpeechProvider | undefined;
  readonly translationProvider: TranslationProvider | undefined;
}

export interface TextTranslationRequest {
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly text: string;
  readonly provider: TranslationProvider;
  readonly signal?: AbortSignal;
}

/** Translates and speaks outside the controller's normal turn end: immediate sentences, leftovers, fallbacks, retries. */
export class LiveTranslationTtsCoordinator {
  constructor(private readonly deps: LiveTranslationTtsCoordinatorOptions) {}

  /** Speaks one text on the route; a failure is passed on (the caller says why to the person). */
  async speak(request: SpeakRequest): Promise<void> {
    const { language, label, outputRoute, text, provider } = request;
    const attachReferenceAudio = request.attachReferenceAudio ?? true;
    if (text.trim() === "") return;
    const { log } = this.deps;
    log(`${label} start: ${language} via ${outputRoute}`);
    const answer = await this.deps.audioRoutes.setOutputDevice(outputRoute);
    if (answer) log(answer);
    const refAudio = attachReferenceAudio && provider.takesReferenceAudio === true ? this.deps.referenceAudio() : undefined;
    await provider.speak({ text, language, refAudio, outputRoute });
    log(`${label} success`);
  }

  queueImmediateSentenceSpeech(request: ImmediateSentenceSpeechRequest): void {
    const { provider, options, outputRoute, settings, turn } = request;
    if (!request.immediateSpeechPossible || !provider) return;
    this.deps.immediateSpeech.enqueue({
      cacheKey: request.cacheKey,
      translation: request.translation,
      speak: (text) => this.speak({ language: options.targetLanguage, label: "immediate TTS", outputRoute, settings, text, provider }),
      isStillActive: () => request.listeningTurn() === turn,
      onError: (error) => this.deps.log(`immediate TTS failed: ${describeError(error)}`),
    });
  }

  /** At turn end, speaks in order every sentence that was not spoken during the turn. */
  async speakUnspokenImmediateSegments(request: UnspokenSegmentsRequest): Promise<void> {
    const { speechProvider, translationProvider, result, settings, outputRoute } = request;
    if (!request.immediateSpeechPossible || !speechProvider || !translationProvider) return;
    const immediateSpeech = this.deps.immediateSpeech;
    await immediateSpeech.waitForQueue();
    const { sourceLanguage, targetLanguage } = result;
    for (const segment of splitTranslationText(result.finalTranscript, settings.sentenceBoundaryChars)) {
      const key = translationCacheKey(segment.text, sourceLanguage, targetLanguage);
      if (immediateSpeech.spokenKeys.has(key)) continue;
      try {
        const translated = await translationProvider.translate({
          text: segment.text,
          sourceLanguage,
          targetLanguage,
          mode: segment.complete ? "live_dialog_prefetch" : "live_dialog",
        });
        await this.speak({ language: targetLanguage, label: "final immediate TTS", outputRoute, settings, text: translated.text, provider: speechProvider });
        if (translated.text.trim() !== "") immediateSpeech.markSpoken(key);
      } catch (error) {
        this.deps.log(`final immediate TTS failed: ${describeError(error)}`);
      }
    }
  }

  /** Translates the last partial transcript of a turn that never got its final transcript. */
  async translateFallback(request: TextTranslationRequest & { readonly logMessage?: string }): Promise<TranslateResult> {
    const { text, sourceLanguage, targetLanguage, provider, signal } = request;
    this.deps.log(request.logMessage ?? `manual stop uses last partial transcript: "${text}"`);
    return this.translateLogged("translation", provider, { text, sourceLanguage, targetLanguage, mode: "live_dialog", signal });
  }

  async translateForRetry(request: TextTranslationRequest): Promise<TranslateResult> {
    const { text, sourceLanguage, targetLanguage, provider, signal } = request;
    return this.translateLogged("translation retry", provider, { text, sourceLanguage, targetLanguage, mode: "live_dialog_retry", signal });
  }

  /** Three attempts, with "<label> start" and "<label> success" lines around them. */
  private async translateLogged(label: string, provider: TranslationProvider, options: TranslateOptions): Promise<TranslateResult> {
    this.deps.log(`${label} start: ${options.sourceLanguage} -> ${options.targetLanguage}`);
    const result = await translateWithRetries(provider, options, (message) => this.deps.log(message));
    this.deps.log(`${label} success: "${result.text}"`);
    return result;
  }
}
