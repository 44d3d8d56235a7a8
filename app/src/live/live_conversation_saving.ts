import type { AuthSession } from "../core/auth/auth_session";
import type { BackendSession } from "../core/auth/backend_session";
import { describeError } from "../core/errors/describe_error";
import type { LiveSettingsOutcome } from "../core/live/held_live_settings";
import type { LiveRuntimeSettings } from "../core/live/live_runtime_settings";
import { LiveConversationPersistenceCoordinator, persistenceIdFactory } from "./live_conversation_persistence_coordinator";
import type { LiveSavedTurn } from "./live_session_types";
import type { LiveLogSink } from "./live_speech_activity_tracker";

export interface LiveConversationSavingOptions {
  readonly backend: BackendSession;
  /** The live settings the screen holds; their "saveDialogs" decides. */
  readonly liveSettings: () => Promise<LiveSettingsOutcome>;
  readonly log: LiveLogSink;
  readonly glossary: () => readonly string[];
  /** False once the screen has closed. */
  readonly isShown: () => boolean;
  readonly onChange: () => void;
}

/** Whether a signed-in user's turns are saved, and the saving itself (one conversation per screen). */
export class LiveConversationSaving {
  private readonly createId = persistenceIdFactory();
  private coordinator: LiveConversationPersistenceCoordinator | undefined;
  private session: AuthSession | undefined;
  #enabled = false;
  #warning: string | undefined;

  constructor(private readonly options: LiveConversationSavingOptions) {}

  get enabled(): boolean {
    return this.#enabled;
  }

  get warning(): string | undefined {
    return this.#warning;
  }

  get conversationId(): string | undefined {
    return this.coordinator?.conversationId;
  }

  /** Reads the account's "saveDialogs" setting; a guest, or a failed read, saves nothing. */
  async load(): Promise<void> {
    const o = this.options;
    const session = await o.backend.currentSession().catch(() => undefined);
    let saving = false;
    if (session?.userKind === "account") {
      try {
        const settings = await o.liveSettings();
        if (settings.kind === "failed") throw settings.error;
        saving = settings.status.saveDialogs;
        if (!this.coordinator && o.isShown()) {
          this.coordinator = new LiveConversationPersistenceCoordinator(
            await o.backend.liveConversations(),
            () => new Date(),
            this.createId,
            (warning) => {
              if (!o.isShown()) return;
              this.#warning = warning;
              o.onChange();
            },
          );
          void this.coordinator.setGlossary(o.glossary());
        }
      } catch (error) {
        o.log(`live conversation settings load failed: ${describeError(error)}`);
        saving = false;
      }
    }
    if (!o.isShown()) return;
    if (this.coordinator) await this.coordinator.setEnabled(saving);
    if (!o.isShown()) return;
    this.session = session;
    this.#enabled = saving;
    if (!saving) this.#warning = undefined;
    o.onChange();
  }

  setGlossary(entries: readonly string[]): void {
    void this.coordinator?.setGlossary(entries);
  }

  /** Appends the turn to the conversation (not awaited; problems become the warning). */
  save(turn: LiveSavedTurn, settings: LiveRuntimeSettings): void {
    const coordinator = this.coordinator;
    if (!this.#enabled || this.session?.userKind !== "account" || !coordinator) return;
    void coordinator.recordSuccessfulTurn({
      model: settings.translationModel,
      provider: settings.translationProvider,
      sourceLanguage: turn.sourceLanguage,
      speaker: turn.side,
      targetLanguage: turn.targetLanguage,
      transcription: turn.sourceText,
      translation: turn.translatedText,
      quickReply: turn.quickReply,
    });
  }

  dispose(): void {
    void this.coordinator?.dispose();
  }
}
