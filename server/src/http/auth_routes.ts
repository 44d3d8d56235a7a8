import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import Type from "typebox";
import { normalizeEmail, type AuthMethod, type SessionLookup } from "../accounts/account_store";
import { anonymousUserIdHeader, bearerToken, invalidSessionMessage } from "../accounts/identity_service";
import { accountOwnerKey, guestOwnerKey } from "../accounts/owner_key";
import { checkPasswordPolicy } from "../accounts/password_policy";
import { providerNames, signInProviders } from "../accounts/provider_token_verifier";
import { constantTimeEqual, hashPassword, newEmailCode, verifyPassword } from "../accounts/secrets";
import { emailCodeMessage } from "../mail/email_code_message";
import { mailErrorKind } from "../mail/mailer";
import type { ServiceContext } from "../service_context";
import { clientAddressKey } from "../shared/client_address";
import type { UsersTable } from "../store/schema";
import { access, operation } from "./api_docs";
import { HttpError } from "./error_envelope";
import { answerObject, errorResponses, nullable, storedLanguageCode, stringEnum } from "./wire_schemas";

/**
 * Limits of the sign-in endpoints: token buckets that allow so many requests per `clientWindowMs`,
 * refilled steadily. A client is its source address (forwarded only from trusted proxies).
 */
export const authLimits = {
  codeLifetimeMs: 10 * 60_000,
  /** Wrong guesses a code takes from all clients together before it is used up (its owner may ask for a new one at once). */
  codeAttempts: 20,
  /** Tries of one client at one address's code: a guesser runs out of tries, the owner keeps the code. */
  codeGuessesPerClientAndAddress: 5,
  codeRequestIntervalMs: 60_000,
  clientWindowMs: 15 * 60_000,
  codeRequestsPerClient: 10,
  verificationsPerClient: 30,
  passwordSignInsPerClient: 20,
  /** Attempts of one client on one e-mail address: a guesser is stopped without locking out the owner. */
  passwordSignInsPerClientAndAddress: 5,
  /** Failed attempts on one address from all clients, after which every answer for it is slowed down. */
  passwordFailuresPerAddress: 10,
  slowDownMs: 1_000,
  /** Wrong current passwords when changing the password. */
  passwordChangesPerAccount: 5,
  /** A session opened by e-mail code this recently may set a new password without the old one. */
  freshCodeSessionMs: 10 * 60_000,
};

const invalidCodeMessage = "Invalid or expired email code";
const invalidPasswordMessage = "Invalid email or password";
const tooManyRequests = () => new HttpError(429, "Too many requests. Try again later.");

const emailSchema = Type.String({ minLength: 3, maxLength: 254 });
const passwordSchema = Type.String({ maxLength: 256 });
const currentPasswordRequiredMessage = "Enter your current password to change it, or sign in again with an email code.";
const wrongCurrentPasswordMessage = "The current password is not correct.";
const addressRequiredForPasswordMessage = "Sign in with an email code to set a password.";

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const authResultSchema = answerObject({
  user: answerObject({ id: Type.String(), kind: Type.String(), email: nullable(Type.String()), anonymousUserId: nullable(Type.String()) }),
  session: answerObject({ token: Type.String(), expiresAt: Type.String() }),
});
const okAnswers = { 200: answerObject({ ok: Type.Boolean() }), ...errorResponses };

function checkedEmail(raw: string): string {
  const email = normalizeEmail(raw);
  if (!emailPattern.test(email)) throw new HttpError(400, "Enter a valid email address.");
  return email;
}

function authResult(user: UsersTable, session: { token: string; expiresAt: string }, anonymousUserId: string | null) {
  return {
    // An account without a proven address shows the one its provider reported.
    user: { id: user.id, kind: "account", email: user.email ?? user.provider_email, anonymousUserId },
    session: { token: session.token, expiresAt: session.expiresAt },
  };
}

export function registerAuthRoutes(app: FastifyInstance, context: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { accounts, rateLimiter, keyedHash } = context;
  const emailCodes = context.repositories.emailCodes;
  // Bucket names hold keyed hashes, never an address in the clear.
  const limitClient = async (request: FastifyRequest, name: string, limit: number) => {
    if (!(await rateLimiter.hit(`${name}:ip:${keyedHash(clientAddressKey(request.ip))}`, limit, authLimits.clientWindowMs))) throw tooManyRequests();
  };
  const codeHash = (email: string, code: string) => keyedHash(`code:${email}:${code}`);

  /**
   * Signs the user in: adopts the documents and saved words of the request's guest id when that id
   * is the account's (the first account it signed in to), and opens a session.
   */
  const signIn = async (request: FastifyRequest, user: UsersTable, method: AuthMethod) => {
    const anonymousUserId = anonymousUserIdHeader(request);
    if (anonymousUserId && (await accounts.claimAnonymousUser(anonymousUserId, user.id))) {
      await context.settingsDocuments.adoptGuestDocuments(anonymousUserId, user.id);
      await context.repositories.savedWords.moveToOwner(guestOwnerKey(anonymousUserId), accountOwnerKey(user.id));
    }
    const session = await accounts.createSession(user.id, method, anonymousUserId);
    request.log.info({ userId: user.id, method }, "signed in");
    return authResult(user, session, anonymousUserId ?? null);
  };

  /** The session of the request's bearer token, or 401. */
  const currentSession = async (request: FastifyRequest) => {
    const token = bearerToken(request);
    const session = token === undefined ? undefined : await accounts.findSession(token);
    if (!token || !session) throw new HttpError(401, invalidSessionMessage);
    return { token, session };
  };

  const sessionSchema = {
    ...operation("The signed-in account, its session extended", "getSession", access.account),
    response: { 200: authResultSchema, ...errorResponses },
  };
  api.get("/api/auth/session", { schema: sessionSchema }, async (request) => {
    const { token, session } = await currentSession(request);
    const expiresAt = await accounts.extendSession(session.tokenHash);
    return authResult(session.user, { token, expiresAt }, session.anonymousUserId);
  });

  api.post(
    "/api/auth/email/request-otp",
    {
      bodyLimit: 4096,
      schema: {
        ...operation("Sends a sign-in code to an e-mail address", "requestEmailCode", access.public),
        body: Type.Object({ email: emailSchema, locale: Type.Optional(storedLanguageCode()) }),
        response: { 200: answerObject({ ok: Type.Boolean(), email: Type.String(), expiresAt: Type.String() }), ...errorResponses },
      },
    },
    async (request) => {
      const email = checkedEmail(request.body.email);
      await limitClient(request, "otp-request", authLimits.codeRequestsPerClient);
      const now = context.now();
      const previous = await emailCodes.openCodeRequestedAt(email, authLimits.codeAttempts);
      if (previous && now.getTime() - Date.parse(previous) < authLimits.codeRequestIntervalMs) {
        throw new HttpError(429, "A code was sent to this address less than a minute ago. Try again later.");
      }
      // Known and unknown addresses get the same answer; the account is made when the code is verified.
      const code = newEmailCode();
      const expiresAt = new Date(now.getTime() + authLimits.codeLifetimeMs).toISOString();
      await emailCodes.save({ email, codeHash: codeHash(email, code), requestedAt: now.toISOString(), expiresAt });
      try {
        await context.mailer.send(emailCodeMessage(email, code, request.body.locale));
      } catch (error) {
        // Mail errors may quote the address, so only their kind is logged.
        request.log.error({ mailError: mailErrorKind(error) }, "email code could not be sent");
        throw new HttpError(502, "The email code could not be sent. Try again later.");
      }
      return { ok: true, email, expiresAt };
    },
  );

  api.post(
    "/api/auth/email/verify",
    {
      bodyLimit: 4096,
      schema: {
        ...operation("Signs in with an e-mail code", "verifyEmailCode", access.signIn),
        body: Type.Object({ email: emailSchema, code: Type.String({ maxLength: 32 }) }),
        response: { 200: authResultSchema, ...errorResponses },
      },
    },
    async (request) => {
      const email = checkedEmail(request.body.email);
      await limitClient(request, "otp-verify", authLimits.verificationsPerClient);
      const pair = `otp-verify:pair:${keyedHash(`${clientAddressKey(request.ip)} ${email}`)}`;
      if (!(await rateLimiter.hit(pair, authLimits.codeGuessesPerClientAndAddress, authLimits.clientWindowMs))) throw tooManyRequests();
      if (!(await consumeEmailCode(email, request.body.code))) throw new HttpError(401, invalidCodeMessage);
      const user = await accounts.findOrCreateVerified(email);
      return signIn(request, user, "email");
    },
  );

  /** True, and the code used up, when `code` is the live code of `email`; each try counts. */
  async function consumeEmailCode(email: string, code: string): Promise<boolean> {
    // Counting the attempt first keeps concurrent guesses within the limit.
    const stored = await emailCodes.countAttempt(email, authLimits.codeAttempts, context.now().toISOString());
    if (!stored || !constantTimeEqual(stored, codeHash(email, code.trim()))) return false;
    await emailCodes.delete(email);
    return true;
  }


  /** Whether the caller may replace an existing password: the old one, a fresh e-mail code, or a session that is one. */
  const proveOwner = async (session: SessionLookup & { user: { email: string } }, body: { currentPassword?: string; code?: string }) => {
    if (session.user.password_hash === null) return;
    if (body.currentPassword !== undefined) {
      const bucket = `password-change:user:${session.user.id}`;
      if (await rateLimiter.exhausted(bucket, authLimits.passwordChangesPerAccount, authLimits.clientWindowMs)) throw tooManyRequests();
      if (await verifyPassword(body.currentPassword, session.user.password_hash)) return;
      await rateLimiter.hit(bucket, authLimits.passwordChangesPerAccount, authLimits.clientWindowMs);
      throw new HttpError(400, wrongCurrentPasswordMessage);
    }
    if (body.code !== undefined) {
      if (await consumeEmailCode(session.user.email, body.code)) return;
      throw new HttpError(401, invalidCodeMessage);
    }
    // Just signed in by code: the owner has proved the address (the app's first-password and reset step).
    const sessionAge = context.now().getTime() - Date.parse(session.createdAt);
    if (session.authMethod === "email" && sessionAge <= authLimits.freshCodeSessionMs) return;
    throw new HttpError(400, currentPasswordRequiredMessage);
  };

  api.post(
    "/api/auth/password/set",
    {
      bodyLimit: 4096,
      schema: {
        ...operation("Sets or changes the account's password", "setPassword", access.account),
        body: Type.Object({ password: passwordSchema, currentPassword: Type.Optional(passwordSchema), code: Type.Optional(Type.String({ maxLength: 32 })) }),
        response: { 200: answerObject({ ok: Type.Boolean(), email: Type.String() }), ...errorResponses },
      },
    },
    async (request) => {
      const { session } = await currentSession(request);
      const email = session.user.email;
      // A password signs in by address, so an account without a proven one takes none.
      if (email === null) throw new HttpError(400, addressRequiredForPasswordMessage);
      const problem = checkPasswordPolicy(request.body.password, [email]);
      if (problem) throw new HttpError(400, problem);
      await proveOwner({ ...session, user: { ...session.user, email } }, request.body);
      await accounts.setPasswordHash(session.user.id, await hashPassword(request.body.password));
      // Whoever else held a session (perhaps with the old password) is signed out.
      await accounts.deleteOtherSessions(session.user.id, session.tokenHash);
      request.log.info({ userId: session.user.id }, "password changed");
      return { ok: true, email };
    },
  );

  api.post(
    "/api/auth/password/sign-in",
    {
      bodyLimit: 4096,
      schema: {
        ...operation("Signs in with e-mail address and password", "signInWithPassword", access.signIn),
        body: Type.Object({ email: emailSchema, password: passwordSchema }),
        response: { 200: authResultSchema, ...errorResponses },
      },
    },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      await limitClient(request, "password", authLimits.passwordSignInsPerClient);
      const window = authLimits.clientWindowMs;
      if (!(await rateLimiter.hit(`password:pair:${keyedHash(`${clientAddressKey(request.ip)} ${email}`)}`, authLimits.passwordSignInsPerClientAndAddress, window))) {
        throw tooManyRequests();
      }
      // Many failures on one address from everywhere slow its answers down; its owner still gets in.
      const failures = `password:email:${keyedHash(email)}`;
      if (await rateLimiter.exhausted(failures, authLimits.passwordFailuresPerAddress, window)) {
        await new Promise((resolve) => setTimeout(resolve, authLimits.slowDownMs));
      }
      const user = await accounts.findUserByEmail(email);
      // Unknown addresses still pay for a hash check, so the answer time tells nothing.
      const matches = await verifyPassword(request.body.password, user?.password_hash ?? null);
      if (!user || !matches) {
        await rateLimiter.hit(failures, authLimits.passwordFailuresPerAddress, window);
        throw new HttpError(401, invalidPasswordMessage);
      }
      return signIn(request, user, "password");
    },
  );

  api.post(
    "/api/auth/oauth/verify",
    {
      bodyLimit: 16 * 1024,
      schema: {
        ...operation("Signs in with a sign-in provider's token, or links the provider to the signed-in account", "signInWithProvider", access.signInOrLink),
        body: Type.Object({ provider: stringEnum(signInProviders), token: Type.String({ minLength: 1, maxLength: 8192 }) }),
        response: { 200: authResultSchema, ...errorResponses },
      },
    },
    async (request) => {
      await limitClient(request, "oauth", authLimits.verificationsPerClient);
      const { provider } = request.body;
      const linkingTo = bearerToken(request) === undefined ? undefined : (await currentSession(request)).session.user;
      const verified = await context.providerTokens.verify(provider, request.body.token.trim());
      const owner = await accounts.findUserByIdentity(provider, verified.subject);
      if (linkingTo) {
        if (owner && owner.id !== linkingTo.id) {
          throw new HttpError(409, `This ${providerNames[provider]} account is already linked to another account`);
        }
        await accounts.linkIdentity(linkingTo.id, provider, verified.subject);
        return signIn(request, linkingTo, provider);
      }
      if (owner) return signIn(request, owner, provider);
      if (!verified.email) throw new HttpError(409, `${providerNames[provider]} did not return an email address`);
      // An address the provider does not vouch for proves nothing: such an identity gets an account of
      // its own, whether or not the address has one (the answer tells nothing about the address).
      const user = verified.emailVerified ? await accounts.findOrCreateVerified(verified.email) : await accounts.createIdentityAccount(verified.email);
      await accounts.linkIdentity(user.id, provider, verified.subject);
      return signIn(request, user, provider);
    },
  );

  api.post("/api/auth/logout", { schema: { ...operation("Ends the session", "signOut", access.account), response: okAnswers } }, async (request) => {
    const { session } = await currentSession(request);
    await accounts.deleteSession(session.tokenHash);
    return { ok: true };
  });

  const accountDeletion = operation("Deletes the account and everything kept for it", "deleteAccount", access.account);
  api.delete("/api/auth/account", { schema: { ...accountDeletion, response: okAnswers } }, async (request) => {
    const { session } = await currentSession(request);
    await accounts.deleteAccount(session.user.id);
    request.log.info({ userId: session.user.id }, "account deleted");
    return { ok: true };
  });
}
