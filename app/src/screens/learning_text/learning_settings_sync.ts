import { readLearningMode } from "@kelvan/contracts/learning_rules";
import type { ScopedSettingsDocument } from "../../core/settings/scoped_settings_repository";
import type { LearningScreenAccess } from "./learning_screen_access";
import type { LearningTextScreenSnapshot, Mutable } from "./learning_text_snapshot";

/** The device's copy of the learning settings, so the screen opens as it was left even offline. */
export const learningLocalScope = "learningTextLocal";

function nonBlank(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/** The snapshot fields the device's copy sets; languages only when the screen was not opened with a text of its own. */
function localLearningSettingsChanges(local: ScopedSettingsDocument, keepLanguages: boolean): Partial<Mutable<LearningTextScreenSnapshot>> {
  const changes: Partial<Mutable<LearningTextScreenSnapshot>> = {};
  if (!keepLanguages) {
    if (nonBlank(local["sourceLanguage"])) changes.sourceLanguage = local["sourceLanguage"];
    if (nonBlank(local["targetLanguage"])) changes.targetLanguage = local["targetLanguage"];
  }
  if (typeof local["mode"] === "string") changes.mode = readLearningMode(local["mode"]);
  // The provider is kept on the device too, so offline the catalogue still knows its languages.
  if (nonBlank(local["translationProvider"])) changes.translationProvider = local["translationProvider"];
  if (nonBlank(local["translationModel"])) changes.translationModel = local["translationModel"];
  if (typeof local["autoSaveStudiedTexts"] === "boolean") changes.autoSaveStudiedTexts = local["autoSaveStudiedTexts"];
  return changes;
}

function localLearningSettingsDocument(snapshot: LearningTextScreenSnapshot): ScopedSettingsDocument {
  return {
    sourceLanguage: snapshot.sourceLanguage,
    targetLanguage: snapshot.targetLanguage,
    mode: snapshot.mode,
    translationProvider: snapshot.translationProvider,
    translationModel: snapshot.translationModel,
    autoSaveStudiedTexts: snapshot.signedIn && snapshot.autoSaveStudiedTexts,
  };
}

const logPrefix = "[Kelvan learning] ";

/** The learning settings of the screen: the device's copy, the backend's document, and a language pair the catalogue offers. */
export class LearningSettingsSync {
  constructor(
    private readonly screen: Pick<LearningScreenAccess, "disposed" | "closed" | "snapshot" | "strings" | "scopes" | "catalog" | "update" | "settingsClient">,
    /** The screen was opened with a text and its languages: stored languages do not replace them. */
    private readonly keepLanguages: boolean,
  ) {}

  /** The device's copy first, then the backend's document; each fitted to the catalogue. */
  async load(): Promise<void> {
    const screen = this.screen;
    const local = await screen.scopes.readScope(learningLocalScope);
    if (screen.disposed) return;
    if (local) {
      screen.update(localLearningSettingsChanges(local, this.keepLanguages));
      await this.coerceLanguages();
    }
    if (screen.disposed) return;
    try {
      const settings = await (await screen.settingsClient()).loadLearningTextSettings(screen.closed);
      if (screen.disposed) return;
      screen.update({
        ...(this.keepLanguages ? {} : { sourceLanguage: settings.sourceLanguage, targetLanguage: settings.targetLanguage }),
        translationProvider: settings.translationProvider,
        translationModel: settings.translationModel,
        autoSaveStudiedTexts: settings.autoSaveStudiedTexts,
      });
      await this.coerceLanguages();
      if (!this.keepLanguages) await this.writeLocalDocument();
    } catch {
      // The local document and the defaults stay in force.
    }
  }

  /** Moves the pair onto languages the chosen model translates, and saves it when it moved. */
  async coerceLanguages(): Promise<void> {
    const screen = this.screen;
    if (screen.disposed) return;
    const catalog = screen.catalog.catalog;
    const snapshot = screen.snapshot;
    if (!catalog) return;
    const codes = catalog
      .translationLanguageOptions(screen.strings.languageCode, { provider: snapshot.translationProvider, model: snapshot.translationModel })
      .map((option) => option.code);
    if (codes.length === 0) return;
    const sourceLanguage = codes.includes(snapshot.sourceLanguage) ? snapshot.sourceLanguage : codes[0]!;
    const listedTarget = codes.includes(snapshot.targetLanguage) ? snapshot.targetLanguage : undefined;
    // Studying a language in itself teaches nothing: the pair is two languages whenever the catalogue has two.
    const targetLanguage =
      listedTarget !== undefined && listedTarget !== sourceLanguage ? listedTarget : (codes.find((code) => code !== sourceLanguage) ?? sourceLanguage);
    if (sourceLanguage === snapshot.sourceLanguage && targetLanguage === snapshot.targetLanguage) return;
    screen.update({ sourceLanguage, targetLanguage });
    await this.save();
  }

  async save(): Promise<void> {
    await this.writeLocalDocument();
    const screen = this.screen;
    if (screen.disposed) return;
    const snapshot = screen.snapshot;
    try {
      await (await screen.settingsClient()).saveLearningTextSettings({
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

  async writeLocalDocument(): Promise<void> {
    try {
      await this.screen.scopes.writeScope(learningLocalScope, localLearningSettingsDocument(this.screen.snapshot));
    } catch (error) {
      console.warn(`${logPrefix}local settings could not be written`, error);
    }
  }
}
