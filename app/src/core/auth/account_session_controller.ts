/*
 * Carries out account operations by joining three parts: the backend provider, the session
 * repository and an optional provider sign-in service. Sign-in methods obtain a result, turn it
 * into a session and end in saveSession, which stores it before making it current. Operations on
 * an existing session take it from memory or else from storage, so a new controller works without
 * loadSession being called first. What a failure does to the session differs by operation: loading
 * removes it only when the backend rejects it, logout removes it regardless, and deletion keeps
 * it.
 */
import { BackendRequestError } from "../backend/backend_exceptions";
import type { AuthSession } from "./auth_session";
import type { AuthSessionRepository } from "./auth_session_repository";
import {
  authSessionFromResult,
  type BackendAuthProvider,
  type BackendAuthResult,
  type EmailOtpRequestResult,
  type PasswordUpdateResult,
} from "./backend_auth_provider";
import { NoopProviderSignInService, type ProviderSignInService, type ProviderToken } from "./provider_sign_in_service";

/** An account operation that needs a session found none; nothing was sent. */
export class AccountSessionRequiredError extends Error {
  override readonly name: string = "AccountSessionRequiredError";

  /**
   * Shows the message without the class name in front, so the text can be displayed as it is.
   */
  override toString(): string {
    return this.message;
  }
}

/** 401 and 403 mean the session is no longer valid. */
function isSessionRejection(error: unknown): boolean {
  // A failure without a status code, such as a time-out, is not a rejection and must not cost the
  // user the session.
  return error instanceof BackendRequestError && (error.statusCode === 401 || error.statusCode === 403);
}

/** Every account operation goes through one controller, created per operation. */
export class AccountSessionController {
  /** The session as this controller knows it; lives only as long as the controller. */
  currentSession: AuthSession | undefined;

  constructor(
    private readonly authProvider: BackendAuthProvider,
    private readonly repository: AuthSessionRepository,
    private readonly providerSignIn: ProviderSignInService = new NoopProviderSignInService(),
  ) {}

  /**
   * Checks the stored session against the backend: refreshed and saved on
   * success, removed on 401/403, kept (and the failure passed on) otherwise.
   */
  async loadSession(): Promise<AuthSession | undefined> {
    const stored = await this.repository.load();
    if (stored === undefined) {
      this.currentSession = undefined;
      return undefined;
    }
    let result: BackendAuthResult;
    // Only the backend call is guarded; an error while converting or saving the result passes
    // straight to the caller.
    try {
      result = await this.authProvider.loadSession(stored.token);
    } catch (error) {
      if (isSessionRejection(error)) {
        await this.repository.clear();
        this.currentSession = undefined;
        return undefined;
      }
      // A failed request leaves the stored session usable, so it becomes current before the error
      // is passed on. Other errors leave currentSession untouched.
      if (error instanceof BackendRequestError) this.currentSession = stored;
      throw error;
    }
    // The sign-in method is taken from the stored session, because a refresh is not a new sign-in.
    return this.saveSession(authSessionFromResult(result, stored.authMethod));
  }

  requestEmailOtp(email: string, locale: string): Promise<EmailOtpRequestResult> {
    return this.authProvider.requestEmailOtp(email.trim(), locale.trim());
  }

  async verifyEmailOtp(code: string, email: string): Promise<AuthSession> {
    const result = await this.authProvider.verifyEmailOtp(code.trim(), email.trim());
    return this.saveSession(authSessionFromResult(result, "email"));
  }

  async signInWithPassword(email: string, password: string): Promise<AuthSession> {
    // The password goes out exactly as typed; trimming could change it.
    const result = await this.authProvider.signInWithPassword(email.trim(), password);
    return this.saveSession(authSessionFromResult(result, "password"));
  }

  async setPassword(password: string, currentPassword?: string): Promise<PasswordUpdateResult> {
    const session = await this.requireSession("Account session is required to set a password.");
    // The session is neither replaced nor saved again, so its token stays in use afterwards.
    return this.authProvider.setPassword(password, session.token, currentPassword);
  }

  async signInWithGoogle(): Promise<AuthSession> {
    return this.verifyProviderToken(await this.providerSignIn.signInWithGoogle());
  }

  async signInWithVkId(): Promise<AuthSession> {
    return this.verifyProviderToken(await this.providerSignIn.signInWithVkId());
  }

  async signInWithYandex(): Promise<AuthSession> {
    return this.verifyProviderToken(await this.providerSignIn.signInWithYandex());
  }

  /** Exchanges a provider token for a new session (without the current one). */
  async verifyProviderToken(token: ProviderToken): Promise<AuthSession> {
    const result = await this.authProvider.verifyOAuth(token.provider, token.idToken);
    return this.saveSession(authSessionFromResult(result, token.provider));
  }

  async linkProviderTokenToCurrentSession(token: ProviderToken): Promise<AuthSession> {
    const session = await this.requireSession("Account session is required to link provider sign-in.");
    // The session token as third argument is what separates linking from verifyProviderToken. The
    // session built from the answer then replaces the current one.
    const result = await this.authProvider.verifyOAuth(token.provider, token.idToken, session.token);
    return this.saveSession(authSessionFromResult(result, token.provider));
  }

  /** Signs out on the backend and always removes the session from the device. */
  async logout(): Promise<void> {
    const session = this.currentSession ?? (await this.repository.load());
    // Wrapped in an object so that even a thrown undefined counts as a failure.
    let failure: { error: unknown } | undefined;
    if (session !== undefined) {
      try {
        await this.authProvider.logout(session.token);
      } catch (error) {
        failure = { error };
      }
    }
    // Clearing comes before the rethrow, so a user without a connection is still signed out on the
    // device.
    await this.repository.clear();
    this.currentSession = undefined;
    if (failure !== undefined && !isSessionRejection(failure.error)) throw failure.error;
  }

  async deleteAccount(): Promise<void> {
    const session = await this.requireSession("Account session is required to delete account.");
    // The reverse of logout: the backend must confirm first. If it refuses, the lines below do not
    // run and the session remains for another attempt.
    await this.authProvider.deleteAccount(session.token);
    await this.repository.clear();
    this.currentSession = undefined;
  }

  private async requireSession(message: string): Promise<AuthSession> {
    // Memory comes first; storage is read only when this controller has no session yet.
    const session = this.currentSession ?? (await this.repository.load());
    if (session === undefined) throw new AccountSessionRequiredError(message);
    return session;
  }

  private async saveSession(session: AuthSession): Promise<AuthSession> {
    // Saved before it becomes current: if saving fails, currentSession keeps its former value and
    // the caller gets the error.
    await this.repository.save(session);
    this.currentSession = session;
    return session;
  }
}
