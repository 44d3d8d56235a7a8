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
import { BackendRealtimeSpeechToTextException, BackendTranslationException } from "../../core/backend/backend_exceptions";
import { type BackendHttpClient, defaultBackendHttpClient, parseBackendBaseUri } from "../../core/backend/backend_http";
import { BackendLiveConversationsProvider } from "../../core/backend/live_conversations_provider";
import type { WebSocketFactory } from "../../core/backend/realtime_speech_to_text_stream";
import { TimeoutError, withTimeout } from "../../core/backend/with_timeout";
import { type ChannelBus, defaultChannelBus } from "../../core/channels/channel_bus";
import { HostChannels } from "../../core/channels/channel_names";
import { ClipboardClient } from "../../core/clipboard/clipboard_client";
import { EventChannel, MethodChannel } from "../../core/channels/method_channel";
import type { AppStrings } from "../../core/i18n/app_strings";
import type { StreamSubscription } from "../../core/live/broadcast_stream";
import { StreamEndedWithoutEventError } from "../../core/live/broadcast_stream";
import { describeError } from "../../core/live/describe_error";
import { type LiveRuntimeSettings, fallbackLiveRuntimeSettings, liveRuntimeSettingsFromStatus } from "../../core/live/live_runtime_settings";
import type { LiveSpeakerTurn } from "../../core/live/live_speaker";
import { type QuickReplyId, quickReplyTextsFor } from "../../core/i18n/quick_reply_texts";
import { QuickReplyTranslationCache, quickRepliesEnabled } from "../../live/quick_replies";
import { LiveEmptyTranscriptException, type LiveTranslatorRoutes, type LiveTurn, type LiveTurnResult, type LiveTurnStageEvent } from "../../core/live/live_turn";
import { type LiveTurnRuntime, LiveTurnRuntimeFactory } from "../../core/live/live_turn_runtime_factory";
import { stripManualStopPhrase } from "../../core/live/manual_stop_phrase";
import type { CatalogLanguageOption, ProviderCatalog } from "../../core/providers/provider_catalog";
import { AnonymousUserRepository } from "../../core/settings/anonymous_user_repository";
import { ScopedSettingsRepository } from "../../core/settings/scoped_settings_repository";
import type { SettingsStore } from "../../core/settings/settings_store";
import { SystemTtsLanguageUnavailableException } from "../../core/tts/system_text_to_speech_provider";
import { LiveConversationPersistenceCoordinator, persistenceIdFactory } from "../../live/live_conversation_persistence_coordinator";
import { LiveDebugLogState } from "../../live/live_debug_log_state";
import { LiveGlossaryState } from "../../live/live_glossary_state";
import { LiveWordSaver, type LiveWordSavingView, type TranslatedTurnOrigin } from "../../live/live_word_saving";
import { connectSavedWords } from "../../core/saved_words/saved_words_connection";
import { LiveImmediateSpeechCoordinator } from "../../live/live_immediate_speech_coordinator";
import { immediateSpeechDecision } from "../../live/live_immediate_speech_rule";
import {
  type LiveLanguagePair,
  coerceLanguagePairToCatalog,
  languageOptionsWithCurrent,
  readStoredLanguagePair,
  resolveFirstPersonLanguageForVariant,
} from "../../live/live_language_pair";
import { LivePrefetchOrchestrator, type PrefetchedSentence } from "../../live/live_prefetch_orchestrator";
import { LiveSessionCoordinator, type LiveSessionTurnHandlers } from "../../live/live_session_coordinator";
import { LiveSpeechActivityTracker, type SpeechActivityContext } from "../../live/live_speech_activity_tracker";
import { LiveTranslationPrefetchCoordinator } from "../../live/live_translation_prefetch_coordinator";
import { LiveTranslationTtsCoordinator } from "../../live/live_translation_tts_coordinator";
import { type LiveRetryTranslationState, LiveTranslationUiState } from "../../live/live_translation_ui_state";
import {
  type LiveTurnFlowEffect,
  type LiveTurnFlowEvent,
  type LiveTurnFlowState,
  idleTurnFlow,
  listeningSide,
  nextTurnFlow,
  startingSide,
} from "../../live/live_turn_flow";
import { referenceWavBase64 } from "../../live/reference_wav";
import { ObservableState } from "../../core/state/observable_state";

const liveLanguagesScope = "liveLanguages";
const liveDialogLocalScope = "liveDialogLocal";
const readyCuePauseMs = 320;
const autoPartnerDelayMs = 100;
const deviceRefreshDebounceMs = 400;
const streamStopTimeoutMs = 3000;
const sttChunkLogInterval = 50;
const sttUnavailableMarker = "STT stream did not complete after stop";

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
  readonly activeTurn: LiveSpeakerTurn | undefined;
  readonly startingTurn: LiveSpeakerTurn | undefined;
  readonly retrying: boolean;
  readonly showDebugLog: boolean;
  readonly autoPartnerListening: boolean;
  readonly savingActive: boolean;
  readonly persistenceWarning: string | undefined;
  readonly sourceText: string;
  readonly sourceError: boolean;
  readonly translatedText: string;
  readonly translationIncomplete: boolean;
  readonly textToSpeechWarning: string | undefined;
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

interface SuccessfulTurn {
  readonly side: LiveSpeakerTurn;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly sourceText: string;
  readonly translatedText: string;
  readonly quickReply?: boolean;
}

/**
 * State of the live translator screen: owns the live pipeline of one conversation, the
 * language pair, the settings, the routes and the shown texts. The turn flow's decisions are
 * `nextTurnFlow`; this class runs their effects.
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
  private readonly _cuePlayer: SystemMicrophoneReadyCuePlayer;
  private readonly _audioRouteManager: NativeAudioRouteManager;
  private readonly _prefetch = new LiveTranslationPrefetchCoordinator();
  private readonly _immediateSpeech = new LiveImmediateSpeechCoordinator();
  private readonly _tracker = new LiveSpeechActivityTracker();
  private readonly _session = new LiveSessionCoordinator();
  private readonly _ui = new LiveTranslationUiState();
  private readonly _debugLog: LiveDebugLogState;
  private readonly _clipboard: ClipboardClient;
  private readonly _runtimeFactory: LiveTurnRuntimeFactory;
  private readonly _speech: LiveTranslationTtsCoordinator;
  private readonly _orchestrator: LivePrefetchOrchestrator;
  private readonly _createPersistenceId = persistenceIdFactory();
  private readonly _quickReplyTranslations = new QuickReplyTranslationCache();
  private _quickReplyBusy = false;
  private readonly _pendingCompletions = new Set<Promise<void>>();
  private readonly _openTurns = new Set<LiveTurn>();
  private readonly _words: LiveWordSaver;
  /** The names kept of this conversation; the view edits them, every turn sends them. */
  readonly glossary: LiveGlossaryState;

  private _strings: AppStrings;
  private _flow: LiveTurnFlowState = idleTurnFlow;
  private _languages: LiveLanguagePair = { spokenLanguage: "ru", translationLanguage: "en" };
  private _runtimeSettings: LiveRuntimeSettings = fallbackLiveRuntimeSettings;
  private _autoPartnerListening = false;
  private _viewRotated = false;
  private _sourceTranscript = "";
  private _lastPartialTranscript = "";
  private _sourceShowsSttUnavailable = false;
  private _currentRuntime: LiveTurnRuntime | undefined;
  private _handoffRuntime: LiveTurnRuntime | undefined;
  private _turnAudio: Uint8Array[] = [];
  private _sttChunksQueued = 0;
  private _sttBytesQueued = 0;
  private _authSession: AuthSession | undefined;
  private _conversationSavingEnabled = false;
  private _persistenceWarning: string | undefined;
  private _persistenceCoordinator: LiveConversationPersistenceCoordinator | undefined;
  private _deviceChangeSubscription: StreamSubscription | undefined;
  private _deviceRefreshTimer: ReturnType<typeof setTimeout> | undefined;
  private _autoPartnerTimer: ReturnType<typeof setTimeout> | undefined;
  private _stopCatalogListener: (() => void) | undefined;
  private _stopResumeListener: (() => void) | undefined;
  private _debugLogVersion = 0;
  private _started = false;
  /** The finished turn whose translation the panel shows, for saving its words. */
  private _shownTurn: TranslatedTurnOrigin | undefined;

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
    this._cuePlayer = new SystemMicrophoneReadyCuePlayer(new MethodChannel(HostChannels.audioCues, bus));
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
    this._runtimeFactory = new LiveTurnRuntimeFactory({
      backendSettings: this._backendSettings,
      anonymousUsers: this._anonymousUsers,
      authSessions: this._authSessions,
      audioRoutes: this._audioRouteManager,
      prefetchCoordinator: this._prefetch,
      log,
      onStage: (event) => this._handleLiveTurnStage(event, undefined),
      referenceAudio: () => this._buildReferenceWavBase64(),
      isMistralTtsSupported: (language) => this._isMistralTtsSupported(language),
      canSpeakSentencesImmediately: (side, settings) => this._canSpeakSentencesImmediately(side, settings),
      shortBackendTimeoutMs: options.shortBackendTimeoutMs,
      transport: this._transport,
      socketFactory: options.socketFactory,
      channelBus: bus,
      isScreenShown: () => !this.disposed,
      glossary: () => this.glossary.entries,
    });
    this._speech = new LiveTranslationTtsCoordinator({
      audioRoutes: this._audioRouteManager,
      immediateSpeech: this._immediateSpeech,
      log,
      referenceAudio: () => this._buildReferenceWavBase64(),
      describeSpeechFailure: (error) => this._describeTextToSpeechFailure(error),
      setTextToSpeechWarning: (text) => this._setTextToSpeechWarning(text),
    });
    this._orchestrator = new LivePrefetchOrchestrator({
      coordinator: this._prefetch,
      log,
      refreshPreview: (side) => this._refreshPrefetchedTranslationPreview(side),
      queueImmediateSpeech: (sentence) => this._queueImmediateSentenceSpeech(sentence),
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
    this.glossary.dispose();
    this._stopResumeListener?.();
    if (this._deviceRefreshTimer !== undefined) clearTimeout(this._deviceRefreshTimer);
    if (this._autoPartnerTimer !== undefined) clearTimeout(this._autoPartnerTimer);
    this._stopCatalogListener?.();
    void this._deviceChangeSubscription?.cancel();
    this._tracker.cancelSilenceTimer();
    this._orchestrator.cancelPausePrefetchTimer();
    this._session.disposeSubscriptions();
    for (const turn of this._openTurns) void withTimeout(turn.stream.stop(), streamStopTimeoutMs).catch(() => undefined);
    this._openTurns.clear();
    void this._persistenceCoordinator?.dispose();
    this._audioRouteManager.dispose();
    this._microphone.stop().catch(() => undefined);
    this._microphone.dispose();
  }

  /** Resolves once every turn that has started has also finished completing. */
  async whenTurnsSettled(): Promise<void> {
    while (this._pendingCompletions.size > 0) await Promise.all([...this._pendingCompletions]);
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

  // ---- turns ----------------------------------------------------------------------------------

  /** The two side buttons: start, stop, or hand over to the other side. */
  readonly toggleListening = async (side: LiveSpeakerTurn): Promise<void> => {
    if (this._ui.retrying) return;
    await this._runFlow({ type: "sidePressed", side });
  };

  /**
   * Ends the listening turn because the speaker went quiet; the silence timer calls it, and so
   * may a backend that says the speech has ended. The stream's end is waited for.
   */
  readonly finishTurnAfterSilence = async (): Promise<void> => {
    if (!this._session.currentTurn || listeningSide(this._flow) === undefined) return;
    await this._runFlow({ type: "speechEnded" });
  };

  readonly retryLastTranslation = async (): Promise<void> => {
    if (this._flow.phase !== "idle" || this._ui.retrying) {
      this._appendLog("translation retry skipped: live turn is active");
      return;
    }
    const record = this._ui.retryRecord;
    const runtime = this._currentRuntime;
    if (!record || !runtime) return;
    this._ui.startRetry();
    this._emit();
    let translation: string;
    try {
      const result = await this._speech.translateForRetry({
        sourceLanguage: record.sourceLanguage,
        targetLanguage: record.targetLanguage,
        text: record.sourceText,
        provider: runtime.translationProvider,
      });
      translation = result.text;
    } catch (error) {
      this._appendLog(`translation retry failed: ${describeError(error)}`);
      if (this.disposed) return;
      this._ui.markIncompleteIfTextExists(this._ui.translatedText);
      this._emit();
      this._ui.retrying = false;
      this._emit();
      return;
    }
    if (this.disposed) return;
    this._ui.markTranslated(translation);
    this._shownTurn = { sourceText: record.sourceText, sourceLanguage: record.sourceLanguage, targetLanguage: record.targetLanguage, translatedText: translation };
    this._emit();
    if (record.persistOnSuccess) {
      this._persistSuccessfulTurn({ ...record, translatedText: translation });
      // Saved now: a second retry of the same turn must not save it again.
      this._ui.rememberRetry({ ...record, persistOnSuccess: false });
    }
    this._ui.retrying = false;
    this._emit();
    try {
      await this._speech.speak({
        language: record.targetLanguage,
        label: "TTS retry",
        outputRoute: record.outputRoute,
        settings: this._runtimeSettings,
        text: translation,
        provider: runtime.textToSpeechProvider,
        attachReferenceAudio: false,
      });
    } catch (error) {
      this._appendLog(`TTS retry failed: ${describeError(error)}`);
    }
  };

  /**
   * A quick reply said by `side`: its phrase in that side's language is translated (once per
   * pair), shown, saved and spoken on the listener's route like a finished turn.
   */
  readonly sendQuickReply = async (side: LiveSpeakerTurn, id: QuickReplyId): Promise<void> => {
    if (!this._quickRepliesEnabled()) {
      this._appendLog("quick reply skipped: live turn is active");
      return;
    }
    this._quickReplyBusy = true;
    this._emit();
    const logSession = this._debugLog.sessionId;
    const { sourceLanguage, targetLanguage } = this._languagesFor(side);
    const text = quickReplyTextsFor(sourceLanguage).phrase(id);
    try {
      const runtime =
        this._currentRuntime ?? (await this._runtimeFactory.create({ languages: this._languages, routes: this._routes(), speakerTurn: side }));
      if (this.disposed) return;
      const translation = await this._quickReplyTranslations.translation({ id, text, sourceLanguage, targetLanguage }, async (request) => {
        const result = await this._speech.translateFallback({ ...request, provider: runtime.translationProvider, logMessage: `quick reply "${id}"` });
        return result.text;
      });
      if (this.disposed || !this._isCurrentLogSession(logSession)) return;
      this._sourceTranscript = text;
      this._sourceShowsSttUnavailable = false;
      this._ui.markTranslated(translation);
      this._quickReplyBusy = false;
      this._emit();
      this._persistSuccessfulTurn({ side, sourceLanguage, targetLanguage, sourceText: text, translatedText: translation, quickReply: true });
      await this._speech.speak({
        language: targetLanguage,
        label: "TTS quick reply",
        outputRoute: this._audioRoutes.translationOutputRouteFor(side),
        settings: this._runtimeSettings,
        text: translation,
        provider: runtime.textToSpeechProvider,
      });
    } catch (error) {
      this._appendLog(`quick reply failed: ${describeError(error)}`);
    } finally {
      if (this._quickReplyBusy && !this.disposed) {
        this._quickReplyBusy = false;
        this._emit();
      }
    }
  };

  readonly clearSourceTranscript = (): void => {
    this._sourceTranscript = "";
    this._lastPartialTranscript = "";
    this._sourceShowsSttUnavailable = false;
    this._emit();
  };

  readonly clearTranslatedText = (): void => {
    this._ui.clearTranslation();
    this._emit();
  };

  /** A tap on a word of the shown translation picks it (or lets it go) for saving. */
  readonly toggleTranslationWord = (index: number): void => this._words.toggle(this._savableTurn(), index);

  /** Saves the picked word of the translation, with the conversation it came from when it is saved. */
  readonly saveSelectedWord = (): Promise<void> =>
    this._words.saveSelected({ origin: this._savableTurn(), conversationId: this._persistenceCoordinator?.conversationId, strings: this._strings });

  readonly openLearningFromLastTranslation = (): void => {
    const record = this._ui.retryRecord;
    if (!this._canStudyTranslation() || !record || record.sourceText.trim() === "") return;
    this._options.openLearningText?.({ text: record.sourceText, sourceLanguage: record.sourceLanguage, targetLanguage: record.targetLanguage });
  };

  // ---- the turn flow's effects ----------------------------------------------------------------

  private async _runFlow(event: LiveTurnFlowEvent): Promise<void> {
    const step = nextTurnFlow(this._flow, event);
    if (step.state === this._flow && step.effects.length === 0) return;
    this._flow = step.state;
    this._emit();
    for (const effect of step.effects) await this._runEffect(effect);
  }

  private _runEffect(effect: LiveTurnFlowEffect): Promise<void> {
    switch (effect.kind) {
      case "stopListening":
        return this._stopListening(effect.side);
      case "finishAfterSilence":
        return this._finishListeningAfterSilence(effect.side);
      case "startTurn":
        return this._startTurn(effect.side, !effect.newLogSession);
    }
  }

  private async _startTurn(side: LiveSpeakerTurn, autoHandoff: boolean): Promise<void> {
    this._sourceTranscript = "";
    this._lastPartialTranscript = "";
    this._sourceShowsSttUnavailable = false;
    this._ui.clearTranslation();
    this._tracker.reset();
    this._prefetch.reset();
    this._immediateSpeech.reset();
    this._turnAudio = [];
    if (!autoHandoff) this._startDebugLogSession();
    this._emit();
    const logSession = this._debugLog.sessionId;
    this._tracker.cancelSilenceTimer();
    this._orchestrator.cancelPausePrefetchTimer();
    this._appendLog(autoHandoff ? `auto partner handoff: starting ${side} turn` : `button pressed: ${side}`);
    this._appendLog(`audio route: ${this._audioRoutes.directionLabelFor(side)}`);
    try {
      this._appendLog("microphone permission check");
      const permission = await this._microphone.ensurePermission();
      if (this.disposed) return;
      this._appendLog(`microphone permission: ${permission}`);
      if (permission !== "granted") {
        const text = this._strings.microphoneDenied;
        this._appendLog(text);
        this._showSourceText(text);
        return;
      }
      const runtime = await this._runtimeForTurn(side, autoHandoff, logSession);
      if (this.disposed) return;
      this._handoffRuntime = undefined;
      this._currentRuntime = runtime;
      this._runtimeSettings = runtime.settings;
      this._appendLog(`STT stream start: backend realtime proxy ${new URL("/api/live-transcription", runtime.baseUri).href}`);
      this._sttChunksQueued = 0;
      this._sttBytesQueued = 0;
      this._logImmediateSpeechAvailability(side, runtime.settings);
      await this._playMicrophoneReadyCueIfNeeded(this._audioRoutes.ownOutputRouteFor(side), runtime.settings);
      if (this.disposed) return;
      const captureWasRunning = this._session.isCaptureRunning;
      const turn = await this._session.startTurn(
        this._audioRoutes.captureOptionsFor(side),
        runtime.controller,
        this._microphone,
        this._turnHandlers(side, runtime.settings, logSession),
        side,
      );
      if (this.disposed) return;
      this._openTurns.add(turn);
      this._flow = nextTurnFlow(this._flow, { type: "listeningStarted" }).state;
      this._emit();
      this._appendLog(captureWasRunning ? "native microphone capture reused for turn" : "native microphone capture started");
      this._appendLog("listening ready: microphone and STT stream are active");
      this._appendLog("listening for partial transcript events...");
      this._appendLog("waiting for TranscriptionStreamDone before translate + TTS");
      const completion = this._completeTurn(turn, logSession).finally(() => {
        this._pendingCompletions.delete(completion);
        this._openTurns.delete(turn);
      });
      this._pendingCompletions.add(completion);
    } catch (error) {
      if (this.disposed) return;
      const text = this._describeLiveStartError(error);
      this._appendLog(`live start failed: ${text}`);
      this._showSourceText(text);
    } finally {
      if (!this.disposed) {
        this._flow = nextTurnFlow(this._flow, { type: "startEnded" }).state;
        this._emit();
      }
    }
  }

  private async _runtimeForTurn(side: LiveSpeakerTurn, autoHandoff: boolean, logSession: number): Promise<LiveTurnRuntime> {
    if (side === "partner" && autoHandoff && this._handoffRuntime) {
      this._appendLog("auto partner handoff: reused live runtime");
      return this._handoffRuntime;
    }
    const runtime = await this._runtimeFactory.create({
      languages: this._languages,
      routes: this._routes(),
      speakerTurn: side,
      onStage: (event) => this._handleLiveTurnStage(event, logSession),
    });
    if (autoHandoff) this._appendLog("auto partner handoff: no cached runtime; loaded settings");
    return runtime;
  }

  private _turnHandlers(side: LiveSpeakerTurn, settings: LiveRuntimeSettings, logSession: number): LiveSessionTurnHandlers {
    const current = () => this._isCurrentLogSession(logSession);
    const silenceMs = settings.utteranceSilenceSeconds * 1000;
    const activity = (): SpeechActivityContext => ({
      isListening: listeningSide(this._flow) !== undefined,
      log: this._appendLog,
      onSilence: () => void this.finishTurnAfterSilence(),
      silenceDurationMs: silenceMs,
    });
    return {
      onChunk: (chunk, liveTurn) => {
        if (!current()) return;
        this._tracker.trackAudioChunk(chunk, activity());
        this._turnAudio.push(chunk);
        this._trackSttAudioChunkQueued(chunk.length);
        liveTurn.stream.sendAudioChunk(chunk).catch((error: unknown) => this._appendLog(`audio chunk send failed: ${describeError(error)}`));
      },
      onStatus: (status) => {
        if (current()) this._appendLog(status);
      },
      onPartialTranscript: (event) => {
        if (!current()) return;
        const shown = stripManualStopPhrase(event.text, settings.manualStopPhrase);
        const previous = this._lastPartialTranscript;
        this._lastPartialTranscript = shown;
        this._showSourceText(shown);
        this._tracker.trackTranscriptActivity({ previous, current: shown }, activity());
        this._maybePrefetchTranslation(shown, side, false);
        this._schedulePausePrefetch(shown, side);
        this._tracker.maybeStopByManualPhrase({
          log: this._appendLog,
          phrase: settings.manualStopPhrase,
          silenceDurationMs: silenceMs,
          stop: () => void this._runFlow({ type: "stopPhraseHeard" }),
          rawTranscript: event.text,
        });
      },
      onPartialTranscriptError: (error) => {
        if (current()) this._appendLog(`STT error: ${describeError(error)}`);
      },
      onDebugEvent: (message) => {
        if (current()) this._appendLog(`backend STT: ${message}`);
      },
      // In "model" mode the backend's end of turn ends it through the same stop path as silence.
      onEndOfTurn: (source) => {
        if (!current() || settings.endOfTurnMode !== "model") return;
        const transcript = this._sourceTranscript;
        if (!this._tracker.trackEndOfTurn(source, activity())) return;
        // The speaker finished, so the unfinished last sentence is whole: with pre-translation on,
        // it translates while the final transcript is on its way, and the final finds it ready.
        this._maybePrefetchTranslation(transcript, side, true);
      },
    };
  }

  private async _stopListening(side: LiveSpeakerTurn): Promise<void> {
    const logSession = this._debugLog.sessionId;
    const text = this._sourceTranscript.trim();
    this._appendLog(`stop listening: ${side}`);
    this._tracker.cancelSilenceTimer();
    this._orchestrator.cancelPausePrefetchTimer();
    const turn = this._session.markManualStop(text, side);
    const captureStopped = this._stopCaptureWithLogs().then(() => this._prepareOutputRouteForTurn(side));
    void this._stopTranscriptionStream(turn, logSession);
    await captureStopped;
  }

  private async _finishListeningAfterSilence(side: LiveSpeakerTurn): Promise<void> {
    const logSession = this._debugLog.sessionId;
    this._appendLog(`silence detected for ${this._runtimeSettings.utteranceSilenceSeconds * 1000}ms; finishing transcription`);
    const turn = this._session.markSilenceStop(this._sourceTranscript.trim(), side);
    await Promise.all([
      this._stopCaptureWithLogs().then(() => this._prepareOutputRouteForTurn(side)),
      this._stopTranscriptionStream(turn, logSession),
    ]);
  }

  private async _completeTurn(turn: LiveTurn, logSession: number): Promise<void> {
    let result: LiveTurnResult;
    try {
      result = await turn.result;
    } catch (error) {
      await this._handleTurnFailure(turn, logSession, error);
      return;
    }
    if (!this._isCurrentLogSession(logSession)) return;
    const side = turn.speaker;
    this._sourceTranscript = result.finalTranscript;
    this._sourceShowsSttUnavailable = false;
    this._ui.markTranslated(result.translation);
    this._settleListeningTurn();
    this._rememberRetryTranslation({
      side,
      outputRoute: this._audioRoutes.translationOutputRouteFor(side),
      persistOnSuccess: false,
      sourceLanguage: result.sourceLanguage,
      sourceText: result.finalTranscript,
      targetLanguage: result.targetLanguage,
    });
    this._persistSuccessfulTurn({
      side,
      sourceLanguage: result.sourceLanguage,
      targetLanguage: result.targetLanguage,
      sourceText: result.finalTranscript,
      translatedText: result.translation,
    });
    this._handoffRuntime = undefined;
    const stoppedBeforeResult = this._session.isStoppedTurn(turn);
    await this._speakUnspokenImmediateSegments(side, result);
    this._session.clearManualStopIfMatches(turn);
    this._session.clearSilenceStopIfMatches(turn);
    this._appendLog("translation completed");
    if (!this._isCurrentLogSession(logSession)) return;
    if (this._shouldKeepMicrophoneForAutoPartnerHandoff(side)) {
      this._handoffRuntime = this._currentRuntime;
      this._appendLog("auto partner handoff: detach current STT subscriptions");
      await this._stopCaptureOnly({ keepMicrophoneOpen: true });
      this._appendLog("auto partner handoff: stop current STT stream");
      await this._stopTranscriptionStream(turn, logSession);
      this._appendLog("microphone capture kept open for auto partner handoff");
      this._startPartnerListeningAfterTtsIfNeeded(side);
      return;
    }
    this._startPartnerListeningAfterTtsIfNeeded(side);
    if (!stoppedBeforeResult) await this._stopTranscriptionStream(turn, logSession);
    await this._stopCaptureOnly();
  }

  private async _handleTurnFailure(turn: LiveTurn, logSession: number, error: unknown): Promise<void> {
    if (!this._isCurrentLogSession(logSession)) return;
    const side = turn.speaker;
    if (error instanceof StreamEndedWithoutEventError) {
      const manual = this._session.takeManualStopFallback(turn);
      const silence = manual ? undefined : this._session.takeSilenceStopFallback(turn);
      const fallback = manual ?? silence;
      if (fallback) {
        this._appendLog(manual ? "final transcript stream closed after manual stop" : "final transcript missing after silence stop");
        if (fallback.lastPartialTranscript !== "") await this._translateManualStopFallback(fallback.speakerTurn, fallback.lastPartialTranscript, logSession);
        return;
      }
    }
    if (error instanceof StreamEndedWithoutEventError || error instanceof BackendRealtimeSpeechToTextException) {
      this._appendLog(`STT stream failed; transcription stopped: ${describeError(error)}`);
      const text = this._sourceTranscript.trim() || this._lastPartialTranscript.trim();
      this._session.clearActiveTurnIfMatches(turn);
      this._settleListeningTurn();
      if (text !== "") {
        await this._translateManualStopFallback(side, text, logSession, `uses last partial transcript after STT failure: "${text}"`);
      } else {
        this._sourceTranscript = this._describeSpeechToTextFailure(error);
        this._sourceShowsSttUnavailable = describeError(error).includes(sttUnavailableMarker);
        this._emit();
      }
      await this._stopCaptureOnly();
      return;
    }
    if (error instanceof LiveEmptyTranscriptException) {
      this._appendLog("speech was not recognized; translation skipped");
      this._sourceTranscript = this._strings.speechNotRecognized;
      this._sourceShowsSttUnavailable = false;
      this._settleListeningTurn();
      await this._stopCaptureOnly();
      return;
    }
    this._appendLog(`live turn failed: ${describeError(error)}`);
    const text = this._sourceTranscript.trim() || this._lastPartialTranscript.trim();
    const billingText = this._describeRuntimeBillingError(error);
    if (text !== "") {
      const { sourceLanguage, targetLanguage } = this._languagesFor(side);
      this._rememberRetryTranslation({
        side,
        outputRoute: this._audioRoutes.translationOutputRouteFor(side),
        persistOnSuccess: true,
        sourceLanguage,
        sourceText: text,
        targetLanguage,
      });
    }
    this._session.clearActiveTurnIfMatches(turn);
    this._sourceTranscript = text !== "" ? text : (billingText ?? describeError(error));
    this._sourceShowsSttUnavailable = false;
    if (billingText !== undefined) this._ui.markTranslated(billingText);
    else this._ui.markIncompleteIfTextExists(text);
    this._settleListeningTurn();
    await this._stopCaptureOnly();
  }

  /** Translates and speaks what was heard of a turn that got no final transcript. */
  private async _translateManualStopFallback(side: LiveSpeakerTurn, text: string, logSession: number, logMessage?: string): Promise<void> {
    const runtime = this._currentRuntime;
    if (!runtime) {
      this._appendLog("manual stop fallback skipped: providers are unavailable");
      return;
    }
    const { sourceLanguage, targetLanguage } = this._languagesFor(side);
    const outputRoute = this._audioRoutes.translationOutputRouteFor(side);
    try {
      const translated = await this._speech.translateFallback({ logMessage, sourceLanguage, targetLanguage, text, provider: runtime.translationProvider });
      // A turn started meanwhile owns the panels now.
      if (!this._isCurrentLogSession(logSession)) return;
      this._sourceTranscript = text;
      this._sourceShowsSttUnavailable = false;
      this._ui.translatedText = translated.text;
      this._emit();
      this._rememberRetryTranslation({ side, outputRoute, persistOnSuccess: false, sourceLanguage, sourceText: text, targetLanguage });
      this._persistSuccessfulTurn({ side, sourceLanguage, targetLanguage, sourceText: text, translatedText: translated.text });
      await this._speech.speak({
        language: targetLanguage,
        label: "TTS",
        outputRoute,
        settings: this._runtimeSettings,
        text: translated.text,
        provider: runtime.textToSpeechProvider,
        updateTextToSpeechWarning: false,
      });
    } catch (error) {
      this._appendLog(`manual stop fallback failed: ${describeError(error)}`);
      if (!this._isCurrentLogSession(logSession)) return;
      this._showSourceText(text);
    }
  }

  private _startPartnerListeningAfterTtsIfNeeded(speaker: LiveSpeakerTurn): void {
    if (speaker !== "user" || !this._autoPartnerListening) return;
    if (this.disposed || this._flow.phase !== "idle" || this._ui.retrying) {
      this._appendLog("auto partner listening skipped: live turn is active");
      return;
    }
    this._appendLog("auto partner listening scheduled after TTS");
    this._autoPartnerTimer = setTimeout(() => {
      this._autoPartnerTimer = undefined;
      if (this.disposed || !this._autoPartnerListening || this._flow.phase !== "idle" || this._ui.retrying) return;
      void this._runFlow({ type: "autoPartnerTurnDue" });
    }, autoPartnerDelayMs);
  }

  private _shouldKeepMicrophoneForAutoPartnerHandoff(speaker: LiveSpeakerTurn): boolean {
    return speaker === "user" && this._autoPartnerListening && !this.disposed;
  }

  private async _stopCaptureOnly({ keepMicrophoneOpen = false }: { keepMicrophoneOpen?: boolean } = {}): Promise<void> {
    this._tracker.cancelSilenceTimer();
    this._orchestrator.cancelPausePrefetchTimer();
    await this._session.stopCapture(keepMicrophoneOpen, () => this._microphone.stop());
  }

  private async _stopCaptureWithLogs(): Promise<void> {
    this._appendLog("native microphone capture stop request");
    try {
      await this._stopCaptureOnly();
      this._appendLog("native microphone capture stopped");
    } catch (error) {
      this._appendLog(`native microphone capture stop failed: ${describeError(error)}`);
    }
  }

  /** Asks the stream to finish, for at most 3 s; only a current turn logs how it went. */
  private async _stopTranscriptionStream(turn: LiveTurn | undefined, logSession: number): Promise<void> {
    if (!turn || !this._isCurrentLogSession(logSession)) return;
    this._appendLog(`STT audio queue summary: chunks=${this._sttChunksQueued}, bytes=${this._sttBytesQueued}`);
    this._appendLog("STT stream stop request");
    try {
      await withTimeout(turn.stream.stop(), streamStopTimeoutMs);
      if (this._isCurrentLogSession(logSession)) this._appendLog("STT stream stop completed");
    } catch (error) {
      if (!this._isCurrentLogSession(logSession)) return;
      this._appendLog(error instanceof TimeoutError ? "STT stream stop timed out after 3s" : `STT stream stop failed: ${describeError(error)}`);
    }
  }

  private async _prepareOutputRouteForTurn(side: LiveSpeakerTurn): Promise<void> {
    const route = this._audioRoutes.translationOutputRouteFor(side);
    this._appendLog(`output route prepare after transcription: ${route}`);
    try {
      const answer = await this._audioRouteManager.setOutputDevice(route);
      if (answer) this._appendLog(answer);
    } catch (error) {
      this._appendLog(`output route prepare failed: ${describeError(error)}`);
    }
  }

  private async _playMicrophoneReadyCueIfNeeded(route: string, settings: LiveRuntimeSettings): Promise<void> {
    if (!settings.microphoneReadyBeepEnabled) return;
    let played = false;
    try {
      const detail = await this._cuePlayer.playReadyCue(route);
      this._appendLog(detail ? `microphone ready cue played: ${detail}` : "microphone ready cue played");
      played = true;
    } catch (error) {
      this._appendLog(`microphone ready cue failed: ${describeError(error)}`);
    }
    if (played) await new Promise((resolve) => setTimeout(resolve, readyCuePauseMs));
  }

  private _trackSttAudioChunkQueued(bytes: number): void {
    this._sttChunksQueued += 1;
    this._sttBytesQueued += bytes;
    if (this._sttChunksQueued === 1 || this._sttChunksQueued % sttChunkLogInterval === 0) {
      this._appendLog(`STT audio queued: chunks=${this._sttChunksQueued}, bytes=${this._sttBytesQueued}`);
    }
  }

  private _logImmediateSpeechAvailability(side: LiveSpeakerTurn, settings: LiveRuntimeSettings): void {
    const line = immediateSpeechDecision(settings, this._audioRoutes.isSameDeviceFamilyFor(side)).logLine;
    if (line) this._appendLog(line);
  }

  private _settleListeningTurn(): void {
    this._flow = nextTurnFlow(this._flow, { type: "turnSettled" }).state;
    this._emit();
  }

  private _isCurrentLogSession(logSession: number): boolean {
    return !this.disposed && this._debugLog.sessionId === logSession;
  }

  // ---- results and pipeline hooks -------------------------------------------------------------

  /** Stage messages always reach the log; only the current turn's stages change the panels. */
  private _handleLiveTurnStage(event: LiveTurnStageEvent, logSession: number | undefined): void {
    this._appendLog(event.message);
    if (this.disposed || (logSession !== undefined && !this._isCurrentLogSession(logSession))) return;
    switch (event.stage) {
      case "finalTranscript":
        if (event.finalTranscriptText !== undefined) this._showSourceText(event.finalTranscriptText);
        return;
      case "translationSuccess":
        if (event.translatedText !== undefined) {
          this._ui.markTranslated(event.translatedText);
          this._emit();
        }
        return;
      case "textToSpeechFailure": {
        const warning = this._describeTextToSpeechFailure(event.error);
        if (warning !== undefined) this._setTextToSpeechWarning(warning);
        return;
      }
      case "textToSpeechSuccess":
        this._setTextToSpeechWarning(undefined);
        return;
      default:
        return;
    }
  }

  private _describeTextToSpeechFailure(error: unknown): string | undefined {
    return error instanceof SystemTtsLanguageUnavailableException ? this._strings.systemTtsLanguageUnavailableAndroid(error.language) : undefined;
  }

  private _setTextToSpeechWarning(text: string | undefined): void {
    if (this.disposed) return;
    this._ui.textToSpeechWarning = text;
    this._emit();
  }

  private _describeLiveStartError(error: unknown): string {
    return error instanceof BackendRealtimeSpeechToTextException ? this._strings.backendRealtimeSpeechToTextError(error) : describeError(error);
  }

  private _describeRuntimeBillingError(error: unknown): string | undefined {
    if (error instanceof BackendRealtimeSpeechToTextException) return this._strings.backendRealtimeSpeechToTextError(error);
    if (error instanceof BackendTranslationException && error.statusCode === 402) return error.userMessage;
    return undefined;
  }

  private _describeSpeechToTextFailure(error: unknown): string {
    if (describeError(error).includes(sttUnavailableMarker)) {
      return this._strings.speechToTextUnavailable(this._runtimeSettings.speechToTextModel, this._runtimeSettings.speechToTextProvider);
    }
    return error instanceof BackendRealtimeSpeechToTextException ? this._strings.backendRealtimeSpeechToTextError(error) : describeError(error);
  }

  private _quickRepliesEnabled(): boolean {
    return quickRepliesEnabled({ flow: this._flow, retrying: this._ui.retrying, quickReplyBusy: this._quickReplyBusy });
  }

  private _rememberRetryTranslation(record: LiveRetryTranslationState): void {
    this._ui.rememberRetry(record);
    this._emit();
  }

  private _persistSuccessfulTurn(turn: SuccessfulTurn): void {
    // Every translated turn passes here, so its words become the ones a tap can save.
    this._shownTurn = turn;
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

  private _maybePrefetchTranslation(transcript: string, side: LiveSpeakerTurn, includeIncompleteTail: boolean): void {
    const { sourceLanguage, targetLanguage } = this._languagesFor(side);
    this._orchestrator.maybePrefetchTranslation({
      includeIncompleteTail,
      provider: this._currentRuntime?.translationProvider,
      settings: this._runtimeSettings,
      sourceLanguage,
      targetLanguage,
      transcript,
      turn: side,
    });
  }

  private _schedulePausePrefetch(transcript: string, side: LiveSpeakerTurn): void {
    this._orchestrator.schedulePausePrefetch(
      {
        currentTranscript: () => this._sourceTranscript,
        isListeningTurn: (turn) => !this.disposed && listeningSide(this._flow) === turn,
        lastSpeechTime: () => this._tracker.lastSpeechTime,
        prefetch: (text, turn, includeIncompleteTail) => this._maybePrefetchTranslation(text, turn, includeIncompleteTail),
      },
      this._runtimeSettings,
      transcript,
      side,
    );
  }

  private _refreshPrefetchedTranslationPreview(side: LiveSpeakerTurn): void {
    if (this.disposed || listeningSide(this._flow) !== side) return;
    const { sourceLanguage, targetLanguage } = this._languagesFor(side);
    const preview = this._prefetch.buildPreview(this._runtimeSettings.sentenceBoundaryChars, sourceLanguage, targetLanguage, this._sourceTranscript);
    if (preview === undefined) return;
    this._ui.translatedText = preview;
    this._emit();
  }

  private _queueImmediateSentenceSpeech(sentence: PrefetchedSentence): void {
    this._speech.queueImmediateSentenceSpeech({
      listeningTurn: () => listeningSide(this._flow),
      cacheKey: sentence.cacheKey,
      immediateSpeechPossible: this._canSpeakSentencesImmediately(sentence.turn, this._runtimeSettings),
      options: sentence.options,
      outputRoute: this._audioRoutes.translationOutputRouteFor(sentence.turn),
      settings: this._runtimeSettings,
      provider: this._currentRuntime?.textToSpeechProvider,
      translation: sentence.translation,
      turn: sentence.turn,
    });
  }

  private async _speakUnspokenImmediateSegments(side: LiveSpeakerTurn, result: LiveTurnResult): Promise<void> {
    await this._speech.speakUnspokenImmediateSegments({
      immediateSpeechPossible: this._canSpeakSentencesImmediately(side, this._runtimeSettings),
      outputRoute: this._audioRoutes.translationOutputRouteFor(side),
      result,
      settings: this._runtimeSettings,
      speechProvider: this._currentRuntime?.textToSpeechProvider,
      translationProvider: this._currentRuntime?.translationProvider,
    });
  }

  private _canSpeakSentencesImmediately(side: LiveSpeakerTurn, settings: LiveRuntimeSettings): boolean {
    return immediateSpeechDecision(settings, this._audioRoutes.isSameDeviceFamilyFor(side)).possible;
  }

  private _isMistralTtsSupported(language: string): boolean {
    const catalog = this._options.catalog.catalog;
    if (!catalog) return false;
    return catalog.textToSpeechLanguageCodesFor({ provider: this._runtimeSettings.textToSpeechProvider }).includes(language);
  }

  private _buildReferenceWavBase64(): string | undefined {
    return referenceWavBase64(this._turnAudio);
  }

  /** The shown turn while the panel holds its whole translation. */
  private _savableTurn(): TranslatedTurnOrigin | undefined {
    const turn = this._shownTurn;
    const ui = this._ui;
    if (!turn || ui.retrying || ui.translationIncomplete || ui.translatedText !== turn.translatedText) return undefined;
    return turn;
  }

  private _canStudyTranslation(): boolean {
    const ui = this._ui;
    return (
      ui.retryRecord !== undefined &&
      this._flow.phase === "idle" &&
      !ui.retrying &&
      !ui.translationIncomplete &&
      ui.translatedText.trim() !== ""
    );
  }

  // ---- settings, languages, persistence -------------------------------------------------------

  private async _loadLocalLiveLanguages(): Promise<void> {
    const document = await this._scopedSettings.readScope(liveLanguagesScope).catch(() => undefined);
    if (this.disposed) return;
    if (document !== undefined) {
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

  private _routes(): LiveTranslatorRoutes {
    const routes = this._audioRoutes;
    return {
      userInputRoute: routes.userInputRoute,
      userOutputRoute: routes.userOutputRoute,
      partnerInputRoute: routes.partnerInputRoute,
      partnerOutputRoute: routes.partnerOutputRoute,
    };
  }

  private _languagesFor(side: LiveSpeakerTurn): { sourceLanguage: string; targetLanguage: string } {
    const { spokenLanguage, translationLanguage } = this._languages;
    return side === "user"
      ? { sourceLanguage: spokenLanguage, targetLanguage: translationLanguage }
      : { sourceLanguage: translationLanguage, targetLanguage: spokenLanguage };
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

  /** Empties the shown log; the running session and its clock go on. */
  readonly clearDebugLog = (): void => {
    this._debugLog.lines.length = 0;
    this._debugLogVersion += 1;
    this._emit();
  };

  private _startDebugLogSession(): void {
    this._debugLog.startSession();
    this._debugLogVersion += 1;
  }

  /** The debug log hook every pipeline part is given. */
  private readonly _appendLog = (message: string): void => {
    const line = this._debugLog.format(message);
    (this._options.printLine ?? defaultPrintLine)(`[Kelvan live] ${line}`);
    if (this.disposed) return;
    this._debugLog.lines.push(line);
    this._debugLogVersion += 1;
    this._emit();
  };

  private _showSourceText(text: string): void {
    this._sourceTranscript = text;
    this._sourceShowsSttUnavailable = false;
    this._emit();
  }

  private _emit(): void {
    if (!this.disposed) this.update(this._buildSnapshot());
  }

  private _buildSnapshot(): LiveTranslatorSnapshot {
    const ui = this._ui;
    const routes = this._audioRoutes;
    const activeTurn = listeningSide(this._flow);
    const startingTurn = startingSide(this._flow);
    const previous: Partial<LiveTranslatorSnapshot> = this.getSnapshot();
    const spokenItems = languageOptionsWithCurrent(this._liveLanguageOptions(), this._languages);
    const translationItems = languageOptionsWithCurrent(this._partnerLanguageOptions(), this._languages);
    return {
      // The same arrays while their contents stay the same, so the dropdowns are not drawn again.
      spokenLanguageItems: sameOptions(previous.spokenLanguageItems, spokenItems) ? previous.spokenLanguageItems! : spokenItems,
      translationLanguageItems: sameOptions(previous.translationLanguageItems, translationItems) ? previous.translationLanguageItems! : translationItems,
      spokenLanguage: this._languages.spokenLanguage,
      translationLanguage: this._languages.translationLanguage,
      rustoreVariant: this._options.variant === "rustore",
      listening: activeTurn !== undefined,
      starting: startingTurn !== undefined,
      activeTurn,
      startingTurn,
      retrying: ui.retrying,
      showDebugLog: this._options.showDebugLog,
      autoPartnerListening: this._autoPartnerListening,
      savingActive: this._conversationSavingEnabled,
      persistenceWarning: this._persistenceWarning,
      inputDevices: routes.inputDevices,
      outputDevices: routes.outputDevices,
      userInputRoute: routes.userInputRoute,
      userOutputRoute: routes.userOutputRoute,
      partnerInputRoute: routes.partnerInputRoute,
      partnerOutputRoute: routes.partnerOutputRoute,
      userAndroidAudioSource: routes.userAndroidAudioSource,
      partnerAndroidAudioSource: routes.partnerAndroidAudioSource,
      userAndroidAudioRecordApi: routes.userAndroidAudioRecordApi,
      partnerAndroidAudioRecordApi: routes.partnerAndroidAudioRecordApi,
      sourceText: this._sourceTranscript,
      sourceError: this._sourceShowsSttUnavailable,
      translatedText: ui.translatedText,
      translationIncomplete: ui.translationIncomplete,
      textToSpeechWarning: ui.textToSpeechWarning,
      showRetry: ui.retryRecord !== undefined || ui.retrying,
      canRetry: ui.retryRecord !== undefined && this._flow.phase === "idle" && this._currentRuntime !== undefined,
      canStudy: this._canStudyTranslation(),
      rotated: this._viewRotated,
      quickRepliesEnabled: this._quickRepliesEnabled(),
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
