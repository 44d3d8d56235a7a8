import type { Identity } from "../services/contracts";

/** Key of the records a user owns: accounts by user id, guests by anonymous id. */
export function ownerKey(identity: Identity): string {
  return identity.kind === "account" ? `user:${identity.userId}` : `anon:${identity.anonymousUserId}`;
}
