import type { AuthSession } from "../../core/auth/auth_session";
import type { BackendSession } from "../../core/auth/backend_session";
import type { ProviderSettingsStatus } from "../../core/backend/settings_documents_client";
import type { AppStrings } from "../../core/i18n/app_strings";
import type { ModelCatalogController, ModelCatalogState } from "../../core/providers/model_catalog_controller";
import {
  defaultSpeechToTextSettings,
  defaultTranslationSettings,
  type EndOfTurnMode,
  MemoryProviderSettingsRepository,
  type ModelProviderSettings,
  ProviderSettings,
  type ProviderSettingsUpdate,
  type TextToSpeechProviderSettings,
  updatedProviderSettings,
} from "../../core/backend/provider_settings";
import { ObservableState } from "../../core/state/observable_state";
import type { ConnectivityPort } from "../../core/host_ports/connectivity_port";
import { coerceSettingsForCatalog, isUsableCatalog, selectedModelForProvider, selectedNullableModelForProvider } from "./live_settings_coercion";

export const streamingDelayChoicesMs = [240, 500, 1000, 1500, 2400] as const;

export interface LiveSettingsScreenOptions {
  readonly backend: BackendSession;
  readonly catalog: Pick<ModelCatalogController, "getSnapshot" | "subscribe" | "refresh">;
  readonly shortBackendTimeoutMs: number;
  /** Closes the screen after a successful save; the live screen then reloads. */
  /** The document as the backend now holds it, after a save. */
  readonly onSaved: (saved: ProviderSettingsStatus) => void;
  /** Tells when the network is back. */
  readonly connectivity: ConnectivityPort;
}

/** Where the stored document stands: until it has loaded, the fields show defaults, not the person's settings. */
type LiveSettingsLoad = { readonly kind: "loading" } | { readonly kind: "loaded" } | { readonly kind: "failed"; readonly error: unknown };

export interface LiveSettingsSnapshot {
  readonly load: LiveSettingsLoad;
  readonly settings: ProviderSettings;
  readonly catalogState: ModelCatalogState;
  /** An account session: only then can conversations be saved. */
  readonly signedIn: boolean;
  readonly saving: boolean;
  readonly statusMessage: string | undefined;
  readonly autoFinishText: string;
  readonly stopPhraseText: string;
  readonly boundaryText: string;
  readonly pauseText: string;
  readonly voiceIdText: string;
}

export type LiveSettingsSaveTexts = Pick<AppStrings, "savingSettings" | "saveFailed" | "liveSettingsNotLoadedYet">;

/** The options the screen reads, each absent one as its default. */
export function effectiveSpeechToText(settings: ProviderSettings) {
  return { ...defaultSpeechToTextSettings, ...definedOnly(settings.speechToText) };
}

export function effectiveTranslation(settings: ProviderSettings) {
  return { ...defaultTranslationSettings, ...definedOnly(settings.translation) };
}

/** Immediate speech needs a manual finish and sentence pre-translation. */
/** Which voice fields the chosen speech output takes, from its catalogue entry: none while no catalogue is loaded. */
export function voiceFieldsOf(snapshot: Pick<LiveSettingsSnapshot, "settings" | "catalogState">): { readonly voiceId: boolean; readonly voiceMode: boolean } {
  const { provider } = snapshot.settings.textToSpeech;
  const inputs = snapshot.catalogState.catalog?.textToSpeechCapabilityFor({ provider })?.voiceInputs ?? [];
  const voiceId = inputs.includes("voiceId");
  // The mode chooses between the voice id and imitating the speaker's recording.
  return { voiceId, voiceMode: voiceId && inputs.includes("referenceAudio") };
}

export function immediateSpeechAvailable(settings: ProviderSettings): boolean {
  return effectiveSpeechToText(settings).utteranceSilenceSeconds === 0 && effectiveTranslation(settings).prefetchOnSentenceEnd;
}

/** Edits an in-memory copy of the live settings document and sends it whole with "Save settings". */
export class LiveSettingsScreenState extends ObservableState<LiveSettingsSnapshot> {
  private readonly copy = new MemoryProviderSettingsRepository();
  private readonly closed = new AbortController();
  private session: AuthSession | undefined;
  private stopCatalog: (() => void) | undefined;
  private stopOnline: (() => void) | undefined;

  constructor(private readonly options: LiveSettingsScreenOptions) {
    super({
      load: { kind: "loading" },
      settings: ProviderSettings.defaults(),
      catalogState: options.catalog.getSnapshot(),
      signedIn: false,
      saving: false,
      statusMessage: undefined,
      autoFinishText: "6",
      stopPhraseText: "",
      boundaryText: ".:;?!",
      pauseText: "0",
      voiceIdText: "",
    });
  }

  start(): void {
    this.stopCatalog = this.options.catalog.subscribe(this.handleModelCatalogChanged);
    this.stopOnline = this.options.connectivity.onBackOnline(() => this.retryLoad());
    void this.loadLiveSettings();
  }

  override dispose(): void {
    this.stopCatalog?.();
    this.stopOnline?.();
    this.closed.abort();
    super.dispose();
  }

  refreshCatalog(): void {
    void this.options.catalog.refresh();
  }

  chooseSpeechToTextProvider(provider: string): void {
    const stt = this.getSnapshot().settings.speechToText;
    const models = this.catalog?.speechToTextModelsFor(provider) ?? [];
    this.updateSettings({ speechToText: { ...stt, provider, model: selectedModelForProvider(models, stt.model) } });
  }

  chooseSpeechToTextModel(model: string): void {
    this.updateSettings({ speechToText: { ...this.getSnapshot().settings.speechToText, model } });
  }

  chooseStreamingDelay(targetStreamingDelayMs: number): void {
    this.updateSettings({ speechToText: { ...this.getSnapshot().settings.speechToText, targetStreamingDelayMs } });
  }

  chooseEndOfTurnMode(endOfTurnMode: EndOfTurnMode): void {
    this.updateSettings({ speechToText: { ...this.getSnapshot().settings.speechToText, endOfTurnMode } });
  }

  /** Text that is not a whole number of at least 0 stays in the field and changes nothing. */
  setAutoFinishText(text: string): void {
    this.update({ autoFinishText: text });
    const seconds = wholeNumber(text);
    if (seconds === undefined) return;
    const stt = this.getSnapshot().settings.speechToText;
    this.updateSettings({
      speechToText: { ...stt, utteranceSilenceSeconds: seconds, manualStopPhrase: this.getSnapshot().stopPhraseText.trim() },
    });
    this.update({ autoFinishText: text });
  }

  /** An empty phrase keeps the stored one; the save sends the field as it stands. */
  setStopPhraseText(text: string): void {
    this.update({ stopPhraseText: text });
    const phrase = text.trim();
    if (phrase === "") return;
    this.updateSettings({ speechToText: { ...this.getSnapshot().settings.speechToText, manualStopPhrase: phrase } });
    this.update({ stopPhraseText: text });
  }

  setReadyBeep(microphoneReadyBeepEnabled: boolean): void {
    this.updateSettings({ speechToText: { ...this.getSnapshot().settings.speechToText, microphoneReadyBeepEnabled } });
  }

  /** A new translation provider always starts on its first model. */
  chooseTranslationProvider(provider: string): void {
    const translation = this.getSnapshot().settings.translation;
    const models = this.catalog?.translationModelsFor(provider) ?? [];
    this.updateSettings({ translation: { ...translation, provider, model: models[0] ?? translation.model } });
  }

  chooseTranslationModel(model: string): void {
    this.updateSettings({ translation: { ...this.getSnapshot().settings.translation, model } });
  }

  setPrefetch(prefetchOnSentenceEnd: boolean): void {
    this.updateSettings({ translation: { ...this.getSnapshot().settings.translation, prefetchOnSentenceEnd } });
  }

  setBoundaryText(text: string): void {
    this.update({ boundaryText: text });
    if (text.trim() === "") return;
    this.updateSettings({ translation: { ...this.getSnapshot().settings.translation, sentenceBoundaryChars: text } });
  }

  setPauseText(text: string): void {
    this.update({ pauseText: text });
    const delay = wholeNumber(text);
    if (delay === undefined) return;
    this.updateSettings({ translation: { ...this.getSnapshot().settings.translation, pausePrefetchDelayMs: delay } });
    this.update({ pauseText: text });
  }

  setRetryFullText(retryFullTextOnPartialPrefetch: boolean): void {
    this.updateSettings({ translation: { ...this.getSnapshot().settings.translation, retryFullTextOnPartialPrefetch } });
  }

  setImmediateSpeech(immediateSpeechOnSentenceEnd: boolean): void {
    if (!immediateSpeechAvailable(this.getSnapshot().settings)) return;
    this.updateSettings({ translation: { ...this.getSnapshot().settings.translation, immediateSpeechOnSentenceEnd } });
  }

  chooseSpeechOutputProvider(provider: string): void {
    this.updateSpeechOutput({ ...this.getSnapshot().settings.textToSpeech, provider });
  }

  /** The select offers the document's two modes; anything else reads as choosing by voice id. */
  chooseVoiceMode(choice: string): void {
    const mistralVoiceMode = choice === "speaker_reference" ? "speaker_reference" : "voice_id";
    this.updateSpeechOutput({ ...this.getSnapshot().settings.textToSpeech, mistralVoiceMode });
  }

  setVoiceIdText(text: string): void {
    this.update({ voiceIdText: text });
    const voiceId = text.trim();
    this.updateSpeechOutput({ ...this.getSnapshot().settings.textToSpeech, voiceId: voiceId === "" ? undefined : voiceId });
  }

  setSaveDialogs(saveDialogs: boolean): void {
    if (this.getSnapshot().signedIn) this.updateSettings({ saveDialogs });
  }

  /**
   * Sends the whole document. Refused until the stored one has loaded: the screen would
   * otherwise overwrite the person's providers, silence, stop phrase and saving with defaults.
   */
  async save(texts: LiveSettingsSaveTexts): Promise<void> {
    if (this.getSnapshot().load.kind !== "loaded") {
      this.update({ statusMessage: texts.liveSettingsNotLoadedYet });
      return;
    }
    this.update({ saving: true, statusMessage: texts.savingSettings });
    try {
      const saved = await (await this.settingsDocuments()).saveLiveSettings(this.documentToSave());
      if (!this.disposed) this.options.onSaved(saved);
    } catch (error) {
      console.warn("Live settings could not be saved", error);
      this.update({ statusMessage: texts.saveFailed(error) });
    } finally {
      this.update({ saving: false });
    }
  }

  private get catalog() {
    return this.getSnapshot().catalogState.catalog;
  }

  private documentToSave(): ProviderSettings {
    const { settings, signedIn, stopPhraseText } = this.getSnapshot();
    return updatedProviderSettings(settings, {
      saveDialogs: signedIn && settings.saveDialogs,
      speechToText: { ...effectiveSpeechToText(settings), manualStopPhrase: stopPhraseText.trim() },
      translation: effectiveTranslation(settings),
    });
  }

  private updateSpeechOutput(textToSpeech: TextToSpeechProviderSettings): void {
    const models = this.catalog?.textToSpeechModelsFor(textToSpeech.provider) ?? [];
    this.updateSettings({ textToSpeech: { ...textToSpeech, model: selectedNullableModelForProvider(models, textToSpeech.model) } });
  }

  private updateSettings(change: ProviderSettingsUpdate): void {
    if (this.disposed) return;
    const settings = this.copy.update(change);
    this.update({ settings, ...textsRefilledFrom(change) });
  }

  private readonly handleModelCatalogChanged = (): void => {
    const catalogState = this.options.catalog.getSnapshot();
    const catalog = catalogState.catalog;
    const settings = this.getSnapshot().settings;
    this.update({ catalogState, settings: isUsableCatalog(catalog) ? coerceSettingsForCatalog(settings, catalog) : settings });
  };

  /** Loads the stored document again after a failed load. */
  retryLoad(): void {
    if (this.getSnapshot().load.kind === "failed") void this.loadLiveSettings();
  }

  private async loadLiveSettings(): Promise<void> {
    this.update({ load: { kind: "loading" }, statusMessage: undefined });
    try {
      const session = await this.options.backend.currentSession();
      if (this.disposed) return;
      this.session = session;
      this.update({ signedIn: session?.userKind === "account" });
      const status = await (await this.settingsDocuments()).loadLiveSettings(this.closed.signal);
      if (this.disposed) return;
      this.applyProviderSettingsStatus(status);
      this.update({ load: { kind: "loaded" } });
    } catch (error) {
      console.warn("Live settings could not be loaded", error);
      this.update({ load: { kind: "failed", error } });
    }
  }

  private applyProviderSettingsStatus(status: ProviderSettingsStatus): void {
    let settings = new ProviderSettings(
      this.session?.userKind === "account" && status.saveDialogs,
      status.speechToText,
      status.translation,
      status.textToSpeech,
    );
    const catalog = this.catalog;
    if (isUsableCatalog(catalog)) settings = coerceSettingsForCatalog(settings, catalog);
    const result = this.copy.update(settings);
    const stt = effectiveSpeechToText(result);
    const translation = effectiveTranslation(result);
    this.update({
      settings: result,
      autoFinishText: String(stt.utteranceSilenceSeconds),
      stopPhraseText: stt.manualStopPhrase,
      voiceIdText: result.textToSpeech.voiceId ?? "",
      boundaryText: translation.sentenceBoundaryChars,
      pauseText: String(translation.pausePrefetchDelayMs),
    });
  }

  private settingsDocuments() {
    return this.options.backend.settingsDocuments(this.options.shortBackendTimeoutMs);
  }
}

/** The text fields that follow a section update. */
function textsRefilledFrom(change: ProviderSettingsUpdate): Partial<LiveSettingsSnapshot> {
  const texts: { -readonly [K in keyof LiveSettingsSnapshot]?: LiveSettingsSnapshot[K] } = {};
  const stt: ModelProviderSettings | undefined = change.speechToText;
  if (stt?.utteranceSilenceSeconds !== undefined) texts.autoFinishText = String(stt.utteranceSilenceSeconds);
  if (stt?.manualStopPhrase !== undefined) texts.stopPhraseText = stt.manualStopPhrase;
  const translation = change.translation;
  if (translation?.sentenceBoundaryChars !== undefined) texts.boundaryText = translation.sentenceBoundaryChars;
  if (translation?.pausePrefetchDelayMs !== undefined) texts.pauseText = String(translation.pausePrefetchDelayMs);
  return texts;
}

function wholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

function definedOnly<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
