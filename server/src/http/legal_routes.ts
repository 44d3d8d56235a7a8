import type { FastifyInstance, FastifyRequest } from "fastify";
import { newId } from "../accounts/secrets";
import type { ServedLegalDocument } from "../legal/legal_library";
import { legalPageHtml } from "../legal/markdown_html";
import type { ServiceContext } from "../service_context";
import { HttpError } from "./error_envelope";
import { errorResponses, requireAccount } from "./route_support";

const accountRequired = "Account session is required to accept legal documents.";
const localePattern = "^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8}){0,3}$";
const localeQuerySchema = { type: "object", properties: { locale: { type: "string", pattern: localePattern } } } as const;

const documentSchema = {
  type: "object",
  properties: {
    key: { type: "string" },
    locale: { type: "string" },
    title: { type: "string" },
    version: { type: "string" },
    effectiveDate: { type: "string" },
    publicUrl: { type: "string" },
    requiresAcceptance: { type: "boolean" },
    fallbackLocale: { type: "string" },
    accepted: { type: "boolean" },
    acceptedVersion: { type: ["string", "null"] },
    acceptedAt: { type: ["string", "null"] },
  },
} as const;
const catalogSchema = {
  type: "object",
  properties: { locale: { type: "string" }, documents: { type: "array", items: documentSchema } },
} as const;
const acceptanceSchema = {
  type: "object",
  properties: {
    acceptance: {
      type: "object",
      properties: {
        id: { type: "string" },
        userId: { type: "string" },
        documentKey: { type: "string" },
        locale: { type: "string" },
        version: { type: "string" },
        acceptedAt: { type: "string" },
      },
    },
  },
} as const;

export function registerLegalRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { legal } = context;
  const acceptances = context.repositories.legalAcceptances;
  const origin = (request: FastifyRequest) => context.config.publicOrigin ?? `${request.protocol}://${request.host}`;
  const documentJson = (request: FastifyRequest, doc: ServedLegalDocument) => ({
    key: doc.key,
    locale: doc.locale,
    title: doc.title,
    version: doc.version,
    effectiveDate: doc.effectiveDate,
    publicUrl: `${origin(request)}/legal/${encodeURIComponent(doc.locale)}/${encodeURIComponent(doc.key)}`,
    requiresAcceptance: doc.requiresAcceptance,
    ...(doc.fallbackLocale ? { fallbackLocale: doc.fallbackLocale } : {}),
  });

  app.get<{ Querystring: { locale?: string } }>(
    "/api/legal/documents",
    { schema: { querystring: localeQuerySchema, response: { 200: catalogSchema, ...errorResponses } } },
    async (request) => {
      const locale = request.query.locale ?? "en";
      return { locale, documents: legal.list(locale).map((doc) => documentJson(request, doc)) };
    },
  );

  app.get<{ Querystring: { locale?: string } }>(
    "/api/legal/acceptance-status",
    { schema: { querystring: localeQuerySchema, response: { 200: catalogSchema, ...errorResponses } } },
    async (request) => {
      const { userId } = await requireAccount(context, request, accountRequired);
      const locale = request.query.locale ?? "en";
      const accepted = await acceptances.list(userId);
      return {
        locale,
        documents: legal.list(locale).map((doc) => {
          const latest = accepted.find((row) => row.documentKey === doc.key);
          return {
            ...documentJson(request, doc),
            accepted: accepted.some((row) => row.documentKey === doc.key && row.version === doc.version),
            acceptedVersion: latest?.version ?? null,
            acceptedAt: latest?.acceptedAt ?? null,
          };
        }),
      };
    },
  );

  app.post<{ Body: { documentKey: string; version: string; locale?: string } }>(
    "/api/legal/acceptances",
    {
      bodyLimit: 4096,
      schema: {
        body: {
          type: "object",
          required: ["documentKey", "version"],
          properties: {
            documentKey: { type: "string", maxLength: 100 },
            version: { type: "string", maxLength: 100 },
            locale: { type: "string", pattern: localePattern },
          },
        },
        response: { 200: acceptanceSchema, ...errorResponses },
      },
    },
    async (request) => {
      const { userId } = await requireAccount(context, request, accountRequired);
      const { documentKey, version } = request.body;
      const locale = request.body.locale ?? "en";
      const doc = legal.find(documentKey, locale);
      if (!doc) throw new HttpError(404, "Legal document not found");
      if (doc.version !== version) throw new HttpError(409, "Only the current version of a legal document can be accepted");
      return { acceptance: await acceptances.accept({ id: newId("acc"), userId, documentKey, locale, version }) };
    },
  );

  app.get<{ Params: { locale: string; key: string } }>(
    "/legal/:locale/:key",
    {
      schema: {
        hide: true,
        params: {
          type: "object",
          required: ["locale", "key"],
          properties: { locale: { type: "string", pattern: localePattern }, key: { type: "string", pattern: "^[a-z0-9-]{1,100}$" } },
        },
      },
    },
    async (request, reply) => {
      const doc = legal.find(request.params.key, request.params.locale);
      if (!doc) throw new HttpError(404, "Legal document not found");
      const meta = `${doc.version} · ${doc.effectiveDate}`;
      return reply
        .type("text/html; charset=utf-8")
        .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
        .header("Cache-Control", "no-cache")
        .send(legalPageHtml(doc.title, doc.locale, meta, doc.body));
    },
  );
}
