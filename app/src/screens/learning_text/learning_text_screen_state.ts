/*
 * Drives a screen where a text is turned into a learning document, read, and kept as a saved
 * material. Public methods read the current snapshot, await a backend or device service, and write
 * the outcome back through one private update method that re-applies the derived fields. Settings
 * and saved materials are handled by two helper objects, which reach the snapshot, the strings and
 * the clients only through the access object built here. The owner constructs the state, calls
 * start once to subscribe and load, and calls dispose at the end. Work that outlives the screen
 * checks the disposed flag after its awaits before touching the snapshot.
 */
import type { AuthSession } from "../../core/auth/auth_session";
import type { AppBackendSession } from "../../core/app/app_backend_session";
import type { SettingsDocumentsClient } from "../../core/backend/settings_documents_client";
import { failureLogText, WordedFailure } from "../../core/backend/failure_text";
import { hasWords } from "../../core/learning_text/markdown_text";
import { languageName } from "../../core/i18n/language_name";
import type { ConnectivityPort } from "../../core/host_ports/connectivity_port";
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
/**
 * How long a finished preparation keeps its full progress bar before the value falls back to 0.
 */
const hideProgressDelayMs = 700;
const readingProgressDelayMs = 900;
const originalSnackMs = 2_000;
/** A snack that offers "Save word" stays long enough to be tapped. */
const originalWithSaveSnackMs = 5_000;
/**
 * Goes in front of console lines only; the log held in the snapshot gets the bare line.
 */
const logPrefix = "[Kelvan learning] ";

type LearningCatalogSource = Pick<ModelCatalogController, "catalog" | "subscribe">;

export interface LearningTextScreenDependencies {
  readonly settingsStore: SettingsStore;
  /** The app's backend session: who requests go as, and where. */
  readonly backend: AppBackendSession;
  readonly catalog: LearningCatalogSource;
  readonly fileImporter: { pickTextFile(): Promise<ImportedLearningTextFile | undefined> };
  /** The phone's own speech engine, for pronouncing words. */
  readonly speech: TextToSpeechProvider;
  readonly clipboard: { setText(text: string): Promise<void> };
  readonly strings: AppStrings;
  readonly initialSourceText?: string;
  readonly initialSourceLanguage?: string;
  readonly initialTargetLanguage?: string;
  /**
   * Clock given to the document build; performance.now is used when it is left out.
   */
  readonly now?: () => number;
  readonly writeConsole?: (line: string) => void;
  /** Tells when the network is back. */
  readonly connectivity: ConnectivityPort;
}

/** State of the learning text screen: inputs, preparation, import, reading view and saved materials. */
export class LearningTextScreenState extends ObservableState<LearningTextScreenSnapshot> {
  private strings: AppStrings;
  private readonly scopes: ScopedSettingsRepository;
  private readonly now: () => number;
  private readonly engine = new LearningTextEngine();
  /**
   * Goes up by one on every prepare and every clear; prepare passes the number it drew to
   * autoSave.
   */
  private prepareGeneration = 0;
  private stopOnline: (() => void) | undefined;
  private hideProgressTimer: ReturnType<typeof setTimeout> | undefined;
  private readingProgressTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Last reported scroll position, kept even while no saved material is open.
   */
  private scroll: { offset: number; maxOffset: number } | undefined;
  private nextSnackId = 1;
  /**
   * Resolver of the confirmation now being asked, or undefined when none is open. It must be
   * called once for each question, or the code awaiting confirm never continues.
   */
  #answerConfirmation: ((yes: boolean) => void) | undefined;
  private stopCatalog: (() => void) | undefined;
  /** Cancels the screen's reads when it closes. */
  private readonly closed = new AbortController();
  private readonly settings: LearningSettingsSync;
  private readonly materials: LearningSavedMaterials;

  constructor(private readonly deps: LearningTextScreenDependencies) {
    super(initialLearningTextSnapshot({ sourceText: deps.initialSourceText, sourceLanguage: deps.initialSourceLanguage, targetLanguage: deps.initialTargetLanguage }));
    this.strings = deps.strings;
    this.scopes = new ScopedSettingsRepository(deps.settingsStore);
    this.now = deps.now ?? (() => performance.now());
    const access = this.screenAccess();
    // The second argument tells the settings helper whether the screen was opened with a text; one
    // made only of whitespace counts as none.
    this.settings = new LearningSettingsSync(access, (deps.initialSourceText ?? "").trim() !== "");
    this.materials = new LearningSavedMaterials(access, this.settings);
    // An empty change still recomputes the derived fields. The initial snapshot has no language
    // options, so this call fills them, and it has to come after strings is assigned because the
    // labels need its language code.
    this.#update({});
  }

  /**
   * Builds the one object both helpers share. Values that are replaced over time (disposed,
   * snapshot, strings) are getters, while the abort signal, the scopes and the catalog source stay
   * the same for the screen's life and are passed directly.
   */
  private screenAccess(): LearningScreenAccess {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters read the screen as it is at each call
    const screen = this;
    return {
      get disposed() {
        return screen.disposed;
      },
      closed: this.closed.signal,
      get snapshot() {
        return screen.current;
      },
      get strings() {
        return screen.strings;
      },
      scopes: this.scopes,
      catalog: this.deps.catalog,
      update: (changes) => this.#update(changes),
      setStatus: (message, success) => this.setStatus(message, success),
      appendLog: (line) => this.appendLog(line),
      confirm: (confirmation) => this.confirm(confirmation),
      currentSession: () => this.currentSession(),
      materialsClient: () => this.materialsClient(),
      settingsClient: () => this.diagnostics(),
    };
  }

  private get current(): LearningTextScreenSnapshot {
    return this.getSnapshot();
  }

  /** Starts listening and loading; each load applies its result when it arrives. */
  start(): void {
    this.stopCatalog = this.deps.catalog.subscribe(() => {
      if (this.disposed) return;
      // Nothing in the snapshot changes by itself here; the empty update rebuilds the language
      // options from the new catalog before the selected languages are fitted to it.
      this.#update({});
      void this.settings.coerceLanguages();
    });
    this.seedReadyLine();
    // The session decides whether a stored auto-save flag counts, so it is known first.
    void this.loadSession().then(() => this.settings.load());
    // Does not wait for the session or the settings, so the materials may arrive before or after
    // them.
    void this.loadMaterials();
    this.stopOnline = this.deps.connectivity.onBackOnline(() => {
      // Coming back online repeats the load only if the materials helper reports that loading
      // failed; a list that loaded is left alone.
      if (this.materials.loadFailed && !this.disposed) void this.loadMaterials();
    });
  }

  override dispose(): void {
    // Makes a second call harmless: the abort, the unsubscribing and the last answer happen once.
    if (this.disposed) return;
    this.closed.abort();
    // Both timers would otherwise fire after closing and act on a disposed screen.
    clearTimeout(this.hideProgressTimer);
    clearTimeout(this.readingProgressTimer);
    this.stopCatalog?.();
    this.stopOnline?.();
    super.dispose();
    // A question still open is answered no, so the code awaiting it can finish. The disposed flag
    // is already set by then, and that code can see it when it resumes.
    this.#answerConfirmation?.(false);
  }

  /** The screen's strings changed (or became available). */
  setStrings(strings: AppStrings): void {
    if (this.disposed || strings === this.strings) return;
    this.strings = strings;
    // The language labels depend on the strings' language code, so they are rebuilt. The ready
    // line below is added only to an empty log; one written earlier keeps its old wording.
    this.#update({});
    this.seedReadyLine();
  }

  setSourceText(text: string): void {
    // Only the input changes. The prepared document and the current material id stay until a
    // preparation, an import or a clear replaces them.
    this.#update({ sourceText: text });
  }

  async setSourceLanguage(code: string): Promise<void> {
    // The snapshot is changed first because save takes no arguments and so cannot be told the new
    // code.
    this.#update({ sourceLanguage: code });
    await this.settings.save();
  }

  async setTargetLanguage(code: string): Promise<void> {
    this.#update({ targetLanguage: code });
    await this.settings.save();
  }

  async setMode(value: string): Promise<void> {
    // The incoming string is passed through readLearningMode, so the snapshot holds a LearningMode
    // and not raw input. Unlike the languages, the mode is then stored with writeLocalDocument
    // instead of save.
    this.#update({ mode: readLearningMode(value) });
    await this.settings.writeLocalDocument();
  }

  /** The settings screen saved: take its five values, then fit the languages to the catalogue. */
  async applySettingsUpdate(update: LearningTextSettingsUpdate): Promise<void> {
    if (this.disposed) return;
    this.#update({
      autoSaveStudiedTexts: update.autoSaveStudiedTexts && this.current.signedIn,
      sourceLanguage: update.sourceLanguage,
      targetLanguage: update.targetLanguage,
      translationProvider: update.translationProvider,
      translationModel: update.translationModel,
    });
    await this.settings.coerceLanguages();
  }

  // ---- preparation ----

  async prepare(): Promise<void> {
    const run = ++this.prepareGeneration;
    // A run that ended moments ago may still have its hide timer pending. If it ended at 0 ms and
    // this one starts at 300 ms, the old timer would reset the new run's bar at 700 ms.
    clearTimeout(this.hideProgressTimer);
    // Clears the messages and the log of the previous run but leaves its document in place, which
    // inversion needs and which stays readable if this run fails.
    this.#update({
      preparing: true,
      errorText: undefined,
      statusMessage: undefined,
      preflightResult: undefined,
      log: [],
      progressValue: 0.05,
      progressLabel: this.strings.learningProgressSelecting,
    });
    // Text and mode are captured once, so typing during the awaits does not change what this run
    // builds.
    const text = this.current.sourceText;
    const words = countLearningWords(text);
    const requestedMode = this.current.mode;
    this.appendLog(`prepare start: mode=${requestedMode}, chars=${text.length}, words=${words}`);
    try {
      let document: LearningTextDocument;
      // Inversion works on the document already shown. It uses neither the source text nor the
      // backend, and without a document it fails into the catch below.
      if (requestedMode === "invert") {
        this.appendLog("inversion start");
        const current = this.current.document;
        if (!current) throw new LearningInversionWithoutDocumentError(this.strings.prepareBeforeInversion);
        document = this.engine.invert(current);
        this.appendLog("inversion completed");
      } else {
        // Rejects a text without words before any backend client is requested.
        if (!hasWords(text)) throw new WordedFailure(this.strings.learningTextHasNoWords);
        document = await this.build(text, words);
      }
      // The build may have taken long enough for the screen to close; its result is then dropped.
      // The finally block still runs after this return and so repeats the check.
      if (this.disposed) return;
      // The mode is read again after the await, as build does for the document it returns.
      const isBuild = this.current.mode !== "invert";
      if (isBuild) this.materials.rememberBuild(this.current.mode, text);
      this.#update({ document, errorText: undefined, progressValue: 1, progressLabel: this.strings.learningProgressDone });
      this.hideProgressTimer = setTimeout(() => this.#update({ progressValue: 0, progressLabel: undefined }), hideProgressDelayMs);
      this.appendLog(`prepare completed: renderedChars=${document.renderedText.length}`);
      // Not awaited, so preparing turns false without waiting for the save. An inversion is
      // neither remembered nor auto-saved.
      if (isBuild) void this.materials.autoSave(run);
    } catch (error) {
      if (this.disposed) return;
      this.appendLog(`prepare failed: ${learningLogDescription(error)}`);
      // The bar drops to 0 at once, without the delay that follows a success, and the earlier
      // document is not touched.
      this.#update({ errorText: this.strings.learningPrepareFailed(error), progressValue: 0, progressLabel: undefined });
    } finally {
      if (!this.disposed) this.#update({ preparing: false });
    }
  }

  private async build(text: string, words: number): Promise<LearningTextDocument> {
    const request = { text, sourceLanguage: this.current.sourceLanguage, targetLanguage: this.current.targetLanguage, mode: this.current.mode };
    // One provider and model pair serves both the client lookup and the build, so a settings
    // change between the two cannot mix them.
    const translator = this.translator();
    const result = await buildLearningDocument({
      request,
      words,
      translator,
      clients: await this.deps.backend.learning(translator),
      strings: this.strings,
      now: this.now,
      // Log lines still reach the console after the screen closes, while progress changes are
      // dropped.
      log: (line) => this.appendLog(line),
      progress: (change) => this.updateIfShown(change),
    });
    // The languages and mode selected when the answer arrives.
    return {
      sourceLanguage: this.current.sourceLanguage,
      targetLanguage: this.current.targetLanguage,
      mode: this.current.mode,
      tokens: result.tokens,
      renderedText: result.renderedText,
    };
  }

  // ---- import, clear, copy, touch ----

  async importFile(): Promise<void> {
    this.#update({ importing: true, errorText: undefined, statusMessage: this.strings.importingLearningFile, statusIsSuccess: true });
    try {
      const file = await this.deps.fileImporter.pickTextFile();
      if (this.disposed) return;
      // No file was picked: only the "importing" message is removed, and the text and document
      // stay as they were.
      if (!file) {
        this.#update({ statusMessage: undefined });
        return;
      }
      // The old document and material id belong to the replaced text. With the id gone, scrolling
      // no longer schedules progress for that material.
      this.#update({
        sourceText: file.text,
        document: undefined,
        currentMaterialId: undefined,
        preflightResult: undefined,
        importedFileName: file.fileName,
        statusMessage: this.strings.learningImportedFile(file.fileName, file.characterCount),
        statusIsSuccess: true,
      });
      this.appendLog(`file imported: ${file.fileName}, bytes=${file.size}, chars=${file.characterCount}`);
    } catch (error) {
      if (this.disposed) return;
      // A failed import keeps the previous text and document; the error takes the place of the
      // status message.
      this.#update({ errorText: this.strings.learningImportFailed(error), statusMessage: undefined });
    } finally {
      if (!this.disposed) this.#update({ importing: false });
    }
  }

  /** A preparation still running is not stopped; it shows its document when it ends. */
  clear(): void {
    this.prepareGeneration += 1;
    this.materials.forgetBuild();
    // A pending hide timer has nothing left to do, since the progress is reset right here.
    clearTimeout(this.hideProgressTimer);
    this.#update({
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
    const document = this.current.document;
    if (!document) return;
    try {
      // Copies the rendered text of the document, not the source text the user typed.
      await this.deps.clipboard.setText(document.renderedText);
    } catch (error) {
      this.appendLog(`copy failed: ${failureLogText(error)}`);
      this.showSnack(this.strings.copyUnavailable);
      // Leaves before the success snack, which would otherwise replace the failure message.
      return;
    }
    this.showSnack(this.strings.preparedLearningTextCopied);
  }

  /** Speaks the replaced word in the studied language; a phone without that voice says so. */
  async pronounce(token: LearningToken): Promise<void> {
    // The original is used only when the translation is null or undefined. An empty translation is
    // kept by ?? and ends the call on the next line without a sound.
    const text = token.translated ?? token.original;
    if (text.trim() === "") return;
    try {
      await this.deps.speech.speak({ text, language: this.current.targetLanguage, outputRoute: "" });
      this.appendLog(`pronunciation played: "${text}"`);
    } catch (error) {
      this.appendLog(`pronunciation failed: ${String(error)}`);
      this.showSnack(this.strings.noVoiceForWord);
    }
  }

  showOriginal(token: LearningToken): void {
    // Saving needs both sides of the pair, and whitespace counts as missing. With "house" for
    // "дом" the snack lasts 5000 ms and carries the token; with no translation it lasts 2000 ms
    // and has no saveToken key at all.
    const savable = (token.translated ?? "").trim() !== "" && token.original.trim() !== "";
    this.#update({
      snack: { id: this.nextSnackId++, text: token.original, durationMs: savable ? originalWithSaveSnackMs : originalSnackMs, ...(savable ? { saveToken: token } : {}) },
    });
  }

  /** Saves a replaced word of the reading view for review, with its sentence as shown and the material it is in. */
  async saveWord(token: LearningToken): Promise<void> {
    const document = this.current.document;
    const word = (token.translated ?? "").trim();
    if (!document || word === "") return;
    // indexOf compares by identity, so the token must be the very object held in the current
    // document; an equal copy gives -1.
    const index = document.tokens.indexOf(token);
    // One string per token, in token order, so the index found above also points at the word here.
    // A token shows its translation only when its mode is "translated" and the translation is not
    // empty.
    const shown = document.tokens.map((piece) => (piece.replacementMode === "translated" && piece.translated ? piece.translated : piece.original));
    const sentence = sentenceAround(shown, index);
    // Read before the awaits, so opening another material during the save does not change which
    // one the word is linked to.
    const materialId = this.current.currentMaterialId;
    try {
      const client = await connectSavedWords(this.deps.backend);
      await client.saveWord({
        word,
        original: token.original.trim(),
        sourceLanguage: document.sourceLanguage,
        targetLanguage: document.targetLanguage,
        ...(sentence ? { context: { sentence, ...(materialId ? { materialId } : {}) } } : {}),
      });
      // The word is already stored at this point; closing the screen only skips the counter and
      // the snack.
      if (this.disposed) return;
      this.appendLog(`word saved: "${word}"`);
      this.#update({ savedWordsVersion: this.current.savedWordsVersion + 1 });
      this.showSnack(this.strings.wordSaved(word));
    } catch (error) {
      this.appendLog(`word save failed: ${String(error)}`);
      this.showSnack(this.strings.wordSaveFailed(error));
    }
  }

  dismissSnack(id: number): void {
    // The id guards against a late dismissal: if snack 1 times out after snack 2 has appeared,
    // snack 2 stays.
    if (this.current.snack?.id === id) this.#update({ snack: undefined });
  }

  // ---- saved materials ----

  loadMaterials(): Promise<void> {
    return this.materials.load();
  }

  openMaterial(id: string): Promise<void> {
    return this.materials.open(id);
  }

  deleteMaterial(id: string): Promise<void> {
    return this.materials.delete(id);
  }

  deleteAllMaterials(): Promise<void> {
    return this.materials.deleteAll();
  }

  /** The dialog's answer; dismissing it answers no. */
  answerConfirmation(yes: boolean): void {
    const answer = this.#answerConfirmation;
    // Emptied before the answer is given, so a second tap finds no resolver and changes no
    // decision.
    this.#answerConfirmation = undefined;
    this.#update({ confirmation: undefined });
    answer?.(yes);
  }

  /** Every movement of the screen's scroll position; a saved material's progress is stored 900 ms after the last. */
  onScroll(offset: number, maxOffset: number): void {
    this.scroll = { offset, maxOffset };
    if (this.current.currentMaterialId === undefined || this.current.document === undefined) return;
    // Each movement restarts the wait. With movements at 0, 300 and 600 ms, progress is stored
    // once, at 1500 ms.
    clearTimeout(this.readingProgressTimer);
    this.readingProgressTimer = setTimeout(() => void this.materials.storeReadingProgress(this.scroll), readingProgressDelayMs);
  }

  private confirm(confirmation: LearningConfirmation): Promise<boolean> {
    // Only one question can be open. An earlier one is answered no before its resolver is
    // overwritten, since its caller would otherwise wait forever.
    this.#answerConfirmation?.(false);
    return new Promise<boolean>((resolve) => {
      this.#answerConfirmation = resolve;
      this.#update({ confirmation });
    });
  }

  // ---- session and settings ----

  private currentSession(): Promise<AuthSession | undefined> {
    // A rejected session lookup is treated like having no session, so loadSession goes on and the
    // settings still load.
    return this.deps.backend.currentSession().catch(() => undefined);
  }

  private async loadSession(): Promise<void> {
    const session = await this.currentSession();
    if (this.disposed) return;
    // Only an "account" session counts as signed in; any other kind, or none, also forces
    // auto-save off through the update.
    this.#update({ signedIn: session?.userKind === "account" });
  }

  private translator() {
    return { provider: this.current.translationProvider, model: this.current.translationModel };
  }

  private async materialsClient(): Promise<BackendLearningMaterialsProvider> {
    // Asks the backend session on every call, with the provider and model selected at that moment,
    // instead of keeping a client.
    return (await this.deps.backend.learning(this.translator())).materials;
  }

  /**
   * This is what the helpers receive as settingsClient.
   */
  private diagnostics(): Promise<SettingsDocumentsClient> {
    return this.deps.backend.settingsDocuments(learningSettingsTimeoutMs);
  }

  // ---- plumbing ----

  private languageOptions(snapshot: LearningTextScreenSnapshot): CatalogLanguageOption[] {
    const catalog = this.deps.catalog.catalog;
    const options = catalog
      ? catalog.translationLanguageOptions(this.strings.languageCode, { provider: snapshot.translationProvider, model: snapshot.translationModel })
      : [];
    // The selected languages must be in the list even when the catalog lacks them or has not
    // loaded. Without a catalog, "ru" and "en" give two options; choosing "ru" twice gives one, as
    // the second pass finds the first.
    for (const code of [snapshot.sourceLanguage, snapshot.targetLanguage]) {
      if (!options.some((option) => option.code === code)) options.push({ code, label: languageName(code, this.strings.languageCode) });
    }
    return options;
  }

  private seedReadyLine(): void {
    if (this.current.log.length === 0) this.#update({ log: [this.strings.learningReady] });
  }

  private appendLog(line: string): void {
    (this.deps.writeConsole ?? ((text: string) => console.info(text)))(logPrefix + line);
    // Builds a new array instead of pushing, so snapshots handed out earlier keep their own log.
    if (!this.disposed) this.#update({ log: [...this.current.log, line] });
  }

  private setStatus(message: string, success: boolean): void {
    this.#update({ statusMessage: message, statusIsSuccess: success });
  }

  private showSnack(text: string, durationMs?: number): void {
    // Replaces any snack on display; the fresh id tells the two apart even when their text is the
    // same.
    this.#update({ snack: { id: this.nextSnackId++, text, durationMs } });
  }

  private updateIfShown(changes: Partial<LearningTextScreenSnapshot>): void {
    if (!this.disposed) this.#update(changes);
  }

  /** One state change; auto-save stays off unless signed in, and the language options follow. */
  #update(changes: Partial<LearningTextScreenSnapshot>): void {
    // A key present with the value undefined overwrites the old value, which is how callers clear
    // a field; a key left out keeps it.
    const next: Mutable<LearningTextScreenSnapshot> = { ...this.current, ...changes };
    if (next.autoSaveStudiedTexts && !next.signedIn) next.autoSaveStudiedTexts = false;
    // Computed last, from the merged values, so a languageOptions value passed in by a caller is
    // overwritten.
    next.languageOptions = this.languageOptions(next);
    this.update(next);
  }
}
