import { failureText } from "../../backend/failure_text";
import { LearningMaterialTexts } from "./learning_material_texts";

/** Texts of the legal information screen and documents. */
export class LegalTexts extends LearningMaterialTexts {
  get legalDocumentAcceptCurrentVersion(): string {
    return this._t("Accept current version", "Accepter la version actuelle", "Принять текущую версию");
  }

  get legalDocumentAccepted(): string {
    return this._t("Document accepted", "Document accepté", "Документ принят");
  }

  get legalDocumentOpenFailed(): string {
    return this._t("Could not open document", "Impossible d’ouvrir le document", "Не удалось открыть документ");
  }

  get legalInfoEmpty(): string {
    return this._t(
      "Legal documents are not published yet.",
      "Les documents juridiques ne sont pas encore publiés.",
      "Юридические документы ещё не опубликованы.",
    );
  }

  get legalInfoSubtitle(): string {
    return this._t(
      "Documents open on the Kelvan website in the current version.",
      "Les documents s’ouvrent sur le site de Kelvan dans leur version actuelle.",
      "Документы открываются на сайте Kelvan в актуальной версии.",
    );
  }

  get legalInfoTitle(): string {
    return this._t("Legal information", "Informations juridiques", "Правовая информация");
  }

  legalDocumentAcceptFailed(error: unknown): string {
    const text = failureText(error, this);
    return this._t(
      `Could not accept document: ${text}`,
      `Impossible d’accepter le document : ${text}`,
      `Не удалось принять документ: ${text}`,
    );
  }

  legalDocumentFallback(language: string): string {
    return this._t(`Showing the ${language} version`, `Version affichée : ${language}`, `Показана версия: ${language}`);
  }

  legalDocumentVersion(version: string, effectiveDate: string): string {
    return this._t(
      `Version ${version}, effective ${effectiveDate}`,
      `Version ${version}, en vigueur depuis le ${effectiveDate}`,
      `Версия ${version}, действует с ${effectiveDate}`,
    );
  }

  legalInfoLoadFailed(error: unknown): string {
    const text = failureText(error, this);
    return this._t(
      `Could not load legal information: ${text}`,
      `Impossible de charger les informations juridiques : ${text}`,
      `Не удалось загрузить правовую информацию: ${text}`,
    );
  }
}
