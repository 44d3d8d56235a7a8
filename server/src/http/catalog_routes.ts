import type { FastifyInstance } from "fastify";
import type { EngineModel, VoiceInput } from "../engines/engine_model";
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

/** Speech to text: whether the recogniser tells by itself when the speaker has finished. */
interface SpeechToTextEntry extends CapabilityEntry {
  readonly turnDetection: boolean;
  /** The streaming delay range the recogniser accepts, where it has one. */
  readonly streamingDelayMs?: { readonly min: number; readonly max: number };
}

/** Speech output: how a voice is chosen, and whether it speaks only with one (a cloud voice). */
interface TextToSpeechEntry extends CapabilityEntry {
  readonly voiceInputs: readonly VoiceInput[];
  readonly voiceRequired: boolean;
}

function capabilityEntry(provider: string, m: EngineModel): CapabilityEntry {
  return {
    provider,
    model: m.model,
    supportedLanguageCodes: [...m.languages],
    ...(m.pairs ? { supportedPairs: m.pairs.map((pair) => ({ ...pair })) } : {}),
  };
}

/**
 * The model catalogue: exactly the engines that passed their self-check, plus the phone's own voice.
 * Each entry says what its model can do, so the app asks for a capability rather than a vendor.
 */
export function buildCatalog(engines: EngineRegistry): Record<string, unknown> {
  const speechToText: SpeechToTextEntry[] = engines.speechToText.flatMap((engine) =>
    engine.models.map((m) => ({
      ...capabilityEntry(engine.provider, m),
      turnDetection: m.detectsTurns === true,
      ...(m.streamingDelayMs ? { streamingDelayMs: { ...m.streamingDelayMs } } : {}),
    })),
  );
  const translation = engines.translation.flatMap((engine) => engine.models.map((m) => capabilityEntry(engine.provider, m)));
  const textToSpeech: TextToSpeechEntry[] = [
    ...engines.speechSynthesis.flatMap((engine) =>
      engine.models.map((m) => ({ ...capabilityEntry(engine.provider, m), voiceInputs: [...(m.voiceInputs ?? [])], voiceRequired: engine.voiceRequired })),
    ),
    // The phone decides what it can speak; every catalogue language is offered to it.
    { provider: "system", model: "default", supportedLanguageCodes: [...appLanguages], voiceInputs: [], voiceRequired: false },
    { provider: "none", model: "none", supportedLanguageCodes: [], voiceInputs: [], voiceRequired: false },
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
