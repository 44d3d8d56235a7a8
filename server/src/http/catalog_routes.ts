import type { FastifyInstance } from "fastify";
import type { EngineModel } from "../engines/engine_model";
import { appLanguages, languageLabels } from "../engines/languages";
import type { EngineRegistry } from "../engines/registry";
import { access, operation } from "./api_docs";

interface CapabilityEntry {
  readonly provider: string;
  readonly model: string;
  readonly supportedLanguageCodes: readonly string[];
  /**
   * Translation only, for models with fixed pairs: the directions offered, `pivotLanguage` on
   * those that go through a third language. Without it every pair of the codes is offered.
   */
  readonly supportedPairs?: readonly { sourceLanguage: string; targetLanguage: string; pivotLanguage?: string }[];
}

/** The model catalogue: exactly the engines that passed their self-check, plus the phone's own voice. */
export function buildCatalog(engines: EngineRegistry): Record<string, unknown> {
  const entries = (list: readonly { provider: string; models: readonly EngineModel[] }[]): CapabilityEntry[] =>
    list.flatMap((engine) =>
      engine.models.map((m) => ({
        provider: engine.provider,
        model: m.model,
        supportedLanguageCodes: [...m.languages],
        ...(m.pairs ? { supportedPairs: m.pairs.map((pair) => ({ ...pair })) } : {}),
      })),
    );
  const speechToText = entries(engines.speechToText);
  const translation = entries(engines.translation);
  const textToSpeech = [
    ...entries(engines.speechSynthesis),
    // The phone decides what it can speak; every catalogue language is offered to it.
    { provider: "system", model: "default", supportedLanguageCodes: [...appLanguages] },
    { provider: "none", model: "none", supportedLanguageCodes: [] },
  ];

  const providers = new Map<string, string>();
  for (const engine of [...engines.speechToText, ...engines.translation, ...engines.speechSynthesis]) providers.set(engine.provider, engine.label);
  providers.set("system", "Phone voice");
  providers.set("none", "No speech");

  const codes = new Set<string>(appLanguages);
  for (const entry of [...speechToText, ...translation, ...textToSpeech]) for (const code of entry.supportedLanguageCodes) codes.add(code);

  return {
    providers: [...providers].map(([id, label]) => ({ id, label, enabled: true })),
    capabilities: { speechToText, translation, textToSpeech },
    languages: [...codes].map((code) => ({ code, labels: languageLabels(code) })),
    unavailableProviderModels: engines.unavailableProviderModels(),
  };
}

export function registerCatalogRoutes(app: FastifyInstance, engines: EngineRegistry): void {
  // Engines are fixed at start, so the body is built once.
  const catalog = buildCatalog(engines);
  app.get("/api/catalog", { schema: operation("The engines, models and languages this server offers", "getCatalog", access.public) }, async () => catalog);
}
