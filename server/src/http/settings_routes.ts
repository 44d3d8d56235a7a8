import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { TObject } from "typebox";
import type { SettingsDocumentKind } from "../services/contracts";
import type { ServiceContext } from "../service_context";
import { appSettingsSchema, learningTextSettingsSchema, liveSettingsSchema, normalizeDocument } from "./settings_document_schemas";
import { errorResponses, openObject } from "./wire_schemas";

const documents: readonly { path: string; kind: SettingsDocumentKind; schema: TObject }[] = [
  { path: "/api/live-settings", kind: "live", schema: liveSettingsSchema },
  { path: "/api/app-settings", kind: "app", schema: appSettingsSchema },
  { path: "/api/learning-text-settings", kind: "learning", schema: learningTextSettingsSchema },
];

const documentResponse = openObject();

export function registerSettingsRoutes(app: FastifyInstance, context: ServiceContext): void {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  // Which providers have keys here is the server's to say; it is never taken from the client.
  const withCredentials = (kind: SettingsDocumentKind, document: Record<string, unknown>) =>
    kind === "live"
      ? {
          ...document,
          credentials: {
            mistral: { configured: context.config.engines.mistral !== undefined },
            openrouter: { configured: context.config.engines.openRouter !== undefined },
          },
        }
      : document;

  for (const { path, kind, schema } of documents) {
    api.get(path, { schema: { response: { 200: documentResponse, ...errorResponses } } }, async (request) => {
      const identity = await context.identity.identify(request);
      return withCredentials(kind, await context.settings.read(identity, kind));
    });

    api.put(
      path,
      { bodyLimit: 16 * 1024, schema: { body: schema, response: { 200: documentResponse, ...errorResponses } } },
      async (request) => {
        const identity = await context.identity.identify(request);
        await context.settings.write(identity, kind, normalizeDocument(request.body));
        return withCredentials(kind, await context.settings.read(identity, kind));
      },
    );
  }
}
