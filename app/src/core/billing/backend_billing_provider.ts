import { BackendBillingException } from "../backend/backend_exceptions";
import { type BackendHttpClient, backendEndpointUri, backendJsonHeaders, defaultBackendHttpClient } from "../backend/backend_http";
import { isBackendSuccess } from "../backend/backend_response";
import { decodeJsonObject, errorTextOf, type JsonObject } from "../backend/json_fields";
import { BillingExport, BillingSummary } from "./billing_records";

export interface BackendBillingProviderOptions {
  readonly baseUri: URL;
  readonly anonymousUserId?: string;
  readonly sessionToken?: string;
  readonly transport?: BackendHttpClient;
}

/** Reads the account's limits, balance and top-ups; it never changes them. */
export class BackendBillingProvider {
  constructor(private readonly options: BackendBillingProviderOptions) {}

  async loadSummary(): Promise<BillingSummary> {
    return BillingSummary.fromJson(await this.get("/api/billing/summary"));
  }

  async loadExport(): Promise<BillingExport> {
    return BillingExport.fromJson(await this.get("/api/billing/export", { limit: "20" }));
  }

  private async get(path: string, query?: Readonly<Record<string, string>>): Promise<JsonObject> {
    const { baseUri, anonymousUserId, sessionToken, transport = defaultBackendHttpClient } = this.options;
    const uri = backendEndpointUri(baseUri, path, query);
    const response = await transport({ method: "GET", uri, headers: backendJsonHeaders(anonymousUserId, sessionToken), body: {} });
    // The body is read before the status, so an error answer that is not JSON fails as such.
    const json = decodeJsonObject(response.body);
    if (isBackendSuccess(response.statusCode)) return json;
    const errorText = errorTextOf(json, "Billing request failed.");
    throw new BackendBillingException(errorText, { userMessage: errorText, statusCode: response.statusCode, uri });
  }
}
