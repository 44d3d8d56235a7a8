import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { LearningMaterial, LearningMaterialSummary } from "@kelvan/contracts/learning_materials";
import Type from "typebox";
import { newId } from "../accounts/secrets";
import type { ServiceContext } from "../service_context";
import { access, operation } from "./api_docs";
import { HttpError } from "./error_envelope";
import { listLimit, requireAccount } from "./route_support";
import { answerObject, errorResponses, idParamsSchema, limitQuerySchema, nullable, storedLanguageCode, stringEnum } from "./wire_schemas";

const accountRequired = "Account session is required for saved materials.";
const notFound = () => new HttpError(404, "Learning material not found");

/** Longest source text a material may hold, in characters. */
const maxSourceTextLength = 20_000;

const shortText = (maxLength: number) => Type.String({ maxLength });

const tokenSchema = Type.Object({
  id: Type.Optional(nullable(Type.String({ maxLength: 64 }))),
  original: shortText(maxSourceTextLength),
  translated: Type.Optional(nullable(Type.String({ maxLength: 1000 }))),
  start: Type.Optional(nullable(Type.Integer({ minimum: 0, maximum: maxSourceTextLength }))),
  end: Type.Optional(nullable(Type.Integer({ minimum: 0, maximum: maxSourceTextLength }))),
  isTranslatable: Type.Optional(nullable(Type.Boolean())),
  replacementMode: Type.Optional(nullable(stringEnum(["original", "translated"]))),
});

const readingProgressSchema = Type.Object({ scrollOffset: Type.Number({ minimum: 0, maximum: 1e9 }), completionRatio: Type.Number({ minimum: 0, maximum: 1 }) });

const importSourceSchema = Type.Object({ type: stringEnum(["paste", "file"]), fileName: Type.Optional(shortText(255)) });

const newMaterialSchema = Type.Object({
  title: Type.Optional(shortText(300)),
  sourceText: Type.String({ minLength: 1, maxLength: maxSourceTextLength }),
  renderedText: shortText(200_000),
  sourceLanguage: storedLanguageCode(),
  targetLanguage: storedLanguageCode(),
  mode: stringEnum(["25", "50", "100", "invert"]),
  provider: Type.Optional(shortText(100)),
  model: Type.Optional(shortText(200)),
  tokens: Type.Array(tokenSchema, { maxItems: maxSourceTextLength }),
  importSource: importSourceSchema,
  readingProgress: Type.Optional(readingProgressSchema),
});

// Answers list every member for the writer and the document; none is required of the writer.
const summarySchema = Type.Partial(LearningMaterialSummary);
const materialSchema = Type.Partial(LearningMaterial);

export function registerLearningMaterialsRoutes(app: FastifyInstance, context: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const materials = context.repositories.learningMaterials;
  const account = (request: Parameters<typeof requireAccount>[1]) => requireAccount(context, request, accountRequired);

  api.get(
    "/api/learning-materials",
    {
      schema: {
        ...operation("Lists the account's saved learning texts, newest first", "listLearningMaterials", access.account),
        querystring: limitQuerySchema,
        response: { 200: answerObject({ materials: Type.Array(summarySchema) }), ...errorResponses },
      },
    },
    async (request) => {
      const { userId } = await account(request);
      return { materials: await materials.list(userId, listLimit(request.query)) };
    },
  );

  api.post(
    "/api/learning-materials",
    {
      // Up to 20 000 characters of text, its rendering and one token object per piece.
      bodyLimit: 6 * 1024 * 1024,
      schema: {
        ...operation("Saves a learning text with its tokens", "createLearningMaterial", access.account),
        body: newMaterialSchema,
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
      const reversed = body.tokens.findIndex((token) => typeof token.start === "number" && typeof token.end === "number" && token.start > token.end);
      if (reversed >= 0) throw new HttpError(400, `Token ${reversed} starts after it ends.`);
      const material = await materials.create(userId, { ...body, id: newId("mat") });
      request.log.info({ materialId: material.id, characters: material.sourceCharacterCount, tokens: material.tokenCount }, "learning material saved");
      return reply.status(201).send(material);
    },
  );

  api.get(
    "/api/learning-materials/:id",
    {
      schema: {
        ...operation("A saved learning text with its tokens", "getLearningMaterial", access.account),
        params: idParamsSchema,
        response: { 200: materialSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { userId } = await account(request);
      const material = await materials.find(userId, request.params.id);
      if (!material) throw notFound();
      return material;
    },
  );

  api.patch(
    "/api/learning-materials/:id",
    {
      bodyLimit: 4096,
      schema: {
        ...operation("Saves how far a learning text has been read", "updateReadingProgress", access.account),
        params: idParamsSchema,
        body: Type.Object({ readingProgress: readingProgressSchema }),
        response: { 200: materialSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { userId } = await account(request);
      const material = await materials.updateProgress(userId, request.params.id, request.body.readingProgress);
      if (!material) throw notFound();
      return material;
    },
  );

  api.delete(
    "/api/learning-materials/:id",
    {
      schema: {
        ...operation("Deletes a saved learning text", "deleteLearningMaterial", access.account),
        params: idParamsSchema,
        response: { 204: Type.Null(), ...errorResponses },
      },
    },
    async (request, reply) => {
      const { userId } = await account(request);
      if (!(await materials.delete(userId, request.params.id))) throw notFound();
      return reply.status(204).send(null);
    },
  );
}
