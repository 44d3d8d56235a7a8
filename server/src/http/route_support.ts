import type { FastifyRequest } from "fastify";
import type { Identity } from "../services/contracts";
import type { ServiceContext } from "../service_context";
import { DomainError } from "../shared/domain_error";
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

/** Schema of the {"error": ...} answers, listed in the OpenAPI document. */
export const errorSchema = {
  type: "object",
  properties: { error: { type: "string" }, billing: { type: "object", additionalProperties: true } },
  required: ["error"],
} as const;

/** Common error answers of a route that needs a caller. */
export const errorResponses = { 400: errorSchema, 401: errorSchema, 404: errorSchema, 409: errorSchema, 429: errorSchema } as const;

/** "?limit=N": numbers arrive as text because bodies are validated without type coercion. */
export const limitQuerySchema = {
  type: "object",
  properties: { limit: { type: "string", pattern: "^[0-9]{1,6}$" } },
} as const;

/** The list size asked for, 20 by default, clamped to 1..100. */
export function listLimit(query: { limit?: string }): number {
  const asked = query.limit === undefined ? 20 : Number(query.limit);
  return Math.min(100, Math.max(1, asked));
}

/** Path ids: the client's own ids (conversations) and ours (materials), bounded in length and characters. */
export const idParamsSchema = {
  type: "object",
  properties: { id: { type: "string", minLength: 1, maxLength: 128, pattern: "^[A-Za-z0-9._:@-]+$" } },
  required: ["id"],
} as const;
