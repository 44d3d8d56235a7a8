import { LearningTexts } from "./learning_texts";

/** Texts of saved learning materials. */
export class LearningMaterialTexts extends LearningTexts {
  get allLearningMaterialsDeleted(): string {
    return this._t("All materials deleted", "All materials deleted", "All materials deleted");
  }

  get continueLearningMaterial(): string {
    return this._t("Continue", "Continue", "Continue");
  }

  get deleteAllLearningMaterials(): string {
    return this._t("Delete all materials", "Delete all materials", "Delete all materials");
  }

  get deleteAllLearningMaterialsConfirmation(): string {
    return this._t(
      "Delete all saved materials permanently?",
      "Delete all saved materials permanently?",
      "Delete all saved materials permanently?",
    );
  }

  get deleteLearningMaterial(): string {
    return this._t("Delete material", "Delete material", "Delete material");
  }

  get deleteLearningMaterialConfirmation(): string {
    return this._t(
      "Delete this saved material permanently?",
      "Delete this saved material permanently?",
      "Delete this saved material permanently?",
    );
  }

  get guestLearningMaterialsNotice(): string {
    return this._t(
      "Guest mode does not save translated text or materials. Sign in to save materials and continue reading.",
      "Guest mode does not save translated text or materials. Sign in to save materials and continue reading.",
      "Guest mode does not save translated text or materials. Sign in to save materials and continue reading.",
    );
  }

  get learningMaterialDeleted(): string {
    return this._t("Material deleted", "Material deleted", "Material deleted");
  }

  get learningMaterialSaved(): string {
    return this._t("Material saved", "Material saved", "Material saved");
  }

  get noSavedLearningMaterials(): string {
    return this._t("No saved materials yet", "No saved materials yet", "No saved materials yet");
  }

  get refreshLearningMaterials(): string {
    return this._t("Refresh", "Refresh", "Refresh");
  }

  get savedLearningMaterials(): string {
    return this._t("Saved materials", "Saved materials", "Saved materials");
  }

  get savingLearningMaterial(): string {
    return this._t("Saving material...", "Saving material...", "Saving material...");
  }
}
