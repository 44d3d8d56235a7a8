import type { SpeakOptions, TextToSpeechProvider } from "./text_to_speech_provider";

/** Speaks with the primary provider when the chooser says so, else with the fallback; never both. */
export class LanguageAwareTextToSpeechProvider implements TextToSpeechProvider {
  constructor(
    private readonly primary: TextToSpeechProvider,
    private readonly fallback: TextToSpeechProvider,
    private readonly usePrimary: (options: SpeakOptions) => boolean,
  ) {}

  /** The primary voice's need: the fallback speaks without the recording. */
  get takesReferenceAudio(): boolean {
    return this.primary.takesReferenceAudio === true;
  }

  speak(options: SpeakOptions): Promise<void> {
    return (this.usePrimary(options) ? this.primary : this.fallback).speak(options);
  }
}
