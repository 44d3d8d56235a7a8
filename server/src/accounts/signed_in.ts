import type { SignedIn } from "../services/contracts";
import type { UsersTable } from "../store/schema";

export function signedIn(user: UsersTable, session: { token: string; expiresAt: string }, anonymousUserId: string | null): SignedIn {
  // An account without a proven address shows the one its provider reported.
  return { user: { id: user.id, email: user.email ?? user.provider_email }, session: { token: session.token, expiresAt: session.expiresAt }, anonymousUserId };
}
