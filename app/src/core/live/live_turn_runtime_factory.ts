import { SettingsDocumentsClient } from "../backend/settings_documents_client";
import { type BackendHttpClient, parseBackendBaseUri } from "../backend/backend_http";
import { BackendTranslationProvider } from "../backend/backend_translation_provider";
import type { CachedTranslationProvider } from "../backend/cached_translation_provider";
import { BackendRealtimeSpeechToTextProvider, type WebSocketFactory } from "../backend/realtime_speech_to_text_stream";
import type { TranslateOptions, TranslationProvider } from "../backend/translation_provider";
import type { LiveTranslatorRoutes } from "../audio/live_audio_route_ui_state";
import type { AudioRouteSelector } from "../audio/native_audio_route_manager";
import { loadValidatedSessionToken } from "../auth/account_session_controller";
import type { AuthSessionRepository } from "../auth/auth_session_repository";
import type { HostPorts } from "../host_ports/host_ports";
import type { TextToSpeechProvider } from "../tts/text_to_speech_provider";
import { type TextToSpeechProviderDependencies, createTextToSpeechProvider } from "../tts/text_to_speech_provider_choice";
import { type GlossarySource, speechToTextWithGlossary, translationWithGlossary } from "./conversation_glossary";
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
  readonly backendSettings: { getBackendUrl(): Promise<string> };
  readonly anonymousUsers: { getOrCreateUserId(): Promise<string> };
  /** The saved session; its token is checked with the backend before each turn. */
  readonly authSessions: AuthSessionRepository;
  readonly audioRoutes: AudioRouteSelector;
  readonly prefetchCoordinator: TranslationCacheOwner;
  readonly log: (message: string) => void;
  readonly onStage: LiveTurnStageHandler;
  /** See `TextToSpeechProviderDependencies`: the catalogue's entry of a backend voice, the server's voice where the device has none, and the person's choice. */
  readonly voiceCapabilityFor: TextToSpeechProviderDependencies["voiceCapabilityFor"];
  readonly serverVoiceFor?: TextToSpeechProviderDependencies["serverVoiceFor"];
  readonly onServerVoiceUsed?: TextToSpeechProviderDependencies["onServerVoiceUsed"];
  readonly voicePreference?: TextToSpeechProviderDependencies["voicePreference"];
  readonly shortBackendTimeoutMs: number;
  readonly transport: BackendHttpClient;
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

/** Loads the live settings and builds the providers and the controller of one turn. */
export class LiveTurnRuntimeFactory {
  constructor(private readonly options: LiveTurnRuntimeFactoryOptions) {}

  async create(request: LiveTurnRuntimeRequest): Promise<LiveTurnRuntime> {
    const { languages, routes, signal } = request;
    const o = this.options;
    const backendUrl = await o.backendSettings.getBackendUrl();
    const anonymousUserId = await o.anonymousUsers.getOrCreateUserId();
    const baseUri = parseBackendBaseUri(backendUrl);
    if (!baseUri) throw new Error(`Backend URL is not an absolute URL with a host: ${backendUrl}`);
    const sessionToken = await loadValidatedSessionToken(anonymousUserId, o.authSessions, baseUri, o.transport);
    signal?.throwIfAborted();
    const settings = await this.loadRuntimeSettings(baseUri, anonymousUserId, sessionToken);
    signal?.throwIfAborted();

    const glossary = o.glossary ?? noGlossary;
    const translationProvider = o.prefetchCoordinator.cachedProvider({
      delegate: translationWithGlossary(new BackendTranslationProvider(baseUri, anonymousUserId, sessionToken, o.transport), glossary),
      sentenceBoundaryChars: settings.sentenceBoundaryChars,
      fullTextRetryAllowed: settings.retryFullTextOnPartialPrefetch,
      onCacheHit: (options) => o.log(`translation prefetch hit: ${options.text.length} chars`),
      onFullTextRetry: (options) => o.log(`translation full text retry after partial prefetch: ${options.text.length} chars`),
    });
    const textToSpeechProvider = createTextToSpeechProvider(settings, {
      baseUri,
      anonymousUserId,
      sessionToken,
      transport: o.transport,
      host: o.host,
      voiceCapabilityFor: o.voiceCapabilityFor,
      log: o.log,
      serverVoiceFor: o.serverVoiceFor,
      onServerVoiceUsed: o.onServerVoiceUsed,
      voicePreference: o.voicePreference,
    });
    const speechToText = speechToTextWithGlossary(
      new BackendRealtimeSpeechToTextProvider({
        baseUri: baseUri.href,
        anonymousUserId,
        sessionToken,
        connectTimeoutMs: streamTimeoutMs,
        readyTimeoutMs: streamTimeoutMs,
        socketFactory: o.socketFactory,
      }),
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

  private async loadRuntimeSettings(baseUri: URL, anonymousUserId: string, sessionToken: string | undefined): Promise<LiveRuntimeSettings> {
    const o = this.options;
    try {
      const client = new SettingsDocumentsClient({ baseUri, anonymousUserId, sessionToken, timeoutMs: o.shortBackendTimeoutMs, transport: o.transport });
      const settings = liveRuntimeSettingsFromStatus(await client.loadLiveSettings());
      o.log(liveSettingsLoadedLine(settings));
      return settings;
    } catch (error) {
      o.log(`live settings fallback: ${describeError(error)}`);
      return fallbackLiveRuntimeSettings;
    }
  }
}
