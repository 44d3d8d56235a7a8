import type { AuthSession } from "../../core/auth/auth_session";
import type { BackendSession } from "../../core/auth/backend_session";
import type { SettingsDocumentsClient } from "../../core/backend/settings_documents_client";
import { failureLogText, WordedFailure } from "../../core/backend/failure_text";
import { hasWords } from "../../core/learning_text/markdown_text";
import { languageName } from "../../core/i18n/language_name";
import { onBackOnline } from "../../core/channels/connectivity";
import type { AppStrings } from "../../core/i18n/app_strings";
import type { BackendLearningMaterialsProvider } from "../../core/learning_text/backend_learning_materials_provider";
import type { ImportedLearningTextFile } from "../../core/learning_text/learning_file_import";
import { countLearningWords } from "../../core/learning_text/learning_material_title";
import { readLearningMode } from "@kelvan/contracts/learning_rules";
import type { LearningTextDocument } from "../../core/learning_text/learning_text_document";
import { LearningTextEngine } from "../../core/learning_text/learning_text_engine";
import type { LearningToken } from "@kelvan/contracts/learning_text";
import { connectSavedWords } from "../../core/saved_words/saved_words_connection";
import { sentenceAround } from "../../core/saved_words/word_context";
import type { ModelCatalogController } from "../../core/providers/model_catalog_controller";
import type { CatalogLanguageOption } from "../../core/providers/provider_catalog";
import { ScopedSettingsRepository } from "../../core/settings/scoped_settings_repository";
import type { SettingsStore } from "../../core/settings/settings_store";
import { ObservableState } from "../../core/state/observable_state";
import type { TextToSpeechProvider } from "../../core/tts/text_to_speech_provider";
import type { LearningTextSettingsUpdate } from "../learning_text_settings/learning_text_settings_state";
import { LearningInversionWithoutDocumentError, buildLearningDocument, learningLogDescription } from "./learning_document_build";
import { LearningSavedMaterials } from "./learning_saved_materials";
import type { LearningScreenAccess } from "./learning_screen_access";
import { LearningSettingsSync } from "./learning_settings_sync";
import { type LearningConfirmation, type LearningTextScreenSnapshot, type Mutable, initialLearningTextSnapshot } from "./learning_text_snapshot";

const learningSettingsTimeoutMs = 10_000;
const hideProgressDelayMs = 700;
const readingProgressDelayMs = 900;
const originalSnackMs = 2_000;
/** A snack that offers "Save word" stays long enough to be tapped. */
const originalWithSaveSnackMs = 5_000;
const logPrefix = "[Kelvan learning] ";

type LearningCatalogSource = Pick<ModelCatalogController, "catalog" | "subscribe">;

export interface LearningTextScreenDependencies {
  readonly settingsStore: SettingsStore;
  /** The app's backend session: who requests go as, and where. */
  readonly backend: BackendSession;
  readonly catalog: LearningCatalogSource;
  readonly fileImporter: { pickTextFile(): Promise<ImportedLearningTextFile | undefined> };
  /** The phone's own speech engine, for pronouncing words. */
  readonly speech: TextToSpeechProvider;
  readonly clipboard: { setText(text: string): Promise<void> };
  readonly strings: AppStrings;
  readonly initialSourceText?: string;
  readonly initialSourceLanguage?: string;
  readonly initialTargetLanguage?: string;
  readonly now?: () => number;
  readonly writeConsole?: (line: string) => void;
  /** Calls back when the network is back; the host's connectivity events by default. */
  readonly onBackOnline?: (listener: () => void) => () => void;
}

/** State of the learning text screen: inputs, preparation, import, reading view and saved materials. */
export class LearningTextScreenState extends ObservableState<LearningTextScreenSnapshot> {
  private _strings: AppStrings;
  private readonly _scopes: ScopedSettingsRepository;
  private readonly _now: () => number;
  private readonly _engine = new LearningTextEngine();
  private _prepareGeneration = 0;
  private _stopOnline: (() => void) | undefined;
  private _hideProgressTimer: ReturnType<typeof setTimeout> | undefined;
  private _readingProgressTimer: ReturnType<typeof setTimeout> | undefined;
  private _scroll: { offset: number; maxOffset: number } | undefined;
  private _nextSnackId = 1;
  private _answerConfirmation: ((yes: boolean) => void) | undefined;
  private _stopCatalog: (() => void) | undefined;
  /** Cancels the screen's reads when it closes. */
  private readonly _closed = new AbortController();
  private readonly _settings: LearningSettingsSync;
  private readonly _materials: LearningSavedMaterials;

  constructor(private readonly deps: LearningTextScreenDependencies) {
    super(initialLearningTextSnapshot({ sourceText: deps.initialSourceText, sourceLanguage: deps.initialSourceLanguage, targetLanguage: deps.initialTargetLanguage }));
    this._strings = deps.strings;
    this._scopes = new ScopedSettingsRepository(deps.settingsStore);
    this._now = deps.now ?? (() => performance.now());
    const access = this._screenAccess();
    this._settings = new LearningSettingsSync(access, (deps.initialSourceText ?? "").trim() !== "");
    this._materials = new LearningSavedMaterials(access, this._settings);
    this._update({});
  }

  private _screenAccess(): LearningScreenAccess {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters read the screen as it is at each call
    const screen = this;
    return {
      get disposed() {
        return screen.disposed;
      },
      closed: this._closed.signal,
      get snapshot() {
        return screen._current;
      },
      get strings() {
        return screen._strings;
      },
      scopes: this._scopes,
      catalog: this.deps.catalog,
      update: (changes) => this._update(changes),
      setStatus: (message, success) => this._setStatus(message, success),
      appendLog: (line) => this._appendLog(line),
      confirm: (confirmation) => this._confirm(confirmation),
      currentSession: () => this._currentSession(),
      materialsClient: () => this._materialsClient(),
      settingsClient: () => this._diagnostics(),
    };
  }

  private get _current(): LearningTextScreenSnapshot {
    return this.getSnapshot();
  }

  /** Starts listening and loading; each load applies its result when it arrives. */
  start(): void {
    this._stopCatalog = this.deps.catalog.subscribe(() => {
      if (this.disposed) return;
      this._update({});
      void this._settings.coerceLanguages();
    });
    this._seedReadyLine();
    // The session decides whether a stored auto-save flag counts, so it is known first.
    void this._loadSession().then(() => this._settings.load());
    void this.loadMaterials();
    this._stopOnline = (this.deps.onBackOnline ?? onBackOnline)(() => {
      if (this._materials.loadFailed && !this.disposed) void this.loadMaterials();
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    this._closed.abort();
    clearTimeout(this._hideProgressTimer);
    clearTimeout(this._readingProgressTimer);
    this._stopCatalog?.();
    this._stopOnline?.();
    super.dispose();
    this._answerConfirmation?.(false);
  }

  /** The screen's strings changed (or became available). */
  setStrings(strings: AppStrings): void {
    if (this.disposed || strings === this._strings) return;
    this._strings = strings;
    this._update({});
    this._seedReadyLine();
  }

  setSourceText(text: string): void {
    this._update({ sourceText: text });
  }

  async setSourceLanguage(code: string): Promise<void> {
    this._update({ sourceLanguage: code });
    await this._settings.save();
  }

  async setTargetLanguage(code: string): Promise<void> {
    this._update({ targetLanguage: code });
    await this._settings.save();
  }

  async setMode(value: string): Promise<void> {
    this._update({ mode: readLearningMode(value) });
    await this._settings.writeLocalDocument();
  }

  /** The settings screen saved: take its five values, then fit the languages to the catalogue. */
  async applySettingsUpdate(update: LearningTextSettingsUpdate): Promise<void> {
    if (this.disposed) return;
    this._update({
      autoSaveStudiedTexts: update.autoSaveStudiedTexts && this._current.signedIn,
      sourceLanguage: update.sourceLanguage,
      targetLanguage: update.targetLanguage,
      translationProvider: update.translationProvider,
      translationModel: update.translationModel,
    });
    await this._settings.coerceLanguages();
  }

  // ---- preparation ----

  async prepare(): Promise<void> {
    const run = ++this._prepareGeneration;
    clearTimeout(this._hideProgressTimer);
    this._update({
      preparing: true,
      errorText: undefined,
      statusMessage: undefined,
      preflightResult: undefined,
      log: [],
      progressValue: 0.05,
      progressLabel: this._strings.learningProgressSelecting,
    });
    const text = this._current.sourceText;
    const words = countLearningWords(text);
    const requestedMode = this._current.mode;
    this._appendLog(`prepare start: mode=${requestedMode}, chars=${text.length}, words=${words}`);
    try {
      let document: LearningTextDocument;
      if (requestedMode === "invert") {
        this._appendLog("inversion start");
        const current = this._current.document;
        if (!current) throw new LearningInversionWithoutDocumentError(this._strings.prepareBeforeInversion);
        document = this._engine.invert(current);
        this._appendLog("inversion completed");
      } else {
        if (!hasWords(text)) throw new WordedFailure(this._strings.learningTextHasNoWords);
        document = await this._build(text, words);
      }
      if (this.disposed) return;
      const isBuild = this._current.mode !== "invert";
      if (isBuild) this._materials.rememberBuild(this._current.mode, text);
      this._update({ document, errorText: undefined, progressValue: 1, progressLabel: this._strings.learningProgressDone });
      this._hideProgressTimer = setTimeout(() => this._update({ progressValue: 0, progressLabel: undefined }), hideProgressDelayMs);
      this._appendLog(`prepare completed: renderedChars=${document.renderedText.length}`);
      if (isBuild) void this._materials.autoSave(run);
    } catch (error) {
      if (this.disposed) return;
      this._appendLog(`prepare failed: ${learningLogDescription(error)}`);
      this._update({ errorText: this._strings.learningPrepareFailed(error), progressValue: 0, progressLabel: undefined });
    } finally {
      if (!this.disposed) this._update({ preparing: false });
    }
  }

  private async _build(text: string, words: number): Promise<LearningTextDocument> {
    const request = { text, sourceLanguage: this._current.sourceLanguage, targetLanguage: this._current.targetLanguage, mode: this._current.mode };
    const translator = this._translator();
    const result = await buildLearningDocument({
      request,
      words,
      translator,
      clients: await this.deps.backend.learning(translator),
      strings: this._strings,
      now: this._now,
      log: (line) => this._appendLog(line),
      progress: (change) => this._updateIfShown(change),
    });
    // The languages and mode selected when the answer arrives.
    return {
      sourceLanguage: this._current.sourceLanguage,
      targetLanguage: this._current.targetLanguage,
      mode: this._current.mode,
      tokens: result.tokens,
      renderedText: result.renderedText,
    };
  }

  // ---- import, clear, copy, touch ----

  async importFile(): Promise<void> {
    this._update({ importing: true, errorText: undefined, statusMessage: this._strings.importingLearningFile, statusIsSuccess: true });
    try {
      const file = await this.deps.fileImporter.pickTextFile();
      if (this.disposed) return;
      if (!file) {
        this._update({ statusMessage: undefined });
        return;
      }
      this._update({
        sourceText: file.text,
        document: undefined,
        currentMaterialId: undefined,
        preflightResult: undefined,
        importedFileName: file.fileName,
        statusMessage: this._strings.learningImportedFile(file.fileName, file.characterCount),
        statusIsSuccess: true,
      });
      this._appendLog(`file imported: ${file.fileName}, bytes=${file.size}, chars=${file.characterCount}`);
    } catch (error) {
      if (this.disposed) return;
      this._update({ errorText: this._strings.learningImportFailed(error), statusMessage: undefined });
    } finally {
      if (!this.disposed) this._update({ importing: false });
    }
  }

  /** A preparation still running is not stopped; it shows its document when it ends. */
  clear(): void {
    this._prepareGeneration += 1;
    this._materials.forgetBuild();
    clearTimeout(this._hideProgressTimer);
    this._update({
      sourceText: "",
      document: undefined,
      errorText: undefined,
      statusMessage: undefined,
      currentMaterialId: undefined,
      importedFileName: undefined,
      preflightResult: undefined,
      progressValue: 0,
      progressLabel: undefined,
    });
  }

  async copyPreparedText(): Promise<void> {
    const document = this._current.document;
    if (!document) return;
    try {
      await this.deps.clipboard.setText(document.renderedText);
    } catch (error) {
      this._appendLog(`copy failed: ${failureLogText(error)}`);
      this._showSnack(this._strings.copyUnavailable);
      return;
    }
    this._showSnack(this._strings.preparedLearningTextCopied);
  }

  /** Speaks the replaced word in the studied language; a phone without that voice says so. */
  async pronounce(token: LearningToken): Promise<void> {
    const text = token.translated ?? token.original;
    if (text.trim() === "") return;
    try {
      await this.deps.speech.speak({ text, language: this._current.targetLanguage, outputRoute: "" });
      this._appendLog(`pronunciation played: "${text}"`);
    } catch (error) {
      this._appendLog(`pronunciation failed: ${String(error)}`);
      this._showSnack(this._strings.noVoiceForWord);
    }
  }

  showOriginal(token: LearningToken): void {
    const savable = (token.translated ?? "").trim() !== "" && token.original.trim() !== "";
    this._update({
      snack: { id: this._nextSnackId++, text: token.original, durationMs: savable ? originalWithSaveSnackMs : originalSnackMs, ...(savable ? { saveToken: token } : {}) },
    });
  }

  /** Saves a replaced word of the reading view for review, with its sentence as shown and the material it is in. */
  async saveWord(token: LearningToken): Promise<void> {
    const document = this._current.document;
    const word = (token.translated ?? "").trim();
    if (!document || word === "") return;
    const index = document.tokens.indexOf(token);
    const shown = document.tokens.map((piece) => (piece.replacementMode === "translated" && piece.translated ? piece.translated : piece.original));
    const sentence = sentenceAround(shown, index);
    const materialId = this._current.currentMaterialId;
    try {
      const client = await connectSavedWords(this.deps.backend);
      await client.saveWord({
        word,
        original: token.original.trim(),
        sourceLanguage: document.sourceLanguage,
        targetLanguage: document.targetLanguage,
        ...(sentence ? { context: { sentence, ...(materialId ? { materialId } : {}) } } : {}),
      });
      if (this.disposed) return;
      this._appendLog(`word saved: "${word}"`);
      this._update({ savedWordsVersion: this._current.savedWordsVersion + 1 });
      this._showSnack(this._strings.wordSaved(word));
    } catch (error) {
      this._appendLog(`word save failed: ${String(error)}`);
      this._showSnack(this._strings.wordSaveFailed(error));
    }
  }

  dismissSnack(id: number): void {
    if (this._current.snack?.id === id) this._update({ snack: undefined });
  }

  // ---- saved materials ----

  loadMaterials(): Promise<void> {
    return this._materials.load();
  }

  openMaterial(id: string): Promise<void> {
    return this._materials.open(id);
  }

  deleteMaterial(id: string): Promise<void> {
    return this._materials.delete(id);
  }

  deleteAllMaterials(): Promise<void> {
    return this._materials.deleteAll();
  }

  /** The dialog's answer; dismissing it answers no. */
  answerConfirmation(yes: boolean): void {
    const answer = this._answerConfirmation;
    this._answerConfirmation = undefined;
    this._update({ confirmation: undefined });
    answer?.(yes);
  }

  /** Every movement of the screen's scroll position; a saved material's progress is stored 900 ms after the last. */
  onScroll(offset: number, maxOffset: number): void {
    this._scroll = { offset, maxOffset };
    if (this._current.currentMaterialId === undefined || this._current.document === undefined) return;
    clearTimeout(this._readingProgressTimer);
    this._readingProgressTimer = setTimeout(() => void this._materials.storeReadingProgress(this._scroll), readingProgressDelayMs);
  }

  private _confirm(confirmation: LearningConfirmation): Promise<boolean> {
    this._answerConfirmation?.(false);
    return new Promise<boolean>((resolve) => {
      this._answerConfirmation = resolve;
      this._update({ confirmation });
    });
  }

  // ---- session and settings ----

  private _currentSession(): Promise<AuthSession | undefined> {
    return this.deps.backend.currentSession().catch(() => undefined);
  }

  private async _loadSession(): Promise<void> {
    const session = await this._currentSession();
    if (this.disposed) return;
    this._update({ signedIn: session?.userKind === "account" });
  }

  private _translator() {
    return { provider: this._current.translationProvider, model: this._current.translationModel };
  }

  private async _materialsClient(): Promise<BackendLearningMaterialsProvider> {
    return (await this.deps.backend.learning(this._translator())).materials;
  }

  private _diagnostics(): Promise<SettingsDocumentsClient> {
    return this.deps.backend.settingsDocuments(learningSettingsTimeoutMs);
  }

  // ---- plumbing ----

  private _languageOptions(snapshot: LearningTextScreenSnapshot): CatalogLanguageOption[] {
    const catalog = this.deps.catalog.catalog;
    const options = catalog
      ? catalog.translationLanguageOptions(this._strings.languageCode, { provider: snapshot.translationProvider, model: snapshot.translationModel })
      : [];
    for (const code of [snapshot.sourceLanguage, snapshot.targetLanguage]) {
      if (!options.some((option) => option.code === code)) options.push({ code, label: languageName(code, this._strings.languageCode) });
    }
    return options;
  }

  private _seedReadyLine(): void {
    if (this._current.log.length === 0) this._update({ log: [this._strings.learningReady] });
  }

  private _appendLog(line: string): void {
    (this.deps.writeConsole ?? ((text: string) => console.info(text)))(logPrefix + line);
    if (!this.disposed) this._update({ log: [...this._current.log, line] });
  }

  private _setStatus(message: string, success: boolean): void {
    this._update({ statusMessage: message, statusIsSuccess: success });
  }

  private _showSnack(text: string, durationMs?: number): void {
    this._update({ snack: { id: this._nextSnackId++, text, durationMs } });
  }

  private _updateIfShown(changes: Partial<LearningTextScreenSnapshot>): void {
    if (!this.disposed) this._update(changes);
  }

  /** One state change; auto-save stays off unless signed in, and the language options follow. */
  private _update(changes: Partial<LearningTextScreenSnapshot>): void {
    const next: Mutable<LearningTextScreenSnapshot> = { ...this._current, ...changes };
    if (next.autoSaveStudiedTexts && !next.signedIn) next.autoSaveStudiedTexts = false;
    next.languageOptions = this._languageOptions(next);
    this.update(next);
  }
}
