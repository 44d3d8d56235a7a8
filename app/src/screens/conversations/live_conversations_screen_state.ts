import type { BackendSession } from "../../core/auth/backend_session";
import type { BackendLiveConversationsProvider, LiveConversationSummary } from "../../core/backend/live_conversations_provider";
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
  /** The app's backend session: only its signed-in account has saved conversations. */
  readonly backend: BackendSession;
  /** Shows the details screen; resolves true when the conversation was deleted there. */
  readonly openDetails: (request: OpenConversationRequest) => Promise<boolean | undefined>;
}

/** The saved conversations of the signed-in account, newest first as the backend sends them. */
export class LiveConversationsScreenState extends ObservableState<LiveConversationsSnapshot> {
  private client: BackendLiveConversationsProvider | undefined;

  constructor(private readonly options: LiveConversationsScreenOptions) {
    super({ loading: true, accountRequired: false, loadFailed: false, conversations: [] });
  }

  /** Loads the list; also the pull-to-refresh and the reload after a deletion (the old list stays until the answer). */
  async load(): Promise<void> {
    try {
      const session = await this.options.backend.currentSession();
      if (session?.userKind !== "account") {
        this.update({ loading: false, accountRequired: true, loadFailed: false, conversations: [] });
        return;
      }
      const client = await this.options.backend.liveConversations();
      const conversations = await client.listConversations();
      if (this.disposed) return;
      this.client = client;
      this.update({ loading: false, accountRequired: false, loadFailed: false, conversations });
    } catch {
      this.update({ loading: false, accountRequired: false, loadFailed: true });
    }
  }

  async openConversation(conversationId: string): Promise<void> {
    const client = this.client;
    if (!client) return;
    const deleted = await this.options.openDetails({ client, conversationId });
    if (deleted === true && !this.disposed) await this.load();
  }
}
