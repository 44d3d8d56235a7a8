import { type BackendHttpClient, type BackendHttpRequest, defaultBackendHttpClient, parseBackendBaseUri } from "../backend/backend_http";
import type { BackendLiveConversationsProvider } from "../backend/live_conversations_provider";
import type { BackendRealtimeSpeechToTextProvider, WebSocketFactory } from "../backend/realtime_speech_to_text_stream";
import type { BackendTranslationProvider } from "../backend/backend_translation_provider";
import type { BackendBillingProvider } from "../billing/backend_billing_provider";
import type { BackendFeedbackProvider } from "../feedback/backend_feedback_provider";
import type { BackendLearningMaterialsProvider } from "../learning_text/backend_learning_materials_provider";
import type { BackendLearningTextProvider } from "../learning_text/backend_learning_text_provider";
import type { SettingsDocumentsClient } from "../backend/settings_documents_client";
import { AnonymousUserRepository } from "../settings/anonymous_user_repository";
import type { ObservedSettingsStore } from "../settings/observed_settings_store";
import { AccountSessionController } from "./account_session_controller";
import { AccountSessionState } from "./account_session_state";
import type { AuthSession } from "./auth_session";
import { AuthSessionRepository } from "./auth_session_repository";
import type { BackendClients, BackendConnection } from "./backend_clients";
import { NoopProviderSignInService, type ProviderSignInService } from "./provider_sign_in_service";

/** The build's backend URL is not an absolute URL with a host; nothing can be sent. */
export class BackendUrlError extends Error {
  override readonly name: string = "BackendUrlError";

  constructor(readonly backendUrl: string) {
    super(`Backend URL is not an absolute URL with a host: ${backendUrl}`);
  }
}

/**
 * What a check of the held session found: the session as the backend answered (undefined when
 * it was rejected or none was held), or, without an answer, the error and the session kept.
 */
export type SessionCheck =
  | { readonly answered: true; readonly session: AuthSession | undefined }
  | { readonly answered: false; readonly error: unknown; readonly session: AuthSession | undefined };

export interface BackendSessionOptions<TClients extends BackendClients = BackendClients> {
  /** Parsed once; an invalid one leaves `baseUri` undefined. */
  readonly backendUrl: string;
  /** The app's observed store: every write of the stored session reaches `account`. */
  readonly settingsStore: ObservedSettingsStore;
  /** How each client is built (the composition root's set). */
  readonly clients: TClients;
  /** The network below every request; `fetch` by default. */
  readonly transport?: BackendHttpClient;
  readonly anonymousUsers?: { getOrCreateUserId(): Promise<string> };
  readonly now?: () => Date;
}

/**
 * The app's one link to the backend: its URL, the guest id, the signed-in session and the
 * transport every client sends through. It owns who is signed in: a sign-in, a sign-out or a
 * deleted account anywhere, and a 401 to the held token from any request, change `account`,
 * which every screen follows.
 */
export class BackendSession<TClients extends BackendClients = BackendClients> {
  readonly backendUrl: string;
  readonly baseUri: URL | undefined;
  /** Who is signed in (`subscribe`, `getSnapshot`). */
  readonly account: AccountSessionState;
  /** Sends through the network and signs out when the backend rejects the held token. */
  readonly transport: BackendHttpClient;
  readonly settingsStore: ObservedSettingsStore;
  /** How each client is built; a client of a higher layer is built from `connection()` with its own. */
  readonly clients: TClients;
  readonly #sessions: AuthSessionRepository;
  readonly #anonymousUsers: { getOrCreateUserId(): Promise<string> };
  #checkInFlight: Promise<SessionCheck> | undefined;
  #latestCheck: Promise<SessionCheck> | undefined;

  constructor(options: BackendSessionOptions<TClients>) {
    this.backendUrl = options.backendUrl;
    this.baseUri = parseBackendBaseUri(options.backendUrl);
    this.settingsStore = options.settingsStore;
    this.clients = options.clients;
    this.account = new AccountSessionState(options.settingsStore, options.now);
    void this.account.reload();
    this.#sessions = new AuthSessionRepository(options.settingsStore, options.now);
    this.#anonymousUsers = options.anonymousUsers ?? new AnonymousUserRepository(options.settingsStore);
    const network = options.transport ?? defaultBackendHttpClient;
    this.transport = async (request) => {
      const response = await network(request);
      if (response.statusCode === 401) await this.#signOutIfHeldTokenRejected(request);
      return response;
    };
  }

  /** The session as stored now (what `account` shows once it has caught up); undefined for a guest. */
  currentSession(): Promise<AuthSession | undefined> {
    return this.#sessions.load();
  }

  anonymousUserId(): Promise<string> {
    return this.#anonymousUsers.getOrCreateUserId();
  }

  /** Everything a client needs for one request; no request is sent to get it. */
  async connection(): Promise<BackendConnection> {
    const baseUri = this.requireBaseUri();
    const [anonymousUserId, session] = await Promise.all([this.anonymousUserId(), this.currentSession()]);
    return { baseUri, anonymousUserId, sessionToken: session?.token, transport: this.transport };
  }

  requireBaseUri(): URL {
    if (this.baseUri === undefined) throw new BackendUrlError(this.backendUrl);
    return this.baseUri;
  }

  /** The account operations (sign-in, sign-out, deletion), writing the session this one holds. */
  async accounts(providerSignIn: ProviderSignInService = new NoopProviderSignInService()): Promise<AccountSessionController> {
    const baseUri = this.requireBaseUri();
    const auth = this.clients.auth({ baseUri, anonymousUserId: await this.anonymousUserId(), transport: this.transport });
    return new AccountSessionController(auth, this.#sessions, providerSignIn);
  }

  /** The settings documents (live, app, learning) as the current caller. */
  async settingsDocuments(timeoutMs: number): Promise<SettingsDocumentsClient> {
    const c = await this.connection();
    return this.clients.settingsDocuments({ baseUri: c.baseUri, anonymousUserId: c.anonymousUserId, sessionToken: c.sessionToken, timeoutMs, transport: c.transport });
  }

  /** The saved conversations of the signed-in account. */
  async liveConversations(): Promise<BackendLiveConversationsProvider> {
    return this.clients.liveConversations(await this.connection());
  }

  /** The translation client of one live turn, as the turn's connection. */
  translation(connection: BackendConnection): BackendTranslationProvider {
    return this.clients.translation(connection);
  }

  /** The live transcription socket of one turn, as the turn's connection. */
  realtimeSpeechToText(
    connection: BackendConnection,
    socket: { readonly socketFactory: WebSocketFactory; readonly connectTimeoutMs: number; readonly readyTimeoutMs: number },
  ): BackendRealtimeSpeechToTextProvider {
    const { baseUri, anonymousUserId, sessionToken } = connection;
    return this.clients.realtimeSpeechToText({ baseUri: baseUri.href, anonymousUserId, sessionToken, ...socket });
  }

  /** The study texts' clients (materials, and the build with its preflight), translating with `translator`. */
  async learning(translator: { readonly provider: string; readonly model: string }): Promise<{ materials: BackendLearningMaterialsProvider; builder: BackendLearningTextProvider }> {
    const options = { ...(await this.connection()), provider: translator.provider, model: translator.model };
    return { materials: this.clients.learningMaterials(options), builder: this.clients.learningText(options) };
  }

  /** The limits and billing of the caller named. */
  billing(caller: { readonly anonymousUserId?: string; readonly sessionToken: string }): BackendBillingProvider {
    return this.clients.billing({ baseUri: this.requireBaseUri(), ...caller, transport: this.transport });
  }

  /** The feedback form's client; each call is bounded by `timeoutMs`. */
  feedback(timeoutMs: number): BackendFeedbackProvider {
    return this.clients.feedback({ baseUri: this.requireBaseUri(), timeoutMs, transport: this.transport });
  }

  /**
   * Checks the held session with the backend: refreshed, or signed out when it is rejected. A
   * check already under way is shared, so callers asking together send one request.
   */
  check(): Promise<SessionCheck> {
    if (this.#checkInFlight !== undefined) return this.#checkInFlight;
    const check: Promise<SessionCheck> = this.#runCheck().finally(() => {
      if (this.#checkInFlight === check) this.#checkInFlight = undefined;
    });
    this.#checkInFlight = check;
    this.#latestCheck = check;
    return check;
  }

  /**
   * The held session as checked: the check under way, or, once one was answered, the session
   * held now (a later sign-in, sign-out or rejection wrote it) without a new request. A new
   * check only when none has been answered yet (none made, or the last one got no answer).
   */
  async checked(): Promise<SessionCheck> {
    const latest = this.#latestCheck;
    if (latest === undefined || latest === this.#checkInFlight) return latest ?? this.check();
    if (!(await latest).answered) return this.check();
    return { answered: true, session: await this.currentSession() };
  }

  async #runCheck(): Promise<SessionCheck> {
    let controller: AccountSessionController | undefined;
    try {
      controller = await this.accounts();
      return { answered: true, session: await controller.loadSession() };
    } catch (error) {
      return { answered: false, error, session: controller?.currentSession };
    }
  }

  /** Removes the held session from the device (the backend already refused it). */
  signOut(): Promise<void> {
    return this.#sessions.clear();
  }

  dispose(): void {
    this.account.dispose();
  }

  /**
   * A 401 to the token this session holds means the backend no longer knows it. The sign-in
   * routes answer 401 for a wrong code, password or provider token; their callers decide.
   */
  async #signOutIfHeldTokenRejected(request: BackendHttpRequest): Promise<void> {
    const path = new URL(request.uri).pathname;
    if (path.startsWith("/api/auth/") && path !== "/api/auth/session") return;
    const stored = await this.#sessions.load().catch(() => undefined);
    // A sign-in written meanwhile holds a newer token, which this answer says nothing about.
    if (stored !== undefined && request.headers["Authorization"] === `Bearer ${stored.token}`) await this.#sessions.clear().catch(() => undefined);
  }

}
