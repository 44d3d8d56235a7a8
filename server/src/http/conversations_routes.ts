import type { FastifyInstance } from "fastify";
import type { Kysely } from "kysely";
import type { ServiceContext } from "../service_context";
import { toNumber } from "../store/database";
import type { ConversationsTable, ConversationTurnsTable, Database } from "../store/schema";
import { HttpError } from "./error_envelope";
import { errorResponses, idParamsSchema, limitQuerySchema, listLimit, requireAccount } from "./route_support";

const accountRequired = "Account session is required for saved conversations.";
const notFound = () => new HttpError(404, "Conversation not found");

const language = { type: "string", maxLength: 35 } as const;
const dateTime = { type: "string", format: "date-time", maxLength: 40 } as const;
const clientId = idParamsSchema.properties.id;

const summarySchema = {
  type: "object",
  properties: {
    id: { type: "string" },
    sourceLanguage: { type: "string" },
    targetLanguage: { type: "string" },
    startedAt: { type: "string" },
    endedAt: { type: ["string", "null"] },
    createdAt: { type: "string" },
    updatedAt: { type: "string" },
    turnCount: { type: "integer" },
  },
} as const;

const turnProperties = {
  id: clientId,
  sequenceNumber: { type: "integer", minimum: 0, maximum: 1_000_000 },
  speaker: { type: "string", enum: ["user", "partner"] },
  occurredAt: dateTime,
  sourceLanguage: language,
  targetLanguage: language,
  transcription: { type: "string", maxLength: 20_000 },
  translation: { type: "string", maxLength: 40_000 },
  provider: { type: ["string", "null"], maxLength: 100 },
  model: { type: ["string", "null"], maxLength: 200 },
} as const;

const turnSchema = {
  type: "object",
  properties: { ...turnProperties, id: { type: "string" }, occurredAt: { type: "string" } },
} as const;

interface TurnBody {
  id: string;
  sequenceNumber: number;
  speaker: "user" | "partner";
  occurredAt: string;
  sourceLanguage: string;
  targetLanguage: string;
  transcription: string;
  translation: string;
  provider?: string | null;
  model?: string | null;
}

const iso = (text: string): string => new Date(text).toISOString();

function summaryJson(row: ConversationsTable, turnCount: number) {
  return {
    id: row.id,
    sourceLanguage: row.source_language,
    targetLanguage: row.target_language,
    startedAt: row.started_at,
    endedAt: row.ended_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    turnCount,
  };
}

function turnJson(row: ConversationTurnsTable) {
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
  };
}

/** Refuses with 404 unless the account has this conversation; another owner's answers like a missing one. */
async function requireConversation(db: Kysely<Database>, userId: string, id: string): Promise<void> {
  const row = await db.selectFrom("conversations").select("id").where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
  if (!row) throw notFound();
}

/** The account's conversation with its turn count; another owner's answers like a missing one. */
async function findSummary(db: Kysely<Database>, userId: string, id: string) {
  const row = await db.selectFrom("conversations").selectAll().where("user_id", "=", userId).where("id", "=", id).executeTakeFirst();
  if (!row) throw notFound();
  const count = await db
    .selectFrom("conversation_turns")
    .select((eb) => eb.fn.countAll().as("turns"))
    .where("user_id", "=", userId)
    .where("conversation_id", "=", id)
    .executeTakeFirstOrThrow();
  return { row, summary: summaryJson(row, toNumber(count.turns as number | string)) };
}

export function registerConversationsRoutes(app: FastifyInstance, context: ServiceContext): void {
  const db = context.store.db;
  const account = (request: Parameters<typeof requireAccount>[1]) => requireAccount(context, request, accountRequired);

  app.get<{ Querystring: { limit?: string } }>(
    "/api/live-conversations",
    {
      schema: {
        querystring: limitQuerySchema,
        response: { 200: { type: "object", properties: { conversations: { type: "array", items: summarySchema } } }, ...errorResponses },
      },
    },
    async (request) => {
      const { userId } = await account(request);
      const rows = await db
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
        .limit(listLimit(request.query))
        .execute();
      return { conversations: rows.map(({ turn_count, ...row }) => summaryJson(row, toNumber(turn_count as number | string | null))) };
    },
  );

  app.post<{ Body: { id: string; sourceLanguage: string; targetLanguage: string; startedAt: string } }>(
    "/api/live-conversations",
    {
      bodyLimit: 4096,
      schema: {
        body: {
          type: "object",
          required: ["id", "sourceLanguage", "targetLanguage", "startedAt"],
          properties: { id: clientId, sourceLanguage: language, targetLanguage: language, startedAt: dateTime },
        },
        response: { 200: summarySchema, 201: summarySchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { userId } = await account(request);
      const body = request.body;
      const now = context.now().toISOString();
      // Ids are the client's; creating one again (a retried request) answers the stored conversation.
      const inserted = await db
        .insertInto("conversations")
        .values({
          user_id: userId,
          id: body.id,
          source_language: body.sourceLanguage,
          target_language: body.targetLanguage,
          started_at: iso(body.startedAt),
          ended_at: null,
          created_at: now,
          updated_at: now,
        })
        .onConflict((oc) => oc.columns(["user_id", "id"]).doNothing())
        .executeTakeFirst();
      const { summary } = await findSummary(db, userId, body.id);
      return reply.status(Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 ? 201 : 200).send(summary);
    },
  );

  app.post<{ Params: { id: string }; Body: TurnBody }>(
    "/api/live-conversations/:id/turns",
    {
      bodyLimit: 256 * 1024,
      schema: {
        params: idParamsSchema,
        body: {
          type: "object",
          required: ["id", "sequenceNumber", "speaker", "occurredAt", "sourceLanguage", "targetLanguage", "transcription", "translation"],
          properties: turnProperties,
        },
        response: { 200: turnSchema, 201: turnSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { userId } = await account(request);
      const conversationId = request.params.id;
      await requireConversation(db, userId, conversationId);
      const turn = request.body;
      const now = context.now().toISOString();
      // A repeated turn id (a retry after a lost answer) is the same turn, not a second row.
      const inserted = await db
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
        })
        .onConflict((oc) => oc.columns(["user_id", "conversation_id", "id"]).doNothing())
        .executeTakeFirst();
      const created = Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0;
      if (created) {
        await db.updateTable("conversations").set({ updated_at: now }).where("user_id", "=", userId).where("id", "=", conversationId).execute();
      }
      const stored = await db
        .selectFrom("conversation_turns")
        .selectAll()
        .where("user_id", "=", userId)
        .where("conversation_id", "=", conversationId)
        .where("id", "=", turn.id)
        .executeTakeFirstOrThrow();
      return reply.status(created ? 201 : 200).send(turnJson(stored));
    },
  );

  app.patch<{ Params: { id: string }; Body: { endedAt: string } }>(
    "/api/live-conversations/:id/end",
    {
      bodyLimit: 4096,
      schema: {
        params: idParamsSchema,
        body: { type: "object", required: ["endedAt"], properties: { endedAt: dateTime } },
        response: { 200: summarySchema, ...errorResponses },
      },
    },
    async (request) => {
      const { userId } = await account(request);
      const updated = await db
        .updateTable("conversations")
        .set({ ended_at: iso(request.body.endedAt), updated_at: context.now().toISOString() })
        .where("user_id", "=", userId)
        .where("id", "=", request.params.id)
        .executeTakeFirst();
      if (Number(updated.numUpdatedRows) === 0) throw notFound();
      return (await findSummary(db, userId, request.params.id)).summary;
    },
  );

  app.get<{ Params: { id: string } }>(
    "/api/live-conversations/:id",
    {
      schema: {
        params: idParamsSchema,
        response: {
          200: { type: "object", properties: { ...summarySchema.properties, turns: { type: "array", items: turnSchema } } },
          ...errorResponses,
        },
      },
    },
    async (request) => {
      const { userId } = await account(request);
      const { summary } = await findSummary(db, userId, request.params.id);
      const turns = await db
        .selectFrom("conversation_turns")
        .selectAll()
        .where("user_id", "=", userId)
        .where("conversation_id", "=", request.params.id)
        .orderBy("sequence_number")
        .orderBy("occurred_at")
        .execute();
      return { ...summary, turns: turns.map(turnJson) };
    },
  );

  app.delete<{ Params: { id: string } }>(
    "/api/live-conversations/:id",
    { schema: { params: idParamsSchema, response: { 204: { type: "null" }, ...errorResponses } } },
    async (request, reply) => {
      const { userId } = await account(request);
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom("conversation_turns").where("user_id", "=", userId).where("conversation_id", "=", request.params.id).execute();
        const deleted = await trx.deleteFrom("conversations").where("user_id", "=", userId).where("id", "=", request.params.id).executeTakeFirst();
        if (Number(deleted.numDeletedRows) === 0) throw notFound();
      });
      return reply.status(204).send();
    },
  );
}
