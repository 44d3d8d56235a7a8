import type { SpeakOptions, TextToSpeechProvider } from "./text_to_speech_provider";

/** Speaks with the primary provider when the chooser says so, else with the fallback; never both. */
export class LanguageAwareTextToSpeechProvider implements TextToSpeechProvider {
  constructor(
    private readonly primary: TextToSpeechProvider,
    private readonly fallback: TextToSpeechProvider,
    private readonly usePrimary: (options: SpeakOptions) => boolean,
  ) {}

  speak(options: SpeakOptions): Promise<void> {
    return (this.usePrimary(options) ? this.primary : this.fallback).speak(options);
  }
}
