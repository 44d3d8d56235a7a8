import type { CachedTranslationProvider } from "../backend/cached_translation_provider";
import type { WebSocketFactory } from "../backend/realtime_speech_to_text_stream";
import type { TranslateOptions, TranslationProvider } from "../backend/translation_provider";
import type { LiveTranslatorRoutes } from "../audio/live_audio_route_ui_state";
import type { AudioRouteSelector } from "../audio/native_audio_route_manager";
import type { BackendClients } from "../auth/backend_clients";
import type { BackendSession } from "../auth/backend_session";
import type { HostPorts } from "../host_ports/host_ports";
import type { TextToSpeechProvider } from "../tts/text_to_speech_provider";
import { type BackendVoiceClients, type TextToSpeechProviderDependencies, createTextToSpeechProvider } from "../tts/text_to_speech_provider_choice";
import { type GlossarySource, speechToTextWithGlossary, translationWithGlossary } from "./conversation_glossary";
import type { LiveSettingsOutcome } from "./held_live_settings";
import { stripManualStopPhrase } from "./manual_stop_phrase";
import {
  type LiveRuntimeSettings,
  fallbackLiveRuntimeSettings,
  liveRuntimeSettingsFromStatus,
  liveSettingsLoadedLine,
} from "./live_runtime_settings";
import { LiveTranslatorController } from "./live_translator_controller";
import type { LiveTranslatorLanguages, LiveTurnStageHandler } from "./live_turn";
import { describeError } from "../errors/describe_error";

/** What a turn runs with; the screen may keep it for the automatic partner turn. */
export interface LiveTurnRuntime {
  readonly baseUri: URL;
  readonly settings: LiveRuntimeSettings;
  readonly translationProvider: CachedTranslationProvider;
  readonly textToSpeechProvider: TextToSpeechProvider;
  readonly controller: LiveTranslatorController;
}

/** Builds each turn's caching translation provider over the shared per-turn cache. */
interface TranslationCacheOwner {
  cachedProvider(options: {
    readonly delegate: TranslationProvider;
    readonly sentenceBoundaryChars: string;
    readonly fullTextRetryAllowed: boolean;
    readonly onCacheHit: (options: TranslateOptions) => void;
    readonly onFullTextRetry: (options: TranslateOptions) => void;
  }): CachedTranslationProvider;
}

export interface LiveTurnRuntimeFactoryOptions {
  /** The app's backend session: who the turn's requests and socket go as, read without a request, and its clients. */
  readonly backend: Pick<BackendSession<BackendClients & BackendVoiceClients>, "connection" | "translation" | "realtimeSpeechToText" | "clients">;
  /** The live settings the screen holds (read when it opened, replaced by a save). */
  readonly liveSettings: () => Promise<LiveSettingsOutcome>;
  readonly audioRoutes: AudioRouteSelector;
  readonly prefetchCoordinator: TranslationCacheOwner;
  readonly log: (message: string) => void;
  readonly onStage: LiveTurnStageHandler;
  /** See `TextToSpeechProviderDependencies`: the catalogue's entry of a backend voice, the server's voice where the device has none, and the person's choice. */
  readonly voiceCapabilityFor: TextToSpeechProviderDependencies["voiceCapabilityFor"];
  readonly serverVoiceFor?: TextToSpeechProviderDependencies["serverVoiceFor"];
  readonly onServerVoiceUsed?: TextToSpeechProviderDependencies["onServerVoiceUsed"];
  readonly voicePreference?: TextToSpeechProviderDependencies["voicePreference"];
  readonly socketFactory: WebSocketFactory;
  readonly host: Pick<HostPorts, "speech" | "audioOutput">;
  /** The conversation's names, read at each request: the socket's terms and the translations' glossary. */
  readonly glossary?: GlossarySource;
}

/** In which pair of languages, over which devices. */
export interface LiveTurnRuntimeRequest {
  readonly languages: LiveTranslatorLanguages;
  readonly routes: LiveTranslatorRoutes;
  /** This turn's stage events, instead of the factory's handler. */
  readonly onStage?: LiveTurnStageHandler;
  /** Cancels the loads (the turn or the screen went away). */
  readonly signal?: AbortSignal;
}

const streamTimeoutMs = 10_000;
const noGlossary: GlossarySource = () => [];

/** Builds the providers and the controller of one turn from the held settings; it sends no request. */
export class LiveTurnRuntimeFactory {
  constructor(private readonly options: LiveTurnRuntimeFactoryOptions) {}

  async create(request: LiveTurnRuntimeRequest): Promise<LiveTurnRuntime> {
    const { languages, routes, signal } = request;
    const o = this.options;
    const connection = await o.backend.connection();
    const { baseUri, anonymousUserId, sessionToken, transport } = connection;
    signal?.throwIfAborted();
    const settings = this.runtimeSettings(await o.liveSettings());
    signal?.throwIfAborted();

    const glossary = o.glossary ?? noGlossary;
    const translationProvider = o.prefetchCoordinator.cachedProvider({
      delegate: translationWithGlossary(o.backend.translation(connection), glossary),
      sentenceBoundaryChars: settings.sentenceBoundaryChars,
      fullTextRetryAllowed: settings.retryFullTextOnPartialPrefetch,
      onCacheHit: (options) => o.log(`translation prefetch hit: ${options.text.length} chars`),
      onFullTextRetry: (options) => o.log(`translation full text retry after partial prefetch: ${options.text.length} chars`),
    });
    const textToSpeechProvider = createTextToSpeechProvider(settings, {
      clients: o.backend.clients,
      baseUri,
      anonymousUserId,
      sessionToken,
      transport,
      host: o.host,
      voiceCapabilityFor: o.voiceCapabilityFor,
      log: o.log,
      serverVoiceFor: o.serverVoiceFor,
      onServerVoiceUsed: o.onServerVoiceUsed,
      voicePreference: o.voicePreference,
    });
    const speechToText = speechToTextWithGlossary(
      o.backend.realtimeSpeechToText(connection, { socketFactory: o.socketFactory, connectTimeoutMs: streamTimeoutMs, readyTimeoutMs: streamTimeoutMs }),
      glossary,
    );
    const controller = new LiveTranslatorController({
      speechToText,
      translation: translationProvider,
      audioRoutes: o.audioRoutes,
      languages,
      routes,
      onStage: request.onStage ?? o.onStage,
      normaliseTranscript: (text) => stripManualStopPhrase(text, settings.manualStopPhrase),
    });
    return { baseUri, settings, translationProvider, textToSpeechProvider, controller };
  }

  private runtimeSettings(outcome: LiveSettingsOutcome): LiveRuntimeSettings {
    if (outcome.kind === "loaded") {
      const settings = liveRuntimeSettingsFromStatus(outcome.status);
      this.options.log(liveSettingsLoadedLine(settings));
      return settings;
    }
    this.options.log(`live settings fallback: ${describeError(outcome.error)}`);
    return fallbackLiveRuntimeSettings;
  }
}
