/*
 * Moves learning materials between the backend and the screen's snapshot, which holds the list,
 * the shown document and the busy flags; the class itself keeps only a few notes between calls.
 * Operations fetch a client, wait for the backend, and publish the result through `screen.update`
 * and `setStatus`. The screen can close during a wait, so `disposed` is looked at again before the
 * snapshot is changed. `rememberBuild` has to run before `autoSave`, because the save takes the
 * mode and text from there. A successful load also fills a device cache, which stands in for the
 * list when a later load fails.
 */
import type { JsonObject } from "../../core/backend/json_fields";
import { LearningMaterialsCache } from "../../core/learning_text/learning_materials_cache";
import { materialDocument } from "../../core/learning_text/learning_material";
import { learningMaterialTitle } from "../../core/learning_text/learning_material_title";
import { type LearningMode, readLearningMode } from "@kelvan/contracts/learning_rules";
import { learningLogDescription } from "./learning_document_build";
import type { LearningScreenAccess } from "./learning_screen_access";
import type { LearningSettingsSync } from "./learning_settings_sync";

/** The signed-in user's saved learning materials: the list, opening, saving, deleting and reading progress. */
export class LearningSavedMaterials {
  /** The last list load got no list; it runs again when the network is back. */
  #loadFailed = false;
  /** The mode and text the shown document was built from: what a save stores. */
  private builtMode: LearningMode | undefined;
  /**
   * Kept apart from the snapshot's `sourceText`, which changes while the user types and may no
   * longer match the document's tokens.
   */
  private builtSourceText: string | undefined;
  /**
   * The last run number `autoSave` accepted; undefined until the first one, so no run matches it
   * at the start.
   */
  private lastAutoSavedRun: number | undefined;
  private nextRestoreId = 1;

  constructor(
    private readonly screen: Pick<
      LearningScreenAccess,
      "disposed" | "snapshot" | "strings" | "scopes" | "update" | "setStatus" | "appendLog" | "confirm" | "currentSession" | "materialsClient"
    >,
    private readonly settings: Pick<LearningSettingsSync, "writeLocalDocument">,
  ) {}

  /**
   * Read-only outside the class: only `load` changes the flag, so it reflects how the latest
   * finished backend request for the list ended.
   */
  get loadFailed(): boolean {
    return this.#loadFailed;
  }

  /** A document was built from this text in this mode. */
  rememberBuild(mode: LearningMode, sourceText: string): void {
    this.builtMode = mode;
    this.builtSourceText = sourceText;
  }

  /**
   * After this a save falls back to mode "50" for an inverted document and to the text now in the
   * field.
   */
  forgetBuild(): void {
    this.builtMode = undefined;
    this.builtSourceText = undefined;
  }

  /**
   * Lists are requested for account sessions only. With any other session, or none, the list is
   * emptied and the user is marked as signed out, without a backend call.
   */
  async load(): Promise<void> {
    const screen = this.screen;
    const session = await screen.currentSession();
    if (screen.disposed) return;
    if (session?.userKind !== "account") {
      screen.update({ materials: [], loadingMaterials: false, signedIn: false });
      return;
    }
    screen.update({ loadingMaterials: true, signedIn: true });
    const cache = new LearningMaterialsCache(screen.scopes);
    try {
      const materials = await (await screen.materialsClient()).listMaterials();
      if (screen.disposed) return;
      this.#loadFailed = false;
      screen.update({ materials });
      // The list is shown before it is cached, and a failed cache write is swallowed here.
      // Otherwise it would land in the catch below and be reported as a failed load although the
      // list arrived.
      await cache.save(session.userId, materials).catch(() => undefined);
    } catch (error) {
      if (screen.disposed) return;
      // The list the device last saw stays: a failed load is not an empty list.
      this.#loadFailed = true;
      // The cache only fills an empty list. Materials already on screen are at least as recent as
      // what this screen cached, so they stay.
      if (screen.snapshot.materials.length === 0) {
        const cached = await cache.load(session.userId).catch(() => undefined);
        if (screen.disposed) return;
        if (cached !== undefined) screen.update({ materials: cached });
      }
      screen.appendLog(`materials load failed: ${learningLogDescription(error)}`);
      screen.setStatus(screen.strings.learningMaterialsLoadFailed(error), false);
    } finally {
      // This also runs after the early returns inside the `try`, hence its own `disposed` check.
      if (!screen.disposed) screen.update({ loadingMaterials: false });
    }
  }

  /**
   * Replaces the shown document, its text, languages, model and mode in one update, so no render
   * sees the new text beside the old document.
   */
  async open(id: string): Promise<void> {
    const screen = this.screen;
    try {
      const material = await (await screen.materialsClient()).getMaterial(id);
      if (screen.disposed) return;
      // `saveDocument` stores a `fileName` only for imported files. Pasted material has none, and
      // the type check turns that into undefined.
      const fileName = material.importSource["fileName"];
      const mode = readLearningMode(material.mode);
      // Saving the opened document again must use its stored text and mode, not those of the
      // document shown before.
      this.rememberBuild(mode, material.sourceText);
      screen.update({
        sourceText: material.sourceText,
        document: materialDocument(material),
        currentMaterialId: material.id,
        importedFileName: typeof fileName === "string" ? fileName : undefined,
        sourceLanguage: material.sourceLanguage,
        targetLanguage: material.targetLanguage,
        translationProvider: material.provider,
        translationModel: material.model,
        mode,
        errorText: undefined,
        statusMessage: screen.strings.learningMaterialLoaded(material.title),
        statusIsSuccess: true,
      });
      // Only the device's copy of the settings follows the opened material; the backend's settings
      // are not touched. A failed write is handled inside that method and does not count as a
      // failed opening.
      await this.settings.writeLocalDocument();
      if (screen.disposed) return;
      const offset = material.readingProgress["scrollOffset"];
      // Comes after the document is in the snapshot, since there is nothing to scroll before. The
      // new object with a new id makes the screen scroll again even when the same material is
      // reopened at the same offset.
      if (typeof offset === "number" && offset > 0) screen.update({ scrollRestore: { id: this.nextRestoreId++, offset } });
    } catch (error) {
      if (screen.disposed) return;
      screen.setStatus(screen.strings.learningMaterialsLoadFailed(error), false);
    }
  }

  async delete(id: string): Promise<void> {
    const screen = this.screen;
    const strings = screen.strings;
    const yes = await screen.confirm({
      title: strings.deleteLearningMaterial,
      content: strings.deleteLearningMaterialConfirmation,
      confirmLabel: strings.delete,
    });
    if (!yes || screen.disposed) return;
    screen.update({ deleting: true, statusMessage: undefined });
    try {
      await (await screen.materialsClient()).deleteMaterial(id);
      if (screen.disposed) return;
      // Read after the request, not before, so changes made to the list in the meantime survive
      // the filter.
      const current = screen.snapshot;
      screen.update({
        materials: current.materials.filter((m) => m.id !== id),
        currentMaterialId: current.currentMaterialId === id ? undefined : current.currentMaterialId,
      });
      screen.setStatus(strings.learningMaterialDeleted, true);
    } catch (error) {
      if (screen.disposed) return;
      screen.setStatus(strings.learningMaterialDeleteFailed(error), false);
    } finally {
      if (!screen.disposed) screen.update({ deleting: false });
    }
  }

  async deleteAll(): Promise<void> {
    const screen = this.screen;
    if (screen.snapshot.materials.length === 0) return;
    const strings = screen.strings;
    const yes = await screen.confirm({
      title: strings.deleteAllLearningMaterials,
      content: strings.deleteAllLearningMaterialsConfirmation,
      confirmLabel: strings.deleteAll,
    });
    if (!yes || screen.disposed) return;
    // Copied after the confirmation, so the loop covers the list as it stood when the user agreed.
    const toDelete = [...screen.snapshot.materials];
    screen.update({ deleting: true, statusMessage: undefined });
    try {
      const client = await screen.materialsClient();
      // One after another, never in parallel; the first failure stops the loop.
      for (const material of toDelete) await client.deleteMaterial(material.id);
      if (screen.disposed) return;
      screen.update({ materials: [], currentMaterialId: undefined });
      screen.setStatus(strings.allLearningMaterialsDeleted, true);
    } catch (error) {
      if (screen.disposed) return;
      screen.setStatus(strings.learningMaterialDeleteFailed(error), false);
      // Some materials may already be gone: with three in the list and a failure on the second,
      // the first is deleted but still shown. Reloading brings the list back in line with the
      // backend.
      await this.load();
    } finally {
      if (!screen.disposed) screen.update({ deleting: false });
    }
  }

  async storeReadingProgress(scroll: { readonly offset: number; readonly maxOffset: number } | undefined): Promise<void> {
    const screen = this.screen;
    const id = screen.snapshot.currentMaterialId;
    if (id === undefined || scroll === undefined || screen.disposed) return;
    // The share read, held between 0 and 1: offset 300 of 1200 gives 0.25, and an overscroll to
    // -20 gives 0. A text that fits without scrolling has `maxOffset` 0 and also gives 0, which
    // avoids a division by zero. The offset itself is sent unclamped.
    const ratio = scroll.maxOffset > 0 ? Math.min(1, Math.max(0, scroll.offset / scroll.maxOffset)) : 0;
    try {
      await (await screen.materialsClient()).updateReadingProgress(id, ratio, scroll.offset);
    } catch (error) {
      screen.appendLog(`reading progress save failed: ${String(error)}`);
    }
  }

  /** Saves the document of preparation `run` once, when the person is signed in and asked for it. */
  async autoSave(run: number): Promise<void> {
    const snapshot = this.screen.snapshot;
    if (!snapshot.signedIn || !snapshot.autoSaveStudiedTexts || run === this.lastAutoSavedRun) return;
    // Marked before the wait, so a second call for the same run returns while the first save is
    // still under way. A failed save is not repeated for that run. A run turned away by the
    // sign-in or setting check is not marked and can still be saved later.
    this.lastAutoSavedRun = run;
    await this.saveDocument();
  }

  private async saveDocument(): Promise<void> {
    const screen = this.screen;
    const strings = screen.strings;
    if (!screen.snapshot.signedIn) {
      screen.setStatus(strings.guestLearningMaterialsNotice, false);
      return;
    }
    const current = screen.snapshot.document;
    if (!current) return;
    screen.setStatus(strings.savingLearningMaterial, true);
    // An inverted document is stored under the mode it was built in: built at "25" and then
    // inverted, it is saved as "25". The copy leaves the shown document inverted.
    const document = current.mode === "invert" ? { ...current, mode: this.builtMode ?? "50" } : current;
    const fileName = screen.snapshot.importedFileName;
    const importSource: JsonObject = fileName === undefined ? { type: "paste" } : { type: "file", fileName };
    // The text the tokens were built from: the field may have been edited since.
    const sourceText = this.builtSourceText ?? screen.snapshot.sourceText;
    const title = learningMaterialTitle({ importedFileName: fileName, sourceText, fallback: strings.learningTextDefaultTitle });
    try {
      const stored = await (await screen.materialsClient()).createMaterial(document, importSource, sourceText, title);
      if (screen.disposed) return;
      // The stored material goes to the front, and an entry with the same id is removed first so
      // it cannot appear twice. Setting the current id lets `storeReadingProgress` work for this
      // document from now on.
      screen.update({ currentMaterialId: stored.id, materials: [stored, ...screen.snapshot.materials.filter((m) => m.id !== stored.id)] });
      screen.setStatus(strings.learningMaterialSaved, true);
    } catch (error) {
      if (screen.disposed) return;
      screen.setStatus(strings.learningMaterialSaveFailed(error), false);
    }
  }
}
