import type { AuthSession } from "../../core/auth/auth_session";
import { AuthSessionRepository } from "../../core/auth/auth_session_repository";
import { SettingsDocumentsClient } from "../../core/backend/settings_documents_client";
import { BackendException } from "../../core/backend/backend_exceptions";
import { failureLogText, WordedFailure } from "../../core/backend/failure_text";
import { hasWords } from "../../core/learning_text/markdown_text";
import { languageName } from "../../core/i18n/language_name";
import { LearningMaterialsCache } from "../../core/learning_text/learning_materials_cache";
import type { ConnectivityPort } from "../../core/host_ports/connectivity_port";
import { type BackendHttpClient, defaultBackendHttpClient, parseBackendBaseUri } from "../../core/backend/backend_http";
import type { JsonObject } from "../../core/backend/json_fields";
import type { AppStrings } from "../../core/i18n/app_strings";
import { BackendLearningMaterialsProvider } from "../../core/learning_text/backend_learning_materials_provider";
import { BackendLearningTextProvider } from "../../core/learning_text/backend_learning_text_provider";
import type { ImportedLearningTextFile } from "../../core/learning_text/learning_file_import";
import type { LearningMaterialSummary } from "../../core/learning_text/learning_material";
import { countLearningWords, learningMaterialTitle } from "../../core/learning_text/learning_material_title";
import { type LearningReplacementMode, readLearningReplacementMode } from "../../core/learning_text/learning_replacement_mode";
import type { LearningTextDocument } from "../../core/learning_text/learning_text_document";
import { LearningTextEngine } from "../../core/learning_text/learning_text_engine";
import type { LearningTextPreflightResult } from "../../core/learning_text/learning_text_preflight";
import type { LearningBackendClientOptions } from "../../core/learning_text/learning_text_request";
import type { LearningToken } from "../../core/learning_text/learning_token";
import { BackendSavedWordsProvider } from "../../core/saved_words/saved_words_client";
import { sentenceAround } from "../../core/saved_words/word_context";
import type { ModelCatalogController } from "../../core/providers/model_catalog_controller";
import type { CatalogLanguageOption } from "../../core/providers/provider_catalog";
import { defaultTranslationSettings } from "../../core/backend/provider_settings";
import { AnonymousUserRepository } from "../../core/settings/anonymous_user_repository";
import { BackendSettingsRepository } from "../../core/settings/backend_settings_repository";
import { ScopedSettingsRepository } from "../../core/settings/scoped_settings_repository";
import type { SettingsStore } from "../../core/settings/settings_store";
import { ObservableState } from "../../core/state/observable_state";
import type { TextToSpeechProvider } from "../../core/tts/text_to_speech_provider";
import type { LearningTextSettingsUpdate } from "../learning_text_settings/learning_text_settings_state";


export const learningLocalScope = "learningTextLocal";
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
  readonly catalog: LearningCatalogSource;
  readonly fileImporter: { pickTextFile(): Promise<ImportedLearningTextFile | undefined> };
  /** The phone's own speech engine, for pronouncing words. */
  readonly speech: TextToSpeechProvider;
  readonly clipboard: { setText(text: string): Promise<void> };
  readonly strings: AppStrings;
  readonly initialSourceText?: string;
  readonly initialSourceLanguage?: string;
  readonly initialTargetLanguage?: string;
  readonly transport?: BackendHttpClient;
  readonly backendSettings?: { getBackendUrl(): Promise<string> };
  readonly now?: () => number;
  readonly writeConsole?: (line: string) => void;
  /** Tells when the network is back. */
  readonly connectivity: ConnectivityPort;
}

interface LearningSnack {
  readonly id: number;
  readonly text: string;
  /** The replaced word the snack offers to save for review. */
  readonly saveToken?: LearningToken;
  /** Absent: the toolkit's usual duration. */
  readonly durationMs?: number;
}

export interface LearningConfirmation {
  readonly title: string;
  readonly content: string;
  readonly confirmLabel: string;
}

interface LearningScrollRestore {
  readonly id: number;
  readonly offset: number;
}

export interface LearningTextScreenSnapshot {
  readonly sourceText: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly languageOptions: readonly CatalogLanguageOption[];
  readonly mode: LearningReplacementMode;
  readonly translationProvider: string;
  readonly translationModel: string;
  readonly autoSaveStudiedTexts: boolean;
  readonly signedIn: boolean;
  readonly document: LearningTextDocument | undefined;
  readonly errorText: string | undefined;
  readonly statusMessage: string | undefined;
  readonly statusIsSuccess: boolean;
  readonly preflightResult: LearningTextPreflightResult | undefined;
  readonly currentMaterialId: string | undefined;
  readonly importedFileName: string | undefined;
  readonly materials: readonly LearningMaterialSummary[];
  readonly log: readonly string[];
  readonly preparing: boolean;
  readonly importing: boolean;
  readonly loadingMaterials: boolean;
  readonly deleting: boolean;
  readonly progressValue: number;
  readonly progressLabel: string | undefined;
  readonly snack: LearningSnack | undefined;
  readonly confirmation: LearningConfirmation | undefined;
  readonly scrollRestore: LearningScrollRestore | undefined;
  /** Counts the words saved on this screen, so the review entry counts again. */
  readonly savedWordsVersion: number;
}

/** The failure of an inversion asked for before any document exists. */
class LearningInversionWithoutDocumentError extends WordedFailure {
  override readonly name: string = "LearningInversionWithoutDocumentError";

  override toString(): string {
    return this.message;
  }
}

/** What the processing log says of a failure. */
function learningLogDescription(error: unknown): string {
  if (!(error instanceof BackendException)) return String(error);
  const status = error.statusCode === undefined ? "" : `status=${error.statusCode}; `;
  const endpoint = error.uri === undefined ? "" : `endpoint=${error.uri}; `;
  return `${status}${endpoint}${error.errorText}`;
}

/** State of the learning text screen: inputs, preparation, import, reading view and saved materials. */
export class LearningTextScreenState extends ObservableState<LearningTextScreenSnapshot> {
  private _strings: AppStrings;
  private readonly _hasInitialText: boolean;
  private readonly _scopes: ScopedSettingsRepository;
  private readonly _sessions: AuthSessionRepository;
  private readonly _anonymousUsers: AnonymousUserRepository;
  private readonly _backendSettings: { getBackendUrl(): Promise<string> };
  private readonly _transport: BackendHttpClient;
  private readonly _now: () => number;
  private readonly _engine = new LearningTextEngine();
  private _session: AuthSession | undefined;
  private _prepareGeneration = 0;
  private _lastAutoSavedGeneration: number | undefined;
  private _lastBuildMode: LearningReplacementMode | undefined;
  private _stopOnline: (() => void) | undefined;
  /** The last list load got no list; it runs again when the network is back. */
  private _materialsLoadFailed = false;
  /** The text the shown document was built from; the one saved with it. */
  private _builtSourceText: string | undefined;
  private _hideProgressTimer: ReturnType<typeof setTimeout> | undefined;
  private _readingProgressTimer: ReturnType<typeof setTimeout> | undefined;
  private _scroll: { offset: number; maxOffset: number } | undefined;
  private _nextSnackId = 1;
  private _nextRestoreId = 1;
  private _answerConfirmation: ((yes: boolean) => void) | undefined;
  private _stopCatalog: (() => void) | undefined;

  constructor(private readonly deps: LearningTextScreenDependencies) {
    super(initialSnapshot(deps));
    this._strings = deps.strings;
    this._hasInitialText = (deps.initialSourceText ?? "").trim() !== "";
    this._scopes = new ScopedSettingsRepository(deps.settingsStore);
    this._sessions = new AuthSessionRepository(deps.settingsStore);
    this._anonymousUsers = new AnonymousUserRepository(deps.settingsStore);
    this._backendSettings = deps.backendSettings ?? new BackendSettingsRepository();
    this._transport = deps.transport ?? defaultBackendHttpClient;
    this._now = deps.now ?? (() => performance.now());
    this._update({});
  }

  private get _current(): LearningTextScreenSnapshot {
    return this.getSnapshot();
  }

  /** Starts listening and loading; each load applies its result when it arrives. */
  start(): void {
    this._stopCatalog = this.deps.catalog.subscribe(() => {
      if (this.disposed) return;
      this._update({});
      void this._coerceLanguages();
    });
    this._seedReadyLine();
    void this._loadSession();
    void this._loadSettings();
    void this.loadMaterials();
    this._stopOnline = this.deps.connectivity.onBackOnline(() => {
      if (this._materialsLoadFailed && !this.disposed) void this.loadMaterials();
    });
  }

  override dispose(): void {
    if (this.disposed) return;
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
    await this._saveSettings();
  }

  async setTargetLanguage(code: string): Promise<void> {
    this._update({ targetLanguage: code });
    await this._saveSettings();
  }

  async setMode(value: string): Promise<void> {
    this._update({ mode: readLearningReplacementMode(value) });
    await this._writeLocalDocument();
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
    await this._coerceLanguages();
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
      if (isBuild) {
        this._lastBuildMode = this._current.mode;
        this._builtSourceText = text;
      }
      this._update({ document, errorText: undefined, progressValue: 1, progressLabel: this._strings.learningProgressDone });
      this._hideProgressTimer = setTimeout(() => this._update({ progressValue: 0, progressLabel: undefined }), hideProgressDelayMs);
      this._appendLog(`prepare completed: renderedChars=${document.renderedText.length}`);
      if (isBuild) void this._autoSave(run);
    } catch (error) {
      if (this.disposed) return;
      this._appendLog(`prepare failed: ${learningLogDescription(error)}`);
      this._update({ errorText: this._strings.learningPrepareFailed(error), progressValue: 0, progressLabel: undefined });
    } finally {
      if (!this.disposed) this._update({ preparing: false });
    }
  }

  private async _build(text: string, words: number): Promise<LearningTextDocument> {
    const options = await this._clientOptions();
    const request = { text, sourceLanguage: this._current.sourceLanguage, targetLanguage: this._current.targetLanguage, mode: this._current.mode };
    const materials = new BackendLearningMaterialsProvider(options);
    const builder = new BackendLearningTextProvider(options);
    const startedAt = this._now();
    const elapsed = () => Math.round(this._now() - startedAt);
    this._updateIfShown({ progressValue: 0.18, progressLabel: this._strings.learningPreflightChecking });
    this._appendLog(`batch preflight start: POST ${materials.preflightUri} words=${words}`);
    try {
      const preflight = await materials.preflight(request);
      this._updateIfShown({ preflightResult: preflight });
      const billing = preflight.billing;
      this._appendLog(
        `batch preflight completed: estimatedTokens=${preflight.estimate.estimatedTokens}, trialRemaining=${billing.trialRemaining ?? "null"}, balance=${billing.balanceAvailableUsd ?? "null"}`,
      );
    } catch (error) {
      this._appendLog(`batch request failed during preflight after ${elapsed()}ms: ${learningLogDescription(error)}`);
      throw error;
    }
    this._appendLog(`batch request start: POST ${builder.buildUri} words=${words} provider=${options.provider} model=${options.model}`);
    this._updateIfShown({ progressValue: 0.35, progressLabel: this._strings.learningProgressBatchRequest });
    try {
      const result = await builder.build(request);
      this._updateIfShown({ progressValue: 0.85, progressLabel: this._strings.learningProgressAssembling });
      this._appendLog(`batch request completed in ${elapsed()}ms, tokens=${result.tokens.length}`);
      // The languages and mode selected when the answer arrives.
      return {
        sourceLanguage: this._current.sourceLanguage,
        targetLanguage: this._current.targetLanguage,
        mode: this._current.mode,
        tokens: result.tokens,
        renderedText: result.renderedText,
      };
    } catch (error) {
      this._appendLog(`batch request failed after ${elapsed()}ms: ${learningLogDescription(error)}`);
      throw error;
    }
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
    this._lastBuildMode = undefined;
    this._builtSourceText = undefined;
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
      const client = new BackendSavedWordsProvider({ ...(await this._identity()), transport: this._transport });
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

  async loadMaterials(): Promise<void> {
    const session = await this._currentSession();
    if (this.disposed) return;
    if (session?.userKind !== "account") {
      this._update({ materials: [], loadingMaterials: false, signedIn: false });
      return;
    }
    this._update({ loadingMaterials: true, signedIn: true });
    const cache = new LearningMaterialsCache(this._scopes);
    try {
      const materials = await (await this._materialsClient()).listMaterials();
      if (this.disposed) return;
      this._materialsLoadFailed = false;
      this._update({ materials });
      await cache.save(session.userId, materials).catch(() => undefined);
    } catch (error) {
      if (this.disposed) return;
      // The list the device last saw stays: a failed load is not an empty list.
      this._materialsLoadFailed = true;
      if (this._current.materials.length === 0) {
        const cached = await cache.load(session.userId).catch(() => undefined);
        if (this.disposed) return;
        if (cached !== undefined) this._update({ materials: cached });
      }
      this._appendLog(`materials load failed: ${learningLogDescription(error)}`);
      this._setStatus(this._strings.learningMaterialsLoadFailed(error), false);
    } finally {
      if (!this.disposed) this._update({ loadingMaterials: false });
    }
  }

  async openMaterial(id: string): Promise<void> {
    try {
      const material = await (await this._materialsClient()).getMaterial(id);
      if (this.disposed) return;
      const fileName = material.importSource["fileName"];
      const mode = readLearningReplacementMode(material.mode);
      this._lastBuildMode = mode;
      this._builtSourceText = material.sourceText;
      this._update({
        sourceText: material.sourceText,
        document: material.toDocument(),
        currentMaterialId: material.id,
        importedFileName: typeof fileName === "string" ? fileName : undefined,
        sourceLanguage: material.sourceLanguage,
        targetLanguage: material.targetLanguage,
        translationProvider: material.provider,
        translationModel: material.model,
        mode,
        errorText: undefined,
        statusMessage: this._strings.learningMaterialLoaded(material.title),
        statusIsSuccess: true,
      });
      await this._writeLocalDocument();
      if (this.disposed) return;
      const offset = material.readingProgress["scrollOffset"];
      if (typeof offset === "number" && offset > 0) this._update({ scrollRestore: { id: this._nextRestoreId++, offset } });
    } catch (error) {
      if (this.disposed) return;
      this._setStatus(this._strings.learningMaterialsLoadFailed(error), false);
    }
  }

  async deleteMaterial(id: string): Promise<void> {
    const strings = this._strings;
    const yes = await this._confirm({
      title: strings.deleteLearningMaterial,
      content: strings.deleteLearningMaterialConfirmation,
      confirmLabel: strings.delete,
    });
    if (!yes || this.disposed) return;
    this._update({ deleting: true, statusMessage: undefined });
    try {
      await (await this._materialsClient()).deleteMaterial(id);
      if (this.disposed) return;
      this._update({
        materials: this._current.materials.filter((m) => m.id !== id),
        currentMaterialId: this._current.currentMaterialId === id ? undefined : this._current.currentMaterialId,
      });
      this._setStatus(strings.learningMaterialDeleted, true);
    } catch (error) {
      if (this.disposed) return;
      this._setStatus(strings.learningMaterialDeleteFailed(error), false);
    } finally {
      if (!this.disposed) this._update({ deleting: false });
    }
  }

  async deleteAllMaterials(): Promise<void> {
    if (this._current.materials.length === 0) return;
    const strings = this._strings;
    const yes = await this._confirm({
      title: strings.deleteAllLearningMaterials,
      content: strings.deleteAllLearningMaterialsConfirmation,
      confirmLabel: strings.deleteAll,
    });
    if (!yes || this.disposed) return;
    const toDelete = [...this._current.materials];
    this._update({ deleting: true, statusMessage: undefined });
    try {
      const client = await this._materialsClient();
      // One after another, never in parallel; the first failure stops the loop.
      for (const material of toDelete) await client.deleteMaterial(material.id);
      if (this.disposed) return;
      this._update({ materials: [], currentMaterialId: undefined });
      this._setStatus(strings.allLearningMaterialsDeleted, true);
    } catch (error) {
      if (this.disposed) return;
      this._setStatus(strings.learningMaterialDeleteFailed(error), false);
      await this.loadMaterials();
    } finally {
      if (!this.disposed) this._update({ deleting: false });
    }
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
    this._readingProgressTimer = setTimeout(() => void this._storeReadingProgress(), readingProgressDelayMs);
  }

  private async _storeReadingProgress(): Promise<void> {
    const id = this._current.currentMaterialId;
    const scroll = this._scroll;
    if (id === undefined || scroll === undefined || this.disposed) return;
    const ratio = scroll.maxOffset > 0 ? Math.min(1, Math.max(0, scroll.offset / scroll.maxOffset)) : 0;
    try {
      await (await this._materialsClient()).updateReadingProgress(id, ratio, scroll.offset);
    } catch (error) {
      this._appendLog(`reading progress save failed: ${String(error)}`);
    }
  }

  private async _autoSave(run: number): Promise<void> {
    if (!this._current.signedIn || !this._current.autoSaveStudiedTexts || run === this._lastAutoSavedGeneration) return;
    this._lastAutoSavedGeneration = run;
    await this._saveDocument();
  }

  private async _saveDocument(): Promise<void> {
    const strings = this._strings;
    if (!this._current.signedIn) {
      this._setStatus(strings.guestLearningMaterialsNotice, false);
      return;
    }
    const current = this._current.document;
    if (!current) return;
    this._setStatus(strings.savingLearningMaterial, true);
    const document = current.mode === "invert" ? { ...current, mode: this._lastBuildMode ?? "50" } : current;
    const fileName = this._current.importedFileName;
    const importSource: JsonObject = fileName === undefined ? { type: "paste" } : { type: "file", fileName };
    // The text the tokens were built from: the field may have been edited since.
    const sourceText = this._builtSourceText ?? this._current.sourceText;
    const title = learningMaterialTitle({ importedFileName: fileName, sourceText, fallback: strings.learningTextDefaultTitle });
    try {
      const stored = await (await this._materialsClient()).createMaterial(document, importSource, sourceText, title);
      if (this.disposed) return;
      this._update({ currentMaterialId: stored.id, materials: [stored, ...this._current.materials.filter((m) => m.id !== stored.id)] });
      this._setStatus(strings.learningMaterialSaved, true);
    } catch (error) {
      if (this.disposed) return;
      this._setStatus(strings.learningMaterialSaveFailed(error), false);
    }
  }

  private _confirm(confirmation: LearningConfirmation): Promise<boolean> {
    this._answerConfirmation?.(false);
    return new Promise<boolean>((resolve) => {
      this._answerConfirmation = resolve;
      this._update({ confirmation });
    });
  }

  // ---- session and settings ----

  private async _currentSession(): Promise<AuthSession | undefined> {
    this._session ??= await this._sessions.load().catch(() => undefined);
    return this._session;
  }

  private async _loadSession(): Promise<void> {
    const session = await this._currentSession();
    if (this.disposed) return;
    this._update({ signedIn: session?.userKind === "account" });
  }

  private async _loadSettings(): Promise<void> {
    // The session decides whether a stored auto-save flag counts, so it is known first.
    await this._loadSession();
    const local = await this._scopes.readScope(learningLocalScope);
    if (this.disposed) return;
    if (local) {
      const changes: Partial<Mutable<LearningTextScreenSnapshot>> = {};
      if (!this._hasInitialText) {
        if (typeof local["sourceLanguage"] === "string" && local["sourceLanguage"].trim() !== "") changes.sourceLanguage = local["sourceLanguage"];
        if (typeof local["targetLanguage"] === "string" && local["targetLanguage"].trim() !== "") changes.targetLanguage = local["targetLanguage"];
      }
      if (typeof local["mode"] === "string") changes.mode = readLearningReplacementMode(local["mode"]);
      // The provider is kept on the device too, so offline the catalogue still knows its languages.
      if (typeof local["translationProvider"] === "string" && local["translationProvider"].trim() !== "") changes.translationProvider = local["translationProvider"];
      if (typeof local["translationModel"] === "string" && local["translationModel"].trim() !== "") changes.translationModel = local["translationModel"];
      if (typeof local["autoSaveStudiedTexts"] === "boolean") changes.autoSaveStudiedTexts = local["autoSaveStudiedTexts"];
      this._update(changes);
      await this._coerceLanguages();
    }
    if (this.disposed) return;
    try {
      const settings = await (await this._diagnostics()).loadLearningTextSettings();
      if (this.disposed) return;
      this._update({
        ...(this._hasInitialText ? {} : { sourceLanguage: settings.sourceLanguage, targetLanguage: settings.targetLanguage }),
        translationProvider: settings.translationProvider,
        translationModel: settings.translationModel,
        autoSaveStudiedTexts: settings.autoSaveStudiedTexts,
      });
      await this._coerceLanguages();
      if (!this._hasInitialText) await this._writeLocalDocument();
    } catch {
      // The local document and the defaults stay in force.
    }
  }

  private async _coerceLanguages(): Promise<void> {
    if (this.disposed) return;
    const catalog = this.deps.catalog.catalog;
    const snapshot = this._current;
    if (!catalog) return;
    const codes = catalog
      .translationLanguageOptions(this._strings.languageCode, { provider: snapshot.translationProvider, model: snapshot.translationModel })
      .map((option) => option.code);
    if (codes.length === 0) return;
    const sourceLanguage = codes.includes(snapshot.sourceLanguage) ? snapshot.sourceLanguage : codes[0]!;
    const listedTarget = codes.includes(snapshot.targetLanguage) ? snapshot.targetLanguage : undefined;
    // Studying a language in itself teaches nothing: the pair is two languages whenever the catalogue has two.
    const targetLanguage =
      listedTarget !== undefined && listedTarget !== sourceLanguage ? listedTarget : (codes.find((code) => code !== sourceLanguage) ?? sourceLanguage);
    if (sourceLanguage === snapshot.sourceLanguage && targetLanguage === snapshot.targetLanguage) return;
    this._update({ sourceLanguage, targetLanguage });
    await this._saveSettings();
  }

  private async _saveSettings(): Promise<void> {
    await this._writeLocalDocument();
    if (this.disposed) return;
    const snapshot = this._current;
    try {
      await (await this._diagnostics()).saveLearningTextSettings({
        autoSaveStudiedTexts: snapshot.signedIn && snapshot.autoSaveStudiedTexts,
        sourceLanguage: snapshot.sourceLanguage,
        targetLanguage: snapshot.targetLanguage,
        translationProvider: snapshot.translationProvider,
        translationModel: snapshot.translationModel,
      });
    } catch {
      // A failed backend save leaves the local document in force.
    }
  }

  private async _writeLocalDocument(): Promise<void> {
    const snapshot = this._current;
    try {
      await this._scopes.writeScope(learningLocalScope, {
        sourceLanguage: snapshot.sourceLanguage,
        targetLanguage: snapshot.targetLanguage,
        mode: snapshot.mode,
        translationProvider: snapshot.translationProvider,
        translationModel: snapshot.translationModel,
        autoSaveStudiedTexts: snapshot.signedIn && snapshot.autoSaveStudiedTexts,
      });
    } catch (error) {
      console.warn(`${logPrefix}local settings could not be written`, error);
    }
  }

  private async _identity(): Promise<{ baseUri: URL; anonymousUserId: string; sessionToken: string | undefined }> {
    const baseUri = parseBackendBaseUri(await this._backendSettings.getBackendUrl());
    if (!baseUri) throw new Error("Backend URL is invalid");
    const anonymousUserId = await this._anonymousUsers.getOrCreateUserId();
    const session = await this._currentSession();
    return { baseUri, anonymousUserId, sessionToken: session?.token };
  }

  private async _clientOptions(): Promise<LearningBackendClientOptions> {
    return {
      ...(await this._identity()),
      provider: this._current.translationProvider,
      model: this._current.translationModel,
      transport: this._transport,
    };
  }

  private async _materialsClient(): Promise<BackendLearningMaterialsProvider> {
    return new BackendLearningMaterialsProvider(await this._clientOptions());
  }

  private async _diagnostics(): Promise<SettingsDocumentsClient> {
    const identity = await this._identity();
    return new SettingsDocumentsClient(identity.baseUri, identity.anonymousUserId, identity.sessionToken, learningSettingsTimeoutMs, this._transport);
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

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

function initialSnapshot(deps: LearningTextScreenDependencies): LearningTextScreenSnapshot {
  return {
    sourceText: deps.initialSourceText ?? "",
    sourceLanguage: deps.initialSourceLanguage ?? "ru",
    targetLanguage: deps.initialTargetLanguage ?? "en",
    languageOptions: [],
    mode: "25",
    translationProvider: defaultTranslationSettings.provider,
    translationModel: defaultTranslationSettings.model,
    autoSaveStudiedTexts: false,
    signedIn: false,
    document: undefined,
    errorText: undefined,
    statusMessage: undefined,
    statusIsSuccess: true,
    preflightResult: undefined,
    currentMaterialId: undefined,
    importedFileName: undefined,
    materials: [],
    log: [],
    preparing: false,
    importing: false,
    loadingMaterials: false,
    deleting: false,
    progressValue: 0,
    progressLabel: undefined,
    snack: undefined,
    confirmation: undefined,
    scrollRestore: undefined,
    savedWordsVersion: 0,
  };
}
