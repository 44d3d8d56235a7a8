import type { FastifyInstance, FastifyRequest } from "fastify";
import { ownerKey } from "../accounts/owner_key";
import { newId } from "../accounts/secrets";
import type { ServiceContext } from "../service_context";
import { decodeCursor, type SavedWordReview } from "../store/saved_word_repository";
import { HttpError } from "./error_envelope";
import { errorResponses, idParamsSchema, listLimit } from "./route_support";

const notFound = () => new HttpError(404, "Saved word not found");

/** Language codes as the catalogue gives them: "en", "pt-BR", "zh-Hans". */
const languageCode = { type: "string", minLength: 2, maxLength: 35, pattern: "^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$" } as const;
/** Non-blank and free of control characters. */
const wordText = (maxLength: number) => ({ type: "string", minLength: 1, maxLength, pattern: "^[^\\u0000-\\u001f\\u007f]*\\S[^\\u0000-\\u001f\\u007f]*$" }) as const;
const dateTime = { type: "string", format: "date-time", maxLength: 40 } as const;
const recordId = idParamsSchema.properties.id;
const count = (maximum: number) => ({ type: "integer", minimum: 0, maximum }) as const;
const positive = { type: "number", minimum: 0, maximum: 1_000_000 } as const;

const contextBodySchema = {
  type: "object",
  additionalProperties: false,
  required: ["sentence"],
  properties: { sentence: { type: "string", minLength: 1, maxLength: 1000 }, materialId: { ...recordId, type: ["string", "null"] }, conversationId: { ...recordId, type: ["string", "null"] } },
} as const;

const reviewProperties = {
  state: { type: "string", enum: ["new", "learning", "review", "relearning"] },
  due: dateTime,
  stability: positive,
  difficulty: { type: "number", minimum: 0, maximum: 10 },
  scheduledDays: count(100_000),
  learningSteps: count(100),
  reps: count(1_000_000),
  lapses: count(1_000_000),
  lastReview: { ...dateTime, type: ["string", "null"] },
  firstReview: dateTime,
} as const;

const reviewSchema = { type: "object", additionalProperties: false, required: Object.keys(reviewProperties), properties: reviewProperties } as const;

const wordSchema = {
  type: "object",
  properties: {
    id: { type: "string" },
    word: { type: "string" },
    original: { type: "string" },
    sourceLanguage: { type: "string" },
    targetLanguage: { type: "string" },
    contexts: {
      type: "array",
      items: {
        type: "object",
        properties: { sentence: { type: "string" }, materialId: { type: ["string", "null"] }, conversationId: { type: ["string", "null"] }, savedAt: { type: "string" } },
      },
    },
    review: {
      type: ["object", "null"],
      properties: { ...reviewProperties, due: { type: "string" }, lastReview: { type: ["string", "null"] }, firstReview: { type: "string" } },
    },
    createdAt: { type: "string" },
    updatedAt: { type: "string" },
  },
} as const;

interface CreateBody {
  word: string;
  original: string;
  sourceLanguage: string;
  targetLanguage: string;
  context?: { sentence: string; materialId?: string | null; conversationId?: string | null };
}

/** Saved words for review, kept for the caller: an account, or a guest by anonymous id. */
export function registerSavedWordsRoutes(app: FastifyInstance, context: ServiceContext): void {
  const words = context.repositories.savedWords;
  const owner = async (request: FastifyRequest) => ownerKey(await context.identity.identify(request));

  app.get<{ Querystring: { limit?: string; cursor?: string } }>(
    "/api/saved-words",
    {
      schema: {
        querystring: {
          type: "object",
          additionalProperties: false,
          properties: { limit: { type: "string", pattern: "^[0-9]{1,6}$" }, cursor: { type: "string", maxLength: 400, pattern: "^[A-Za-z0-9_-]+$" } },
        },
        response: { 200: { type: "object", properties: { words: { type: "array", items: wordSchema }, nextCursor: { type: ["string", "null"] } } }, ...errorResponses },
      },
    },
    async (request) => {
      const key = await owner(request);
      const after = request.query.cursor === undefined ? undefined : decodeCursor(request.query.cursor);
      if (request.query.cursor !== undefined && !after) throw new HttpError(400, "The cursor is not one this list gave.");
      return words.list(key, { limit: listLimit(request.query), ...(after ? { after } : {}) });
    },
  );

  app.post<{ Body: CreateBody }>(
    "/api/saved-words",
    {
      bodyLimit: 8 * 1024,
      schema: {
        body: {
          type: "object",
          additionalProperties: false,
          required: ["word", "original", "sourceLanguage", "targetLanguage"],
          properties: { word: wordText(100), original: wordText(200), sourceLanguage: languageCode, targetLanguage: languageCode, context: contextBodySchema },
        },
        response: { 200: wordSchema, 201: wordSchema, ...errorResponses },
      },
    },
    async (request, reply) => {
      const key = await owner(request);
      const result = await words.save(key, { ...request.body, id: newId("wrd") });
      if (result === "limit_reached") throw new HttpError(409, "Saved words limit reached. Delete some words first.");
      request.log.info({ savedWordId: result.record.id, created: result.created, contexts: result.record.contexts.length }, "word saved");
      return reply.status(result.created ? 201 : 200).send(result.record);
    },
  );

  app.patch<{ Params: { id: string }; Body: { review: SavedWordReview } }>(
    "/api/saved-words/:id",
    {
      bodyLimit: 4096,
      schema: {
        params: idParamsSchema,
        body: { type: "object", additionalProperties: false, required: ["review"], properties: { review: reviewSchema } },
        response: { 200: wordSchema, ...errorResponses },
      },
    },
    async (request) => {
      const word = await words.updateReview(await owner(request), request.params.id, request.body.review);
      if (!word) throw notFound();
      return word;
    },
  );

  app.delete<{ Params: { id: string } }>(
    "/api/saved-words/:id",
    { schema: { params: idParamsSchema, response: { 204: { type: "null" }, ...errorResponses } } },
    async (request, reply) => {
      if (!(await words.delete(await owner(request), request.params.id))) throw notFound();
      return reply.status(204).send();
    },
  );

  app.delete(
    "/api/saved-words",
    { schema: { response: { 200: { type: "object", properties: { deleted: { type: "integer" } } }, ...errorResponses } } },
    async (request) => ({ deleted: await words.deleteAll(await owner(request)) }),
  );
}
