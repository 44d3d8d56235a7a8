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
  private readonly options: LiveTranslatorScreenOptions;
  /** Read once when the screen opens; a save on the live settings screen replaces it. */
  private readonly liveSettings: HeldLiveSettings;
  private readonly closed = new AbortController();
  private readonly scopedSettings: ScopedSettingsRepository;
  private readonly audioRoutes: LiveAudioRouteUiState;
  private readonly microphone: PartnerPhoneMicrophone;
  private readonly audioRouteManager: NativeAudioRouteManager;
  private readonly debugLog: LiveDebugLogState;
  private readonly clipboard: ClipboardPort;
  private readonly session: LiveSession;
  private readonly saving: LiveConversationSaving;
  private readonly languages: LiveLanguageChoice;
  private readonly voice: LiveVoiceChoice;
  private readonly wakeLock: ScreenWakeLock;
  private readonly words: LiveWordSaver;
  private readonly partnerPhone: PartnerPhoneBridge;
  /** The names kept of this conversation; the view edits them, every turn sends them. */
  readonly glossary: LiveGlossaryState;
  /** The link a partner's phone follows the conversation through; absent where the feature is off. */
  readonly partnerLink: PartnerPhoneLink | undefined;

  private strings: AppStrings;
  private runtimeSettings: LiveRuntimeSettings = fallbackLiveRuntimeSettings;
  private autoPartnerListening = false;
  private viewRotated = false;
  private deviceChangeSubscription: StreamSubscription | undefined;
  private deviceRefreshTimer: ReturnType<typeof setTimeout> | undefined;
  private stopCatalogListener: (() => void) | undefined;
  private stopResumeListener: (() => void) | undefined;
  private started = false;

  constructor(options: LiveTranslatorScreenOptions) {
    // The first snapshot needs the fields below; it replaces this empty one before anyone can read it.
    super({} as LiveTranslatorSnapshot);
    this.options = options;
    this.strings = options.strings;
    const backend = options.backend;
    this.liveSettings = new HeldLiveSettings(async (signal) => (await backend.settingsDocuments(options.shortBackendTimeoutMs)).loadLiveSettings(signal));
    this.scopedSettings = new ScopedSettingsRepository(options.settingsStore);
    this.audioRoutes = new LiveAudioRouteUiState(new LiveAudioRoutePreferences(this.scopedSettings));
    const host = options.host;
    this.microphone = new PartnerPhoneMicrophone(host.microphone);
    this.clipboard = host.clipboard;
    this.audioRouteManager = new NativeAudioRouteManager(host.audioRoutes);
    this.debugLog = new LiveDebugLogState(options.now);
    const log = this.appendLog;
    this.wakeLock = new ScreenWakeLock(host.wakeLock, log);
    this.glossary = new LiveGlossaryState({
      settings: this.scopedSettings,
      log,
      onChange: (entries) => {
        log(`names kept: ${entries.length}`);
        this.saving.setGlossary(entries);
      },
    });
    this.words = new LiveWordSaver({
      save: async (word) => (await connectSavedWords(backend)).saveWord(word),
      onChange: () => this.emit(),
      log,
      isActive: () => !this.disposed,
    });
    this.languages = new LiveLanguageChoice({
      settings: this.scopedSettings,
      variant: options.variant,
      catalog: () => this.options.catalog.catalog,
      runtimeSettings: () => this.runtimeSettings,
      strings: () => this.strings,
      onChange: () => this.emit(),
    });
    this.voice = new LiveVoiceChoice({
      catalog: () => this.options.catalog.catalog,
      runtimeSettings: () => this.runtimeSettings,
      strings: () => this.strings,
      languageName: (code) => this.languages.nameOf(code),
      onChange: () => this.emit(),
    });
    this.saving = new LiveConversationSaving({
      backend,
      liveSettings: () => this.liveSettings.current(),
      log,
      glossary: () => this.glossary.entries,
      isShown: () => !this.disposed,
      onChange: () => this.emit(),
    });
    this.partnerPhone = new PartnerPhoneBridge({
      session: () => this.session,
      microphone: this.microphone,
      languages: this.languages,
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
            user: this.languages.pair.spokenLanguage,
            partner: this.languages.pair.translationLanguage,
            partnerCanSpeak: this.languages.partnerUnavailableText() === undefined,
          }),
          log,
          onPartnerSpeech: (step) => this.partnerPhone.speech(step),
          onPartnerLanguage: (code) => this.partnerPhone.pickedLanguage(code),
          onPartnerQuickReply: (id) => void this.sendQuickReply("partner", id),
        })
      : undefined;
    this.session = new LiveSession({
      runtime: {
        backend,
        liveSettings: () => this.liveSettings.current(),
        voiceCapabilityFor: (provider) => this.options.catalog.catalog?.textToSpeechCapabilityFor({ provider }),
        socketFactory: options.socketFactory,
        host,
        glossary: () => this.glossary.entries,
        serverVoiceFor: (language) => this.voice.serverVoiceFor(language),
        onServerVoiceUsed: (language) => this.voice.serverVoiceUsed(language),
        voicePreference: () => this.voice.preference,
      },
      audioRoutes: this.audioRoutes,
      audioRouteManager: this.audioRouteManager,
      microphone: this.microphone,
      cuePlayer: host.audioOutput,
      log,
      startLogSession: () => {
        this.debugLog.startSession();
      },
      strings: () => this.strings,
      languages: () => this.languages.pair,
      languageName: (code) => this.languages.nameOf(code),
      autoPartnerListening: () => this.autoPartnerListening,
      cannotListen: (side) => (side === "partner" ? this.languages.partnerUnavailableText() : undefined),
      runtimeSettings: () => this.runtimeSettings,
      onRuntimeSettings: (settings) => {
        this.runtimeSettings = settings;
      },
      saveTurn: (turn) => this.saving.save(turn, this.runtimeSettings),
      onTurnEvent: (event) => this.partnerLink?.publish(event),
      onChange: () => this.emit(),
      noSpeechTimeoutMs: options.noSpeechTimeoutMs,
    });
    this.emit();
  }

  /** Set-up: listens to device changes, the catalogue and the app's return, and starts the five loads. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.stopResumeListener = this.options.onAppResumed?.(() => this.scheduleAudioDeviceRefresh());
    this.deviceChangeSubscription = this.audioRouteManager.audioDeviceChanges.listen(
      () => this.scheduleAudioDeviceRefresh(),
      (error) => this.appendLog(`audio route change listener failed: ${describeError(error)}`),
    );
    this.stopCatalogListener = this.options.catalog.subscribe(() => this.handleModelCatalogChanged());
    this.debugLog.seedReadyMessage(this.strings.readyToListen);
    this.emit();
    void this.languages.load(() => !this.disposed);
    void this.liveSettings.load(this.closed.signal);
    void this.loadLiveRuntimeSettings();
    void this.loadLocalLiveDialogPreferences();
    void this.saving.load();
    void this.glossary.load();
    void this.refreshAudioDevices();
  }

  /** The app language changed: texts made from now on use it, and the empty log gets its hint. */
  setStrings(strings: AppStrings): void {
    if (strings === this.strings) return;
    this.strings = strings;
    this.debugLog.seedReadyMessage(strings.readyToListen);
    this.emit();
  }

  /** Stops every stream and timer, ends the saved conversation and releases the microphone. */
  override dispose(): void {
    if (this.disposed) return;
    super.dispose();
    this.closed.abort();
    // Leaving the live screen ends the partner's link.
    this.partnerLink?.dispose();
    this.session.dispose();
    this.wakeLock.dispose();
    this.glossary.dispose();
    this.stopResumeListener?.();
    if (this.deviceRefreshTimer !== undefined) clearTimeout(this.deviceRefreshTimer);
    this.stopCatalogListener?.();
    void this.deviceChangeSubscription?.cancel();
    this.saving.dispose();
    this.audioRouteManager.dispose();
    this.microphone.stop().catch(() => undefined);
    this.microphone.dispose();
  }

  /** Resolves once every turn that has started has also finished completing. */
  whenTurnsSettled(): Promise<void> {
    return this.session.whenSettled();
  }

  // ---- languages, switches and routes -------------------------------------------------------

  readonly setSpokenLanguage = (code: string): void => this.languages.setSpoken(code);
  readonly setTranslationLanguage = (code: string): void => this.languages.setTranslation(code);
  readonly swapLiveLanguages = (): void => this.languages.swap();

  readonly setAutoPartnerListening = (value: boolean): void => {
    this.autoPartnerListening = value;
    this.emit();
    this.saveLocalDialogPreferences();
  };

  /** The warning's "Use the other voice": the other voice from now on, and the translation said again with it. */
  readonly useOtherVoice = async (): Promise<void> => {
    const warning = this.session.speechWarning;
    if (!warning) return;
    this.voice.switchFrom(warning.failedVoice);
    this.saveLocalDialogPreferences();
    this.session.clearSpeechWarning();
    await this.session.actions.sayAgain();
  };

  private saveLocalDialogPreferences(): void {
    const document = { autoPartnerListening: this.autoPartnerListening, voice: this.voice.preference };
    void this.scopedSettings.writeScope(liveDialogLocalScope, document).catch(() => undefined);
  }

  readonly toggleViewRotation = (): void => {
    this.viewRotated = !this.viewRotated;
    this.emit();
  };

  readonly setUserInputRoute = (id: string): void => this.changeRoutes((routes) => routes.setUserInputRoute(id));
  readonly setPartnerInputRoute = (id: string): void => this.changeRoutes((routes) => routes.setPartnerInputRoute(id));
  readonly setUserOutputRoute = (id: string): void => this.changeRoutes((routes) => (routes.userOutputRoute = id));
  readonly setPartnerOutputRoute = (id: string): void => this.changeRoutes((routes) => (routes.partnerOutputRoute = id));
  readonly setUserAndroidAudioSource = (source: string): void => this.changeRoutes((routes) => (routes.userAndroidAudioSource = source));
  readonly setPartnerAndroidAudioSource = (source: string): void => this.changeRoutes((routes) => (routes.partnerAndroidAudioSource = source));
  readonly setUserAndroidAudioRecordApi = (api: string): void => this.changeRoutes((routes) => (routes.userAndroidAudioRecordApi = api));
  readonly setPartnerAndroidAudioRecordApi = (api: string): void => this.changeRoutes((routes) => (routes.partnerAndroidAudioRecordApi = api));

  /** Lists the host's devices again; a failure falls back to the default lists and keeps the choices. */
  readonly refreshAudioDevices = async (): Promise<void> => {
    try {
      const inputs = await this.audioRouteManager.listInputDevices();
      const outputs = await this.audioRouteManager.listOutputDevices();
      const snapshot = await this.audioRoutes.loadSnapshot(inputs, outputs);
      if (this.disposed) return;
      this.audioRoutes.applySnapshot(snapshot);
      this.emit();
    } catch (error) {
      this.appendLog(`audio route list failed: ${describeError(error)}`);
      if (this.disposed) return;
      this.audioRoutes.useDefaultDevices();
      this.emit();
    }
  };

  /** The live settings screen saved: turns from now on, and the conversation's saving, follow what it saved. */
  readonly liveSettingsSaved = async (status: ProviderSettingsStatus): Promise<void> => {
    this.liveSettings.replace(status);
    await Promise.all([this.loadLiveRuntimeSettings(), this.saving.load()]);
  };

  // ---- turns: forwarded to the session ------------------------------------------------------

  /** The two side buttons: start, stop, or hand over to the other side. */
  readonly toggleListening = (side: LiveSpeakerTurn): Promise<void> => {
    this.wakeLock.touch();
    return this.session.press(side);
  };

  /** Ends the listening turn because the speaker went quiet (or the backend said the speech ended). */
  readonly finishTurnAfterSilence = (): Promise<void> => this.session.finishTurnAfterSilence();

  readonly retryLastTranslation = (): Promise<void> => this.session.actions.retry();

  /** A quick reply said by `side`, shown, saved and spoken on the listener's route like a finished turn. */
  readonly sendQuickReply = (side: LiveSpeakerTurn, id: QuickReplyId): Promise<void> => this.session.actions.sendQuickReply(side, id);

  /** A tap on the failure notice: retry the translation, or listen to the same side again. */
  readonly actOnFailureNotice = (): Promise<void> => {
    const action = this.session.panels.failureNotice?.action;
    if (action?.kind === "retry") return this.retryLastTranslation();
    if (action?.kind === "listen") return this.toggleListening(action.side);
    return Promise.resolve();
  };

  readonly clearSourceTranscript = (): void => this.session.clearSource();

  readonly clearTranslatedText = (): void => this.session.clearTranslation();

  /** A tap on a word of the shown translation picks it (or lets it go) for saving. */
  readonly toggleTranslationWord = (index: number): void => this.words.toggle(this.savableTurn(), index);

  /** Saves the picked word of the translation, with the conversation it came from when it is saved. */
  readonly saveSelectedWord = (): Promise<void> =>
    this.words.saveSelected({ origin: this.savableTurn(), conversationId: this.saving.conversationId, strings: this.strings });

  readonly openLearningFromLastTranslation = (): void => {
    const record = this.session.panels.translation.retryRecord;
    if (!this.canStudyTranslation() || !record || record.sourceText.trim() === "") return;
    this.options.openLearningText?.({ text: record.sourceText, sourceLanguage: record.sourceLanguage, targetLanguage: record.targetLanguage });
  };

  /** The shown turn while the panel holds its whole translation. */
  private savableTurn(): TranslatedTurnOrigin | undefined {
    const panels = this.session.panels;
    const turn = panels.shownTurn;
    const ui = panels.translation;
    if (!turn || ui.retrying || ui.translationIncomplete || ui.translatedText !== turn.translatedText) return undefined;
    return turn;
  }

  private canStudyTranslation(): boolean {
    const ui = this.session.panels.translation;
    return ui.retryRecord !== undefined && isIdle(this.session.flow) && !ui.retrying && !ui.translationIncomplete && ui.translatedText.trim() !== "";
  }

  // ---- settings, languages, persistence -------------------------------------------------------

  private async loadLiveRuntimeSettings(): Promise<void> {
    try {
      const outcome = await this.liveSettings.current();
      if (outcome.kind === "failed") throw outcome.error;
      const settings = liveRuntimeSettingsFromStatus(outcome.status);
      if (this.disposed) return;
      this.runtimeSettings = settings;
      this.emit();
      if (!this.disposed) this.languages.coerce();
    } catch (error) {
      this.appendLog(`live settings load for language catalog failed: ${describeError(error)}`);
    }
  }

  private async loadLocalLiveDialogPreferences(): Promise<void> {
    const document = await this.scopedSettings.readScope(liveDialogLocalScope).catch(() => undefined);
    if (this.disposed || document === undefined) return;
    if (typeof document.autoPartnerListening === "boolean") this.autoPartnerListening = document.autoPartnerListening;
    this.voice.restore(document.voice);
  }

  private handleModelCatalogChanged(): void {
    if (this.disposed) return;
    this.emit();
    if (!this.disposed) this.languages.coerce();
  }

  private changeRoutes(change: (routes: LiveAudioRouteUiState) => void): void {
    change(this.audioRoutes);
    this.emit();
    void this.audioRoutes.save().catch(() => undefined);
  }

  private scheduleAudioDeviceRefresh(): void {
    if (this.disposed) return;
    if (this.deviceRefreshTimer !== undefined) clearTimeout(this.deviceRefreshTimer);
    this.deviceRefreshTimer = setTimeout(() => {
      this.deviceRefreshTimer = undefined;
      if (!this.disposed) void this.refreshAudioDevices();
    }, deviceRefreshDebounceMs);
  }

  // ---- log and snapshot ---------------------------------------------------------------------

  /** The whole log on the clipboard; a refused clipboard is noted in the log itself. */
  readonly copyDebugLog = async (): Promise<void> => {
    try {
      await this.clipboard.setText(this.debugLog.lines.join("\n"));
    } catch (error) {
      this.appendLog(`debug log copy failed: ${String(error)}`);
    }
  };

  /** A text box's "Copy"; a refused clipboard is noted in the log. */
  readonly copyText = (text: string): void => {
    this.clipboard.setText(text).catch((error: unknown) => this.appendLog(`text copy failed: ${String(error)}`));
  };

  /** Empties the shown log; the running session and its clock go on. */
  readonly clearDebugLog = (): void => {
    this.debugLog.clear();
    this.emit();
  };

  /** The debug log hook every pipeline part is given. */
  private readonly appendLog = (message: string): void => {
    const line = this.debugLog.format(message);
    (this.options.printLine ?? defaultPrintLine)(`[Kelvan live] ${line}`);
    if (this.disposed) return;
    this.debugLog.append(line);
    // A hidden log changes nothing on screen: a line is no reason to draw the screen again (a turn
    // writes dozens, several between the answer and its text). The next real change carries them.
    if (this.options.showDebugLog) this.emit();
  };
  private emit(): void {
    if (this.disposed) return;
    this.partnerPhone.applyPickedLanguage();
    this.update(this.buildSnapshot());
    this.partnerLink?.syncLanguages();
    const flow = this.session.flow;
    this.partnerLink?.syncFloor(listeningSide(flow) ?? startingSide(flow) ?? stoppingSide(flow) ?? "none");
  }

  private buildSnapshot(): LiveTranslatorSnapshot {
    const parts = {
      session: this.session,
      languages: this.languages,
      routes: this.audioRoutes,
      saving: this.saving,
      voice: this.voice,
      debugLog: this.debugLog,
      wordSaving: this.words.view(this.savableTurn()),
      rustoreVariant: this.options.variant === "rustore",
      showDebugLog: this.options.showDebugLog,
      autoPartnerListening: this.autoPartnerListening,
      rotated: this.viewRotated,
      canStudy: this.canStudyTranslation(),
    };
    return liveTranslatorSnapshot(parts, this.getSnapshot());
  }
}

function defaultPrintLine(line: string): void {
  console.debug(line);
}
