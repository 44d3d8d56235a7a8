import type { Identity } from "../services/contracts";

/** Key of the records an account owns. */
export function accountOwnerKey(userId: string): string {
  return `user:${userId}`;
}

/** Key of the records a guest owns. */
export function guestOwnerKey(anonymousUserId: string): string {
  return `anon:${anonymousUserId}`;
}

/** Key of the records a user owns: accounts by user id, guests by anonymous id. */
export function ownerKey(identity: Identity): string {
  return identity.kind === "account" ? accountOwnerKey(identity.userId) : guestOwnerKey(identity.anonymousUserId);
}
