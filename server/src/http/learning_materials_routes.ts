import type { FastifyInstance } from "fastify";
import { newId } from "../accounts/secrets";
import type { ServiceContext } from "../service_context";
import { HttpError } from "./error_envelope";
import { languageCodeSchema } from "./input_checks";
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
  properties: { scrollOffset: { type: "number", minimum: 0, maximum: 1e9 }, completionRatio: { type: "number", minimum: 0, maximum: 1 } },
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

export function registerLearningMaterialsRoutes(app: FastifyInstance, context: ServiceContext): void {
  const materials = context.repositories.learningMaterials;
  const account = (request: Parameters<typeof requireAccount>[1]) => requireAccount(context, request, accountRequired);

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
      return { materials: await materials.list(userId, listLimit(request.query)) };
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
            sourceLanguage: languageCodeSchema,
            targetLanguage: languageCodeSchema,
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
      const reversed = body.tokens.findIndex((token) => typeof token.start === "number" && typeof token.end === "number" && token.start > token.end);
      if (reversed >= 0) throw new HttpError(400, `Token ${reversed} starts after it ends.`);
      const material = await materials.create(userId, { ...body, id: newId("mat") });
      request.log.info({ materialId: material.id, characters: material.sourceCharacterCount, tokens: material.tokenCount }, "learning material saved");
      return reply.status(201).send(material);
    },
  );

  app.get<{ Params: { id: string } }>(
    "/api/learning-materials/:id",
    { schema: { params: idParamsSchema, response: { 200: materialSchema, ...errorResponses } } },
    async (request) => {
      const { userId } = await account(request);
      const material = await materials.find(userId, request.params.id);
      if (!material) throw notFound();
      return material;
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
      const material = await materials.updateProgress(userId, request.params.id, request.body.readingProgress);
      if (!material) throw notFound();
      return material;
    },
  );

  app.delete<{ Params: { id: string } }>(
    "/api/learning-materials/:id",
    { schema: { params: idParamsSchema, response: { 204: { type: "null" }, ...errorResponses } } },
    async (request, reply) => {
      const { userId } = await account(request);
      if (!(await materials.delete(userId, request.params.id))) throw notFound();
      return reply.status(204).send();
    },
  );
}
