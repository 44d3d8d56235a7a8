// What the engine routes share: text limits, the translation engine for a pair, and engine calls
// whose failures are logged without user text and answered by their kind.
import type { FastifyBaseLogger } from "fastify";
import Type from "typebox";
import { EngineError } from "../engines/engine_error";
import type { EngineChoice, EngineRegistry } from "../engines/registry";
import type { TranslationEngine } from "../engines/translation/translation_engine";
import type { Reservation } from "../services/contracts";
import { HttpError } from "./error_envelope";
import { engineLanguageCode, errorSchema } from "./wire_schemas";

const statusByKind = { rate_limited: 429, unsupported: 400, unavailable: 503, failed: 502 } as const;

/** Body properties of a text in one language to be turned into another. */
export const textPairProperties = {
  text: Type.String(),
  sourceLanguage: engineLanguageCode(),
  targetLanguage: engineLanguageCode(),
};

/** Failures of a metered engine call: bad input, no caller, quota used up (402, with "billing"), and the engine's own. */
export const engineErrorResponses = { 400: errorSchema, 401: errorSchema, 402: errorSchema, 429: errorSchema, 502: errorSchema, 503: errorSchema } as const;

/** The text's length as the app counts it (code points); a text over `limit` is refused. */
export function checkedCharacterCount(text: string, limit: number): number {
  const characters = [...text].length;
  if (characters > limit) throw new HttpError(400, `The text is too long: ${characters} characters; the limit is ${limit}.`);
  return characters;
}

/** The engine for a translation, or the answer that this server cannot translate the pair. */
export function chosenTranslation(
  engines: EngineRegistry,
  { provider, model, sourceLanguage, targetLanguage }: { provider: string | undefined; model: string | undefined; sourceLanguage: string; targetLanguage: string },
): EngineChoice<TranslationEngine> {
  const choice = engines.chooseTranslation(provider, model, sourceLanguage, targetLanguage);
  if (!choice) throw new HttpError(400, `Translation from ${sourceLanguage} to ${targetLanguage} is not available on this server.`);
  return choice;
}

/** The answer for an engine failure; the text of a rate limit keeps "provider rate limit exceeded". */
function httpErrorForEngine(error: unknown): unknown {
  if (!(error instanceof EngineError)) return error;
  return new HttpError(statusByKind[error.kind], error.message);
}

/**
 * Runs one engine call. A failure is logged as "`what` failed" with `fields` (counts and names,
 * never the user's text) and its reason, and answered by its kind.
 */
export async function callEngine<T>(log: FastifyBaseLogger, what: string, fields: Readonly<Record<string, unknown>>, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    log.warn({ ...fields, reason: error instanceof Error ? error.message : String(error) }, `${what} failed`);
    throw httpErrorForEngine(error);
  }
}

/**
 * Runs `work` on usage reserved before it: a failure gives all of it back, a success keeps
 * `used(result)` (all of it by default). A give-back that cannot be written leaves the usage
 * counted, which costs the user, never the operator; it is logged and the answer stands.
 */
export async function spendReserved<T>(log: FastifyBaseLogger, reservation: Reservation, work: () => Promise<T>, used: (result: T) => number = () => reservation.quantity): Promise<T> {
  const settle = (quantity: number) =>
    reservation.settle(quantity).catch((error: unknown) => log.warn({ reason: error instanceof Error ? error.message : String(error) }, "unused reserved usage not given back"));
  let result: T;
  try {
    result = await work();
  } catch (error) {
    await settle(0);
    throw error;
  }
  await settle(used(result));
  return result;
}
