import {
  type BackendLiveConversationsProvider,
  type LiveConversationSpeaker,
  LiveConversationTurn,
} from "../core/backend/live_conversations_provider";
import { describeError } from "../core/errors/describe_error";

export type PersistenceIdKind = "conversation" | "turn";

/** The conversation operations the coordinator writes with. */
export type LiveConversationsClient = Pick<BackendLiveConversationsProvider, "createConversation" | "appendTurn" | "endConversation" | "setGlossary">;

/** A turn that was translated: what is saved of it, with the translation model that did it. */
export interface SuccessfulTurnRecord {
  readonly speaker: LiveConversationSpeaker;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly transcription: string;
  readonly translation: string;
  readonly provider: string;
  readonly model: string;
  /** Sent with a quick reply chip rather than spoken. */
  readonly quickReply?: boolean;
}

interface TurnToSave extends SuccessfulTurnRecord {
  readonly occurredAt: Date;
}

/**
 * Writes a signed-in user's successful turns to one conversation, strictly in call order.
 * Each write is tried twice; failures only set the persistence warning.
 */
export class LiveConversationPersistenceCoordinator {
  private queueTail: Promise<void> = Promise.resolve();
  private enabled = false;
  private disposed = false;
  private activeConversationId: string | undefined;
  private nextSequenceNumber = 0;
  private glossary: readonly string[] = [];
  /** The names the service holds for the active conversation, as last written. */
  private storedGlossary: readonly string[] = [];

  constructor(
    private readonly client: LiveConversationsClient,
    private readonly clock: () => Date,
    private readonly createId: (kind: PersistenceIdKind) => string,
    private readonly setWarning: (warning: string | undefined) => void,
  ) {}

  setEnabled(enabled: boolean): Promise<void> {
    if (this.disposed || enabled === this.enabled) return this.queueTail;
    this.enabled = enabled;
    return enabled
      ? this.enqueue(async () => {
          this.activeConversationId = undefined;
          this.nextSequenceNumber = 0;
          this.setWarning(undefined);
        })
      : this.enqueue(() => this.endActiveConversation());
  }

  /** The conversation being saved, once its first turn has started it. */
  get conversationId(): string | undefined {
    return this.activeConversationId;
  }

  /** The conversation's names: a new conversation starts with them, the active one is updated in turn. */
  setGlossary(glossary: readonly string[]): Promise<void> {
    this.glossary = [...glossary];
    if (this.disposed) return this.queueTail;
    return this.enqueue(() => this.storeGlossary());
  }

  recordSuccessfulTurn(turn: SuccessfulTurnRecord): Promise<void> {
    if (!this.enabled || this.disposed) return this.queueTail;
    const toSave: TurnToSave = { ...turn, occurredAt: this.clock() };
    return this.enqueue(() => this.saveTurn(toSave));
  }

  dispose(): Promise<void> {
    if (this.disposed) return this.queueTail;
    this.enabled = false;
    this.disposed = true;
    return this.enqueue(() => this.endActiveConversation());
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    // Nothing escapes an operation, so one failure never blocks the ones behind it.
    this.queueTail = this.queueTail.then(operation).catch(() => undefined);
    return this.queueTail;
  }

  private async retryOnce<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch {
      return operation();
    }
  }

  private async saveTurn(turn: TurnToSave): Promise<void> {
    if (!this.enabled || this.disposed) return;
    const conversationId = await this.ensureConversation(turn);
    if (conversationId === undefined) return;
    const record = new LiveConversationTurn({ ...turn, id: this.createId("turn"), sequenceNumber: this.nextSequenceNumber });
    try {
      await this.retryOnce(() => this.client.appendTurn(conversationId, record));
    } catch (error) {
      // The number is not used up: the next turn takes it.
      this.setWarning(`Не удалось сохранить реплику: ${describeError(error)}`);
      return;
    }
    this.nextSequenceNumber += 1;
    this.setWarning(undefined);
  }

  private async storeGlossary(): Promise<void> {
    const id = this.activeConversationId;
    const glossary = this.glossary;
    // Only the latest list matters: writes queued behind a newer one find nothing to do.
    if (!this.enabled || id === undefined || sameEntries(glossary, this.storedGlossary)) return;
    try {
      await this.retryOnce(() => this.client.setGlossary(id, glossary));
    } catch (error) {
      this.setWarning(`Не удалось сохранить имена диалога: ${describeError(error)}`);
      return;
    }
    this.storedGlossary = glossary;
    this.setWarning(undefined);
  }

  private async ensureConversation(turn: TurnToSave): Promise<string | undefined> {
    if (this.activeConversationId !== undefined) return this.activeConversationId;
    const id = this.createId("conversation");
    const glossary = this.glossary;
    try {
      await this.retryOnce(() => this.client.createConversation({ id, sourceLanguage: turn.sourceLanguage, targetLanguage: turn.targetLanguage, startedAt: turn.occurredAt, glossary }));
    } catch (error) {
      this.setWarning(`Не удалось начать сохранение диалога: ${describeError(error)}`);
      return undefined;
    }
    this.activeConversationId = id;
    this.storedGlossary = glossary;
    this.nextSequenceNumber = 0;
    return id;
  }

  private async endActiveConversation(): Promise<void> {
    const id = this.activeConversationId;
    this.activeConversationId = undefined;
    this.nextSequenceNumber = 0;
    if (id === undefined) return;
    try {
      await this.retryOnce(() => this.client.endConversation(id, this.clock()));
    } catch (error) {
      this.setWarning(`Не удалось завершить сохранённый диалог: ${describeError(error)}`);
      return;
    }
    this.setWarning(undefined);
  }
}

function sameEntries(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/** Persistence ids of one screen: "live-" + kind, the UTC time in microseconds, a counter. */
export function persistenceIdFactory(nowMs: () => number = () => performance.timeOrigin + performance.now()): (kind: PersistenceIdKind) => string {
  let counter = 0;
  return (kind) => {
    counter += 1;
    return [`live-${kind}`, String(BigInt(Math.trunc(nowMs() * 1000))), String(counter)].join(":");
  };
}
