import {
  type AppSettings,
  documentWithDefaults,
  type LiveSettings,
  standardAppSettings,
  standardLearningTextSettings,
  standardLiveSettings,
} from "@kelvan/contracts/settings_defaults";
import type { LearningTextSettingsDocument, LiveSettingsDocument } from "@kelvan/contracts/settings_documents";
import { defaultSpeechToTextSettings, defaultTranslationSettings, type ProviderSettings } from "./provider_settings";
import { BackendRequestError } from "./backend_exceptions";
import {
  type BackendHttpClient,
  type BackendHttpRequest,
  backendEndpointUri,
  backendIdentityHeaders,
  backendJsonHeaders,
  defaultBackendHttpClient,
} from "./backend_http";
import { isBackendSuccess, readBackendFailure } from "./backend_response";
import { decodeJsonObject, type JsonObject } from "./json_fields";
import { readAnswer } from "./read_answer";
import { withTimeout } from "./with_timeout";

/** The live settings document as read, every default applied. */
export type ProviderSettingsStatus = LiveSettings & {
  /** Read only, for an account: the providers whose key the backend holds, in the document's order. */
  readonly providersWithCredentials: readonly string[] | undefined;
};

export type AppSettingsStatus = AppSettings;

export interface LearningTextSettingsStatus {
  readonly autoSaveStudiedTexts: boolean;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly translationProvider: string;
  readonly translationModel: string;
}

export interface SettingsDocumentsClientOptions {
  readonly baseUri: URL;
  readonly anonymousUserId: string | undefined;
  /** Absent for a guest. */
  readonly sessionToken?: string | undefined;
  /** Bounds each whole call, on top of the transport's own limit. */
  readonly timeoutMs: number;
  readonly transport?: BackendHttpClient;
}

/**
 * Reads and writes the settings documents kept on the backend. A signal cancels a call: screens
 * cancel their reads when they close, and let a save they started finish.
 */
export class SettingsDocumentsClient {
  private readonly transport: BackendHttpClient;

  constructor(private readonly options: SettingsDocumentsClientOptions) {
    this.transport = options.transport ?? defaultBackendHttpClient;
  }

  async loadLiveSettings(signal?: AbortSignal): Promise<ProviderSettingsStatus> {
    return readLiveSettings(await this.read("/api/live-settings", "Provider settings request failed.", signal));
  }

  /** Saves the document and gives it back as the backend now holds it. */
  async saveLiveSettings(settings: ProviderSettings, signal?: AbortSignal): Promise<ProviderSettingsStatus> {
    return readLiveSettings(await this.write("/api/live-settings", liveSettingsDocument(settings), "Provider settings save failed.", signal));
  }

  async loadAppSettings(signal?: AbortSignal): Promise<AppSettingsStatus> {
    const json = await this.read("/api/app-settings", "App settings request failed.", signal);
    return documentWithDefaults(await readAnswer("app settings", json), standardAppSettings());
  }

  async saveAppSettings(appLanguage: string, signal?: AbortSignal): Promise<void> {
    await this.write("/api/app-settings", { appLanguage }, "App settings save failed.", signal);
  }

  async loadLearningTextSettings(signal?: AbortSignal): Promise<LearningTextSettingsStatus> {
    const json = await this.read("/api/learning-text-settings", "Learning text settings request failed.", signal);
    const { translation, ...settings } = documentWithDefaults(await readAnswer("learning text settings", json), standardLearningTextSettings());
    return { ...settings, translationProvider: translation.provider, translationModel: translation.model };
  }

  async saveLearningTextSettings(settings: LearningTextSettingsStatus, signal?: AbortSignal): Promise<void> {
    const document: LearningTextSettingsDocument = {
      autoSaveStudiedTexts: settings.autoSaveStudiedTexts,
      sourceLanguage: settings.sourceLanguage,
      targetLanguage: settings.targetLanguage,
      translation: { provider: settings.translationProvider, model: settings.translationModel },
    };
    await this.write("/api/learning-text-settings", document, "Learning text settings save failed.", signal);
  }

  private async read(path: string, defaultErrorText: string, signal: AbortSignal | undefined): Promise<JsonObject> {
    const response = await this.send({
      method: "GET",
      uri: this.uri(path),
      headers: backendIdentityHeaders(this.options.anonymousUserId, this.options.sessionToken),
      body: {},
      signal,
    });
    const json = decodeJsonObject(response.body);
    if (!isBackendSuccess(response.statusCode)) throw failure(json, defaultErrorText);
    return json;
  }

  /** The saved document as the answer carries it (an answer without a body gives an empty one). */
  private async write(path: string, document: JsonObject, defaultErrorText: string, signal: AbortSignal | undefined): Promise<JsonObject> {
    const response = await this.send({
      method: "PUT",
      uri: this.uri(path),
      headers: backendJsonHeaders(this.options.anonymousUserId, this.options.sessionToken),
      body: document,
      signal,
    });
    if (!isBackendSuccess(response.statusCode)) throw failure(decodeJsonObject(response.body), defaultErrorText);
    return response.body.trim() === "" ? {} : decodeJsonObject(response.body);
  }

  private send(request: BackendHttpRequest) {
    request.signal?.throwIfAborted();
    return withTimeout(this.transport(request), this.options.timeoutMs);
  }

  private uri(path: string): string {
    return backendEndpointUri(this.options.baseUri, path);
  }
}

/** These clients keep neither status nor URI. */
function failure(json: JsonObject, defaultErrorText: string): BackendRequestError {
  const { errorText, details } = readBackendFailure(json, defaultErrorText);
  return new BackendRequestError(errorText, details);
}

/** The live settings answer, the standard settings under what it leaves out. */
async function readLiveSettings(json: JsonObject): Promise<ProviderSettingsStatus> {
  const { credentials, ...document } = await readAnswer("live settings", json);
  const settings = documentWithDefaults(document, standardLiveSettings());
  return {
    ...settings,
    // A null voice model or id is none: the provider's own default serves.
    textToSpeech: { ...settings.textToSpeech, model: settings.textToSpeech.model ?? undefined, voiceId: settings.textToSpeech.voiceId ?? undefined },
    providersWithCredentials: credentials === undefined ? undefined : Object.keys(credentials).filter((provider) => credentials[provider]?.configured === true),
  };
}

/** The document in wire key order; options the settings leave out take the device defaults. */
function liveSettingsDocument(settings: ProviderSettings): LiveSettingsDocument {
  const stt = { ...defaultSpeechToTextSettings, ...definedOnly(settings.speechToText) };
  const translation = { ...defaultTranslationSettings, ...definedOnly(settings.translation) };
  const tts = settings.textToSpeech;
  return {
    saveDialogs: settings.saveDialogs,
    speechToText: {
      provider: stt.provider,
      model: stt.model,
      targetStreamingDelayMs: stt.targetStreamingDelayMs,
      utteranceSilenceSeconds: stt.utteranceSilenceSeconds,
      manualStopPhrase: stt.manualStopPhrase,
      microphoneReadyBeepEnabled: stt.microphoneReadyBeepEnabled,
      endOfTurnMode: stt.endOfTurnMode,
    },
    translation: {
      provider: translation.provider,
      model: translation.model,
      prefetchOnSentenceEnd: translation.prefetchOnSentenceEnd,
      immediateSpeechOnSentenceEnd: translation.immediateSpeechOnSentenceEnd,
      retryFullTextOnPartialPrefetch: translation.retryFullTextOnPartialPrefetch,
      sentenceBoundaryChars: translation.sentenceBoundaryChars,
      pausePrefetchDelayMs: translation.pausePrefetchDelayMs,
    },
    textToSpeech: {
      provider: tts.provider,
      mistralVoiceMode: tts.mistralVoiceMode,
      ...(tts.model === undefined ? {} : { model: tts.model }),
      ...(tts.voiceId === undefined ? {} : { voiceId: tts.voiceId }),
    },
  };
}

function definedOnly<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
