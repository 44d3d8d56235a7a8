import { LearningMaterialTexts } from "./learning_material_texts";

/** Texts of the legal information screen and documents. */
export class LegalTexts extends LearningMaterialTexts {
  get legalDocumentAcceptCurrentVersion(): string {
    return this._t("Accept current version", "Accept current version", "Accept current version");
  }

  get legalDocumentAccepted(): string {
    return this._t("Document accepted", "Document accepted", "Document accepted");
  }

  get legalDocumentOpenFailed(): string {
    return this._t("Could not open document", "Could not open document", "Could not open document");
  }

  get legalInfoEmpty(): string {
    return this._t(
      "Legal documents are not published yet.",
      "Legal documents are not published yet.",
      "Legal documents are not published yet.",
    );
  }

  get legalInfoSubtitle(): string {
    return this._t(
      "Documents open on the Kelvan website in the current version.",
      "Documents open on the Kelvan website in the current version.",
      "Documents open on the Kelvan website in the current version.",
    );
  }

  get legalInfoTitle(): string {
    return this._t("Legal information", "Legal information", "Legal information");
  }
}
