import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../service_context";
import { HttpError } from "./error_envelope";
import { checkedInstant, languageCodeSchema } from "./input_checks";
import { errorResponses, idParamsSchema, limitQuerySchema, listLimit, requireAccount } from "./route_support";

const accountRequired = "Account session is required for saved conversations.";
const notFound = () => new HttpError(404, "Conversation not found");

const language = languageCodeSchema;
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

export function registerConversationsRoutes(app: FastifyInstance, context: ServiceContext): void {
  const conversations = context.repositories.conversations;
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
      return { conversations: await conversations.list(userId, listLimit(request.query)) };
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
      checkedInstant("startedAt", request.body.startedAt);
      const { record, created } = await conversations.create(userId, request.body);
      return reply.status(created ? 201 : 200).send(record);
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
      const turn = request.body;
      const occurredAt = checkedInstant("occurredAt", turn.occurredAt);
      const summary = await conversations.find(userId, request.params.id);
      if (!summary) throw notFound();
      const existing = await conversations.turnAt(userId, request.params.id, turn.sequenceNumber);
      // The app sends a turn again when its answer was lost: the same id is answered as stored.
      if (existing && existing.id !== turn.id) {
        throw new HttpError(400, `The conversation already has a turn with sequence number ${turn.sequenceNumber}.`);
      }
      if (!existing) {
        if (summary.endedAt !== null) throw new HttpError(400, "The conversation has ended; no turns can be added.");
        if (occurredAt < Date.parse(summary.startedAt)) throw new HttpError(400, "occurredAt is before the conversation started.");
      }
      const saved = await conversations.addTurn(userId, request.params.id, turn);
      if (!saved) throw notFound();
      return reply.status(saved.created ? 201 : 200).send(saved.record);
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
      const endedAt = checkedInstant("endedAt", request.body.endedAt);
      const current = await conversations.find(userId, request.params.id);
      if (!current) throw notFound();
      if (endedAt < Date.parse(current.startedAt)) throw new HttpError(400, "endedAt is before the conversation started.");
      if (current.endedAt !== null) {
        // Ending again at the same moment (a retried request) changes nothing; another end time is refused.
        if (Date.parse(current.endedAt) === endedAt) return current;
        throw new HttpError(400, "The conversation has already ended.");
      }
      const summary = await conversations.end(userId, request.params.id, request.body.endedAt);
      if (!summary) throw notFound();
      return summary;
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
      const summary = await conversations.find(userId, request.params.id);
      if (!summary) throw notFound();
      return { ...summary, turns: await conversations.turns(userId, request.params.id) };
    },
  );

  app.delete<{ Params: { id: string } }>(
    "/api/live-conversations/:id",
    { schema: { params: idParamsSchema, response: { 204: { type: "null" }, ...errorResponses } } },
    async (request, reply) => {
      const { userId } = await account(request);
      if (!(await conversations.delete(userId, request.params.id))) throw notFound();
      return reply.status(204).send();
    },
  );
}
