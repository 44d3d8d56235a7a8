import { BackendRequestError } from "../backend/backend_exceptions";
import { type BackendHttpClient, type BackendHttpRequest, defaultBackendHttpClient } from "../backend/backend_http";
import { isBackendSuccess, readBackendFailure } from "../backend/backend_response";
import { decodeJsonObject, type JsonObject } from "../backend/json_fields";
import { legalCatalogFromJson, type LegalDocumentsCatalog } from "./legal_document";

interface LegalRequest {
  readonly method: BackendHttpRequest["method"];
  readonly path: string;
  /** Replaces the base URL's query; absent: no query. */
  readonly query?: Record<string, string>;
  readonly body?: JsonObject;
  readonly sessionToken?: string;
  /** The failure's text when the answer names none. */
  readonly defaultError: string;
}

/** The legal documents client of "/api/legal/": the list, the account's acceptance status, and acceptance. */
export class LegalDocumentsProvider {
  constructor(
    private readonly baseUri: URL,
    private readonly transport: BackendHttpClient = defaultBackendHttpClient,
  ) {}

  async fetchDocuments(locale: string): Promise<LegalDocumentsCatalog> {
    const json = await this.send({ method: "GET", path: "/api/legal/documents", query: { locale }, defaultError: "Legal documents request failed." });
    return legalCatalogFromJson(json);
  }

  async fetchAcceptanceStatus(locale: string, sessionToken: string): Promise<LegalDocumentsCatalog> {
    const json = await this.send({ method: "GET", path: "/api/legal/acceptance-status", query: { locale }, sessionToken, defaultError: "Legal acceptance status failed." });
    return legalCatalogFromJson(json);
  }

  async acceptDocument(documentKey: string, locale: string, sessionToken: string, version: string): Promise<void> {
    await this.send({
      method: "POST",
      path: "/api/legal/acceptances",
      body: { documentKey, version, locale },
      sessionToken,
      defaultError: "Legal acceptance request failed.",
    });
  }

  private async send({ method, path, query, body = {}, sessionToken, defaultError }: LegalRequest): Promise<JsonObject> {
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
