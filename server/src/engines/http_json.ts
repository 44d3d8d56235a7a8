import { fetchJson, type JsonResponse } from "../shared/fetch_json";
import { EngineError, engineErrorForStatus } from "./engine_error";

export interface JsonRequest {
  readonly url: string;
  readonly apiKey: string;
  readonly method?: "GET" | "POST";
  readonly body?: unknown;
  readonly timeoutMs: number;
  readonly extraHeaders?: Readonly<Record<string, string>>;
}

/** The self-check of a keyed API: its model list answers to the key. */
export async function checkModelList(providerLabel: string, apiBaseUrl: string, apiKey: string): Promise<void> {
  await providerJson(providerLabel, { url: `${apiBaseUrl}/models`, apiKey, method: "GET", timeoutMs: 10_000 });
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
