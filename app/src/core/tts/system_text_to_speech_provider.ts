import { HostError } from "../host_ports/host_error";
import type { SystemSpeechPort } from "../host_ports/system_speech_port";
import type { SpeakOptions, TextToSpeechProvider } from "./text_to_speech_provider";

/** The phone cannot speak this language (no voice installed). */
export class SystemTtsLanguageUnavailableException extends Error {
  constructor(readonly language: string) {
    super(`System TTS language is unavailable: ${language}`);
    this.name = "SystemTtsLanguageUnavailableException";
  }

  override toString(): string {
    return this.message;
  }
}

/** The phone's own text-to-speech engine. */
export class SystemTextToSpeechProvider implements TextToSpeechProvider {
  constructor(private readonly speech: SystemSpeechPort) {}

  async isLanguageAvailable(language: string): Promise<boolean> {
    const code = language.trim();
    if (code === "") return false;
    return this.speech.isLanguageAvailable(code);
  }

  async speak(options: SpeakOptions): Promise<void> {
    if (!(await this.isLanguageAvailable(options.language))) throw new SystemTtsLanguageUnavailableException(options.language);
    try {
      await this.speech.speak({
        text: options.text,
        language: options.language,
        ...(options.voiceId ? { voiceId: options.voiceId } : {}),
        outputRoute: options.outputRoute,
      });
    } catch (error) {
      if (error instanceof HostError && error.code === "language_unavailable") {
        throw new SystemTtsLanguageUnavailableException(options.language);
      }
      throw error;
    }
  }
}
