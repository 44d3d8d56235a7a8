import { BackendRequestError } from "../backend/backend_exceptions";
import { type BackendHttpClient, backendEndpointUri, defaultBackendHttpClient } from "../backend/backend_http";
import { isBackendSuccess, readBackendFailure } from "../backend/backend_response";
import { decodeJsonObject } from "../backend/json_fields";
import { withTimeout } from "../backend/with_timeout";
import type { ProviderCatalog } from "./provider_catalog";
import { providerCatalogFromBackendJson } from "./provider_catalog_json";

export interface BackendModelCatalogRequest {
  readonly baseUri: URL;
  /** Bounds the whole call, on top of the transport's own limit. */
  readonly timeoutMs: number;
  readonly transport?: BackendHttpClient;
}

/** The server's catalogue, asked for without any identifying header. */
export async function loadBackendModelCatalog(request: BackendModelCatalogRequest): Promise<ProviderCatalog> {
  const transport = request.transport ?? defaultBackendHttpClient;
  const uri = backendEndpointUri(request.baseUri, "/api/catalog");
  const response = await withTimeout(transport({ method: "GET", uri, headers: {}, body: {} }), request.timeoutMs);
  const json = decodeJsonObject(response.body);
  if (!isBackendSuccess(response.statusCode)) {
    const { errorText, details } = readBackendFailure(json, "Model catalog request failed.");
    throw new BackendRequestError(errorText, details);
  }
  return providerCatalogFromBackendJson(json);
}
