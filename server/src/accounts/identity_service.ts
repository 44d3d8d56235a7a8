import type { FastifyRequest } from "fastify";
import type { Identity, IdentityService } from "../services/contracts";
import { DomainError } from "../shared/domain_error";
import type { AccountStore, SessionLookup } from "./account_store";
import { isAnonymousUserId } from "./anonymous_id";

export const invalidSessionMessage = "Invalid or expired session";

/** The token of a "Bearer" Authorization header (a malformed one finds no session), or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== "string") return undefined;
  return /^\s*bearer\s+(.*)$/is.exec(header)?.[1]?.trim() || undefined;
}

/** The request's anonymous id header: undefined when absent or blank, an invalid_input DomainError when malformed. */
export function anonymousUserIdHeader(request: FastifyRequest): string | undefined {
  const raw = request.headers["x-anonymous-user-id"];
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim();
  if (!value) return undefined;
  if (!isAnonymousUserId(value)) {
    throw new DomainError("invalid_input", 'X-Anonymous-User-Id must be "anon-" followed by 32 lower-case hexadecimal digits.');
  }
  return value;
}

function identityOfSession(session: SessionLookup): Identity {
  return {
    kind: "account",
    userId: session.user.id,
    email: session.user.email,
    ...(session.anonymousUserId ? { anonymousUserId: session.anonymousUserId } : {}),
  };
}

export class DatabaseIdentityService implements IdentityService {
  constructor(private readonly accounts: AccountStore) {}

  async identify(request: FastifyRequest): Promise<Identity> {
    const token = bearerToken(request);
    if (token !== undefined) {
      const identity = await this.fromSessionToken(token);
      if (!identity) throw new DomainError("unauthenticated", invalidSessionMessage);
      return identity;
    }
    if (request.headers.authorization !== undefined && request.headers.authorization.trim() !== "") {
      throw new DomainError("unauthenticated", invalidSessionMessage);
    }
    const anonymousUserId = anonymousUserIdHeader(request);
    if (anonymousUserId === undefined) throw new DomainError("unauthenticated", "Sign in or send X-Anonymous-User-Id.");
    return { kind: "guest", anonymousUserId, clientAddress: request.ip };
  }

  async fromSessionToken(token: string): Promise<Identity | undefined> {
    const session = await this.accounts.findSession(token);
    return session ? identityOfSession(session) : undefined;
  }

  fromAnonymousUserId(id: string, clientAddress?: string): Identity | undefined {
    if (!isAnonymousUserId(id)) return undefined;
    return { kind: "guest", anonymousUserId: id, ...(clientAddress === undefined ? {} : { clientAddress }) };
  }
}
