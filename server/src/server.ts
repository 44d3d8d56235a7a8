import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type RouteOptions } from "fastify";
import http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { AccountSessions } from "./accounts/account_sessions";
import { AccountStore } from "./accounts/account_store";
import { EmailCodeLedger } from "./accounts/email_code_ledger";
import { DatabaseIdentityService } from "./accounts/identity_service";
import { configuredSignInProviders, ProviderTokenVerifier } from "./accounts/provider_token_verifier";
import { keyedHash, loadServerSecret, prepareDataDir, type KeyedHash } from "./accounts/server_secret";
import { SignInFlow } from "./accounts/sign_in_flow";
import { DatabaseBillingService } from "./billing/billing_service";
import type { ServerConfig } from "./config";
import { EngineRegistry, engineCandidates } from "./engines/registry";
import { access, operation, registerApiDescription, registerApiReference } from "./http/api_docs";
import { registerAuthRoutes } from "./http/auth_routes";
import { registerBillingRoutes } from "./http/billing_routes";
import { registerConversationsRoutes } from "./http/conversations_routes";
import { capConnectionsPerAddress, cutStalledWriters, httpServerOptions, httpTimeouts, limitPipelining } from "./http/connection_guard";
import { registerEngineRoutes } from "./http/engine_routes";
import { registerPartnerRoomRoutes } from "./live/partner_room_route";
import { PartnerRooms } from "./live/partner_rooms";
import { openPostgresNodeChannel } from "./store/notify_channel";
import { HttpError, installErrorEnvelope } from "./http/error_envelope";
import { registerFeedbackRoutes } from "./http/feedback_routes";
import { jsonNestedDeeperThan, tooDeeplyNestedMessage } from "./http/json_depth";
import { jsonHoldsNul, nulCharacterMessage } from "./http/json_nul";
import { registerLearningMaterialsRoutes } from "./http/learning_materials_routes";
import { registerLegalRoutes } from "./http/legal_routes";
import { installSecurityHeaders } from "./http/security_headers";
import { registerSavedWordsRoutes } from "./http/saved_words_routes";
import { registerSettingsRoutes } from "./http/settings_routes";
import { registerStaticApp } from "./http/static_app";
import { LegalLibrary } from "./legal/legal_library";
import { logSafeError } from "./log_safe_error";
import { emailCodeSender } from "./mail/email_code_sender";
import { createMailer } from "./mail/mailer";
import type { LiveSettingsDefaults } from "./services/contracts";
import type { ServiceContext } from "./service_context";
import { standardAppSettings } from "@kelvan/contracts/settings_defaults";
import { SettingsDocumentStore } from "./settings/settings_document_store";
import { repositoriesOf } from "./store/repositories";
import { openStore } from "./store/database";
import { startHousekeeping } from "./store/housekeeping";
import { RateLimiter } from "./store/rate_limiter";
import { ServerSecretRepository } from "./store/server_secret_repository";

const here = path.dirname(fileURLToPath(import.meta.url));

/** Log fields that must never reach a log line in the clear. */
const redactedLogPaths = [
  "req.headers.authorization",
  "req.headers.cookie",
  "req.headers[\"sec-websocket-protocol\"]",
  "req.headers[\"x-anonymous-user-id\"]",
  "*.password",
  "*.token",
  "*.code",
  "*.email",
  "*.base64",
  "*.attachment",
];

/** Query values that identify a user (the live socket's guest id) are kept out of logged URLs. */
function loggedUrl(url: string): string {
  return url.replace(/([?&]anonymousUserId=)[^&#]*/g, "$1[redacted]");
}

/** What buildServer takes beside the configuration. */
export interface BuildServerOptions {
  /** Live settings for users without a stored document; the standard defaults when absent. */
  readonly liveSettingsDefaults?: LiveSettingsDefaults;
  /** Clock of sessions, codes, grants and records (tests move it). */
  readonly now?: () => Date;
  /** Where log lines go instead of standard output (tests read them). */
  readonly logStream?: { write(line: string): void };
  /** Folder of the legal Markdown documents. */
  readonly legalDir?: string;
  /** Engines to serve; when absent, the configured ones are started and self-checked. */
  readonly engines?: EngineRegistry;
  /** Called with every route as it is registered (tests list them). */
  readonly onRoute?: (route: RouteOptions) => void;
}

/** Builds the whole service: plugins first, then one route module per area, then the app. */
/** Enough for every route's body but the few that take recordings, images or whole texts. */
const defaultBodyLimit = 256 * 1024;

export async function buildServer(config: ServerConfig, options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: redactedLogPaths, censor: "[redacted]" },
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, url: loggedUrl(request.url), host: request.host, remoteAddress: request.ip }),
        err: (error: unknown) => logSafeError(error),
      },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    bodyLimit: defaultBodyLimit,
    // Slow or idle clients are cut off instead of holding descriptors (see connection_guard).
    serverFactory: (handler) => {
      const server = http.createServer(httpServerOptions, limitPipelining(handler));
      server.setTimeout(httpTimeouts.idleSocketMs);
      capConnectionsPerAddress(server, { maxPerAddress: config.maxConnectionsPerAddress, maxPerProxy: config.maxConnectionsPerProxy, trustProxy: config.trustProxy });
      cutStalledWriters(server);
      return server;
    },
    // Client addresses feed the rate limits, so forwarded headers count only from known proxies.
    trustProxy: config.trustProxy,
    // A value of the wrong JSON type is a 400, never silently converted.
    // Properties a schema does not name are dropped from bodies before validation, at every level,
    // so none is stored or acted on (the OpenAPI description says so).
    ajv: { customOptions: { coerceTypes: false, removeAdditional: "all" } },
    // The framework's own refusals (a malformed URL or HTTP request) use the same {"error"} envelope.
    frameworkErrors: (error, _request, reply) => {
      const message = error.code === "FST_ERR_BAD_URL" ? "Invalid request: the URL is not valid." : `Invalid request: ${error.message}`;
      (reply as FastifyReply).status(400).send({ error: message });
    },
    clientErrorHandler: (_error, socket) => {
      const body = JSON.stringify({ error: "Invalid request: the HTTP request is malformed." });
      if (socket.writable) socket.end(`HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
      // Ending waits for a client that may never read nor close: the socket goes after a grace.
      setTimeout(() => socket.destroy(), httpTimeouts.clientErrorGraceMs).unref();
    },
  });
  if (options.onRoute) app.addHook("onRoute", options.onRoute);
  // A NUL in the path or query would reach the database as a parameter, as in a body. The live
  // socket checks its own query, and answers its refusals over the socket.
  app.addHook("onRequest", async (request) => {
    if (request.url.includes("%00") && request.headers.upgrade === undefined) throw new HttpError(400, nulCharacterMessage);
  });
  // The app sends its JSON content type on every call, body-less ones (logout, account deletion) too.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body.toString();
    if (text === "") done(null, undefined);
    // JSON.parse of millions of nested brackets would hold the event loop for seconds.
    else if (jsonNestedDeeperThan(text)) done(new HttpError(400, tooDeeplyNestedMessage), undefined);
    else if (jsonHoldsNul(text)) done(new HttpError(400, nulCharacterMessage), undefined);
    else parseJson(request, text, done);
  });
  installErrorEnvelope(app);
  await installSecurityHeaders(app, {
    publicOrigin: config.publicOrigin,
    backendOrigin: config.backendOrigin,
    appOrigins: config.appOrigins,
    signInProviders: configuredSignInProviders(config.signIn),
  });
  await registerApiDescription(app, { publicOrigin: config.publicOrigin });

  const engines = options.engines ?? (await EngineRegistry.start(engineCandidates(config.engines), app.log));
  if (!options.engines) app.addHook("onClose", async () => engines.close());
  const now = options.now ?? (() => new Date());
  prepareDataDir(config.dataDir);
  const store = await openStore(config);
  let hashWithSecret: KeyedHash;
  try {
    // On PostgreSQL the nodes share the database, and with it the key when SERVER_SECRET is unset.
    const shared = config.databaseUrl ? new ServerSecretRepository(store.db, now) : undefined;
    if (shared && config.serverSecret === undefined) {
      // The key would sit beside the hashes it protects: a copy of the database gives the codes back.
      app.log.warn("SERVER_SECRET is not set: the key of the sign-in code hashes is kept in the database. Set SERVER_SECRET in production.");
    }
    hashWithSecret = keyedHash(await loadServerSecret({ dataDir: config.dataDir, configured: config.serverSecret, shared }));
  } catch (error) {
    await store.close();
    throw error;
  }
  const accounts = new AccountStore(store.db, config.sessionTtlDays * 24 * 60 * 60_000, now);
  const mailer = createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, outboxDir: path.join(config.dataDir, "outbox") });
  const repositories = repositoriesOf(store.db, now);
  const rateLimiter = new RateLimiter(store.db, now);
  const settingsDocuments = new SettingsDocumentStore(
    store.db,
    { live: options.liveSettingsDefaults ?? (() => engines.liveSettingsDefaults()), app: standardAppSettings, learning: () => engines.learningTextSettingsDefaults() },
    now,
  );
  const codes = new EmailCodeLedger({ codes: repositories.emailCodes, keyedHash: hashWithSecret, now });
  const sessions = new AccountSessions({ accounts, limiter: rateLimiter, codes, now });
  const context: ServiceContext = {
    config,
    identity: new DatabaseIdentityService(accounts),
    billing: new DatabaseBillingService({ db: store.db, interval: config.billingResetInterval, now, clientAddressKey: hashWithSecret, locksRows: store.locksRows }),
    settingsDocuments,
    mailer,
    rateLimiter,
    legal: LegalLibrary.load(options.legalDir ?? path.resolve(here, "../legal")),
    signIn: new SignInFlow({
      accounts,
      sessions,
      codes,
      mail: emailCodeSender(mailer),
      providerTokens: new ProviderTokenVerifier(config.signIn),
      limiter: rateLimiter,
      keyedHash: hashWithSecret,
      guestRecords: { settingsDocuments, savedWords: repositories.savedWords },
    }),
    sessions,
    now,
    repositories,
  };
  app.decorate("services", context);
  // Routes that take bodies above the default limit read them only for a caller who is known.
  app.addHook("preParsing", async (request, reply) => {
    if (request.routeOptions.bodyLimit <= defaultBodyLimit) return;
    try {
      await context.identity.identify(request);
    } catch (error) {
      // The connection closes with the refusal, so the body it still carries is never read.
      reply.header("connection", "close");
      throw error;
    }
  });
  const stopHousekeeping = startHousekeeping(store.db, now, (error) => app.log.error({ err: error }, "housekeeping failed"));
  app.addHook("onClose", async () => {
    stopHousekeeping();
    mailer.close();
    await store.close();
  });

  app.get("/api/health", { schema: operation("Whether the server is up", "getHealth", access.public) }, async () => ({ status: "ok" }));
  registerAuthRoutes(app, context);
  registerSettingsRoutes(app, context);
  registerConversationsRoutes(app, context);
  registerLearningMaterialsRoutes(app, context);
  registerSavedWordsRoutes(app, context);
  registerBillingRoutes(app, context);
  registerLegalRoutes(app, context);
  registerFeedbackRoutes(app, context);
  await registerEngineRoutes(app, engines, undefined, { perOwner: config.maxLiveSocketsPerOwner, perAddress: config.maxLiveSocketsPerAddress });
  // On PostgreSQL a partner may reach another node than the host's: the nodes relay rooms to each other.
  const roomNodes = config.databaseUrl
    ? await openPostgresNodeChannel({ url: config.databaseUrl, schema: config.databaseSchema, topic: "partner_rooms", onError: (error) => app.log.error({ err: error }, "partner room relay failed") })
    : undefined;
  if (roomNodes) app.addHook("onClose", () => roomNodes.close());
  registerPartnerRoomRoutes(app, { rooms: new PartnerRooms(now), nodes: roomNodes, guesses: context.rateLimiter, hashAddress: (address) => hashWithSecret(`address:${address}`) });
  await registerApiReference(app);

  if (config.appDistDir) await registerStaticApp(app, config.appDistDir);
  return app;
}
