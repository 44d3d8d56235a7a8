import type { SessionService, SignedIn, SignInLog, SignInOutcome } from "../services/contracts";
import type { RateLimiter } from "../store/rate_limiter";
import type { AccountStore, SessionLookup } from "./account_store";
import type { EmailCodeLedger } from "./email_code_ledger";
import { checkPasswordPolicy } from "./password_policy";
import { hashPassword, verifyPassword } from "./secrets";
import { done, refused } from "../shared/outcome";
import { signInLimits } from "./sign_in_limits";
import { signedIn } from "./signed_in";

type AddressedSession = SessionLookup & { user: { email: string } };

/** What a held session token may do: be checked, set the password, sign out, delete its account. */
export class AccountSessions implements SessionService {
  constructor(private readonly options: { accounts: AccountStore; limiter: RateLimiter; codes: EmailCodeLedger; now: () => Date }) {}

  /** The live session of a token; undefined when there is no token or it is unknown or expired. */
  find(token: string | undefined): Promise<SessionLookup | undefined> {
    return token === undefined ? Promise.resolve(undefined) : this.options.accounts.findSession(token);
  }

  async check(token: string | undefined): Promise<SignInOutcome<SignedIn>> {
    const session = await this.find(token);
    if (token === undefined || !session) return refused({ reason: "invalid_session" });
    const expiresAt = await this.options.accounts.extendSession(session.tokenHash);
    return done(signedIn(session.user, { token, expiresAt }, session.anonymousUserId));
  }

  async setPassword(
    token: string | undefined,
    request: { password: string; currentPassword?: string; code?: string },
    log: SignInLog,
  ): Promise<SignInOutcome<{ email: string }>> {
    const session = await this.find(token);
    if (!session) return refused({ reason: "invalid_session" });
    const email = session.user.email;
    // A password signs in by address, so an account without a proven one takes none.
    if (email === null) return refused({ reason: "address_required" });
    const problem = checkPasswordPolicy(request.password, [email]);
    if (problem) return refused({ reason: "weak_password", problem });
    const proof = await this.proveOwner({ ...session, user: { ...session.user, email } }, request);
    if (!proof.ok) return proof;
    const { accounts } = this.options;
    await accounts.setPasswordHash(session.user.id, await hashPassword(request.password));
    // Whoever else held a session (perhaps with the old password) is signed out.
    await accounts.deleteOtherSessions(session.user.id, session.tokenHash);
    log.info({ userId: session.user.id }, "password changed");
    return done({ email });
  }

  async signOut(token: string | undefined): Promise<SignInOutcome<void>> {
    const session = await this.find(token);
    if (!session) return refused({ reason: "invalid_session" });
    await this.options.accounts.deleteSession(session.tokenHash);
    return done(undefined);
  }

  async deleteAccount(token: string | undefined, log: SignInLog): Promise<SignInOutcome<void>> {
    const session = await this.find(token);
    if (!session) return refused({ reason: "invalid_session" });
    await this.options.accounts.deleteAccount(session.user.id);
    log.info({ userId: session.user.id }, "account deleted");
    return done(undefined);
  }

  /** Whether the caller may replace an existing password: the old one, a fresh e-mail code, or a session that is one. */
  private async proveOwner(session: AddressedSession, proof: { currentPassword?: string; code?: string }): Promise<SignInOutcome<void>> {
    if (session.user.password_hash === null) return done(undefined);
    const { limiter, codes, now } = this.options;
    if (proof.currentPassword !== undefined) {
      const bucket = `password-change:user:${session.user.id}`;
      const { passwordChangesPerAccount, clientWindowMs } = signInLimits;
      if (await limiter.exhausted(bucket, passwordChangesPerAccount, clientWindowMs)) return refused({ reason: "too_many_requests" });
      if (await verifyPassword(proof.currentPassword, session.user.password_hash)) return done(undefined);
      await limiter.hit(bucket, passwordChangesPerAccount, clientWindowMs);
      return refused({ reason: "wrong_current_password" });
    }
    if (proof.code !== undefined) {
      return (await codes.consume(session.user.email, proof.code)) ? done(undefined) : refused({ reason: "invalid_code" });
    }
    // Just signed in by code: the owner has proved the address (the app's first-password and reset step).
    const sessionAge = now().getTime() - Date.parse(session.createdAt);
    if (session.authMethod === "email" && sessionAge <= signInLimits.freshCodeSessionMs) return done(undefined);
    return refused({ reason: "current_password_required" });
  }
}
