import type { FastifyRequest } from "fastify";
import type { Identity } from "../services/contracts";
import type { ServiceContext } from "../service_context";
import { DomainError } from "../shared/domain_error";
import type { Outcome } from "../shared/outcome";
import { HttpError } from "./error_envelope";

export type AccountIdentity = Extract<Identity, { kind: "account" }>;

/** The signed-in account of a request; guests and anonymous callers get 401 with `message`. */
export async function requireAccount(context: ServiceContext, request: FastifyRequest, message: string): Promise<AccountIdentity> {
  const identity = await context.identity.identify(request).catch((error: unknown) => {
    if (error instanceof DomainError && error.kind === "unauthenticated") throw new HttpError(401, message);
    throw error;
  });
  if (identity.kind !== "account") throw new HttpError(401, message);
  return identity;
}

/** The list size asked for, 20 by default, clamped to 1..100. */
export function listLimit(query: { limit?: string }): number {
  const asked = query.limit === undefined ? 20 : Number(query.limit);
  return Math.min(100, Math.max(1, asked));
}

/** The value of a service's outcome; a refusal is thrown as the answer `answerOf` gives it. */
export function answered<T, Refusal>(outcome: Outcome<T, Refusal>, answerOf: (refusal: Refusal) => HttpError): T {
  if (!outcome.ok) throw answerOf(outcome.refusal);
  return outcome.value;
}
