import type { Kysely, Transaction } from "kysely";
import type { Database, SavedWordsTable } from "./schema";

/** One sentence a word was saved from, and where that sentence came from. */
export interface SavedWordContext {
  readonly sentence: string;
  readonly materialId: string | null;
  readonly conversationId: string | null;
  readonly savedAt: string;
}

/** The scheduler's state of a word, as the app's scheduler writes it. */
export interface SavedWordReview {
  readonly state: "new" | "learning" | "review" | "relearning";
  readonly due: string;
  readonly stability: number;
  readonly difficulty: number;
  readonly scheduledDays: number;
  readonly learningSteps: number;
  readonly reps: number;
  readonly lapses: number;
  readonly lastReview: string | null;
  readonly firstReview: string;
}

export interface SavedWord {
  readonly id: string;
  readonly word: string;
  readonly original: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly contexts: SavedWordContext[];
  readonly review: SavedWordReview | null;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface NewSavedWord {
  readonly id: string;
  readonly word: string;
  readonly original: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly context?: { readonly sentence: string; readonly materialId?: string | null; readonly conversationId?: string | null };
}

export interface SavedWordPage {
  readonly words: SavedWord[];
  /** Where the next page starts, or null on the last page. */
  readonly nextCursor: string | null;
}

/** Why a word could not be saved. */
export type SaveRefusal = "limit_reached";

/** Sentences kept per word; the oldest give way. */
export const maxContextsPerWord = 10;
/** Words one owner may keep. */
const maxSavedWordsPerOwner = 5000;

/** The duplicate test: the same word however it was cased or composed. */
function wordKeyOf(word: string): string {
  return word.trim().normalize("NFC").toLowerCase();
}

function wordOf(row: SavedWordsTable): SavedWord {
  return {
    id: row.id,
    word: row.word,
    original: row.original,
    sourceLanguage: row.source_language,
    targetLanguage: row.target_language,
    contexts: JSON.parse(row.contexts) as SavedWordContext[],
    review: row.review === null ? null : (JSON.parse(row.review) as SavedWordReview),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/** Older contexts first, a sentence already kept is not repeated, at most the newest `maxContextsPerWord`. */
function mergedContexts(kept: readonly SavedWordContext[], added: readonly SavedWordContext[]): SavedWordContext[] {
  const merged = [...kept];
  for (const context of added) {
    if (!merged.some((existing) => existing.sentence === context.sentence)) merged.push(context);
  }
  return merged.slice(-maxContextsPerWord);
}

function encodeCursor(row: Pick<SavedWordsTable, "created_at" | "id">): string {
  return Buffer.from(JSON.stringify([row.created_at, row.id])).toString("base64url");
}

/** The position a cursor names, or undefined when it is not one this repository made. */
export function decodeCursor(cursor: string): { createdAt: string; id: string } | undefined {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
    if (Array.isArray(value) && value.length === 2 && typeof value[0] === "string" && typeof value[1] === "string") {
      return { createdAt: value[0], id: value[1] };
    }
  } catch {
    // falls through to undefined
  }
  return undefined;
}

/** The words an owner (an owner key: an account or a guest) keeps for review. */
export class SavedWordRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Newest first; `after` is a cursor from an earlier page. */
  async list(ownerKey: string, options: { limit: number; after?: { createdAt: string; id: string } }): Promise<SavedWordPage> {
    let query = this.db.selectFrom("saved_words").selectAll().where("owner_key", "=", ownerKey);
    const after = options.after;
    if (after) {
      query = query.where((eb) =>
        eb.or([eb("created_at", "<", after.createdAt), eb.and([eb("created_at", "=", after.createdAt), eb("id", "<", after.id)])]),
      );
    }
    const rows = await query.orderBy("created_at", "desc").orderBy("id", "desc").limit(options.limit + 1).execute();
    const page = rows.slice(0, options.limit);
    const last = page.at(-1);
    return { words: page.map(wordOf), nextCursor: rows.length > options.limit && last ? encodeCursor(last) : null };
  }

  async find(ownerKey: string, id: string): Promise<SavedWord | undefined> {
    const row = await this.db.selectFrom("saved_words").selectAll().where("owner_key", "=", ownerKey).where("id", "=", id).executeTakeFirst();
    return row ? wordOf(row) : undefined;
  }

  /**
   * Saves a word; the same word and language pair saved again keeps the first entry (its id, original
   * and review) and gains the new context.
   */
  async save(ownerKey: string, word: NewSavedWord): Promise<{ created: boolean; record: SavedWord } | SaveRefusal> {
    const now = this.now().toISOString();
    const contexts: SavedWordContext[] = word.context
      ? [{ sentence: word.context.sentence, materialId: word.context.materialId ?? null, conversationId: word.context.conversationId ?? null, savedAt: now }]
      : [];
    return this.db.transaction().execute(async (trx) => {
      const existing = await this.findDuplicate(trx, ownerKey, word);
      if (existing) return { created: false, record: await this.addContexts(trx, existing, contexts, now) };
      const { count } = await trx
        .selectFrom("saved_words")
        .select((eb) => eb.fn.countAll<number | string>().as("count"))
        .where("owner_key", "=", ownerKey)
        .executeTakeFirstOrThrow();
      if (Number(count) >= maxSavedWordsPerOwner) return "limit_reached";
      const row: SavedWordsTable = {
        owner_key: ownerKey,
        id: word.id,
        word_key: wordKeyOf(word.word),
        word: word.word.trim(),
        original: word.original.trim(),
        source_language: word.sourceLanguage,
        target_language: word.targetLanguage,
        contexts: JSON.stringify(contexts),
        review: null,
        due_at: null,
        created_at: now,
        updated_at: now,
      };
      const inserted = await trx
        .insertInto("saved_words")
        .values(row)
        .onConflict((oc) => oc.columns(["owner_key", "word_key", "source_language", "target_language"]).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return { created: true, record: wordOf(row) };
      // Another request saved the same word in the meantime: merge into that one.
      const raced = await this.findDuplicate(trx, ownerKey, word);
      if (!raced) throw new Error("saved word vanished during a duplicate save");
      return { created: false, record: await this.addContexts(trx, raced, contexts, now) };
    });
  }

  /** Stores the review state; undefined when the owner has no such word. */
  async updateReview(ownerKey: string, id: string, review: SavedWordReview): Promise<SavedWord | undefined> {
    const row = await this.db.selectFrom("saved_words").selectAll().where("owner_key", "=", ownerKey).where("id", "=", id).executeTakeFirst();
    if (!row) return undefined;
    const changes = { review: JSON.stringify(review), due_at: new Date(review.due).toISOString(), updated_at: this.now().toISOString() };
    await this.db.updateTable("saved_words").set(changes).where("owner_key", "=", ownerKey).where("id", "=", id).execute();
    return wordOf({ ...row, ...changes });
  }

  /** False when the owner has no such word. */
  async delete(ownerKey: string, id: string): Promise<boolean> {
    const deleted = await this.db.deleteFrom("saved_words").where("owner_key", "=", ownerKey).where("id", "=", id).executeTakeFirst();
    return Number(deleted.numDeletedRows) > 0;
  }

  /** Deletes every word of the owner; answers how many there were. */
  async deleteAll(ownerKey: string): Promise<number> {
    const deleted = await this.db.deleteFrom("saved_words").where("owner_key", "=", ownerKey).executeTakeFirst();
    return Number(deleted.numDeletedRows);
  }

  /**
   * Gives a guest's words to the account the guest signed in to. A word the account already keeps
   * gains the guest's contexts and keeps the account's review (or takes the guest's when it has none).
   */
  async moveToOwner(fromOwnerKey: string, toOwnerKey: string): Promise<number> {
    return this.db.transaction().execute(async (trx) => {
      const guestRows = await trx.selectFrom("saved_words").selectAll().where("owner_key", "=", fromOwnerKey).execute();
      const now = this.now().toISOString();
      for (const row of guestRows) {
        const kept = await trx
          .selectFrom("saved_words")
          .selectAll()
          .where("owner_key", "=", toOwnerKey)
          .where("word_key", "=", row.word_key)
          .where("source_language", "=", row.source_language)
          .where("target_language", "=", row.target_language)
          .executeTakeFirst();
        if (kept) {
          const contexts = mergedContexts(JSON.parse(kept.contexts) as SavedWordContext[], JSON.parse(row.contexts) as SavedWordContext[]);
          const review = kept.review === null ? { review: row.review, due_at: row.due_at } : {};
          await trx
            .updateTable("saved_words")
            .set({ contexts: JSON.stringify(contexts), ...review, updated_at: now })
            .where("owner_key", "=", toOwnerKey)
            .where("id", "=", kept.id)
            .execute();
          await trx.deleteFrom("saved_words").where("owner_key", "=", fromOwnerKey).where("id", "=", row.id).execute();
        } else {
          await trx.updateTable("saved_words").set({ owner_key: toOwnerKey }).where("owner_key", "=", fromOwnerKey).where("id", "=", row.id).execute();
        }
      }
      return guestRows.length;
    });
  }

  private findDuplicate(trx: Transaction<Database>, ownerKey: string, word: NewSavedWord): Promise<SavedWordsTable | undefined> {
    return trx
      .selectFrom("saved_words")
      .selectAll()
      .where("owner_key", "=", ownerKey)
      .where("word_key", "=", wordKeyOf(word.word))
      .where("source_language", "=", word.sourceLanguage)
      .where("target_language", "=", word.targetLanguage)
      .executeTakeFirst();
  }

  private async addContexts(trx: Transaction<Database>, row: SavedWordsTable, added: readonly SavedWordContext[], now: string): Promise<SavedWord> {
    const contexts = JSON.stringify(mergedContexts(JSON.parse(row.contexts) as SavedWordContext[], added));
    await trx.updateTable("saved_words").set({ contexts, updated_at: now }).where("owner_key", "=", row.owner_key).where("id", "=", row.id).execute();
    return wordOf({ ...row, contexts, updated_at: now });
  }
}
