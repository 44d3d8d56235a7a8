import { BackendException } from "../../core/backend/backend_exceptions";
import type { BackendLiveConversationsProvider, LiveConversation } from "../../core/backend/live_conversations_provider";
import {
  type ConversationExportFormat,
  type ExportLabels,
  conversationAsCsv,
  conversationAsText,
  conversationExportFileName,
  conversationExportMimeTypes,
} from "../../core/conversations/conversation_export";
import { formatLocalDateTime } from "../../core/date_time/date_time_text";
import type { ExportedFile, FileExportOutcome } from "../../core/host_ports/file_export_port";
import { ObservableState } from "../../core/state/observable_state";

export interface LiveConversationDetailsSnapshot {
  readonly conversation: LiveConversation | undefined;
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly deleting: boolean;
  /** The delete confirmation is open. */
  readonly confirmingDelete: boolean;
  readonly exporting: boolean;
  /** The last export failed; cleared by the next one. */
  readonly exportFailed: boolean;
  /** Why the last deletion failed: the conversation stays, and the screen says so. */
  readonly deleteFailure: { readonly error: unknown } | undefined;
}

export interface LiveConversationDetailsOptions {
  readonly client: BackendLiveConversationsProvider;
  readonly conversationId: string;
  /** Closes the screen; true tells the list that the conversation is gone. */
  readonly close: (deleted: boolean) => void;
  /** Where a failed deletion is logged; the screen also says so and keeps the conversation. */
  readonly onDeleteFailed?: (error: unknown) => void;
  /** Delivers an exported file (the host's share sheet or a download). */
  readonly shareOrSaveFile: (file: ExportedFile) => Promise<FileExportOutcome>;
  /** The export's labels in the app language; read at export time so a language change applies. */
  readonly exportLabels: () => ExportLabels;
  readonly onExportFailed?: (error: unknown) => void;
}

/** One saved conversation with its turns, its export as a file and its deletion. */
export class LiveConversationDetailsScreenState extends ObservableState<LiveConversationDetailsSnapshot> {
  constructor(private readonly options: LiveConversationDetailsOptions) {
    super({ conversation: undefined, loading: true, loadFailed: false, deleting: false, confirmingDelete: false, exporting: false, exportFailed: false, deleteFailure: undefined });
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
    this.update({ deleting: true, deleteFailure: undefined });
    try {
      await this.options.client.deleteConversation(this.options.conversationId);
    } catch (error) {
      // Deleted on another device meanwhile: it is gone either way, so the list reloads without it.
      if (!(error instanceof BackendException && error.statusCode === 404)) {
        this.update({ deleting: false, deleteFailure: { error } });
        this.options.onDeleteFailed?.(error);
        return;
      }
    }
    if (this.disposed) return;
    this.options.close(true);
    this.update({ deleting: false });
  }

  dismissDeleteFailure(): void {
    this.update({ deleteFailure: undefined });
  }

  get canExport(): boolean {
    const { conversation, exporting, deleting } = this.getSnapshot();
    return conversation !== undefined && !exporting && !deleting;
  }

  async exportConversation(format: ConversationExportFormat): Promise<void> {
    const conversation = this.getSnapshot().conversation;
    if (!conversation || !this.canExport) return;
    const content =
      format === "csv"
        ? // The byte order mark lets spreadsheet apps read the file as UTF-8.
          `\uFEFF${conversationAsCsv(conversation.turns)}`
        : conversationAsText({ turns: conversation.turns, labels: this.options.exportLabels(), formatTime: formatLocalDateTime });
    this.update({ exporting: true, exportFailed: false });
    try {
      await this.options.shareOrSaveFile({
        bytes: new TextEncoder().encode(content),
        fileName: conversationExportFileName(conversation.startedAt, format),
        mimeType: conversationExportMimeTypes[format],
      });
      this.update({ exporting: false });
    } catch (error) {
      this.update({ exporting: false, exportFailed: true });
      this.options.onExportFailed?.(error);
    }
  }

  dismissExportFailure(): void {
    this.update({ exportFailed: false });
  }
}
