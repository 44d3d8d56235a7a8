import swagger from "@fastify/swagger";
import swaggerUi from "@fastify/swagger-ui";
import type { FastifyInstance } from "fastify";

/** The two ways a caller is known: a guest's own id, or an account's session token. */
export const securitySchemes = {
  guest: {
    type: "apiKey",
    in: "header",
    name: "X-Anonymous-User-Id",
    description: 'A guest: "anon-" followed by 32 lower-case hexadecimal digits, made once by the app.',
  },
  bearer: { type: "http", scheme: "bearer", description: "The session token of a signed-in account." },
} as const;

/** One way of calling: each named scheme of it must be met ({} is no identity at all). */
type SecurityRequirement = Record<string, string[]>;

type AccessLevel = "public" | "account" | "guestOrAccount" | "signIn" | "signInOrLink";

/** Who may call an operation, as OpenAPI security requirements: any one of them will do. */
export const access: Readonly<Record<AccessLevel, readonly SecurityRequirement[]>> = {
  /** Anyone; no identity is read. */
  public: [],
  /** A signed-in account only. */
  account: [{ bearer: [] }],
  /** A guest or an account. */
  guestOrAccount: [{ guest: [] }, { bearer: [] }],
  /** Anyone; a guest id sent along is linked to the account signed in. */
  signIn: [{}, { guest: [] }],
  /** Like signIn; with a bearer token the provider's account is linked to that account instead. */
  signInOrLink: [{}, { guest: [] }, { bearer: [] }],
};

/** The description of an operation beside its schemas: what it does, its stable name, and who may call it. */
export function operation(summary: string, operationId: string, security: readonly SecurityRequirement[]) {
  return { summary, operationId, security: [...security] };
}

/** Collects the route schemas into an OpenAPI document; call before the routes are registered. */
export async function registerApiDescription(app: FastifyInstance, options: { publicOrigin: string | undefined }): Promise<void> {
  await app.register(swagger, {
    openapi: {
      // 3.1, because several fields are typed as "string or null".
      openapi: "3.1.0",
      info: {
        title: "Kelvan backend",
        version: "1",
        description:
          "Live conversation translation and language study: accounts, settings, engines and records. " +
          "Request bodies are JSON. Properties a body schema does not list are dropped before validation, at every level: " +
          "they are never stored, echoed or acted on. A value of the wrong type, or out of its range, is a 400 with an " +
          "\"error\" sentence; every other failure answers {\"error\": sentence} as well. " +
          "Live transcription is a WebSocket at /api/live-transcription (subprotocol \"kelvan.live.v1\"), outside this document, " +
          "as are the partner-room WebSockets /api/partner-room/host and /api/partner-room/join.",
        license: { name: "Proprietary", identifier: "LicenseRef-Kelvan" },
      },
      // Relative to where the document is served unless the public origin is configured.
      servers: [{ url: options.publicOrigin ?? "/", description: "This server" }],
      components: { securitySchemes },
    },
  });
}

/** The document at /api/docs/openapi.json and a rendered reference at /api/docs, all files served from here. */
export async function registerApiReference(app: FastifyInstance): Promise<void> {
  app.get("/api/docs/openapi.json", { schema: { hide: true } }, async () => app.swagger());
  await app.register(swaggerUi, { routePrefix: "/api/docs", staticCSP: true, uiConfig: { deepLinking: true } });
}
