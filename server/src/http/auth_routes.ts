/*
 * Registers the HTTP routes for sessions, e-mail codes, passwords, provider sign-in and account
 * deletion, and puts the outcomes of the services behind them into HTTP answers. A handler reads
 * the body, the bearer token or the client's details, awaits `signIn` or `sessions`, and hands the
 * outcome to `answered` together with `refusalAnswer`, which holds the status and text for each
 * refusal. Answers that carry a session are shaped by `authResult`. The routes keep no state of
 * their own; limits, codes and password rules are decided in the services.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import Type from "typebox";
import { anonymousUserIdHeader, bearerToken, invalidSessionMessage } from "../accounts/identity_service";
import { signInProviders } from "../accounts/provider_token_verifier";
import type { SignedIn, SignInClient, SignInOutcome, SignInRefusal } from "../services/contracts";
import type { ServiceContext } from "../service_context";
import { access, operation } from "./api_docs";
import { HttpError } from "./error_envelope";
import { answered } from "./route_support";
import { answerObject, errorResponses, nullable, storedLanguageCode, stringEnum } from "./wire_schemas";

const tooManyRequestsMessage = "Too many requests. Try again later.";

/** The answer of each refusal of the sign-in flow. */
function refusalAnswer(refusal: SignInRefusal): HttpError {
  // There is no default branch on purpose of the return type: under strict null checks, a new
  // refusal reason without a case here fails to compile.
  switch (refusal.reason) {
    case "invalid_email":
      return new HttpError(400, "Enter a valid email address.");
    case "too_many_requests":
      return new HttpError(429, tooManyRequestsMessage);
    case "code_sent_recently":
      return new HttpError(429, "A code was sent to this address less than a minute ago. Try again later.");
    case "mail_failed":
      return new HttpError(502, "The email code could not be sent. Try again later.");
    case "invalid_code":
      // Wrong, expired and used-up codes share this one text, so the answer does not tell which it
      // was.
      return new HttpError(401, "Invalid or expired email code");
    case "invalid_password":
      return new HttpError(401, "Invalid email or password");
    case "invalid_session":
      return new HttpError(401, invalidSessionMessage);
    case "weak_password":
      // The service words the problem itself, and its text reaches the caller unchanged.
      return new HttpError(400, refusal.problem);
    case "address_required":
      return new HttpError(400, "Sign in with an email code to set a password.");
    case "wrong_current_password":
      // This refusal and the next answer 400, while a wrong `code` in the same request answers 401
      // through `invalid_code`.
      return new HttpError(400, "The current password is not correct.");
    case "current_password_required":
      return new HttpError(400, "Enter your current password to change it, or sign in again with an email code.");
    case "provider_linked_elsewhere":
      return new HttpError(409, `This ${refusal.providerName} account is already linked to another account`);
    case "provider_without_email":
      return new HttpError(409, `${refusal.providerName} did not return an email address`);
  }
}

/**
 * Checks the length only. "not an address" passes with its 14 characters and is refused later by
 * the service as `invalid_email`.
 */
const emailSchema = Type.String({ minLength: 3, maxLength: 254 });
/**
 * Has no minimum, because length and strength are judged by the service, which gives a precise
 * reason. A minimum here would replace that with a general validation error.
 */
const passwordSchema = Type.String({ maxLength: 256 });

/**
 * Describes what `authResult` returns; a field added to one has to be added to the other.
 */
const authResultSchema = answerObject({
  user: answerObject({ id: Type.String(), kind: Type.String(), email: nullable(Type.String()), anonymousUserId: nullable(Type.String()) }),
  session: answerObject({ token: Type.String(), expiresAt: Type.String() }),
});
const okAnswers = { 200: answerObject({ ok: Type.Boolean() }), ...errorResponses };

/**
 * Copies the fields one by one, so whatever else the service keeps on a user or session stays out
 * of the answer.
 */
function authResult(outcome: SignInOutcome<SignedIn>) {
  const { user, session, anonymousUserId } = answered(outcome, refusalAnswer);
  return { user: { id: user.id, kind: "account", email: user.email, anonymousUserId }, session: { token: session.token, expiresAt: session.expiresAt } };
}

/** The caller as the sign-in flow sees it; a malformed guest id is refused here. */
function signInClient(request: FastifyRequest): SignInClient {
  // `request.ip` is the connection's address unless Fastify is told to trust a proxy. Limits per
  // client rest on it, so that setting decides who counts as one client.
  return { address: request.ip, anonymousUserId: anonymousUserIdHeader(request), log: request.log };
}

export function registerAuthRoutes(app: FastifyInstance, context: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { signIn, sessions } = context;

  // This GET changes state: a successful check also moves the session's expiry forward.
  const sessionSchema = {
    ...operation("The signed-in account, its session extended", "getSession", access.account),
    response: { 200: authResultSchema, ...errorResponses },
  };
  api.get("/api/auth/session", { schema: sessionSchema }, async (request) => authResult(await sessions.check(bearerToken(request))));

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
      // Built by hand without the guest id, so a malformed guest header does not stop a code from
      // being sent. The id is read when the code is verified.
      const client = { address: request.ip, anonymousUserId: undefined, log: request.log };
      const { email, expiresAt } = answered(await signIn.requestEmailCode(client, { email: request.body.email, locale: request.body.locale }), refusalAnswer);
      return { ok: true, email, expiresAt };
    },
  );

  // `signInClient` runs before the service is called, so a malformed guest id is refused without
  // using up a try on the code.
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
    async (request) => authResult(await signIn.verifyEmailCode(signInClient(request), request.body)),
  );

  // `currentPassword` and `code` are both optional, since a recent sign-in by code can be proof
  // enough for a first password. The service decides which proof it needs.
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
      const { email } = answered(await sessions.setPassword(bearerToken(request), request.body, request.log), refusalAnswer);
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
    async (request) => authResult(await signIn.signInWithPassword(signInClient(request), request.body)),
  );

  // A provider token may have 8192 characters, which would not fit the 4096 bytes allowed on the
  // other routes. `sessionToken` comes after the spread, so the value from the header wins over a
  // body field of that name.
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
    async (request) => authResult(await signIn.signInWithProvider(signInClient(request), { ...request.body, sessionToken: bearerToken(request) })),
  );

  api.post("/api/auth/logout", { schema: { ...operation("Ends the session", "signOut", access.account), response: okAnswers } }, async (request) => {
    // The value is not used, but the call must stay: it turns a refusal into an error. Without it
    // a dead session would be answered with `ok: true`.
    answered(await sessions.signOut(bearerToken(request)), refusalAnswer);
    return { ok: true };
  });

  const accountDeletion = operation("Deletes the account and everything kept for it", "deleteAccount", access.account);
  api.delete("/api/auth/account", { schema: { ...accountDeletion, response: okAnswers } }, async (request) => {
    // As with logout, `answered` is what keeps a refused deletion from being reported as done.
    answered(await sessions.deleteAccount(bearerToken(request), request.log), refusalAnswer);
    return { ok: true };
  });
}
