// The engines this server runs, built from configuration at start. Only engines whose
// self-check passed are kept; everything the catalogue lists and the routes use comes from here.
import { standardLearningTextSettings, standardLiveSettings } from "@kelvan/contracts/settings_defaults";
import type { LearningTextSettingsDocument, LiveSettingsDocument } from "@kelvan/contracts/settings_documents";
import type { FastifyBaseLogger } from "fastify";
import type { EngineConfig } from "./engine_config";
import { modelHandles, type EngineDescription } from "./engine_model";
import { appLanguages } from "./languages";
import { mistralRealtimeModel, mistralTranslationModel } from "./mistral_models";
import { MistralRealtimeEngine } from "./stt/mistral_realtime_engine";
import { OpenAiRealtimeEngine } from "./stt/openai_realtime_engine";
import { PocketSphinxEngine } from "./stt/pocketsphinx_engine";
import type { SpeechToTextEngine } from "./stt/speech_to_text_engine";
import { ApertiumEngine, discoverApertiumPairs } from "./translation/apertium_engine";
import { ChatCompletionsEngine } from "./translation/chat_completions_engine";
import type { TranslationEngine } from "./translation/translation_engine";
import { EspeakEngine } from "./tts/espeak_engine";
import { MistralSpeechEngine } from "./tts/mistral_speech_engine";
import type { SpeechSynthesisEngine } from "./tts/speech_synthesis_engine";
import { SileroVad } from "./vad/silero_vad";

/** Languages the chat models translate well; the app's ten and a few more. */
const chatTranslationLanguages = [...appLanguages, "it", "nl", "pl", "uk", "tr", "ar", "hi"];

export interface EngineChoice<E> {
  readonly engine: E;
  readonly model: string;
}

export interface UnavailableProviderModel {
  readonly provider: string;
  readonly requestedModel: string;
  readonly analogueModel: string;
  readonly reason: string;
}

export interface EngineCandidates {
  readonly speechToText: readonly SpeechToTextEngine[];
  readonly translation: readonly TranslationEngine[];
  readonly speechSynthesis: readonly SpeechSynthesisEngine[];
}

/** The engines a configuration asks for, most preferred first; none of them checked yet. */
export function engineCandidates(config: EngineConfig): EngineCandidates {
  const speechToText: SpeechToTextEngine[] = [];
  const translation: TranslationEngine[] = [];
  const speechSynthesis: SpeechSynthesisEngine[] = [];
  if (config.mistral) {
    const apiBaseUrl = `${config.mistral.baseUrl}/v1`;
    speechToText.push(new MistralRealtimeEngine(apiBaseUrl, config.mistral.apiKey));
    translation.push(
      new ChatCompletionsEngine({
        provider: "mistral",
        label: "Mistral AI",
        apiBaseUrl,
        apiKey: config.mistral.apiKey,
        models: [{ model: mistralTranslationModel, languages: chatTranslationLanguages }],
      }),
    );
    speechSynthesis.push(new MistralSpeechEngine(apiBaseUrl, config.mistral.apiKey));
  }
  if (config.openRouter) {
    translation.push(
      new ChatCompletionsEngine({
        provider: "openrouter",
        label: "OpenRouter",
        apiBaseUrl: config.openRouter.baseUrl,
        apiKey: config.openRouter.apiKey,
        keyCheck: "key-endpoint",
        models: config.openRouter.models.map((model) => ({ model, languages: chatTranslationLanguages })),
      }),
    );
  }
  if (config.openAi) speechToText.push(new OpenAiRealtimeEngine(config.openAi.baseUrl, config.openAi.apiKey));
  translation.push(new ApertiumEngine(discoverApertiumPairs(config.apertiumModesDir)));
  speechToText.push(new PocketSphinxEngine(config.pocketSphinx));
  speechSynthesis.push(new EspeakEngine());
  return { speechToText, translation, speechSynthesis };
}

export class EngineRegistry {
  /** The voice-activity model that ends turns for recognisers without turn detection; loaded at start. */
  voiceActivity: SileroVad | undefined;

  constructor(
    readonly speechToText: readonly SpeechToTextEngine[],
    readonly translation: readonly TranslationEngine[],
    readonly speechSynthesis: readonly SpeechSynthesisEngine[],
    /** Mistral has a key here, whether or not it answered at start. */
    private readonly mistralConfigured = includesMistral({ speechToText, translation, speechSynthesis }),
  ) {}

  /** Runs every candidate's self-check (in parallel) and keeps the engines that passed. */
  static async start(candidates: EngineCandidates, log: FastifyBaseLogger): Promise<EngineRegistry> {
    const passed = async <E extends EngineDescription>(kind: string, engines: readonly E[]): Promise<E[]> => {
      const results = await Promise.all(
        engines.map(async (engine) => {
          const startedAt = Date.now();
          try {
            const report = await engine.selfCheck();
            const leftOut = report?.leftOutModels ?? [];
            if (leftOut.length > 0) log.warn({ provider: engine.provider, kind, models: leftOut }, "engine models left out: not in the provider's model list");
            log.info({ provider: engine.provider, kind, models: engine.models.map((m) => m.model), ms: Date.now() - startedAt }, "engine ready");
            return engine;
          } catch (error) {
            log.warn({ provider: engine.provider, kind, reason: error instanceof Error ? error.message : String(error) }, "engine left out: self-check failed");
            await engine.close().catch(() => undefined);
            return undefined;
          }
        }),
      );
      return results.filter((e): e is Awaited<E> => e !== undefined);
    };
    const [speechToText, translation, speechSynthesis, voiceActivity] = await Promise.all([
      passed("speech-to-text", candidates.speechToText),
      passed("translation", candidates.translation),
      passed("speech synthesis", candidates.speechSynthesis),
      SileroVad.load().catch((error: unknown) => {
        log.warn({ reason: error instanceof Error ? error.message : String(error) }, "voice activity model left out: it did not load");
        return undefined;
      }),
    ]);
    const registry = new EngineRegistry(speechToText, translation, speechSynthesis, includesMistral(candidates));
    registry.voiceActivity = voiceActivity;
    return registry;
  }

  /**
   * Live settings for users without a stored document: the standard (Mistral) ones when Mistral is
   * configured, else the first working engines. Requests for an engine that is down are served by
   * another one (see chooseTranslation), and the catalogue says so.
   */
  liveSettingsDefaults(): LiveSettingsDocument {
    const defaults = standardLiveSettings();
    if (this.mistralConfigured) return defaults;
    const stt = this.speechToText[0];
    const translation = this.translation[0];
    return {
      ...defaults,
      speechToText: { ...defaults.speechToText, ...(stt ? { provider: stt.provider, model: stt.models[0]?.model } : {}) },
      translation: { ...defaults.translation, ...(translation ? { provider: translation.provider, model: translation.models[0]?.model } : {}) },
    };
  }

  /** Learning text settings for users without a stored document, chosen like liveSettingsDefaults. */
  learningTextSettingsDefaults(): LearningTextSettingsDocument {
    const defaults = standardLearningTextSettings();
    const translation = this.translation[0];
    if (this.mistralConfigured || !translation) return defaults;
    return { ...defaults, translation: { provider: translation.provider, model: translation.models[0]?.model } };
  }

  /**
   * The engine for a translation: the requested provider (with the requested model when it has it,
   * else its first), else the first engine that translates this pair.
   */
  chooseTranslation(provider: string | undefined, model: string | undefined, source: string, target: string): EngineChoice<TranslationEngine> | undefined {
    return choose(this.translation, provider, model, (engine, m) => engine.supportsPair(m, source, target));
  }

  /** The recogniser for a language, chosen like chooseTranslation. */
  chooseSpeechToText(provider: string | undefined, model: string | undefined, language: string): EngineChoice<SpeechToTextEngine> | undefined {
    return choose(this.speechToText, provider, model, speaks(language));
  }

  /** The speech engine for a language, chosen like chooseTranslation. */
  chooseSpeechSynthesis(provider: string | undefined, model: string | undefined, language: string): EngineChoice<SpeechSynthesisEngine> | undefined {
    return choose(this.speechSynthesis, provider, model, speaks(language));
  }

  /** The defaults the app asks for by name that this server serves with another engine. */
  unavailableProviderModels(): UnavailableProviderModel[] {
    const entries: UnavailableProviderModel[] = [];
    const note = (kind: string, requestedModel: string, engines: readonly EngineDescription[]) => {
      if (engines.some((e) => e.provider === "mistral")) return;
      const analogue = engines[0];
      entries.push({
        provider: "mistral",
        requestedModel,
        analogueModel: analogue?.models[0]?.model ?? "",
        reason: analogue
          ? `Mistral is not configured on this server; ${analogue.label} serves ${kind} instead.`
          : `Mistral is not configured on this server and no other ${kind} engine is available.`,
      });
    };
    note("speech recognition", mistralRealtimeModel, this.speechToText);
    note("translation", mistralTranslationModel, this.translation);
    return entries;
  }

  async close(): Promise<void> {
    await Promise.all([...this.speechToText, ...this.translation, ...this.speechSynthesis].map((e) => e.close().catch(() => undefined)));
    await this.voiceActivity?.close().catch(() => undefined);
  }
}

function includesMistral(engines: EngineCandidates): boolean {
  return [...engines.speechToText, ...engines.translation, ...engines.speechSynthesis].some((e) => e.provider === "mistral");
}

function speaks(language: string) {
  return (engine: EngineDescription, model: string) => modelHandles(engine.models, model, language);
}

/** The requested provider and model when they can do the job, else the first engine and model that can. */
function choose<E extends EngineDescription>(
  engines: readonly E[],
  provider: string | undefined,
  model: string | undefined,
  handles: (engine: E, model: string) => boolean,
): EngineChoice<E> | undefined {
  const requested = engines.find((e) => e.provider === provider);
  if (requested) {
    const chosenModel = requested.models.some((m) => m.model === model) ? model! : requested.models[0]?.model;
    if (chosenModel && handles(requested, chosenModel)) return { engine: requested, model: chosenModel };
  }
  for (const engine of engines) {
    const found = engine.models.find((m) => handles(engine, m.model));
    if (found) return { engine, model: found.model };
  }
  return undefined;
}
