import path from "node:path";
import { loadEngineConfig, type EngineConfig } from "./engines/engine_config";

/** Endpoints and ids used to check provider sign-in tokens; each URL is configurable so tests can use a local fake. */
export interface ProviderSignInConfig {
  /** OAuth client ids a Google ID token's audience must match; empty disables Google sign-in. */
  readonly googleClientIds: readonly string[];
  readonly googleJwksUrl: string;
  readonly googleIssuers: readonly string[];
  readonly facebookGraphUrl: string;
  /** Facebook app id and secret: tokens are checked to be issued to this app; unset disables Facebook sign-in. */
  readonly facebookAppId: string | undefined;
  readonly facebookAppSecret: string | undefined;
  readonly vkIdUserInfoUrl: string;
  /** VK ID application id sent with the user-info request; unset disables VK ID sign-in. */
  readonly vkIdClientId: string | undefined;
  readonly yandexUserInfoUrl: string;
  /** Yandex ID application id a token must be issued to; unset disables Yandex ID sign-in. */
  readonly yandexClientId: string | undefined;
}

/** Server settings, read once from the environment at start. */
export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Folder of the built app to serve at "/", or undefined to serve only the API. */
  readonly appDistDir: string | undefined;
  readonly logLevel: string;
  /** Proxies whose X-Forwarded-* headers are believed: true, false, or addresses/CIDRs ("loopback" by default). */
  readonly trustProxy: boolean | string;
  /** Processes of this server sharing its port (Node's cluster); each counts its own connection and socket caps. */
  readonly serverProcesses: number;
  /** Open connections one client address (an IPv6 /64) may hold. */
  readonly maxConnectionsPerAddress: number;
  /** Open connections one trusted proxy may hold: it carries many clients, but not without bound. */
  readonly maxConnectionsPerProxy: number;
  /** Bytes of feedback pictures the database keeps in all; beyond them tickets come without pictures. */
  readonly feedbackStorageBytes: number;
  /** Live-transcription sockets one user, and one client address, may hold at once. */
  readonly maxLiveSocketsPerOwner: number;
  readonly maxLiveSocketsPerAddress: number;
  /** postgres:// URL, or undefined for the SQLite file in the data folder. */
  readonly databaseUrl: string | undefined;
  /** PostgreSQL schema holding the tables (created when missing); undefined uses the server's default. */
  readonly databaseSchema: string | undefined;
  /** smtp:// or smtps:// URL, or undefined to write messages into the outbox folder. */
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string;
  /** Where feedback is forwarded; undefined keeps it stored only. */
  readonly supportEmail: string | undefined;
  /** Origin used in public document links; undefined uses the request's origin. */
  readonly publicOrigin: string | undefined;
  /** Origin the served app was built to call when it is not this server (VITE_BACKEND_ORIGIN); allowed in its CSP. */
  readonly backendOrigin: string | undefined;
  /** Origins of apps served elsewhere that may call the API from a browser (CORS). */
  readonly appOrigins: readonly string[];
  readonly sessionTtlDays: number;
  /** Key of the keyed hashes (SERVER_SECRET); undefined generates one into the data folder. */
  readonly serverSecret: string | undefined;
  /** How often trial grants start afresh (UTC). */
  readonly billingResetInterval: "day" | "week" | "month";
  /** Keys and locations of the speech and language engines. */
  readonly engines: EngineConfig;
  readonly signIn: ProviderSignInConfig;
}

export class ConfigError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Invalid configuration:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
    this.name = "ConfigError";
  }
}

type Env = Readonly<Record<string, string | undefined>>;

/** Reads and checks every setting; collects all problems into one ConfigError. */
export function loadConfig(env: Env = process.env, defaults: { appDistDir?: string } = {}): ServerConfig {
  const problems: string[] = [];
  const optional = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const text = (name: string, fallback: string): string => optional(name) ?? fallback;
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return Number(raw);
  };
  const url = (name: string, fallback: string | undefined, protocols: readonly string[]): string | undefined => {
    const raw = optional(name);
    if (raw === undefined) return fallback;
    let parsed: URL | undefined;
    try {
      parsed = new URL(raw);
    } catch {
      parsed = undefined;
    }
    if (!parsed || !protocols.includes(parsed.protocol)) {
      problems.push(`${name} must be a URL starting with ${protocols.map((p) => `${p}//`).join(" or ")}`);
      return fallback;
    }
    return raw;
  };
  const list = (name: string, fallback: readonly string[]): readonly string[] => {
    const raw = optional(name);
    return raw === undefined ? fallback : raw.split(",").map((item) => item.trim()).filter((item) => item !== "");
  };
  const email = (name: string): string | undefined => {
    const raw = optional(name);
    if (raw !== undefined && !/^[^\s@]+@[^\s@]+$/.test(raw)) {
      problems.push(`${name} must be an e-mail address`);
      return undefined;
    }
    return raw;
  };

  const port = integer("PORT", 8080, 0, 65535);
  const levels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];
  const logLevel = text("LOG_LEVEL", "info");
  if (!levels.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${levels.join(", ")} (got "${logLevel}")`);
  const databaseSchema = optional("DATABASE_SCHEMA");
  if (databaseSchema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    problems.push("DATABASE_SCHEMA must be lower-case letters, digits and underscores, starting with a letter or underscore");
  }
  const publicOrigin = url("PUBLIC_ORIGIN", undefined, ["http:", "https:"]);
  const backendOrigin = url("VITE_BACKEND_ORIGIN", undefined, ["http:", "https:"]);
  const appOrigins: string[] = [];
  for (const item of list("APP_ORIGINS", [])) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(item);
    } catch {
      parsed = undefined;
    }
    if (!parsed || !["http:", "https:"].includes(parsed.protocol) || parsed.origin !== item.replace(/\/$/, "")) {
      problems.push(`APP_ORIGINS must list origins such as https://app.example.org (got "${item}")`);
    } else appOrigins.push(parsed.origin);
  }
  const web = ["http:", "https:"];
  const intervals = ["day", "week", "month"] as const;
  const billingResetInterval = text("BILLING_RESET_INTERVAL", "day");
  if (!(intervals as readonly string[]).includes(billingResetInterval)) {
    problems.push(`BILLING_RESET_INTERVAL must be one of ${intervals.join(", ")} (got "${billingResetInterval}")`);
  }

  const serverSecret = optional("SERVER_SECRET");
  if (serverSecret !== undefined && serverSecret.length < 32) problems.push("SERVER_SECRET must be at least 32 characters long");

  const engines = loadEngineConfig(env);
  problems.push(...engines.problems);
  const trustProxyRaw = text("TRUST_PROXY", "loopback");
  const trustProxy = trustProxyRaw === "true" ? true : trustProxyRaw === "false" ? false : trustProxyRaw;
  if (typeof trustProxy === "string" && !/^[0-9A-Za-z.:/,\s]+$/.test(trustProxy)) {
    problems.push(`TRUST_PROXY must be true, false, or comma-separated addresses (got "${trustProxyRaw}")`);
  }
  const config: ServerConfig = {
    port,
    trustProxy,
    serverProcesses: integer("SERVER_PROCESSES", 1, 1, 64),
    maxConnectionsPerAddress: integer("MAX_CONNECTIONS_PER_ADDRESS", 64, 1, 100_000),
    maxConnectionsPerProxy: integer("MAX_CONNECTIONS_PER_PROXY", 4096, 1, 1_000_000),
    feedbackStorageBytes: integer("FEEDBACK_STORAGE_MB", 1024, 1, 10_000_000) * 1024 * 1024,
    maxLiveSocketsPerOwner: integer("MAX_LIVE_SOCKETS_PER_USER", 2, 1, 1000),
    maxLiveSocketsPerAddress: integer("MAX_LIVE_SOCKETS_PER_ADDRESS", 4, 1, 100_000),
    host: text("HOST", "0.0.0.0"),
    dataDir: path.resolve(text("DATA_DIR", "./data")),
    appDistDir: env.APP_DIST_DIR?.trim() ? path.resolve(env.APP_DIST_DIR.trim()) : defaults.appDistDir,
    logLevel,
    databaseUrl: url("DATABASE_URL", undefined, ["postgres:", "postgresql:"]),
    databaseSchema,
    smtpUrl: url("SMTP_URL", undefined, ["smtp:", "smtps:"]),
    mailFrom: text("MAIL_FROM", "Kelvan <no-reply@kelvan.local>"),
    supportEmail: email("SUPPORT_EMAIL"),
    publicOrigin: publicOrigin === undefined ? undefined : new URL(publicOrigin).origin,
    backendOrigin: backendOrigin === undefined ? undefined : new URL(backendOrigin).origin,
    appOrigins,
    sessionTtlDays: integer("SESSION_TTL_DAYS", 30, 1, 365),
    serverSecret,
    billingResetInterval: billingResetInterval as ServerConfig["billingResetInterval"],
    engines: engines.config,
    signIn: {
      googleClientIds: list("GOOGLE_CLIENT_IDS", []),
      googleJwksUrl: url("GOOGLE_JWKS_URL", "https://www.googleapis.com/oauth2/v3/certs", web) as string,
      googleIssuers: list("GOOGLE_ISSUERS", ["https://accounts.google.com", "accounts.google.com"]),
      facebookGraphUrl: url("FACEBOOK_GRAPH_URL", "https://graph.facebook.com", web) as string,
      facebookAppId: optional("FACEBOOK_APP_ID"),
      facebookAppSecret: optional("FACEBOOK_APP_SECRET"),
      vkIdUserInfoUrl: url("VKID_USER_INFO_URL", "https://id.vk.com/oauth2/user_info", web) as string,
      vkIdClientId: optional("VKID_CLIENT_ID"),
      yandexUserInfoUrl: url("YANDEX_USER_INFO_URL", "https://login.yandex.ru/info", web) as string,
      yandexClientId: optional("YANDEX_CLIENT_ID"),
    },
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
