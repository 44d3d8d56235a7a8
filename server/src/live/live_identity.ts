import type { FastifyRequest } from "fastify";
import { bearerToken } from "../accounts/identity_service";
import type { Identity, IdentityService } from "../services/contracts";
import { DomainError } from "../shared/domain_error";

export const liveProtocol = "kelvan.live.v1";
const bearerProtocolPrefix = "base64url.bearer.kelvan.";

/** The session token a browser sends as a subprotocol next to kelvan.live.v1 (it cannot set headers). */
function bearerFromSubprotocols(header: string | undefined): string | undefined {
  for (const protocol of (header ?? "").split(",").map((p) => p.trim())) {
    if (protocol.startsWith(bearerProtocolPrefix)) {
      const token = Buffer.from(protocol.slice(bearerProtocolPrefix.length), "base64url").toString("utf8").trim();
      if (token) return token;
    }
  }
  return undefined;
}

/**
 * Who opens a live socket: a bearer token from the Authorization header or the bearer subprotocol
 * makes an account; otherwise the "anonymousUserId" query parameter makes a guest. A token in the
 * URL is never read.
 */
export async function liveIdentity(request: FastifyRequest, identity: IdentityService): Promise<Identity> {
  const protocolHeader = request.headers["sec-websocket-protocol"];
  const token = bearerToken(request) || bearerFromSubprotocols(Array.isArray(protocolHeader) ? protocolHeader.join(",") : protocolHeader);
  if (token) {
    const account = await identity.fromSessionToken(token);
    if (!account) throw new DomainError("unauthenticated", "The session has expired or is not valid. Sign in again.");
    return account;
  }
  const anonymousUserId = (request.query as Record<string, unknown>).anonymousUserId;
  if (typeof anonymousUserId === "string" && anonymousUserId.trim()) {
    const guest = identity.fromAnonymousUserId(anonymousUserId.trim(), request.ip);
    if (!guest) throw new DomainError("invalid_input", "anonymousUserId is not a valid anonymous user id.");
    return guest;
  }
  throw new DomainError("unauthenticated", "Sign in, or send the anonymous user id, to use live transcription.");
}
