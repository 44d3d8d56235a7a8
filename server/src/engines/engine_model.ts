import type { TranslationRoute } from "./translation/translation_routes";

/** How a speech output model can be told which voice to speak with. */
export type VoiceInput = "voiceId" | "referenceAudio";

/** One model of an engine and the language codes it handles. */
export interface EngineModel {
  readonly model: string;
  readonly languages: readonly string[];
  /** The streaming delay range a realtime recogniser accepts; values outside it are clamped. */
  readonly streamingDelayMs?: { readonly min: number; readonly max: number };
  /** The recogniser says by itself when the speaker has finished a turn. */
  readonly detectsTurns?: boolean;
  /** For speech output: the ways a voice can be chosen (none: the language decides the voice). */
  readonly voiceInputs?: readonly VoiceInput[];
  /** For translation: the directions offered, when not every pair of `languages` is (engines with fixed pairs). */
  readonly pairs?: readonly TranslationRoute[];
}

/** True when `models` has `model` and that model handles every one of `languages`. */
export function modelHandles(models: readonly EngineModel[], model: string, ...languages: string[]): boolean {
  const entry = models.find((m) => m.model === model);
  return entry !== undefined && languages.every((language) => entry.languages.includes(language));
}

/** True when `models` has `model` and it translates from one language to the other. */
export function modelTranslates(models: readonly EngineModel[], model: string, sourceLanguage: string, targetLanguage: string): boolean {
  const entry = models.find((m) => m.model === model);
  if (!entry) return false;
  if (entry.pairs) return entry.pairs.some((p) => p.sourceLanguage === sourceLanguage && p.targetLanguage === targetLanguage);
  return entry.languages.includes(sourceLanguage) && entry.languages.includes(targetLanguage);
}

/** What a self-check found beyond "it works". */
export interface SelfCheckReport {
  /** Configured models the provider's model list lacks; the engine no longer offers them. */
  readonly leftOutModels?: readonly string[];
}

/** What every engine tells the registry about itself. */
export interface EngineDescription {
  /** Provider id as the app knows it: "mistral", "openrouter", "openai", "apertium", "pocketsphinx". */
  readonly provider: string;
  readonly label: string;
  /** The models offered; a self-check may narrow them to what the account has. */
  readonly models: readonly EngineModel[];
  /** Proves at start that the engine works here; a rejection keeps it out of the catalogue. */
  selfCheck(): Promise<SelfCheckReport | void>;
  /** Frees processes and connections; called when the server closes. */
  close(): Promise<void>;
}
