import path from "node:path";

/** Server settings, read once from the environment at start. */
export interface ServerConfig {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
  /** Folder of the built app to serve at "/", or undefined to serve only the API. */
  readonly appDistDir: string | undefined;
  readonly logLevel: string;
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
  const text = (name: string, fallback: string): string => {
    const value = env[name]?.trim();
    return value ? value : fallback;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return Number(raw);
  };
  const port = integer("PORT", 8080, 0, 65535);
  const levels = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];
  const logLevel = text("LOG_LEVEL", "info");
  if (!levels.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${levels.join(", ")} (got "${logLevel}")`);

  const config: ServerConfig = {
    port,
    host: text("HOST", "0.0.0.0"),
    dataDir: path.resolve(text("DATA_DIR", "./data")),
    appDistDir: env.APP_DIST_DIR?.trim() ? path.resolve(env.APP_DIST_DIR.trim()) : defaults.appDistDir,
    logLevel,
  };
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
