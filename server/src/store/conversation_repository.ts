import type { ConversationSummary, ConversationTurn, NewConversation, NewConversationTurn } from "@kelvan/contracts/conversations";
import { normalizedGlossary } from "@kelvan/contracts/glossary";
import type { Kysely, Selectable, Updateable } from "kysely";
import { toNumber } from "./database";
import type { ConversationsTable, ConversationTurnsTable, Database } from "./schema";

/** What a create answers: the stored record, and whether this call made it (else it existed). */
export interface Saved<T> {
  readonly record: T;
  readonly created: boolean;
}

const iso = (text: string): string => new Date(text).toISOString();

function summaryOf(row: ConversationsTable, turnCount: number): ConversationSummary {
  return {
    id: row.id,
    sourceLanguage: row.source_language,
    targetLanguage: row.target_language,
    startedAt: row.started_at,
    endedAt: row.ended_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    turnCount,
    glossary: glossaryOf(row.glossary),
  };
}

/** The stored list; a damaged value reads as none rather than failing the conversation. */
function glossaryOf(stored: string): string[] {
  try {
    const parsed = JSON.parse(stored) as unknown;
    return Array.isArray(parsed) ? normalizedGlossary(parsed) : [];
  } catch {
    return [];
  }
}

function turnOf(row: Selectable<ConversationTurnsTable>): ConversationTurn {
  return {
    id: row.id,
    sequenceNumber: row.sequence_number,
    speaker: row.speaker,
    occurredAt: row.occurred_at,
    sourceLanguage: row.source_language,
    targetLanguage: row.target_language,
    transcription: row.transcription,
    translation: row.translation,
    provider: row.provider,
    model: row.model,
    quickReply: Number(row.quick_reply) === 1,
  };
}

/**
 * An account's saved live conversations and their turns. Ids are the client's, so creating a
 * conversation or turn again (a retried request) keeps the stored one. Every call is scoped to
 * one owner: another owner's conversation reads as missing.
 */
export class ConversationRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Newest first (by start, then creation), with their turn counts. */
  async list(userId: string, limit: number): Promise<ConversationSummary[]> {
    const rows = await this.db
      .selectFrom("conversations as c")
      .selectAll("c")
      .select((eb) =>
        eb
          .selectFrom("conversation_turns as t")
          .select((inner) => inner.fn.countAll().as("n"))
          .whereRef("t.user_id", "=", "c.user_id")
          .whereRef("t.conversation_id", "=", "c.id")
          .as("turn_count"),
      )
      .where("c.user_id", "=", userId)
      .orderBy("c.started_at", "desc")
      .orderBy("c.created_at", "desc")
      .limit(limit)
      .execute();
    return rows.map(({ turn_count, ...row }) => summaryOf(row, toNumber(turn_count as number | string | null)));
  }

  async find(userId: string, id: string): Promise<ConversationSummary | undefined> {
    const row = await this.db.selectFrom("conversations").selectAll().where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
    if (!row) return undefined;
    const count = await this.db
      .selectFrom("conversation_turns")
      .select((eb) => eb.fn.countAll().as("turns"))
      .where("user_id", "=", userId)
      .where("conversation_id", "=", id)
      .executeTakeFirstOrThrow();
    return summaryOf(row, toNumber(count.turns as number | string));
  }

  async create(userId: string, conversation: NewConversation): Promise<Saved<ConversationSummary>> {
    const now = this.now().toISOString();
    const inserted = await this.db
      .insertInto("conversations")
      .values({
        user_id: userId,
        id: conversation.id,
        source_language: conversation.sourceLanguage,
        target_language: conversation.targetLanguage,
        started_at: iso(conversation.startedAt),
        ended_at: null,
        created_at: now,
        updated_at: now,
        glossary: JSON.stringify(normalizedGlossary(conversation.glossary)),
      })
      .onConflict((oc) => oc.columns(["user_id", "id"]).doNothing())
      .executeTakeFirst();
    const record = (await this.find(userId, conversation.id)) as ConversationSummary;
    return { record, created: Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 };
  }

  /** Adds a turn; undefined when the owner has no such conversation. A new turn marks the conversation updated. */
  async addTurn(userId: string, conversationId: string, turn: NewConversationTurn): Promise<Saved<ConversationTurn> | undefined> {
    const owned = await this.db.selectFrom("conversations").select("id").where("user_id", "=", userId).where("id", "=", conversationId).executeTakeFirst();
    if (!owned) return undefined;
    const now = this.now().toISOString();
    const inserted = await this.db
      .insertInto("conversation_turns")
      .values({
        user_id: userId,
        conversation_id: conversationId,
        id: turn.id,
        sequence_number: turn.sequenceNumber,
        speaker: turn.speaker,
        occurred_at: iso(turn.occurredAt),
        source_language: turn.sourceLanguage,
        target_language: turn.targetLanguage,
        transcription: turn.transcription,
        translation: turn.translation,
        provider: turn.provider ?? null,
        model: turn.model ?? null,
        created_at: now,
        quick_reply: turn.quickReply === true ? 1 : 0,
      })
      .onConflict((oc) => oc.columns(["user_id", "conversation_id", "id"]).doNothing())
      .executeTakeFirst();
    const created = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
    if (created) {
      await this.db.updateTable("conversations").set({ updated_at: now }).where("user_id", "=", userId).where("id", "=", conversationId).execute();
    }
    const stored = await this.db
      .selectFrom("conversation_turns")
      .selectAll()
      .where("user_id", "=", userId)
      .where("conversation_id", "=", conversationId)
      .where("id", "=", turn.id)
      .executeTakeFirstOrThrow();
    return { record: turnOf(stored), created };
  }

  /** Replaces the conversation's names and terms; undefined when the owner has no such conversation. */
  setGlossary(userId: string, id: string, glossary: readonly string[]): Promise<ConversationSummary | undefined> {
    return this.updateOwned(userId, id, { glossary: JSON.stringify(normalizedGlossary(glossary)) });
  }

  /** Marks the conversation ended; undefined when the owner has no such conversation. */
  end(userId: string, id: string, endedAt: string): Promise<ConversationSummary | undefined> {
    return this.updateOwned(userId, id, { ended_at: iso(endedAt) });
  }

  /** Sets columns of one of the owner's conversations and its update time; undefined when the owner has no such conversation. */
  private async updateOwned(userId: string, id: string, changes: Pick<Updateable<ConversationsTable>, "glossary" | "ended_at">): Promise<ConversationSummary | undefined> {
    const updated = await this.db
      .updateTable("conversations")
      .set({ ...changes, updated_at: this.now().toISOString() })
      .where("user_id", "=", userId)
      .where("id", "=", id)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) return undefined;
    return this.find(userId, id);
  }

  /** The turn with this sequence number, if the conversation has one. */
  async turnAt(userId: string, conversationId: string, sequenceNumber: number): Promise<ConversationTurn | undefined> {
    const row = await this.db
      .selectFrom("conversation_turns")
      .selectAll()
      .where("user_id", "=", userId)
      .where("conversation_id", "=", conversationId)
      .where("sequence_number", "=", sequenceNumber)
      .executeTakeFirst();
    return row ? turnOf(row) : undefined;
  }

  /** The turns in their order (sequence number, then time). */
  async turns(userId: string, conversationId: string): Promise<ConversationTurn[]> {
    const rows = await this.db
      .selectFrom("conversation_turns")
      .selectAll()
      .where("user_id", "=", userId)
      .where("conversation_id", "=", conversationId)
      .orderBy("sequence_number")
      .orderBy("occurred_at")
      .execute();
    return rows.map(turnOf);
  }

  /** Deletes the conversation with its turns; false when the owner has no such conversation. */
  async delete(userId: string, id: string): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom("conversation_turns").where("user_id", "=", userId).where("conversation_id", "=", id).execute();
      const deleted = await trx.deleteFrom("conversations").where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
      // Turns exist only under their conversation: when it was missing, no turn was deleted either.
      return Number(deleted.numDeletedRows) > 0;
    });
  }
}
