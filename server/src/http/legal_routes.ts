import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import Type from "typebox";
import { newId } from "../accounts/secrets";
import { legalPageHtml } from "../legal/markdown_html";
import type { ServiceContext } from "../service_context";
import type { ServedLegalDocument } from "../services/contracts";
import { access, operation } from "./api_docs";
import { HttpError } from "./error_envelope";
import { requireAccount } from "./route_support";
import { answerObject, errorResponses, nullable } from "./wire_schemas";

const accountRequired = "Account session is required to accept legal documents.";
const localePattern = "^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8}){0,3}$";
const locale = () => Type.String({ pattern: localePattern });
const localeQuerySchema = Type.Object({ locale: Type.Optional(locale()) });

const documentSchema = answerObject({
  key: Type.String(),
  locale: Type.String(),
  title: Type.String(),
  version: Type.String(),
  effectiveDate: Type.String(),
  publicUrl: Type.String(),
  requiresAcceptance: Type.Boolean(),
  fallbackLocale: Type.String(),
  accepted: Type.Boolean(),
  acceptedVersion: nullable(Type.String()),
  acceptedAt: nullable(Type.String()),
});
const catalogSchema = answerObject({ locale: Type.String(), documents: Type.Array(documentSchema) });
const acceptanceSchema = answerObject({
  acceptance: answerObject({
    id: Type.String(),
    userId: Type.String(),
    documentKey: Type.String(),
    locale: Type.String(),
    version: Type.String(),
    acceptedAt: Type.String(),
  }),
});

export function registerLegalRoutes(app: FastifyInstance, context: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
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

  api.get(
    "/api/legal/documents",
    {
      schema: {
        ...operation("The legal documents in a language", "listLegalDocuments", access.public),
        querystring: localeQuerySchema,
        response: { 200: catalogSchema, ...errorResponses },
      },
    },
    async (request) => {
      const locale = request.query.locale ?? "en";
      return { locale, documents: legal.list(locale).map((doc) => documentJson(request, doc)) };
    },
  );

  api.get(
    "/api/legal/acceptance-status",
    {
      schema: {
        ...operation("The legal documents with what the account has accepted", "getLegalAcceptanceStatus", access.account),
        querystring: localeQuerySchema,
        response: { 200: catalogSchema, ...errorResponses },
      },
    },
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

  api.post(
    "/api/legal/acceptances",
    {
      bodyLimit: 4096,
      schema: {
        ...operation("Accepts the current version of a legal document", "acceptLegalDocument", access.account),
        body: Type.Object({
          documentKey: Type.String({ maxLength: 100 }),
          version: Type.String({ maxLength: 100 }),
          locale: Type.Optional(locale()),
        }),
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

  api.get(
    "/legal/:locale/:key",
    {
      schema: {
        hide: true,
        params: Type.Object({ locale: locale(), key: Type.String({ pattern: "^[a-z0-9-]{1,100}$" }) }),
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
