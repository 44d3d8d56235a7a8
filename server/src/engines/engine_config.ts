// Engine settings from the environment: which cloud engines have keys, and where the offline ones live.

export interface EngineConfig {
  readonly mistral: { readonly apiKey: string; readonly baseUrl: string } | undefined;
  readonly openRouter: { readonly apiKey: string; readonly baseUrl: string; readonly models: readonly string[] } | undefined;
  /** An OpenAI-compatible realtime transcription service; its base URL ends in the API version. */
  readonly openAi: { readonly apiKey: string; readonly baseUrl: string } | undefined;
  readonly apertiumModesDir: string;
  readonly pocketSphinx: { readonly python: string; readonly modelDir: string };
}

type Env = Readonly<Record<string, string | undefined>>;

const defaultOpenRouterModels = ["mistralai/mistral-small-3.2-24b-instruct"];

function listOr(value: string | undefined, fallback: readonly string[]): readonly string[] {
  const items = value?.split(",").map((item) => item.trim()).filter(Boolean) ?? [];
  return items.length > 0 ? items : fallback;
}

/** Reads the engine variables; returns the problems instead of throwing so they join the server's list. */
export function loadEngineConfig(env: Env): { config: EngineConfig; problems: string[] } {
  const problems: string[] = [];
  const text = (name: string, fallback: string) => env[name]?.trim() || fallback;
  const url = (name: string, fallback: string) => {
    const value = text(name, fallback).replace(/\/+$/, "");
    try {
      const parsed = new URL(value);
      if (parsed.protocol !== "http:" && parsed.protocol !== "https:") throw new Error("scheme");
    } catch {
      problems.push(`${name} must be an http(s) URL (got "${value}")`);
    }
    return value;
  };
  const mistralKey = env.MISTRAL_API_KEY?.trim();
  const openRouterKey = env.OPENROUTER_API_KEY?.trim();
  const openAiKey = env.OPENAI_API_KEY?.trim();
  const config: EngineConfig = {
    mistral: mistralKey ? { apiKey: mistralKey, baseUrl: url("MISTRAL_BASE_URL", "https://api.mistral.ai") } : undefined,
    openRouter: openRouterKey
      ? {
          apiKey: openRouterKey,
          baseUrl: url("OPENROUTER_BASE_URL", "https://openrouter.ai/api/v1"),
          models: listOr(env.OPENROUTER_MODELS, defaultOpenRouterModels),
        }
      : undefined,
    openAi: openAiKey ? { apiKey: openAiKey, baseUrl: url("OPENAI_BASE_URL", "https://api.openai.com/v1") } : undefined,
    apertiumModesDir: text("APERTIUM_MODES_DIR", "/usr/share/apertium/modes"),
    pocketSphinx: {
      python: text("POCKETSPHINX_PYTHON", "/usr/bin/python3"),
      modelDir: text("POCKETSPHINX_MODEL_DIR", "/usr/share/pocketsphinx/model/en-us"),
    },
  };
  return { config, problems };
}
