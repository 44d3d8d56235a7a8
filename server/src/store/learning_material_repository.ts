import type { LearningMaterial, LearningMaterialSummary } from "@kelvan/contracts/learning_materials";
import type { Kysely } from "kysely";
import type { Database, LearningMaterialsTable } from "./schema";

export interface ReadingProgress {
  readonly scrollOffset: number;
  readonly completionRatio: number;
}

export interface NewLearningMaterial {
  readonly id: string;
  readonly title?: string;
  readonly sourceText: string;
  readonly renderedText: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly mode: string;
  readonly provider?: string;
  readonly model?: string;
  readonly tokens: readonly unknown[];
  readonly importSource: unknown;
  readonly readingProgress?: ReadingProgress;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Progress as stored: a ratio from 0 to 1 and a non-negative scroll offset. */
function clampedProgress(progress: ReadingProgress): ReadingProgress {
  return { scrollOffset: clamp(progress.scrollOffset, 0, 10_000_000), completionRatio: clamp(progress.completionRatio, 0, 1) };
}

/** The columns of a summary: everything but the texts and tokens, which lists never load. */
const summaryColumns = [
  "id",
  "title",
  "source_language",
  "target_language",
  "mode",
  "provider",
  "model",
  "source_character_count",
  "token_count",
  "import_source",
  "reading_progress",
  "created_at",
  "updated_at",
] as const;

type SummaryRow = Pick<LearningMaterialsTable, (typeof summaryColumns)[number]>;

function summaryOf(row: SummaryRow): LearningMaterialSummary {
  return {
    id: row.id,
    title: row.title,
    sourceLanguage: row.source_language,
    targetLanguage: row.target_language,
    mode: row.mode,
    provider: row.provider,
    model: row.model,
    sourceCharacterCount: row.source_character_count,
    tokenCount: row.token_count,
    importSource: JSON.parse(row.import_source) as Record<string, unknown>,
    readingProgress: JSON.parse(row.reading_progress) as Record<string, unknown>,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function materialOf(row: LearningMaterialsTable): LearningMaterial {
  return { ...summaryOf(row), sourceText: row.source_text, renderedText: row.rendered_text, tokens: JSON.parse(row.tokens) as Record<string, unknown>[] };
}

/** An account's saved learning materials; another owner's material reads as missing. */
export class LearningMaterialRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Newest first, without texts and tokens. */
  async list(userId: string, limit: number): Promise<LearningMaterialSummary[]> {
    const rows = await this.db
      .selectFrom("learning_materials")
      .select(summaryColumns)
      .where("user_id", "=", userId)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(limit)
      .execute();
    return rows.map(summaryOf);
  }

  async find(userId: string, id: string): Promise<LearningMaterial | undefined> {
    const row = await this.db.selectFrom("learning_materials").selectAll().where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
    return row ? materialOf(row) : undefined;
  }

  async create(userId: string, material: NewLearningMaterial): Promise<LearningMaterial> {
    const now = this.now().toISOString();
    const row: LearningMaterialsTable = {
      id: material.id,
      user_id: userId,
      title: (material.title ?? "").trim(),
      source_language: material.sourceLanguage,
      target_language: material.targetLanguage,
      mode: material.mode,
      provider: material.provider ?? "",
      model: material.model ?? "",
      source_text: material.sourceText,
      rendered_text: material.renderedText,
      tokens: JSON.stringify(material.tokens),
      source_character_count: [...material.sourceText].length,
      token_count: material.tokens.length,
      import_source: JSON.stringify(material.importSource),
      reading_progress: JSON.stringify(clampedProgress(material.readingProgress ?? { scrollOffset: 0, completionRatio: 0 })),
      created_at: now,
      updated_at: now,
    };
    await this.db.insertInto("learning_materials").values(row).execute();
    return materialOf(row);
  }

  /** Stores the reading progress (clamped); undefined when the owner has no such material. */
  async updateProgress(userId: string, id: string, progress: ReadingProgress): Promise<LearningMaterial | undefined> {
    const row = await this.db.selectFrom("learning_materials").selectAll().where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
    if (!row) return undefined;
    const stored = { ...row, reading_progress: JSON.stringify(clampedProgress(progress)), updated_at: this.now().toISOString() };
    await this.db
      .updateTable("learning_materials")
      .set({ reading_progress: stored.reading_progress, updated_at: stored.updated_at })
      .where("user_id", "=", userId)
      .where("id", "=", id)
      .execute();
    return materialOf(stored);
  }

  /** False when the owner has no such material. */
  async delete(userId: string, id: string): Promise<boolean> {
    const deleted = await this.db.deleteFrom("learning_materials").where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
    return Number(deleted.numDeletedRows) > 0;
  }
}
