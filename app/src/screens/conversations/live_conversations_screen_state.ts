import { AuthSessionRepository } from "../../core/auth/auth_session_repository";
import { defaultBackendHttpClient, parseBackendBaseUri, type BackendHttpClient } from "../../core/backend/backend_http";
import { BackendLiveConversationsProvider, type LiveConversationSummary } from "../../core/backend/live_conversations_provider";
import { BackendSettingsRepository } from "../../core/settings/backend_settings_repository";
import type { SettingsStore } from "../../core/settings/settings_store";
import { ObservableState } from "../../core/state/observable_state";

export interface LiveConversationsSnapshot {
  readonly loading: boolean;
  readonly accountRequired: boolean;
  readonly loadFailed: boolean;
  readonly conversations: readonly LiveConversationSummary[];
}

/** What opening one conversation needs: the client of the last load and the conversation's id. */
export interface OpenConversationRequest {
  readonly client: BackendLiveConversationsProvider;
  readonly conversationId: string;
}

export interface LiveConversationsScreenOptions {
  readonly settingsStore: SettingsStore;
  /** Shows the details screen; resolves true when the conversation was deleted there. */
  readonly openDetails: (request: OpenConversationRequest) => Promise<boolean | undefined>;
  readonly transport?: BackendHttpClient;
  readonly backendSettings?: BackendSettingsRepository;
  readonly sessions?: AuthSessionRepository;
}

/** The saved conversations of the signed-in account, newest first as the backend sends them. */
export class LiveConversationsScreenState extends ObservableState<LiveConversationsSnapshot> {
  private _client: BackendLiveConversationsProvider | undefined;
  private readonly _backendSettings: BackendSettingsRepository;
  private readonly _sessions: AuthSessionRepository;

  constructor(private readonly options: LiveConversationsScreenOptions) {
    super({ loading: true, accountRequired: false, loadFailed: false, conversations: [] });
    this._backendSettings = options.backendSettings ?? new BackendSettingsRepository();
    this._sessions = options.sessions ?? new AuthSessionRepository(options.settingsStore);
  }

  /** Loads the list; also the pull-to-refresh and the reload after a deletion (the old list stays until the answer). */
  async load(): Promise<void> {
    try {
      const session = await this._sessions.load();
      if (session?.userKind !== "account") {
        this.update({ loading: false, accountRequired: true, loadFailed: false, conversations: [] });
        return;
      }
      const baseUri = parseBackendBaseUri(await this._backendSettings.getBackendUrl());
      if (!baseUri) throw new Error("The backend URL is not an absolute URL");
      const client = new BackendLiveConversationsProvider(baseUri, session.token, this.options.transport ?? defaultBackendHttpClient);
      const conversations = await client.listConversations();
      if (this.disposed) return;
      this._client = client;
      this.update({ loading: false, accountRequired: false, loadFailed: false, conversations });
    } catch {
      this.update({ loading: false, accountRequired: false, loadFailed: true });
    }
  }

  async openConversation(conversationId: string): Promise<void> {
    const client = this._client;
    if (!client) return;
    const deleted = await this.options.openDetails({ client, conversationId });
    if (deleted === true && !this.disposed) await this.load();
  }
}
