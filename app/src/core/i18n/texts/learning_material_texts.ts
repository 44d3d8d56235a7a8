import { failureText } from "../../backend/failure_text";
import { LearningTexts } from "./learning_texts";

/** Texts of saved learning materials. */
export class LearningMaterialTexts extends LearningTexts {
  get allLearningMaterialsDeleted(): string {
    return this._t("All materials deleted", "Tous les documents ont été supprimés", "Все материалы удалены");
  }

  get continueLearningMaterial(): string {
    return this._t("Continue", "Continuer", "Продолжить");
  }

  get deleteAllLearningMaterials(): string {
    return this._t("Delete all materials", "Supprimer tous les documents", "Удалить все материалы");
  }

  get deleteAllLearningMaterialsConfirmation(): string {
    return this._t(
      "Delete all saved materials permanently?",
      "Supprimer définitivement tous les documents enregistrés ?",
      "Удалить все сохранённые материалы навсегда?",
    );
  }

  get deleteLearningMaterial(): string {
    return this._t("Delete material", "Supprimer le document", "Удалить материал");
  }

  get deleteLearningMaterialConfirmation(): string {
    return this._t(
      "Delete this saved material permanently?",
      "Supprimer définitivement ce document enregistré ?",
      "Удалить этот сохранённый материал навсегда?",
    );
  }

  get guestLearningMaterialsNotice(): string {
    return this._t(
      "Guest mode does not save translated text or materials. Sign in to save materials and continue reading.",
      "Le mode invité n’enregistre ni le texte traduit ni les documents. Connectez-vous pour enregistrer des documents et reprendre la lecture.",
      "В гостевом режиме переведённый текст и материалы не сохраняются. Войдите, чтобы сохранять материалы и продолжать чтение.",
    );
  }

  get learningMaterialDeleted(): string {
    return this._t("Material deleted", "Document supprimé", "Материал удалён");
  }

  /** The title of a saved material whose text has no non-empty line. */
  get learningTextDefaultTitle(): string {
    return this._t("Learning text", "Texte d’apprentissage", "Учебный текст", {
      de: "Lerntext",
      es: "Texto de estudio",
      hy: "Ուսումնական տեքստ",
      ja: "学習テキスト",
      ko: "학습 텍스트",
      ptPT: "Texto de estudo",
      zhHans: "学习文本",
    });
  }

  get learningMaterialSaved(): string {
    return this._t("Material saved", "Document enregistré", "Материал сохранён");
  }

  get noSavedLearningMaterials(): string {
    return this._t(
      "No saved materials yet",
      "Aucun document enregistré pour l’instant",
      "Сохранённых материалов пока нет",
    );
  }

  get refreshLearningMaterials(): string {
    return this._t("Refresh", "Actualiser", "Обновить");
  }

  get savedLearningMaterials(): string {
    return this._t("Saved materials", "Documents enregistrés", "Сохранённые материалы");
  }

  get savingLearningMaterial(): string {
    return this._t("Saving material...", "Enregistrement du document...", "Сохранение материала...");
  }

  learningMaterialDeleteFailed(error: unknown): string {
    const text = failureText(error, this);
    return this._t(
      `Could not delete materials: ${text}`,
      `Impossible de supprimer les documents : ${text}`,
      `Не удалось удалить материалы: ${text}`,
    );
  }

  learningMaterialLoaded(title: string): string {
    return this._t(`Opened material: ${title}`, `Document ouvert : ${title}`, `Открыт материал: ${title}`);
  }

  learningMaterialSaveFailed(error: unknown): string {
    const text = failureText(error, this);
    return this._t(
      `Could not save material: ${text}`,
      `Impossible d’enregistrer le document : ${text}`,
      `Не удалось сохранить материал: ${text}`,
    );
  }

  learningMaterialsLoadFailed(error: unknown): string {
    const text = failureText(error, this);
    return this._t(
      `Could not load materials: ${text}`,
      `Impossible de charger les documents : ${text}`,
      `Не удалось загрузить материалы: ${text}`,
    );
  }
}
