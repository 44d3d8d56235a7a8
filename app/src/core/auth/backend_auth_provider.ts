import { BackendRequestError } from "../backend/backend_exceptions";
import {
  type BackendHttpClient,
  type BackendHttpRequest,
  backendEndpointUri,
  backendJsonHeaders,
  defaultBackendHttpClient,
} from "../backend/backend_http";
import { isBackendSuccess, readBackendFailure } from "../backend/backend_response";
import {
  decodeJsonObject,
  type JsonObject,
  readOptionalString,
  readRequiredObject,
  readRequiredString,
} from "../backend/json_fields";
import { AuthSession } from "./auth_session";

interface AuthUser {
  readonly id: string;
  readonly kind: string;
  readonly email: string | undefined;
  readonly anonymousUserId: string | undefined;
}

/** The answer of the session check, code and provider verification, and password sign-in. */
export interface BackendAuthResult {
  readonly user: AuthUser;
  readonly session: { readonly token: string; readonly expiresAt: string };
}

export interface EmailOtpRequestResult {
  readonly email: string;
  readonly expiresAt: string;
}

export interface PasswordUpdateResult {
  readonly email: string;
}

/** The session a result stands for, signed in by `authMethod`. */
export function authSessionFromResult(result: BackendAuthResult, authMethod: string | undefined): AuthSession {
  return new AuthSession({ userId: result.user.id, userKind: result.user.kind, email: result.user.email, token: result.session.token, expiresAt: result.session.expiresAt, authMethod });
}

/** The JSON headers of every auth request. */
function backendAuthHeaders(anonymousUserId: string | undefined, sessionToken: string | undefined): Record<string, string> {
  return backendJsonHeaders(anonymousUserId, sessionToken);
}

/** The account client of "/api/auth/". */
export class BackendAuthProvider {
  constructor(
    private readonly baseUri: URL,
    private readonly anonymousUserId: string | undefined,
    private readonly transport: BackendHttpClient = defaultBackendHttpClient,
  ) {}

  async loadSession(sessionToken: string): Promise<BackendAuthResult> {
    return readAuthResult(await this.send("GET", "/api/auth/session", {}, sessionToken), sessionToken);
  }

  async requestEmailOtp(email: string, locale: string): Promise<EmailOtpRequestResult> {
    const trimmedLocale = locale.trim();
    const body = trimmedLocale === "" ? { email } : { email, locale: trimmedLocale };
    const json = await this.send("POST", "/api/auth/email/request-otp", body);
    return { email: readRequiredString(json, "email"), expiresAt: readRequiredString(json, "expiresAt") };
  }

  async verifyEmailOtp(code: string, email: string): Promise<BackendAuthResult> {
    return readAuthResult(await this.send("POST", "/api/auth/email/verify", { email, code }));
  }

  async verifyOAuth(provider: string, token: string, sessionToken?: string): Promise<BackendAuthResult> {
    return readAuthResult(await this.send("POST", "/api/auth/oauth/verify", { provider, token }, sessionToken));
  }

  /** `currentPassword` is needed to replace an existing password, unless the session was just opened by e-mail code. */
  async setPassword(password: string, sessionToken: string, currentPassword?: string): Promise<PasswordUpdateResult> {
    const body = currentPassword === undefined ? { password } : { password, currentPassword };
    const json = await this.send("POST", "/api/auth/password/set", body, sessionToken);
    return { email: readRequiredString(json, "email") };
  }

  async signInWithPassword(email: string, password: string): Promise<BackendAuthResult> {
    return readAuthResult(await this.send("POST", "/api/auth/password/sign-in", { email: email.trim(), password }));
  }

  async logout(sessionToken: string): Promise<void> {
    await this.send("POST", "/api/auth/logout", {}, sessionToken);
  }

  async deleteAccount(sessionToken: string): Promise<void> {
    await this.send("DELETE", "/api/auth/account", {}, sessionToken);
  }

  /** Decodes the body (a JSON object, success or not) before the status decides. */
  private async send(
    method: BackendHttpRequest["method"],
    path: string,
    body: JsonObject,
    sessionToken?: string,
  ): Promise<JsonObject> {
    const uri = backendEndpointUri(this.baseUri, path);
    const response = await this.transport({ method, uri, headers: backendAuthHeaders(this.anonymousUserId, sessionToken), body });
    const json = decodeJsonObject(response.body);
    if (isBackendSuccess(response.statusCode)) return json;
    const failure = readBackendFailure(json, "Backend auth request failed.", { statusCode: response.statusCode, uri });
    throw new BackendRequestError(failure.errorText, failure.details);
  }
}

/** A null or absent token means the request's own token (session check only), otherwise "". */
function readAuthResult(json: JsonObject, requestToken = ""): BackendAuthResult {
  const user = readRequiredObject(json, "user");
  const session = readRequiredObject(json, "session");
  return {
    user: {
      id: readRequiredString(user, "id"),
      kind: readRequiredString(user, "kind"),
      email: readOptionalString(user, "email"),
      anonymousUserId: readOptionalString(user, "anonymousUserId"),
    },
    session: {
      token: readOptionalString(session, "token") ?? requestToken,
      expiresAt: readRequiredString(session, "expiresAt"),
    },
  };
}
