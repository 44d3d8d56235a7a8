import { type BackendConnectionFailure, BackendConnectionException } from "./backend_exceptions";

/** One request to the backend; an empty body means that no body is sent. */
export interface BackendHttpRequest {
  readonly method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  /** Absolute endpoint URI. */
  readonly uri: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Readonly<Record<string, unknown>>;
  /** Whole-request limit; absent means the transport default. */
  readonly timeoutMs?: number;
  /** Cancels the request; the transport then raises the signal's reason. */
  readonly signal?: AbortSignal;
}

/** Status and body text (decoded as UTF-8 whatever the declared charset). */
export interface BackendHttpResponse {
  readonly statusCode: number;
  readonly body: string;
}

/** The replaceable transport every backend client is given. */
export type BackendHttpClient = (request: BackendHttpRequest) => Promise<BackendHttpResponse>;

/** Where requests go and what sends them: what clients below the app's backend session see of it. */
export interface BackendEndpoint {
  /** The backend's base URL; throws when the build's URL is not usable. */
  requireBaseUri(): URL;
  readonly transport: BackendHttpClient;
}

const defaultBackendRequestTimeoutMs = 10_000;

/**
 * Parses a backend URL; only an absolute URL with a scheme and a non-empty host
 * counts, anything else gives undefined.
 */
export function parseBackendBaseUri(text: string): URL | undefined {
  let uri: URL;
  try {
    uri = new URL(text.trim());
  } catch {
    return undefined;
  }
  return uri.hostname === "" ? undefined : uri;
}

/**
 * Resolves an absolute endpoint path (it may carry its own query) against the
 * backend URL: the backend URL's own path, query and fragment are replaced.
 */
export function backendEndpointUri(baseUri: URL, path: string, query?: Readonly<Record<string, string>>): string {
  const uri = new URL(path, baseUri);
  for (const [name, value] of Object.entries(query ?? {})) uri.searchParams.append(name, value);
  return uri.href;
}

/** The identifying headers, in wire order; blank values send no header. */
export function backendJsonHeaders(anonymousUserId?: string, sessionToken?: string): Record<string, string> {
  return { "Content-Type": "application/json", ...backendIdentityHeaders(anonymousUserId, sessionToken) };
}

/** The anonymous-id and bearer headers alone, for requests that send no content type. */
export function backendIdentityHeaders(anonymousUserId?: string, sessionToken?: string): Record<string, string> {
  const headers: Record<string, string> = {};
  const anonymousId = anonymousUserId?.trim() ?? "";
  if (anonymousId !== "") headers["X-Anonymous-User-Id"] = anonymousId;
  const token = sessionToken?.trim() ?? "";
  if (token !== "") headers["Authorization"] = `Bearer ${token}`;
  return headers;
}

export function encodeBackendRequestBody(body: Readonly<Record<string, unknown>>): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify(body));
}

const utf8 = new TextDecoder("utf-8");

/**
 * The transport over `fetch`: one abort controller per request bounds the whole
 * exchange, body included. Every status is answered; a request that got no
 * answer (no network, no server, the time-out) raises a `BackendConnectionException`.
 */
export async function defaultBackendHttpClient(request: BackendHttpRequest): Promise<BackendHttpResponse> {
  const timeoutMs = request.timeoutMs ?? defaultBackendRequestTimeoutMs;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort(new Error(`no answer within ${timeoutMs} ms`));
  }, timeoutMs);
  const sendsBody = request.method !== "GET" && Object.keys(request.body).length > 0;
  const cancel = () => controller.abort(request.signal?.reason);
  request.signal?.addEventListener("abort", cancel, { once: true });
  if (request.signal?.aborted) cancel();
  try {
    const response = await fetch(request.uri, {
      method: request.method,
      headers: request.headers,
      body: sendsBody ? encodeBackendRequestBody(request.body) : undefined,
      signal: controller.signal,
    });
    const bytes = await response.arrayBuffer();
    return { statusCode: response.status, body: utf8.decode(bytes) };
  } catch (error) {
    if (!timedOut) {
      const failure: BackendConnectionFailure = deviceReportsOffline() ? "offline" : "unreachable";
      const errorText = `Backend request got no answer (${failure}): ${causeDescription(error)}`;
      throw new BackendConnectionException(failure, errorText, { userMessage: errorText, uri: request.uri, cause: error });
    }
    const errorText =
      `Backend request timed out after ${Math.floor(timeoutMs / 1000)}s. ` +
      `Original error: ${timeoutDescription(controller.signal.reason)}`;
    throw new BackendConnectionException(deviceReportsOffline() ? "offline" : "timeout", errorText, {
      userMessage: errorText,
      uri: request.uri,
      cause: error,
    });
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener("abort", cancel);
    // Forces anything still open for this request shut.
    controller.abort();
  }
}

/** The browser's own word on the network; where it has none, the device counts as online. */
function deviceReportsOffline(): boolean {
  return (globalThis as { navigator?: { onLine?: boolean } }).navigator?.onLine === false;
}

function causeDescription(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : "unknown failure";
}

function timeoutDescription(reason: unknown): string {
  return reason instanceof Error ? `TimeoutError: ${reason.message}` : "TimeoutError";
}
