import { BackendException } from "../../core/backend/backend_exceptions";
import type { BackendLiveConversationsProvider, LiveConversation } from "../../core/backend/live_conversations_provider";
import { ObservableState } from "../../core/state/observable_state";

export interface LiveConversationDetailsSnapshot {
  readonly conversation: LiveConversation | undefined;
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly deleting: boolean;
  /** The delete confirmation is open. */
  readonly confirmingDelete: boolean;
}

export interface LiveConversationDetailsOptions {
  readonly client: BackendLiveConversationsProvider;
  readonly conversationId: string;
  /** Closes the screen; true tells the list that the conversation is gone. */
  readonly close: (deleted: boolean) => void;
  /** Where a failed deletion is reported; the screen itself shows no message for it. */
  readonly onDeleteFailed?: (error: unknown) => void;
}

/** One saved conversation with its turns, and its deletion. */
export class LiveConversationDetailsScreenState extends ObservableState<LiveConversationDetailsSnapshot> {
  constructor(private readonly options: LiveConversationDetailsOptions) {
    super({ conversation: undefined, loading: true, loadFailed: false, deleting: false, confirmingDelete: false });
  }

  async load(): Promise<void> {
    try {
      const conversation = await this.options.client.getConversation(this.options.conversationId);
      this.update({ conversation, loading: false, loadFailed: false });
    } catch {
      this.update({ loading: false, loadFailed: true });
    }
  }

  get canDelete(): boolean {
    const { conversation, deleting } = this.getSnapshot();
    return conversation !== undefined && !deleting;
  }

  requestDelete(): void {
    if (this.canDelete) this.update({ confirmingDelete: true });
  }

  /** The confirmation's answer: true deletes, anything else (cancel, closing the dialog) keeps the conversation. */
  async answerDelete(confirmed: boolean): Promise<void> {
    this.update({ confirmingDelete: false });
    if (!confirmed || !this.canDelete) return;
    this.update({ deleting: true });
    try {
      await this.options.client.deleteConversation(this.options.conversationId);
    } catch (error) {
      // Deleted on another device meanwhile: it is gone either way, so the list reloads without it.
      if (!(error instanceof BackendException && error.statusCode === 404)) {
        this.update({ deleting: false });
        this.options.onDeleteFailed?.(error);
        return;
      }
    }
    if (this.disposed) return;
    this.options.close(true);
    this.update({ deleting: false });
  }
}
