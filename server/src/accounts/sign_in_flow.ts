import type { EmailCodeSender, SettingsDocumentRepository, SignedIn, SignInClient, SignInOutcome, SignInService } from "../services/contracts";
import { clientAddressKey } from "../shared/client_address";
import type { RateLimiter } from "../store/rate_limiter";
import type { SavedWordRepository } from "../store/saved_word_repository";
import type { UsersTable } from "../store/schema";
import type { AccountSessions } from "./account_sessions";
import { normalizeEmail, type AccountStore, type AuthMethod } from "./account_store";
import type { EmailCodeLedger } from "./email_code_ledger";
import { accountOwnerKey, guestOwnerKey } from "./owner_key";
import { providerNames, type ProviderTokenVerifier, type SignInProvider } from "./provider_token_verifier";
import { verifyPassword } from "./secrets";
import type { KeyedHash } from "./server_secret";
import { done, refused } from "../shared/outcome";
import { signInLimits } from "./sign_in_limits";
import { signedIn } from "./signed_in";

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface SignInFlowOptions {
  readonly accounts: AccountStore;
  readonly sessions: AccountSessions;
  readonly codes: EmailCodeLedger;
  readonly mail: EmailCodeSender;
  readonly providerTokens: Pick<ProviderTokenVerifier, "verify">;
  readonly limiter: RateLimiter;
  /** HMAC under the server secret: bucket names hold it, never an address in the clear. */
  readonly keyedHash: KeyedHash;
  /** Where a guest's records move when the guest signs in. */
  readonly guestRecords: { readonly settingsDocuments: SettingsDocumentRepository; readonly savedWords: Pick<SavedWordRepository, "moveToOwner"> };
}

/** Opens account sessions: by e-mail code, by password, by a sign-in provider's token. */
export class SignInFlow implements SignInService {
  constructor(private readonly options: SignInFlowOptions) {}

  async requestEmailCode(client: SignInClient, request: { email: string; locale: string | undefined }): Promise<SignInOutcome<{ email: string; expiresAt: string }>> {
    const email = normalizeEmail(request.email);
    if (!emailPattern.test(email)) return refused({ reason: "invalid_email" });
    if (!(await this.hitClient(client, "otp-request", signInLimits.codeRequestsPerClient))) return refused({ reason: "too_many_requests" });
    // Known and unknown addresses get the same answer; the account is made when the code is verified.
    const issued = await this.options.codes.issue(email);
    if (!issued) return refused({ reason: "code_sent_recently" });
    const sending = await this.options.mail.send({ to: email, code: issued.code, locale: request.locale });
    if (!sending.sent) {
      client.log.error({ mailError: sending.failure }, "email code could not be sent");
      return refused({ reason: "mail_failed" });
    }
    return done({ email, expiresAt: issued.expiresAt });
  }

  async verifyEmailCode(client: SignInClient, request: { email: string; code: string }): Promise<SignInOutcome<SignedIn>> {
    const email = normalizeEmail(request.email);
    if (!emailPattern.test(email)) return refused({ reason: "invalid_email" });
    if (!(await this.hitClient(client, "otp-verify", signInLimits.verificationsPerClient))) return refused({ reason: "too_many_requests" });
    if (!(await this.hitPair(client, "otp-verify", email, signInLimits.codeGuessesPerClientAndAddress))) return refused({ reason: "too_many_requests" });
    if (!(await this.options.codes.consume(email, request.code))) return refused({ reason: "invalid_code" });
    return done(await this.signIn(client, await this.options.accounts.findOrCreateVerified(email), "email"));
  }

  async signInWithPassword(client: SignInClient, request: { email: string; password: string }): Promise<SignInOutcome<SignedIn>> {
    const { accounts, limiter, keyedHash } = this.options;
    const email = normalizeEmail(request.email);
    if (!(await this.hitClient(client, "password", signInLimits.passwordSignInsPerClient))) return refused({ reason: "too_many_requests" });
    if (!(await this.hitPair(client, "password", email, signInLimits.passwordSignInsPerClientAndAddress))) return refused({ reason: "too_many_requests" });
    // Many failures on one address from everywhere slow its answers down; its owner still gets in.
    const failures = `password:email:${keyedHash(email)}`;
    const { passwordFailuresPerAddress, clientWindowMs } = signInLimits;
    if (await limiter.exhausted(failures, passwordFailuresPerAddress, clientWindowMs)) {
      await new Promise((resolve) => setTimeout(resolve, signInLimits.slowDownMs));
    }
    const user = await accounts.findUserByEmail(email);
    // Unknown addresses still pay for a hash check, so the answer time tells nothing.
    const matches = await verifyPassword(request.password, user?.password_hash ?? null);
    if (!user || !matches) {
      await limiter.hit(failures, passwordFailuresPerAddress, clientWindowMs);
      return refused({ reason: "invalid_password" });
    }
    return done(await this.signIn(client, user, "password"));
  }

  async signInWithProvider(client: SignInClient, request: { provider: SignInProvider; token: string; sessionToken: string | undefined }): Promise<SignInOutcome<SignedIn>> {
    const { accounts, sessions, providerTokens } = this.options;
    const { provider } = request;
    if (!(await this.hitClient(client, "oauth", signInLimits.verificationsPerClient))) return refused({ reason: "too_many_requests" });
    let linkingTo: UsersTable | undefined;
    if (request.sessionToken !== undefined) {
      linkingTo = (await sessions.find(request.sessionToken))?.user;
      if (!linkingTo) return refused({ reason: "invalid_session" });
    }
    const verified = await providerTokens.verify(provider, request.token.trim());
    const owner = await accounts.findUserByIdentity(provider, verified.subject);
    const providerName = providerNames[provider];
    if (linkingTo) {
      if (owner && owner.id !== linkingTo.id) return refused({ reason: "provider_linked_elsewhere", providerName });
      await accounts.linkIdentity(linkingTo.id, provider, verified.subject);
      return done(await this.signIn(client, linkingTo, provider));
    }
    if (owner) return done(await this.signIn(client, owner, provider));
    if (!verified.email) return refused({ reason: "provider_without_email", providerName });
    // An address the provider does not vouch for proves nothing: such an identity gets an account of
    // its own, whether or not the address has one (the answer tells nothing about the address).
    const user = verified.emailVerified ? await accounts.findOrCreateVerified(verified.email) : await accounts.createIdentityAccount(verified.email);
    await accounts.linkIdentity(user.id, provider, verified.subject);
    return done(await this.signIn(client, user, provider));
  }

  /**
   * Adopts the documents and saved words of the client's guest id when that id is the account's
   * (the first account it signed in to), and opens a session.
   */
  private async signIn(client: SignInClient, user: UsersTable, method: AuthMethod): Promise<SignedIn> {
    const { accounts, guestRecords } = this.options;
    const { anonymousUserId } = client;
    if (anonymousUserId && (await accounts.claimAnonymousUser(anonymousUserId, user.id))) {
      await guestRecords.settingsDocuments.adoptGuestDocuments(anonymousUserId, user.id);
      await guestRecords.savedWords.moveToOwner(guestOwnerKey(anonymousUserId), accountOwnerKey(user.id));
    }
    const session = await accounts.createSession(user.id, method, anonymousUserId);
    client.log.info({ userId: user.id, method }, "signed in");
    return signedIn(user, session, anonymousUserId ?? null);
  }

  private hitClient(client: SignInClient, name: string, limit: number): Promise<boolean> {
    const { limiter, keyedHash } = this.options;
    return limiter.hit(`${name}:ip:${keyedHash(clientAddressKey(client.address))}`, limit, signInLimits.clientWindowMs);
  }

  /** One client's tries at one address. */
  private hitPair(client: SignInClient, name: string, email: string, limit: number): Promise<boolean> {
    const { limiter, keyedHash } = this.options;
    return limiter.hit(`${name}:pair:${keyedHash(`${clientAddressKey(client.address)} ${email}`)}`, limit, signInLimits.clientWindowMs);
  }
}
