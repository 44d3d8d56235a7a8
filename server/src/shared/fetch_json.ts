import { request } from "undici";

/** What a JSON API answered: its status, and its body when that is JSON (else undefined). */
export interface JsonResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly body: unknown;
}

/**
 * Calls another service's HTTP API with a time-out. A failure to connect or a time-out rejects
 * ("TimeoutError" for the time-out); any answer resolves. Uses undici's request rather than the
 * global fetch: the same pooled keep-alive connections at a fraction of fetch's CPU per call,
 * which matters on the translate path.
 */
export async function fetchJson(url: string, init: RequestInit, timeoutMs: number): Promise<JsonResponse> {
  if (init.body !== undefined && init.body !== null && typeof init.body !== "string") throw new TypeError("fetchJson sends text bodies only");
  const response = await request(url, {
    method: (init.method ?? "GET") as "GET",
    headers: Object.fromEntries(new Headers(init.headers).entries()),
    body: init.body ?? undefined,
    signal: AbortSignal.timeout(timeoutMs),
  });
  // A body cut off (by the time-out among others) reads as no body.
  const text = await response.body.text().catch(() => "");
  let body: unknown;
  try {
    body = text ? (JSON.parse(text) as unknown) : undefined;
  } catch {
    body = undefined;
  }
  return { status: response.statusCode, ok: response.statusCode >= 200 && response.statusCode < 300, body };
}
