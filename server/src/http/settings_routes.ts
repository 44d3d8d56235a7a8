import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import type { TObject } from "typebox";
import type { SettingsDocumentKind } from "../services/contracts";
import type { ServiceContext } from "../service_context";
import { access, operation } from "./api_docs";
import { AppSettingsDocument, LearningTextSettingsDocument, LiveSettingsDocument } from "@kelvan/contracts/settings_documents";
import { normalizeDocument } from "./settings_document_schemas";
import { errorResponses, openObject } from "./wire_schemas";

/** Each settings document, with the words its operations are described and named by. */
const documents: readonly { path: string; kind: SettingsDocumentKind; schema: TObject; title: string; name: string }[] = [
  { path: "/api/live-settings", kind: "live", schema: LiveSettingsDocument, title: "live translator settings", name: "LiveSettings" },
  { path: "/api/app-settings", kind: "app", schema: AppSettingsDocument, title: "app settings", name: "AppSettings" },
  { path: "/api/learning-text-settings", kind: "learning", schema: LearningTextSettingsDocument, title: "learning text settings", name: "LearningTextSettings" },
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

  for (const { path, kind, schema, title, name } of documents) {
    const described = { response: { 200: documentResponse, ...errorResponses } };
    api.get(path, { schema: { ...operation(`The caller's ${title}`, `get${name}`, access.guestOrAccount), ...described } }, async (request) => {
      const identity = await context.identity.identify(request);
      return withCredentials(kind, await context.settingsDocuments.read(identity, kind));
    });

    api.put(
      path,
      { bodyLimit: 16 * 1024, schema: { ...operation(`Saves the caller's ${title}`, `save${name}`, access.guestOrAccount), body: schema, ...described } },
      async (request) => {
        const identity = await context.identity.identify(request);
        await context.settingsDocuments.write(identity, kind, normalizeDocument(request.body));
        return withCredentials(kind, await context.settingsDocuments.read(identity, kind));
      },
    );
  }
}
