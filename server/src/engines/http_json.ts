import { fetchJson, type JsonResponse } from "../shared/fetch_json";
import { EngineError, engineErrorForStatus } from "./engine_error";
import type { EngineModel } from "./engine_model";

export interface JsonRequest {
  readonly url: string;
  readonly apiKey: string;
  readonly method?: "GET" | "POST";
  readonly body?: unknown;
  readonly timeoutMs: number;
  readonly extraHeaders?: Readonly<Record<string, string>>;
}

const selfCheckTimeoutMs = 10_000;

/** The model ids (and their aliases) of a provider's `GET /models` answer. */
export async function listModelIds(providerLabel: string, apiBaseUrl: string, apiKey: string): Promise<Set<string>> {
  const answer = await providerJson(providerLabel, { url: `${apiBaseUrl}/models`, apiKey, method: "GET", timeoutMs: selfCheckTimeoutMs });
  const data = (answer as { data?: unknown }).data;
  if (!Array.isArray(data)) throw new EngineError("failed", `${providerLabel} answered the model list without a "data" list`);
  const ids = new Set<string>();
  for (const entry of data as { id?: unknown; aliases?: unknown }[]) {
    if (typeof entry?.id === "string") ids.add(entry.id);
    if (Array.isArray(entry?.aliases)) for (const alias of entry.aliases) if (typeof alias === "string") ids.add(alias);
  }
  return ids;
}

/** The configured models the list has, and the ones it lacks; none at all is a failed check. */
export function modelsInList<M extends EngineModel>(providerLabel: string, configured: readonly M[], ids: ReadonlySet<string>): { kept: M[]; leftOut: string[] } {
  const kept = configured.filter((m) => ids.has(m.model));
  const leftOut = configured.filter((m) => !ids.has(m.model)).map((m) => m.model);
  if (kept.length === 0) throw new EngineError("failed", `${providerLabel} lists none of the configured models (${leftOut.join(", ")})`);
  return { kept, leftOut };
}

/**
 * OpenRouter's key check: `GET /key` answers 401 to a wrong key, unlike its public model list.
 * The answer holds the key's "data" (label, limits, usage).
 */
export async function checkOpenRouterKey(providerLabel: string, apiBaseUrl: string, apiKey: string): Promise<void> {
  const answer = await providerJson(providerLabel, { url: `${apiBaseUrl}/key`, apiKey, method: "GET", timeoutMs: selfCheckTimeoutMs });
  const data = (answer as { data?: unknown }).data;
  if (data === null || typeof data !== "object") throw new EngineError("failed", `${providerLabel} answered the key check without key data`);
}

/** Calls a provider's JSON API; every failure becomes an EngineError naming the provider, never the key. */
export async function providerJson(providerLabel: string, request: JsonRequest): Promise<unknown> {
  let response: JsonResponse;
  try {
    response = await fetchJson(
      request.url,
      {
        method: request.method ?? "POST",
        headers: {
          Authorization: `Bearer ${request.apiKey}`,
          Accept: "application/json",
          ...(request.body === undefined ? {} : { "Content-Type": "application/json" }),
          ...request.extraHeaders,
        },
        body: request.body === undefined ? undefined : JSON.stringify(request.body),
      },
      request.timeoutMs,
    );
  } catch (error) {
    const timedOut = error instanceof Error && (error.name === "TimeoutError" || error.name === "AbortError");
    throw new EngineError("unavailable", timedOut ? `${providerLabel} did not answer within ${request.timeoutMs} ms` : `${providerLabel} could not be reached`, { cause: error });
  }
  if (!response.ok) throw engineErrorForStatus(providerLabel, response.status, upstreamMessage(response.body));
  if (response.body === undefined) throw new EngineError("failed", `${providerLabel} answered with a body that is not JSON`);
  return response.body;
}

/** The provider's own short error message, when its error body has one. */
function upstreamMessage(body: unknown): string {
  if (body === null || typeof body !== "object") return "";
  const parsed = body as { message?: unknown; error?: unknown; detail?: unknown };
  const candidates = [parsed.message, (parsed.error as { message?: unknown } | undefined)?.message, parsed.error, parsed.detail];
  const found = candidates.find((c): c is string => typeof c === "string" && c.length > 0);
  return found ? found.slice(0, 200) : "";
}
