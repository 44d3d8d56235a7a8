/** One model of an engine and the language codes it handles. */
export interface EngineModel {
  readonly model: string;
  readonly languages: readonly string[];
}

/** True when `models` has `model` and that model handles every one of `languages`. */
export function modelHandles(models: readonly EngineModel[], model: string, ...languages: string[]): boolean {
  const entry = models.find((m) => m.model === model);
  return entry !== undefined && languages.every((language) => entry.languages.includes(language));
}

/** What every engine tells the registry about itself. */
export interface EngineDescription {
  /** Provider id as the app knows it: "mistral", "openrouter", "apertium", "pocketsphinx". */
  readonly provider: string;
  readonly label: string;
  readonly models: readonly EngineModel[];
  /** Proves at start that the engine works here; a rejection keeps it out of the catalogue. */
  selfCheck(): Promise<void>;
  /** Frees processes and connections; called when the server closes. */
  close(): Promise<void>;
}
