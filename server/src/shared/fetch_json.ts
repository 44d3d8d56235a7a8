/** What a JSON API answered: its status, and its body when that is JSON (else undefined). */
export interface JsonResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly body: unknown;
}

/**
 * Calls another service's HTTP API with a time-out. A failure to connect or a time-out rejects
 * with fetch's own error ("TimeoutError" for the time-out); any answer resolves.
 */
export async function fetchJson(url: string, init: RequestInit, timeoutMs: number): Promise<JsonResponse> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(timeoutMs) });
  // A body cut off (by the time-out among others) reads as no body.
  const text = await response.text().catch(() => "");
  let body: unknown;
  try {
    body = text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    body = undefined;
  }
  return { status: response.status, ok: response.ok, body };
}
