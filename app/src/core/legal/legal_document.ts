import { JsonFieldTypeError, isExactlyTrue, isJsonObject, type JsonObject, readOptionalString, readString } from "../backend/json_fields";

/** One published legal document, with the account's acceptance when the status was asked. */
export interface LegalDocument {
  readonly key: string;
  readonly locale: string;
  readonly title: string;
  readonly version: string;
  readonly effectiveDate: string;
  readonly publicUrl: string;
  readonly requiresAcceptance: boolean;
  readonly fallbackLocale: string | undefined;
  /** Absent in the plain document list. */
  readonly accepted: boolean | undefined;
}

export interface LegalDocumentsCatalog {
  readonly documents: readonly LegalDocument[];
}

function readOptionalBoolean(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw new JsonFieldTypeError(key, "a boolean", value);
  return value;
}

function legalDocumentFromJson(json: JsonObject): LegalDocument {
  // Read only to check their type; nothing uses them.
  readOptionalString(json, "acceptedVersion");
  readOptionalString(json, "acceptedAt");
  return {
    key: readString(json, "key", ""),
    locale: readString(json, "locale", ""),
    title: readString(json, "title", ""),
    version: readString(json, "version", ""),
    effectiveDate: readString(json, "effectiveDate", ""),
    publicUrl: readString(json, "publicUrl", ""),
    requiresAcceptance: isExactlyTrue(json, "requiresAcceptance"),
    fallbackLocale: readOptionalString(json, "fallbackLocale"),
    accepted: readOptionalBoolean(json, "accepted"),
  };
}

/** A null list counts as empty and elements that are not objects are skipped; any other non-list fails. */
export function legalCatalogFromJson(json: JsonObject): LegalDocumentsCatalog {
  readOptionalString(json, "locale");
  const list = json["documents"];
  if (list === undefined || list === null) return { documents: [] };
  if (!Array.isArray(list)) throw new JsonFieldTypeError("documents", "a list", list);
  return { documents: list.filter(isJsonObject).map(legalDocumentFromJson) };
}

/** Documents whose public address is an absolute http or https URL, in the order received. */
export function openableLegalDocuments(documents: readonly LegalDocument[]): readonly LegalDocument[] {
  return documents.filter((document) => {
    try {
      const url = new URL(document.publicUrl.trim());
      return (url.protocol === "https:" || url.protocol === "http:") && url.host !== "";
    } catch {
      return false;
    }
  });
}
