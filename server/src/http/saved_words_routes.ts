import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import Type from "typebox";
import { ownerKey } from "../accounts/owner_key";
import { newId } from "../accounts/secrets";
import type { ServiceContext } from "../service_context";
import { decodeCursor } from "../store/saved_word_repository";
import { access, operation } from "./api_docs";
import { HttpError } from "./error_envelope";
import { listLimit } from "./route_support";
import { answerObject, clientDateTime, errorResponses, idParamsSchema, nullable, recordId, stringEnum } from "./wire_schemas";

const notFound = () => new HttpError(404, "Saved word not found");

/** Language codes as the catalogue gives them: "en", "pt-BR", "zh-Hans". */
const languageCode = () => Type.String({ minLength: 2, maxLength: 35, pattern: "^[a-z]{2,3}(-[A-Za-z0-9]{2,8})*$" });
/** Non-blank and free of control characters. */
const wordText = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: "^[^\\u0000-\\u001f\\u007f]*\\S[^\\u0000-\\u001f\\u007f]*$" });
const count = (maximum: number) => Type.Integer({ minimum: 0, maximum });

const strict = { additionalProperties: false } as const;

const contextSchema = Type.Object(
  { sentence: Type.String({ minLength: 1, maxLength: 1000 }), materialId: Type.Optional(nullable(recordId())), conversationId: Type.Optional(nullable(recordId())) },
  strict,
);

const reviewSchema = Type.Object(
  {
    state: stringEnum(["new", "learning", "review", "relearning"]),
    due: clientDateTime(),
    stability: Type.Number({ minimum: 0, maximum: 1_000_000 }),
    difficulty: Type.Number({ minimum: 0, maximum: 10 }),
    scheduledDays: count(100_000),
    learningSteps: count(100),
    reps: count(1_000_000),
    lapses: count(1_000_000),
    lastReview: nullable(clientDateTime()),
    firstReview: clientDateTime(),
  },
  strict,
);

const newWordSchema = Type.Object(
  { word: wordText(100), original: wordText(200), sourceLanguage: languageCode(), targetLanguage: languageCode(), context: Type.Optional(contextSchema) },
  strict,
);

const wordSchema = answerObject({
  id: Type.String(),
  word: Type.String(),
  original: Type.String(),
  sourceLanguage: Type.String(),
  targetLanguage: Type.String(),
  contexts: Type.Array(answerObject({ sentence: Type.String(), materialId: nullable(Type.String()), conversationId: nullable(Type.String()), savedAt: Type.String() })),
  review: Type.Union([
    answerObject({
      state: Type.String(),
      due: Type.String(),
      stability: Type.Number(),
      difficulty: Type.Number(),
      scheduledDays: Type.Integer(),
      learningSteps: Type.Integer(),
      reps: Type.Integer(),
      lapses: Type.Integer(),
      lastReview: nullable(Type.String()),
      firstReview: Type.String(),
    }),
    Type.Null(),
  ]),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

const listQuerySchema = Type.Object(
  { limit: Type.Optional(Type.String({ pattern: "^[0-9]{1,6}$" })), cursor: Type.Optional(Type.String({ maxLength: 400, pattern: "^[A-Za-z0-9_-]+$" })) },
  strict,
);

/** Saved words for review, kept for the caller: an account, or a guest by anonymous id. */
export function registerSavedWordsRoutes(app: FastifyInstance, context: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const words = context.repositories.savedWords;
  const owner = async (request: FastifyRequest) => ownerKey(await context.identity.identify(request));

  api.get(
    "/api/saved-words",
    {
      schema: {
        ...operation("Lists the caller's saved words, newest first, a page at a time", "listSavedWords", access.guestOrAccount),
        querystring: listQuerySchema,
        response: { 200: answerObject({ words: Type.Array(wordSchema), nextCursor: nullable(Type.String()) }), ...errorResponses },
      },
    },
    async (request) => {
      const key = await owner(request);
      const after = request.query.cursor === undefined ? undefined : decodeCursor(request.query.cursor);
      if (request.query.cursor !== undefined && !after) throw new HttpError(400, "The cursor is not one this list gave.");
      return words.list(key, { limit: listLimit(request.query), ...(after ? { after } : {}) });
    },
  );

  api.post(
    "/api/saved-words",
    {
      bodyLimit: 8 * 1024,
      schema: {
        ...operation("Saves a word (again: adds its new context to the saved one)", "saveWord", access.guestOrAccount),
        body: newWordSchema,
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

  api.patch(
    "/api/saved-words/:id",
    {
      bodyLimit: 4096,
      schema: {
        ...operation("Saves a word's review state", "updateWordReview", access.guestOrAccount),
        params: idParamsSchema,
        body: Type.Object({ review: reviewSchema }, strict),
        response: { 200: wordSchema, ...errorResponses },
      },
    },
    async (request) => {
      const word = await words.updateReview(await owner(request), request.params.id, request.body.review);
      if (!word) throw notFound();
      return word;
    },
  );

  api.delete(
    "/api/saved-words/:id",
    {
      schema: {
        ...operation("Deletes a saved word", "deleteSavedWord", access.guestOrAccount),
        params: idParamsSchema,
        response: { 204: Type.Null(), ...errorResponses },
      },
    },
    async (request, reply) => {
      if (!(await words.delete(await owner(request), request.params.id))) throw notFound();
      return reply.status(204).send(null);
    },
  );

  api.delete(
    "/api/saved-words",
    {
      schema: {
        ...operation("Deletes all of the caller's saved words", "deleteAllSavedWords", access.guestOrAccount),
        response: { 200: answerObject({ deleted: Type.Integer() }), ...errorResponses },
      },
    },
    async (request) => ({ deleted: await words.deleteAll(await owner(request)) }),
  );
}
