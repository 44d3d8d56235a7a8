import type { FastifyInstance } from "fastify";
import { newId } from "../accounts/secrets";
import type { ServiceContext } from "../service_context";
import type { LearningMaterialsTable } from "../store/schema";
import { HttpError } from "./error_envelope";
import { errorResponses, idParamsSchema, limitQuerySchema, listLimit, requireAccount } from "./route_support";

const accountRequired = "Account session is required for saved materials.";
const notFound = () => new HttpError(404, "Learning material not found");

/** Longest source text a material may hold, in characters. */
export const maxSourceTextLength = 20_000;

const shortText = (maxLength: number) => ({ type: "string", maxLength }) as const;

const tokenSchema = {
  type: "object",
  required: ["original"],
  properties: {
    id: { type: ["string", "null"], maxLength: 64 },
    original: shortText(maxSourceTextLength),
    translated: { type: ["string", "null"], maxLength: 1000 },
    start: { type: ["integer", "null"], minimum: 0, maximum: maxSourceTextLength },
    end: { type: ["integer", "null"], minimum: 0, maximum: maxSourceTextLength },
    isTranslatable: { type: ["boolean", "null"] },
    replacementMode: { type: ["string", "null"], enum: ["original", "translated", null] },
  },
} as const;

const readingProgressSchema = {
  type: "object",
  required: ["scrollOffset", "completionRatio"],
  properties: { scrollOffset: { type: "number" }, completionRatio: { type: "number" } },
} as const;

const importSourceSchema = {
  type: "object",
  required: ["type"],
  properties: { type: { type: "string", enum: ["paste", "file"] }, fileName: shortText(255) },
} as const;

const summaryProperties = {
  id: { type: "string" },
  title: { type: "string" },
  sourceLanguage: { type: "string" },
  targetLanguage: { type: "string" },
  mode: { type: "string" },
  provider: { type: "string" },
  model: { type: "string" },
  sourceCharacterCount: { type: "integer" },
  tokenCount: { type: "integer" },
  importSource: { type: "object", additionalProperties: true },
  readingProgress: { type: "object", additionalProperties: true },
  createdAt: { type: "string" },
  updatedAt: { type: "string" },
} as const;

const materialSchema = {
  type: "object",
  properties: {
    ...summaryProperties,
    sourceText: { type: "string" },
    renderedText: { type: "string" },
    tokens: { type: "array", items: { type: "object", additionalProperties: true } },
  },
} as const;

type Token = { original: string } & Record<string, unknown>;

interface CreateBody {
  title: string;
  sourceText: string;
  renderedText: string;
  sourceLanguage: string;
  targetLanguage: string;
  mode: string;
  provider: string;
  model: string;
  tokens: Token[];
  importSource: Record<string, unknown>;
  readingProgress?: { scrollOffset: number; completionRatio: number };
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** Progress as stored: a ratio from 0 to 1 and a non-negative scroll offset. */
function clampedProgress(progress: { scrollOffset: number; completionRatio: number }) {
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

function summaryJson(row: SummaryRow) {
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
    importSource: JSON.parse(row.import_source) as unknown,
    readingProgress: JSON.parse(row.reading_progress) as unknown,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

function materialJson(row: LearningMaterialsTable) {
  return { ...summaryJson(row), sourceText: row.source_text, renderedText: row.rendered_text, tokens: JSON.parse(row.tokens) as unknown };
}

export function registerLearningMaterialsRoutes(app: FastifyInstance, context: ServiceContext): void {
  const db = context.store.db;
  const account = (request: Parameters<typeof requireAccount>[1]) => requireAccount(context, request, accountRequired);
  const findOwned = async (userId: string, id: string) => {
    const row = await db.selectFrom("learning_materials").selectAll().where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
    if (!row) throw notFound();
    return row;
  };

  app.get<{ Querystring: { limit?: string } }>(
    "/api/learning-materials",
    {
      schema: {
        querystring: limitQuerySchema,
        response: { 200: { type: "object", properties: { materials: { type: "array", items: { type: "object", properties: summaryProperties } } } }, ...errorResponses },
      },
    },
    async (request) => {
      const { userId } = await account(request);
      const rows = await db
        .selectFrom("learning_materials")
        .select(summaryColumns)
        .where("user_id", "=", userId)
        .orderBy("created_at", "desc")
        .orderBy("id", "desc")
        .limit(listLimit(request.query))
        .execute();
      return { materials: rows.map(summaryJson) };
    },
  );

  app.post<{ Body: CreateBody }>(
    "/api/learning-materials",
    {
      // Up to 20 000 characters of text, its rendering and one token object per piece.
      bodyLimit: 6 * 1024 * 1024,
      schema: {
        body: {
          type: "object",
          required: ["sourceText", "renderedText", "sourceLanguage", "targetLanguage", "mode", "tokens", "importSource"],
          properties: {
            title: shortText(300),
            sourceText: { type: "string", minLength: 1, maxLength: maxSourceTextLength },
            renderedText: shortText(200_000),
            sourceLanguage: shortText(35),
            targetLanguage: shortText(35),
            mode: { type: "string", enum: ["25", "50", "100", "invert"] },
            provider: shortText(100),
            model: shortText(200),
            tokens: { type: "array", maxItems: maxSourceTextLength, items: tokenSchema },
            importSource: importSourceSchema,
            readingProgress: readingProgressSchema,
          },
        },
        response: { 201: materialSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { userId } = await account(request);
      const body = request.body;
      // Rendering joins the tokens, so they must cover the source text exactly.
      if (body.tokens.map((token) => token.original).join("") !== body.sourceText) {
        throw new HttpError(400, "The tokens must cover the source text exactly, in order.");
      }
      const now = context.now().toISOString();
      const row: LearningMaterialsTable = {
        id: newId("mat"),
        user_id: userId,
        title: (body.title ?? "").trim(),
        source_language: body.sourceLanguage,
        target_language: body.targetLanguage,
        mode: body.mode,
        provider: body.provider ?? "",
        model: body.model ?? "",
        source_text: body.sourceText,
        rendered_text: body.renderedText,
        tokens: JSON.stringify(body.tokens),
        source_character_count: [...body.sourceText].length,
        token_count: body.tokens.length,
        import_source: JSON.stringify(body.importSource),
        reading_progress: JSON.stringify(clampedProgress(body.readingProgress ?? { scrollOffset: 0, completionRatio: 0 })),
        created_at: now,
        updated_at: now,
      };
      await db.insertInto("learning_materials").values(row).execute();
      request.log.info({ materialId: row.id, characters: row.source_character_count, tokens: row.token_count }, "learning material saved");
      return reply.status(201).send(materialJson(row));
    },
  );

  app.get<{ Params: { id: string } }>(
    "/api/learning-materials/:id",
    { schema: { params: idParamsSchema, response: { 200: materialSchema, ...errorResponses } } },
    async (request) => {
      const { userId } = await account(request);
      return materialJson(await findOwned(userId, request.params.id));
    },
  );

  app.patch<{ Params: { id: string }; Body: { readingProgress: { scrollOffset: number; completionRatio: number } } }>(
    "/api/learning-materials/:id",
    {
      bodyLimit: 4096,
      schema: {
        params: idParamsSchema,
        body: { type: "object", required: ["readingProgress"], properties: { readingProgress: readingProgressSchema } },
        response: { 200: materialSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { userId } = await account(request);
      const row = await findOwned(userId, request.params.id);
      const progress = JSON.stringify(clampedProgress(request.body.readingProgress));
      const updatedAt = context.now().toISOString();
      await db
        .updateTable("learning_materials")
        .set({ reading_progress: progress, updated_at: updatedAt })
        .where("user_id", "=", userId)
        .where("id", "=", row.id)
        .execute();
      return materialJson({ ...row, reading_progress: progress, updated_at: updatedAt });
    },
  );

  app.delete<{ Params: { id: string } }>(
    "/api/learning-materials/:id",
    { schema: { params: idParamsSchema, response: { 204: { type: "null" }, ...errorResponses } } },
    async (request, reply) => {
      const { userId } = await account(request);
      const deleted = await db.deleteFrom("learning_materials").where("user_id", "=", userId).where("id", "=", request.params.id).executeTakeFirst();
      if (Number(deleted.numDeletedRows) === 0) throw notFound();
      return reply.status(204).send();
    },
  );
}
