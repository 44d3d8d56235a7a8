import { LiveAudioRoutePreferences } from "../../core/audio/live_audio_route_preferences";
import { LiveAudioRouteUiState } from "../../core/audio/live_audio_route_ui_state";
import { NativeAudioRouteManager } from "../../core/audio/native_audio_route_manager";
import type { ProviderSettingsStatus } from "../../core/backend/settings_documents_client";
import type { ClipboardPort } from "../../core/host_ports/clipboard_port";
import type { AppStrings } from "../../core/i18n/app_strings";
import type { QuickReplyId } from "../../core/i18n/quick_reply_texts";
import type { StreamSubscription } from "../../core/async/broadcast_stream";
import { describeError } from "../../core/errors/describe_error";
import { HeldLiveSettings } from "../../core/live/held_live_settings";
import { type LiveRuntimeSettings, fallbackLiveRuntimeSettings, liveRuntimeSettingsFromStatus } from "../../core/live/live_runtime_settings";
import type { LiveSpeakerTurn } from "../../core/live/live_speaker";
import { connectSavedWords } from "../../core/saved_words/saved_words_connection";
import { ScopedSettingsRepository } from "../../core/settings/scoped_settings_repository";
import { ObservableState } from "../../core/state/observable_state";
import { LiveConversationSaving } from "../../live/live_conversation_saving";
import { LiveDebugLogState } from "../../live/live_debug_log_state";
import { LiveGlossaryState } from "../../live/live_glossary_state";
import { LiveLanguageChoice } from "../../live/live_language_choice";
import { LiveVoiceChoice } from "../../live/live_voice_choice";
import { ScreenWakeLock } from "../../core/wake_lock/screen_wake_lock";
import { LiveSession } from "../../live/live_session";
import { PartnerPhoneBridge } from "../../live/partner_phone_bridge";
import { PartnerPhoneLink } from "../../live/partner_phone_link";
import { PartnerPhoneMicrophone } from "../../live/partner_phone_microphone";
import { isIdle, listeningSide, startingSide, stoppingSide } from "../../live/live_session_flow";
import type { LiveTranslatorScreenOptions, LiveTranslatorSnapshot } from "./live_translator_snapshot";
import { liveTranslatorSnapshot } from "./live_translator_snapshot_projection";
import { LiveWordSaver, type TranslatedTurnOrigin } from "../../live/live_word_saving";

const liveDialogLocalScope = "liveDialogLocal";
const deviceRefreshDebounceMs = 400;

/**
 * State of the live translator screen: the language pair, the settings, the routes, the saving
 * of the conversation and the debug log. Its turns belong to the `LiveSession`; this class maps
 * the session's state to the view and forwards taps.
 */
export class LiveTranslatorScreenState extends ObservableState<LiveTranslatorSnapshot> {
  private readonly _options: LiveTranslatorScreenOptions;
  /** Read once when the screen opens; a save on the live settings screen replaces it. */
  private readonly _liveSettings: HeldLiveSettings;
  private readonly _closed = new AbortController();
  private readonly _scopedSettings: ScopedSettingsRepository;
  private readonly _audioRoutes: LiveAudioRouteUiState;
  private readonly _microphone: PartnerPhoneMicrophone;
  private readonly _audioRouteManager: NativeAudioRouteManager;
  private readonly _debugLog: LiveDebugLogState;
  private readonly _clipboard: ClipboardPort;
  private readonly _session: LiveSession;
  private readonly _saving: LiveConversationSaving;
  private readonly _languages: LiveLanguageChoice;
  private readonly _voice: LiveVoiceChoice;
  private readonly _wakeLock: ScreenWakeLock;
  private readonly _words: LiveWordSaver;
  private readonly _partnerPhone: PartnerPhoneBridge;
  /** The names kept of this conversation; the view edits them, every turn sends them. */
  readonly glossary: LiveGlossaryState;
  /** The link a partner's phone follows the conversation through; absent where the feature is off. */
  readonly partnerLink: PartnerPhoneLink | undefined;

  private _strings: AppStrings;
  private _runtimeSettings: LiveRuntimeSettings = fallbackLiveRuntimeSettings;
  private _autoPartnerListening = false;
  private _viewRotated = false;
  private _deviceChangeSubscription: StreamSubscription | undefined;
  private _deviceRefreshTimer: ReturnType<typeof setTimeout> | undefined;
  private _stopCatalogListener: (() => void) | undefined;
  private _stopResumeListener: (() => void) | undefined;
  private _started = false;

  constructor(options: LiveTranslatorScreenOptions) {
    // The first snapshot needs the fields below; it replaces this empty one before anyone can read it.
    super({} as LiveTranslatorSnapshot);
    this._options = options;
    this._strings = options.strings;
    const backend = options.backend;
    this._liveSettings = new HeldLiveSettings(async (signal) => (await backend.settingsDocuments(options.shortBackendTimeoutMs)).loadLiveSettings(signal));
    this._scopedSettings = new ScopedSettingsRepository(options.settingsStore);
    this._audioRoutes = new LiveAudioRouteUiState(new LiveAudioRoutePreferences(this._scopedSettings));
    const host = options.host;
    this._microphone = new PartnerPhoneMicrophone(host.microphone);
    this._clipboard = host.clipboard;
    this._audioRouteManager = new NativeAudioRouteManager(host.audioRoutes);
    this._debugLog = new LiveDebugLogState(options.now);
    const log = this._appendLog;
    this._wakeLock = new ScreenWakeLock(host.wakeLock, log);
    this.glossary = new LiveGlossaryState({
      settings: this._scopedSettings,
      log,
      onChange: (entries) => {
        log(`names kept: ${entries.length}`);
        this._saving.setGlossary(entries);
      },
    });
    this._words = new LiveWordSaver({
      save: async (word) => (await connectSavedWords(backend)).saveWord(word),
      onChange: () => this._emit(),
      log,
      isActive: () => !this.disposed,
    });
    this._languages = new LiveLanguageChoice({
      settings: this._scopedSettings,
      variant: options.variant,
      catalog: () => this._options.catalog.catalog,
      runtimeSettings: () => this._runtimeSettings,
      strings: () => this._strings,
      onChange: () => this._emit(),
    });
    this._voice = new LiveVoiceChoice({
      catalog: () => this._options.catalog.catalog,
      runtimeSettings: () => this._runtimeSettings,
      strings: () => this._strings,
      languageName: (code) => this._languages.nameOf(code),
      onChange: () => this._emit(),
    });
    this._saving = new LiveConversationSaving({
      backend,
      liveSettings: () => this._liveSettings.current(),
      log,
      glossary: () => this.glossary.entries,
      isShown: () => !this.disposed,
      onChange: () => this._emit(),
    });
    this._partnerPhone = new PartnerPhoneBridge({
      session: () => this._session,
      microphone: this._microphone,
      languages: this._languages,
      log,
      isShown: () => !this.disposed,
    });
    this.partnerLink = options.partnerPhone
      ? new PartnerPhoneLink({
          socketFactory: options.socketFactory,
          backendBaseUri: async () => backend.requireBaseUri(),
          identity: async () => {
            const { anonymousUserId, sessionToken } = await backend.connection();
            return { anonymousUserId, sessionToken };
          },
          languages: () => ({
            user: this._languages.pair.spokenLanguage,
            partner: this._languages.pair.translationLanguage,
            partnerCanSpeak: this._languages.partnerUnavailableText() === undefined,
          }),
          log,
          onPartnerSpeech: (step) => this._partnerPhone.speech(step),
          onPartnerLanguage: (code) => this._partnerPhone.pickedLanguage(code),
          onPartnerQuickReply: (id) => void this.sendQuickReply("partner", id),
        })
      : undefined;
    this._session = new LiveSession({
      runtime: {
        backend,
        liveSettings: () => this._liveSettings.current(),
        voiceCapabilityFor: (provider) => this._options.catalog.catalog?.textToSpeechCapabilityFor({ provider }),
        socketFactory: options.socketFactory,
        host,
        glossary: () => this.glossary.entries,
        serverVoiceFor: (language) => this._voice.serverVoiceFor(language),
        onServerVoiceUsed: (language) => this._voice.serverVoiceUsed(language),
        voicePreference: () => this._voice.preference,
      },
      audioRoutes: this._audioRoutes,
      audioRouteManager: this._audioRouteManager,
      microphone: this._microphone,
      cuePlayer: host.audioOutput,
      log,
      startLogSession: () => {
        this._debugLog.startSession();
      },
      strings: () => this._strings,
      languages: () => this._languages.pair,
      languageName: (code) => this._languages.nameOf(code),
      autoPartnerListening: () => this._autoPartnerListening,
      cannotListen: (side) => (side === "partner" ? this._languages.partnerUnavailableText() : undefined),
      runtimeSettings: () => this._runtimeSettings,
      onRuntimeSettings: (settings) => {
        this._runtimeSettings = settings;
      },
      saveTurn: (turn) => this._saving.save(turn, this._runtimeSettings),
      onTurnEvent: (event) => this.partnerLink?.publish(event),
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
    void this._languages.load(() => !this.disposed);
    void this._liveSettings.load(this._closed.signal);
    void this._loadLiveRuntimeSettings();
    void this._loadLocalLiveDialogPreferences();
    void this._saving.load();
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
    this._closed.abort();
    // Leaving the live screen ends the partner's link.
    this.partnerLink?.dispose();
    this._session.dispose();
    this._wakeLock.dispose();
    this.glossary.dispose();
    this._stopResumeListener?.();
    if (this._deviceRefreshTimer !== undefined) clearTimeout(this._deviceRefreshTimer);
    this._stopCatalogListener?.();
    void this._deviceChangeSubscription?.cancel();
    this._saving.dispose();
    this._audioRouteManager.dispose();
    this._microphone.stop().catch(() => undefined);
    this._microphone.dispose();
  }

  /** Resolves once every turn that has started has also finished completing. */
  whenTurnsSettled(): Promise<void> {
    return this._session.whenSettled();
  }

  // ---- languages, switches and routes -------------------------------------------------------

  readonly setSpokenLanguage = (code: string): void => this._languages.setSpoken(code);
  readonly setTranslationLanguage = (code: string): void => this._languages.setTranslation(code);
  readonly swapLiveLanguages = (): void => this._languages.swap();

  readonly setAutoPartnerListening = (value: boolean): void => {
    this._autoPartnerListening = value;
    this._emit();
    this._saveLocalDialogPreferences();
  };

  /** The warning's "Use the other voice": the other voice from now on, and the translation said again with it. */
  readonly useOtherVoice = async (): Promise<void> => {
    const warning = this._session.speechWarning;
    if (!warning) return;
    this._voice.switchFrom(warning.failedVoice);
    this._saveLocalDialogPreferences();
    this._session.clearSpeechWarning();
    await this._session.actions.sayAgain();
  };

  private _saveLocalDialogPreferences(): void {
    const document = { autoPartnerListening: this._autoPartnerListening, voice: this._voice.preference };
    void this._scopedSettings.writeScope(liveDialogLocalScope, document).catch(() => undefined);
  }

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

  /** The live settings screen saved: turns from now on, and the conversation's saving, follow what it saved. */
  readonly liveSettingsSaved = async (status: ProviderSettingsStatus): Promise<void> => {
    this._liveSettings.replace(status);
    await Promise.all([this._loadLiveRuntimeSettings(), this._saving.load()]);
  };

  // ---- turns: forwarded to the session ------------------------------------------------------

  /** The two side buttons: start, stop, or hand over to the other side. */
  readonly toggleListening = (side: LiveSpeakerTurn): Promise<void> => {
    this._wakeLock.touch();
    return this._session.press(side);
  };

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
    this._words.saveSelected({ origin: this._savableTurn(), conversationId: this._saving.conversationId, strings: this._strings });

  readonly openLearningFromLastTranslation = (): void => {
    const record = this._session.panels.translation.retryRecord;
    if (!this._canStudyTranslation() || !record || record.sourceText.trim() === "") return;
    this._options.openLearningText?.({ text: record.sourceText, sourceLanguage: record.sourceLanguage, targetLanguage: record.targetLanguage });
  };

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

  private async _loadLiveRuntimeSettings(): Promise<void> {
    try {
      const outcome = await this._liveSettings.current();
      if (outcome.kind === "failed") throw outcome.error;
      const settings = liveRuntimeSettingsFromStatus(outcome.status);
      if (this.disposed) return;
      this._runtimeSettings = settings;
      this._emit();
      if (!this.disposed) this._languages.coerce();
    } catch (error) {
      this._appendLog(`live settings load for language catalog failed: ${describeError(error)}`);
    }
  }

  private async _loadLocalLiveDialogPreferences(): Promise<void> {
    const document = await this._scopedSettings.readScope(liveDialogLocalScope).catch(() => undefined);
    if (this.disposed || document === undefined) return;
    if (typeof document.autoPartnerListening === "boolean") this._autoPartnerListening = document.autoPartnerListening;
    this._voice.restore(document.voice);
  }

  private _handleModelCatalogChanged(): void {
    if (this.disposed) return;
    this._emit();
    if (!this.disposed) this._languages.coerce();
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
    this._debugLog.clear();
    this._emit();
  };

  /** The debug log hook every pipeline part is given. */
  private readonly _appendLog = (message: string): void => {
    const line = this._debugLog.format(message);
    (this._options.printLine ?? defaultPrintLine)(`[Kelvan live] ${line}`);
    if (this.disposed) return;
    this._debugLog.append(line);
    // A hidden log changes nothing on screen: a line is no reason to draw the screen again (a turn
    // writes dozens, several between the answer and its text). The next real change carries them.
    if (this._options.showDebugLog) this._emit();
  };
  private _emit(): void {
    if (this.disposed) return;
    this._partnerPhone.applyPickedLanguage();
    this.update(this._buildSnapshot());
    this.partnerLink?.syncLanguages();
    const flow = this._session.flow;
    this.partnerLink?.syncFloor(listeningSide(flow) ?? startingSide(flow) ?? stoppingSide(flow) ?? "none");
  }

  private _buildSnapshot(): LiveTranslatorSnapshot {
    const parts = {
      session: this._session,
      languages: this._languages,
      routes: this._audioRoutes,
      saving: this._saving,
      voice: this._voice,
      debugLog: this._debugLog,
      wordSaving: this._words.view(this._savableTurn()),
      rustoreVariant: this._options.variant === "rustore",
      showDebugLog: this._options.showDebugLog,
      autoPartnerListening: this._autoPartnerListening,
      rotated: this._viewRotated,
      canStudy: this._canStudyTranslation(),
    };
    return liveTranslatorSnapshot(parts, this.getSnapshot());
  }
}

function defaultPrintLine(line: string): void {
  console.debug(line);
}
