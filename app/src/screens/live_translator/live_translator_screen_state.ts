import type { AppVariant } from "../../core/app/app_variant";
import { LiveAudioRoutePreferences, type LiveAudioRouteSnapshot } from "../../core/audio/live_audio_route_preferences";
import { LiveAudioRouteUiState } from "../../core/audio/live_audio_route_ui_state";
import { SystemMicrophoneReadyCuePlayer } from "../../core/audio/microphone_ready_cue_player";
import { NativeAudioRouteManager } from "../../core/audio/native_audio_route_manager";
import { NativeMicrophoneAudioSource } from "../../core/audio/native_microphone_audio_source";
import { loadValidatedSessionToken } from "../../core/auth/account_session_controller";
import type { AuthSession } from "../../core/auth/auth_session";
import { AuthSessionRepository } from "../../core/auth/auth_session_repository";
import { BackendDiagnosticsProvider } from "../../core/backend/backend_diagnostics_provider";
import { type BackendHttpClient, defaultBackendHttpClient, parseBackendBaseUri } from "../../core/backend/backend_http";
import { BackendLiveConversationsProvider } from "../../core/backend/live_conversations_provider";
import type { WebSocketFactory } from "../../core/backend/realtime_speech_to_text_stream";
import { type ChannelBus, defaultChannelBus } from "../../core/channels/channel_bus";
import { HostChannels } from "../../core/channels/channel_names";
import { ClipboardClient } from "../../core/clipboard/clipboard_client";
import { EventChannel, MethodChannel } from "../../core/channels/method_channel";
import type { AppStrings } from "../../core/i18n/app_strings";
import type { QuickReplyId } from "../../core/i18n/quick_reply_texts";
import type { StreamSubscription } from "../../core/live/broadcast_stream";
import { describeError } from "../../core/live/describe_error";
import { type LiveRuntimeSettings, fallbackLiveRuntimeSettings, liveRuntimeSettingsFromStatus } from "../../core/live/live_runtime_settings";
import type { LiveSpeakerTurn } from "../../core/live/live_speaker";
import type { CatalogLanguageOption, ProviderCatalog } from "../../core/providers/provider_catalog";
import { connectSavedWords } from "../../core/saved_words/saved_words_connection";
import { AnonymousUserRepository } from "../../core/settings/anonymous_user_repository";
import { ScopedSettingsRepository } from "../../core/settings/scoped_settings_repository";
import type { SettingsStore } from "../../core/settings/settings_store";
import { ObservableState } from "../../core/state/observable_state";
import { LiveConversationPersistenceCoordinator, persistenceIdFactory } from "../../live/live_conversation_persistence_coordinator";
import { LiveDebugLogState } from "../../live/live_debug_log_state";
import { LiveGlossaryState } from "../../live/live_glossary_state";
import {
  type LiveLanguagePair,
  coerceLanguagePairToCatalog,
  firstRunLanguagePair,
  languageOptionsWithCurrent,
  readStoredLanguagePair,
  resolveFirstPersonLanguageForVariant,
} from "../../live/live_language_pair";
import { LiveSession } from "../../live/live_session";
import type { LiveSavedTurn } from "../../live/live_session_types";
import { isIdle, listeningSide, startingSide, stoppingSide } from "../../live/live_session_flow";
import type { LiveFailureNotice } from "../../live/live_session_panels";
import { LiveWordSaver, type LiveWordSavingView, type TranslatedTurnOrigin } from "../../live/live_word_saving";

const liveLanguagesScope = "liveLanguages";
const liveDialogLocalScope = "liveDialogLocal";
const deviceRefreshDebounceMs = 400;

/** The catalogue the screen reads its language lists from; the root's controller offers it. */
export interface LiveCatalogSource {
  readonly catalog: ProviderCatalog | undefined;
  subscribe(listener: () => void): () => void;
}

/** What Study opens the learning text screen with. */
export interface LiveStudyRequest {
  readonly text: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
}

export interface LiveTranslatorScreenOptions {
  readonly settingsStore: SettingsStore;
  readonly catalog: LiveCatalogSource;
  readonly shortBackendTimeoutMs: number;
  readonly showDebugLog: boolean;
  readonly variant: AppVariant;
  readonly strings: AppStrings;
  readonly socketFactory: WebSocketFactory;
  readonly transport?: BackendHttpClient;
  readonly channelBus?: ChannelBus;
  /** Where the backend is (the backend settings repository). */
  readonly backendSettings: { getBackendUrl(): Promise<string> };
  /** Tells the screen when the app comes back to the foreground. */
  readonly onAppResumed?: (listener: () => void) => () => void;
  /** The developer console; each debug line goes there with the "[Kelvan live] " prefix. */
  readonly printLine?: (line: string) => void;
  /** Clock of the debug log's elapsed times. */
  readonly now?: () => number;
  readonly openLearningText?: (request: LiveStudyRequest) => void;
  /** How long a turn may stay without any speech before it ends by itself. */
  readonly noSpeechTimeoutMs?: number;
}

/** Everything the view shows, as of the last state change. */
export interface LiveTranslatorSnapshot extends LiveAudioRouteSnapshot {
  readonly spokenLanguageItems: readonly CatalogLanguageOption[];
  readonly translationLanguageItems: readonly CatalogLanguageOption[];
  readonly spokenLanguage: string;
  readonly translationLanguage: string;
  readonly rustoreVariant: boolean;
  readonly listening: boolean;
  readonly starting: boolean;
  /** A stop is being carried out: the side's button takes no second tap. */
  readonly stopping: boolean;
  readonly activeTurn: LiveSpeakerTurn | undefined;
  readonly startingTurn: LiveSpeakerTurn | undefined;
  readonly stoppingTurn: LiveSpeakerTurn | undefined;
  /** Shown at the partner's button, before any tap, when the partner's turns cannot work here. */
  readonly partnerUnavailable: string | undefined;
  readonly retrying: boolean;
  readonly showDebugLog: boolean;
  readonly autoPartnerListening: boolean;
  readonly savingActive: boolean;
  readonly persistenceWarning: string | undefined;
  readonly sourceText: string;
  readonly sourceError: boolean;
  readonly translatedText: string;
  readonly translationIncomplete: boolean;
  /** Said where the translation would be when the turn failed; a tap on it tries again. */
  readonly failureNotice: LiveFailureNotice | undefined;
  readonly textToSpeechWarning: string | undefined;
  /** The warning offers to switch between the device's voice and the server's. */
  readonly offerOtherVoice: boolean;
  readonly showRetry: boolean;
  readonly canRetry: boolean;
  readonly canStudy: boolean;
  readonly rotated: boolean;
  /** The quick reply chips take a tap (no turn listens or is being prepared). */
  readonly quickRepliesEnabled: boolean;
  /** The same array between changes of the log; `debugLogVersion` tells them apart. */
  readonly debugLogLines: readonly string[];
  readonly debugLogVersion: number;
  /** The translation's words a tap can pick and save. */
  readonly wordSaving: LiveWordSavingView;
}

/**
 * State of the live translator screen: the language pair, the settings, the routes, the saving
 * of the conversation and the debug log. Its turns belong to the `LiveSession`; this class maps
 * the session's state to the view and forwards taps.
 */
export class LiveTranslatorScreenState extends ObservableState<LiveTranslatorSnapshot> {
  private readonly _options: LiveTranslatorScreenOptions;
  private readonly _transport: BackendHttpClient;
  private readonly _backendSettings: { getBackendUrl(): Promise<string> };
  private readonly _scopedSettings: ScopedSettingsRepository;
  private readonly _audioRoutes: LiveAudioRouteUiState;
  private readonly _anonymousUsers: AnonymousUserRepository;
  private readonly _authSessions: AuthSessionRepository;
  private readonly _microphone: NativeMicrophoneAudioSource;
  private readonly _audioRouteManager: NativeAudioRouteManager;
  private readonly _debugLog: LiveDebugLogState;
  private readonly _clipboard: ClipboardClient;
  private readonly _session: LiveSession;
  private readonly _createPersistenceId = persistenceIdFactory();
  private readonly _words: LiveWordSaver;
  /** The names kept of this conversation; the view edits them, every turn sends them. */
  readonly glossary: LiveGlossaryState;

  private _strings: AppStrings;
  private _languages: LiveLanguagePair = { spokenLanguage: "ru", translationLanguage: "en" };
  private _runtimeSettings: LiveRuntimeSettings = fallbackLiveRuntimeSettings;
  private _autoPartnerListening = false;
  private _viewRotated = false;
  private _authSession: AuthSession | undefined;
  private _conversationSavingEnabled = false;
  private _persistenceWarning: string | undefined;
  private _persistenceCoordinator: LiveConversationPersistenceCoordinator | undefined;
  private _deviceChangeSubscription: StreamSubscription | undefined;
  private _deviceRefreshTimer: ReturnType<typeof setTimeout> | undefined;
  private _stopCatalogListener: (() => void) | undefined;
  private _stopResumeListener: (() => void) | undefined;
  private _debugLogVersion = 0;
  private _started = false;

  constructor(options: LiveTranslatorScreenOptions) {
    // The first snapshot needs the fields below; it replaces this empty one before anyone can read it.
    super({} as LiveTranslatorSnapshot);
    this._options = options;
    this._strings = options.strings;
    this._transport = options.transport ?? defaultBackendHttpClient;
    this._backendSettings = options.backendSettings;
    this._scopedSettings = new ScopedSettingsRepository(options.settingsStore);
    this._audioRoutes = new LiveAudioRouteUiState(new LiveAudioRoutePreferences(this._scopedSettings));
    this._anonymousUsers = new AnonymousUserRepository(options.settingsStore);
    this._authSessions = new AuthSessionRepository(options.settingsStore);
    const bus = options.channelBus ?? defaultChannelBus;
    this._microphone = new NativeMicrophoneAudioSource(new MethodChannel(HostChannels.microphone, bus));
    this._clipboard = new ClipboardClient(new MethodChannel(HostChannels.clipboard, bus));
    this._audioRouteManager = new NativeAudioRouteManager(
      new MethodChannel(HostChannels.audioRoutes, bus),
      new EventChannel(HostChannels.audioRouteEvents, bus),
    );
    this._debugLog = new LiveDebugLogState(options.now);
    const log = this._appendLog;
    this.glossary = new LiveGlossaryState({
      settings: this._scopedSettings,
      log,
      onChange: (entries) => {
        log(`names kept: ${entries.length}`);
        void this._persistenceCoordinator?.setGlossary(entries);
      },
    });
    this._words = new LiveWordSaver({
      save: async (word) => (await connectSavedWords({ settingsStore: options.settingsStore, transport: this._transport, backendSettings: this._backendSettings })).saveWord(word),
      onChange: () => this._emit(),
      log,
      isActive: () => !this.disposed,
    });
    this._session = new LiveSession({
      runtime: {
        backendSettings: this._backendSettings,
        anonymousUsers: this._anonymousUsers,
        authSessions: this._authSessions,
        isMistralTtsSupported: (language) => this._isMistralTtsSupported(language),
        shortBackendTimeoutMs: options.shortBackendTimeoutMs,
        transport: this._transport,
        socketFactory: options.socketFactory,
        channelBus: bus,
        glossary: () => this.glossary.entries,
      },
      audioRoutes: this._audioRoutes,
      audioRouteManager: this._audioRouteManager,
      microphone: this._microphone,
      cuePlayer: new SystemMicrophoneReadyCuePlayer(new MethodChannel(HostChannels.audioCues, bus)),
      log,
      startLogSession: () => {
        this._debugLog.startSession();
        this._debugLogVersion += 1;
      },
      strings: () => this._strings,
      languages: () => this._languages,
      languageName: (code) => this._languageName(code),
      autoPartnerListening: () => this._autoPartnerListening,
      cannotListen: (side) => (side === "partner" ? this._partnerUnavailableText() : undefined),
      runtimeSettings: () => this._runtimeSettings,
      onRuntimeSettings: (settings) => {
        this._runtimeSettings = settings;
      },
      saveTurn: (turn) => this._persistSuccessfulTurn(turn),
      onChange: () => this._emit(),
      noSpeechTimeoutMs: options.noSpeechTimeoutMs,
    });
    this._emit();
  }

  /** Set-up: listens to device changes, the catalogue and the app's return, and starts the five loads. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    this._stopResumeListener = this._options.onAppResumed?.(() => this._scheduleAudioDeviceRefresh());
    this._deviceChangeSubscription = this._audioRouteManager.audioDeviceChanges.listen(
      () => this._scheduleAudioDeviceRefresh(),
      (error) => this._appendLog(`audio route change listener failed: ${describeError(error)}`),
    );
    this._stopCatalogListener = this._options.catalog.subscribe(() => this._handleModelCatalogChanged());
    this._debugLog.seedReadyMessage(this._strings.readyToListen);
    this._emit();
    void this._loadLocalLiveLanguages();
    void this._loadLiveRuntimeSettings();
    void this._loadLocalLiveDialogPreferences();
    void this._loadConversationPersistenceSettings();
    void this.glossary.load();
    void this.refreshAudioDevices();
  }

  /** The app language changed: texts made from now on use it, and the empty log gets its hint. */
  setStrings(strings: AppStrings): void {
    if (strings === this._strings) return;
    this._strings = strings;
    this._debugLog.seedReadyMessage(strings.readyToListen);
    this._emit();
  }

  /** Stops every stream and timer, ends the saved conversation and releases the microphone. */
  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this._session.dispose();
    this.glossary.dispose();
    this._stopResumeListener?.();
    if (this._deviceRefreshTimer !== undefined) clearTimeout(this._deviceRefreshTimer);
    this._stopCatalogListener?.();
    void this._deviceChangeSubscription?.cancel();
    void this._persistenceCoordinator?.dispose();
    this._audioRouteManager.dispose();
    this._microphone.stop().catch(() => undefined);
    this._microphone.dispose();
  }

  /** Resolves once every turn that has started has also finished completing. */
  whenTurnsSettled(): Promise<void> {
    return this._session.whenSettled();
  }

  // ---- languages, switches and routes -------------------------------------------------------

  readonly setSpokenLanguage = (code: string): void => {
    const spokenLanguage = resolveFirstPersonLanguageForVariant(this._options.variant, code);
    if (spokenLanguage === this._languages.spokenLanguage) return;
    this._languages = { ...this._languages, spokenLanguage };
    this._emit();
    this._saveLocalLiveLanguages();
  };

  readonly setTranslationLanguage = (code: string): void => {
    this._languages = { ...this._languages, translationLanguage: code };
    this._emit();
    this._saveLocalLiveLanguages();
  };

  readonly swapLiveLanguages = (): void => {
    if (this._options.variant === "rustore") return;
    const { spokenLanguage, translationLanguage } = this._languages;
    this._languages = { spokenLanguage: translationLanguage, translationLanguage: spokenLanguage };
    this._emit();
    this._saveLocalLiveLanguages();
  };

  readonly setAutoPartnerListening = (value: boolean): void => {
    this._autoPartnerListening = value;
    this._emit();
    void this._scopedSettings.writeScope(liveDialogLocalScope, { autoPartnerListening: value }).catch(() => undefined);
  };

  readonly toggleViewRotation = (): void => {
    this._viewRotated = !this._viewRotated;
    this._emit();
  };

  readonly setUserInputRoute = (id: string): void => this._changeRoutes((routes) => routes.setUserInputRoute(id));
  readonly setPartnerInputRoute = (id: string): void => this._changeRoutes((routes) => routes.setPartnerInputRoute(id));
  readonly setUserOutputRoute = (id: string): void => this._changeRoutes((routes) => (routes.userOutputRoute = id));
  readonly setPartnerOutputRoute = (id: string): void => this._changeRoutes((routes) => (routes.partnerOutputRoute = id));
  readonly setUserAndroidAudioSource = (source: string): void => this._changeRoutes((routes) => (routes.userAndroidAudioSource = source));
  readonly setPartnerAndroidAudioSource = (source: string): void => this._changeRoutes((routes) => (routes.partnerAndroidAudioSource = source));
  readonly setUserAndroidAudioRecordApi = (api: string): void => this._changeRoutes((routes) => (routes.userAndroidAudioRecordApi = api));
  readonly setPartnerAndroidAudioRecordApi = (api: string): void => this._changeRoutes((routes) => (routes.partnerAndroidAudioRecordApi = api));

  /** Lists the host's devices again; a failure falls back to the default lists and keeps the choices. */
  readonly refreshAudioDevices = async (): Promise<void> => {
    try {
      const inputs = await this._audioRouteManager.listInputDevices();
      const outputs = await this._audioRouteManager.listOutputDevices();
      const snapshot = await this._audioRoutes.loadSnapshot(inputs, outputs);
      if (this.disposed) return;
      this._audioRoutes.applySnapshot(snapshot);
      this._emit();
    } catch (error) {
      this._appendLog(`audio route list failed: ${describeError(error)}`);
      if (this.disposed) return;
      this._audioRoutes.useDefaultDevices();
      this._emit();
    }
  };

  /** After the live settings screen closed: settings and conversation saving are read again. */
  readonly reloadLiveSettingsAfterSettingsClosed = async (): Promise<void> => {
    await Promise.all([this._loadLiveRuntimeSettings(), this._loadConversationPersistenceSettings()]);
  };

  // ---- turns: forwarded to the session ------------------------------------------------------

  /** The two side buttons: start, stop, or hand over to the other side. */
  readonly toggleListening = (side: LiveSpeakerTurn): Promise<void> => this._session.press(side);

  /** Ends the listening turn because the speaker went quiet (or the backend said the speech ended). */
  readonly finishTurnAfterSilence = (): Promise<void> => this._session.finishTurnAfterSilence();

  readonly retryLastTranslation = (): Promise<void> => this._session.actions.retry();

  /** A quick reply said by `side`, shown, saved and spoken on the listener's route like a finished turn. */
  readonly sendQuickReply = (side: LiveSpeakerTurn, id: QuickReplyId): Promise<void> => this._session.actions.sendQuickReply(side, id);

  /** A tap on the failure notice: retry the translation, or listen to the same side again. */
  readonly actOnFailureNotice = (): Promise<void> => {
    const action = this._session.panels.failureNotice?.action;
    if (action?.kind === "retry") return this.retryLastTranslation();
    if (action?.kind === "listen") return this.toggleListening(action.side);
    return Promise.resolve();
  };

  readonly clearSourceTranscript = (): void => this._session.clearSource();

  readonly clearTranslatedText = (): void => this._session.clearTranslation();

  /** A tap on a word of the shown translation picks it (or lets it go) for saving. */
  readonly toggleTranslationWord = (index: number): void => this._words.toggle(this._savableTurn(), index);

  /** Saves the picked word of the translation, with the conversation it came from when it is saved. */
  readonly saveSelectedWord = (): Promise<void> =>
    this._words.saveSelected({ origin: this._savableTurn(), conversationId: this._persistenceCoordinator?.conversationId, strings: this._strings });

  readonly openLearningFromLastTranslation = (): void => {
    const record = this._session.panels.translation.retryRecord;
    if (!this._canStudyTranslation() || !record || record.sourceText.trim() === "") return;
    this._options.openLearningText?.({ text: record.sourceText, sourceLanguage: record.sourceLanguage, targetLanguage: record.targetLanguage });
  };

  private _persistSuccessfulTurn(turn: LiveSavedTurn): void {
    const coordinator = this._persistenceCoordinator;
    if (!this._conversationSavingEnabled || this._authSession?.userKind !== "account" || !coordinator) return;
    void coordinator.recordSuccessfulTurn({
      model: this._runtimeSettings.translationModel,
      provider: this._runtimeSettings.translationProvider,
      sourceLanguage: turn.sourceLanguage,
      speaker: turn.side,
      targetLanguage: turn.targetLanguage,
      transcription: turn.sourceText,
      translation: turn.translatedText,
      quickReply: turn.quickReply,
    });
  }

  private _isMistralTtsSupported(language: string): boolean {
    const catalog = this._options.catalog.catalog;
    if (!catalog) return false;
    return catalog.textToSpeechLanguageCodesFor({ provider: this._runtimeSettings.textToSpeechProvider }).includes(language);
  }

  private _languageName(code: string): string {
    const listed = this._liveLanguageOptions().find((option) => option.code === code)?.label;
    if (listed) return listed;
    try {
      return new Intl.DisplayNames([this._strings.languageCode], { type: "language" }).of(code) ?? code;
    } catch {
      return code;
    }
  }

  /** Why the partner's turns cannot work here: the recogniser does not know their language. */
  private _partnerUnavailableText(): string | undefined {
    const catalog = this._options.catalog.catalog;
    if (!catalog) return undefined;
    const settings = this._runtimeSettings;
    const heard = catalog.speechToTextLanguageCodesFor({ provider: settings.speechToTextProvider, model: settings.speechToTextModel });
    const language = this._languages.translationLanguage;
    return heard.length === 0 || heard.includes(language) ? undefined : this._strings.partnerLanguageNotRecognised(this._languageName(language));
  }

  /** The shown turn while the panel holds its whole translation. */
  private _savableTurn(): TranslatedTurnOrigin | undefined {
    const panels = this._session.panels;
    const turn = panels.shownTurn;
    const ui = panels.translation;
    if (!turn || ui.retrying || ui.translationIncomplete || ui.translatedText !== turn.translatedText) return undefined;
    return turn;
  }

  private _canStudyTranslation(): boolean {
    const ui = this._session.panels.translation;
    return ui.retryRecord !== undefined && isIdle(this._session.flow) && !ui.retrying && !ui.translationIncomplete && ui.translatedText.trim() !== "";
  }

  // ---- settings, languages, persistence -------------------------------------------------------

  private async _loadLocalLiveLanguages(): Promise<void> {
    const document = await this._scopedSettings.readScope(liveLanguagesScope).catch(() => undefined);
    if (this.disposed) return;
    if (document === undefined) {
      const first = firstRunLanguagePair(this._strings.languageCode);
      this._languages = { ...first, spokenLanguage: resolveFirstPersonLanguageForVariant(this._options.variant, first.spokenLanguage) };
      this._emit();
    } else {
      this._languages = readStoredLanguagePair(document, this._languages, this._options.variant);
      this._emit();
    }
    this._coerceLiveLanguagesForCatalog();
  }

  private async _loadLiveRuntimeSettings(): Promise<void> {
    try {
      const baseUri = await this._backendBaseUri();
      const anonymousUserId = await this._anonymousUsers.getOrCreateUserId();
      const sessionToken = await loadValidatedSessionToken(anonymousUserId, this._authSessions, baseUri, this._transport);
      const client = new BackendDiagnosticsProvider(baseUri, anonymousUserId, sessionToken, this._options.shortBackendTimeoutMs, this._transport);
      const settings = liveRuntimeSettingsFromStatus(await client.loadLiveSettings());
      if (this.disposed) return;
      this._runtimeSettings = settings;
      this._emit();
      this._coerceLiveLanguagesForCatalog();
    } catch (error) {
      this._appendLog(`live settings load for language catalog failed: ${describeError(error)}`);
    }
  }

  private async _loadLocalLiveDialogPreferences(): Promise<void> {
    const document = await this._scopedSettings.readScope(liveDialogLocalScope).catch(() => undefined);
    if (this.disposed || document === undefined || typeof document.autoPartnerListening !== "boolean") return;
    this._autoPartnerListening = document.autoPartnerListening;
    this._emit();
  }

  private async _loadConversationPersistenceSettings(): Promise<void> {
    const session = await this._authSessions.load().catch(() => undefined);
    let saving = false;
    if (session?.userKind === "account") {
      try {
        const baseUri = await this._backendBaseUri();
        const anonymousUserId = await this._anonymousUsers.getOrCreateUserId();
        const client = new BackendDiagnosticsProvider(baseUri, anonymousUserId, session.token, this._options.shortBackendTimeoutMs, this._transport);
        saving = (await client.loadLiveSettings()).saveDialogs;
        if (!this._persistenceCoordinator && !this.disposed) {
          this._persistenceCoordinator = new LiveConversationPersistenceCoordinator(
            new BackendLiveConversationsProvider(baseUri, session.token, this._transport),
            () => new Date(),
            this._createPersistenceId,
            (warning) => this._setPersistenceWarning(warning),
          );
          void this._persistenceCoordinator.setGlossary(this.glossary.entries);
        }
      } catch (error) {
        this._appendLog(`live conversation settings load failed: ${describeError(error)}`);
        saving = false;
      }
    }
    if (this.disposed) return;
    if (this._persistenceCoordinator) await this._persistenceCoordinator.setEnabled(saving);
    if (this.disposed) return;
    this._authSession = session;
    this._conversationSavingEnabled = saving;
    if (!saving) this._persistenceWarning = undefined;
    this._emit();
  }

  private _setPersistenceWarning(warning: string | undefined): void {
    if (this.disposed) return;
    this._persistenceWarning = warning;
    this._emit();
  }

  private async _backendBaseUri(): Promise<URL> {
    const backendUrl = await this._backendSettings.getBackendUrl();
    const baseUri = parseBackendBaseUri(backendUrl);
    if (!baseUri) throw new Error(`Backend URL is not an absolute URL with a host: ${backendUrl}`);
    return baseUri;
  }

  private _handleModelCatalogChanged(): void {
    if (this.disposed) return;
    this._emit();
    this._coerceLiveLanguagesForCatalog();
  }

  private _coerceLiveLanguagesForCatalog(): void {
    if (this.disposed) return;
    const codes = {
      spokenCodes: this._liveLanguageOptions().map((option) => option.code),
      translationCodes: this._partnerLanguageOptions().map((option) => option.code),
    };
    const { pair, changed } = coerceLanguagePairToCatalog(this._languages, codes, this._options.variant);
    this._languages = pair;
    this._emit();
    if (changed) this._saveLocalLiveLanguages();
  }

  private _saveLocalLiveLanguages(): void {
    const document = {
      spokenLanguage: resolveFirstPersonLanguageForVariant(this._options.variant, this._languages.spokenLanguage),
      translationLanguage: this._languages.translationLanguage,
    };
    void this._scopedSettings.writeScope(liveLanguagesScope, document).catch(() => undefined);
  }

  private _liveLanguageOptions(): CatalogLanguageOption[] {
    const catalog = this._options.catalog.catalog;
    if (!catalog) return [];
    const settings = this._runtimeSettings;
    return catalog.liveLanguageOptions(
      this._strings.languageCode,
      { provider: settings.speechToTextProvider, model: settings.speechToTextModel },
      { provider: settings.translationProvider, model: settings.translationModel },
    );
  }

  /** The partner hears translations into these; their own turns also need the recogniser to know them. */
  private _partnerLanguageOptions(): CatalogLanguageOption[] {
    const catalog = this._options.catalog.catalog;
    if (!catalog) return [];
    const settings = this._runtimeSettings;
    return catalog.translationLanguageOptions(this._strings.languageCode, { provider: settings.translationProvider, model: settings.translationModel });
  }

  private _changeRoutes(change: (routes: LiveAudioRouteUiState) => void): void {
    change(this._audioRoutes);
    this._emit();
    void this._audioRoutes.save().catch(() => undefined);
  }

  private _scheduleAudioDeviceRefresh(): void {
    if (this.disposed) return;
    if (this._deviceRefreshTimer !== undefined) clearTimeout(this._deviceRefreshTimer);
    this._deviceRefreshTimer = setTimeout(() => {
      this._deviceRefreshTimer = undefined;
      if (!this.disposed) void this.refreshAudioDevices();
    }, deviceRefreshDebounceMs);
  }

  // ---- log and snapshot ---------------------------------------------------------------------

  /** The whole log on the clipboard; a refused clipboard is noted in the log itself. */
  readonly copyDebugLog = async (): Promise<void> => {
    try {
      await this._clipboard.setText(this._debugLog.lines.join("\n"));
    } catch (error) {
      this._appendLog(`debug log copy failed: ${String(error)}`);
    }
  };

  /** A text box's "Copy"; a refused clipboard is noted in the log. */
  readonly copyText = (text: string): void => {
    this._clipboard.setText(text).catch((error: unknown) => this._appendLog(`text copy failed: ${String(error)}`));
  };

  /** Empties the shown log; the running session and its clock go on. */
  readonly clearDebugLog = (): void => {
    this._debugLog.lines.length = 0;
    this._debugLogVersion += 1;
    this._emit();
  };

  /** The debug log hook every pipeline part is given. */
  private readonly _appendLog = (message: string): void => {
    const line = this._debugLog.format(message);
    (this._options.printLine ?? defaultPrintLine)(`[Kelvan live] ${line}`);
    if (this.disposed) return;
    this._debugLog.lines.push(line);
    this._debugLogVersion += 1;
    this._emit();
  };
  private _emit(): void {
    if (!this.disposed) this.update(this._buildSnapshot());
  }

  private _buildSnapshot(): LiveTranslatorSnapshot {
    const session = this._session;
    const panels = session.panels;
    const ui = panels.translation;
    const routes = this._audioRoutes;
    const flow = session.flow;
    const activeTurn = listeningSide(flow);
    const startingTurn = startingSide(flow);
    const stoppingTurn = stoppingSide(flow);
    const previous: Partial<LiveTranslatorSnapshot> = this.getSnapshot();
    const spokenItems = languageOptionsWithCurrent(this._liveLanguageOptions(), this._languages);
    const translationItems = languageOptionsWithCurrent(this._partnerLanguageOptions(), this._languages);
    const idle = isIdle(flow);
    return {
      // The same arrays while their contents stay the same, so the dropdowns are not drawn again.
      spokenLanguageItems: sameOptions(previous.spokenLanguageItems, spokenItems) ? previous.spokenLanguageItems! : spokenItems,
      translationLanguageItems: sameOptions(previous.translationLanguageItems, translationItems) ? previous.translationLanguageItems! : translationItems,
      spokenLanguage: this._languages.spokenLanguage,
      translationLanguage: this._languages.translationLanguage,
      rustoreVariant: this._options.variant === "rustore",
      listening: activeTurn !== undefined,
      starting: startingTurn !== undefined,
      stopping: stoppingTurn !== undefined,
      activeTurn,
      startingTurn,
      stoppingTurn,
      partnerUnavailable: this._partnerUnavailableText(),
      retrying: ui.retrying,
      showDebugLog: this._options.showDebugLog,
      autoPartnerListening: this._autoPartnerListening,
      savingActive: this._conversationSavingEnabled,
      persistenceWarning: this._persistenceWarning,
      ...routes.snapshot(),
      sourceText: panels.sourceText,
      sourceError: panels.sourceError,
      translatedText: ui.translatedText,
      translationIncomplete: ui.translationIncomplete,
      failureNotice: panels.failureNotice,
      textToSpeechWarning: session.speechWarning?.text,
      offerOtherVoice: session.speechWarning?.offerOtherVoice ?? false,
      showRetry: ui.retryRecord !== undefined || ui.retrying,
      canRetry: ui.retryRecord !== undefined && idle && session.currentRuntime !== undefined,
      canStudy: this._canStudyTranslation(),
      rotated: this._viewRotated,
      quickRepliesEnabled: idle && session.busy === undefined,
      debugLogLines: this._debugLog.lines,
      debugLogVersion: this._debugLogVersion,
      wordSaving: this._words.view(this._savableTurn()),
    };
  }
}

function sameOptions(a: readonly CatalogLanguageOption[] | undefined, b: readonly CatalogLanguageOption[]): boolean {
  return a !== undefined && a.length === b.length && a.every((option, i) => option.code === b[i]!.code && option.label === b[i]!.label);
}

function defaultPrintLine(line: string): void {
  console.debug(line);
}
