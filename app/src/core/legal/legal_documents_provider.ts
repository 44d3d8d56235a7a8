import { BackendRequestError } from "../backend/backend_exceptions";
import { type BackendHttpClient, type BackendHttpRequest, defaultBackendHttpClient } from "../backend/backend_http";
import { isBackendSuccess, readBackendFailure } from "../backend/backend_response";
import { decodeJsonObject, type JsonObject } from "../backend/json_fields";
import { legalCatalogFromJson, type LegalDocumentsCatalog } from "./legal_document";

/** The legal documents client of "/api/legal/": the list, the account's acceptance status, and acceptance. */
export class LegalDocumentsProvider {
  constructor(
    private readonly baseUri: URL,
    private readonly transport: BackendHttpClient = defaultBackendHttpClient,
  ) {}

  async fetchDocuments(locale: string): Promise<LegalDocumentsCatalog> {
    const json = await this._send("GET", "/api/legal/documents", { locale }, {}, undefined, "Legal documents request failed.");
    return legalCatalogFromJson(json);
  }

  async fetchAcceptanceStatus(locale: string, sessionToken: string): Promise<LegalDocumentsCatalog> {
    const json = await this._send("GET", "/api/legal/acceptance-status", { locale }, {}, sessionToken, "Legal acceptance status failed.");
    return legalCatalogFromJson(json);
  }

  async acceptDocument(documentKey: string, locale: string, sessionToken: string, version: string): Promise<void> {
    await this._send("POST", "/api/legal/acceptances", undefined, { documentKey, version, locale }, sessionToken, "Legal acceptance request failed.");
  }

  private async _send(
    method: BackendHttpRequest["method"],
    path: string,
    query: Record<string, string> | undefined,
    body: JsonObject,
    sessionToken: string | undefined,
    defaultError: string,
  ): Promise<JsonObject> {
    // The path replaces the base URL's path (and, for the GET requests, its query).
    const url = new URL(path, this.baseUri);
    if (query !== undefined) url.search = new URLSearchParams(query).toString();
    else url.search = "";
    const uri = url.href;
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    const token = sessionToken?.trim() ?? "";
    if (token !== "") headers["Authorization"] = `Bearer ${token}`;
    const response = await this.transport({ method, uri, headers, body });
    const json = decodeJsonObject(response.body);
    if (isBackendSuccess(response.statusCode)) return json;
    const failure = readBackendFailure(json, defaultError, { statusCode: response.statusCode, uri });
    throw new BackendRequestError(failure.errorText, failure.details);
  }
}

/**
 * After a sign-in: accepts, one after another in the order received, every document that
 * requires acceptance and is not accepted yet. Failures are passed on.
 */
export async function acceptMissingLegalDocuments(provider: LegalDocumentsProvider, options: {
  readonly languageCode: string;
  readonly sessionToken: string;
}): Promise<void> {
  const token = options.sessionToken.trim();
  if (token === "") return;
  const status = await provider.fetchAcceptanceStatus(options.languageCode, token);
  for (const document of status.documents) {
    if (!document.requiresAcceptance || document.accepted === true) continue;
    if (document.key.trim() === "" || document.version.trim() === "") continue;
    const locale = document.locale.trim() !== "" ? document.locale : options.languageCode;
    await provider.acceptDocument(document.key, locale, token, document.version);
  }
}
