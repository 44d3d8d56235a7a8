import { type SystemTextToSpeechProvider, SystemTtsLanguageUnavailableException } from "./system_text_to_speech_provider";
import type { SpeakOptions, TextToSpeechProvider } from "./text_to_speech_provider";

/**
 * The device's own voice where it has one for the language; otherwise the server's voice, when
 * the server speaks the language, so that a phone without the voice still hears the translation.
 */
export class DeviceFirstTextToSpeechProvider implements TextToSpeechProvider {
  constructor(
    private readonly device: Pick<SystemTextToSpeechProvider, "isLanguageAvailable" | "speak">,
    /** The server's voice for a language, or undefined when the server has none for it. */
    private readonly serverVoice: (language: string) => TextToSpeechProvider | undefined,
    /** Told each time the server's voice stands in for the device's. */
    private readonly onServerVoiceUsed: (language: string) => void = () => undefined,
  ) {}

  async speak(options: SpeakOptions): Promise<void> {
    if (await this.device.isLanguageAvailable(options.language)) return this.device.speak(options);
    const server = this.serverVoice(options.language);
    if (!server) throw new SystemTtsLanguageUnavailableException(options.language);
    this.onServerVoiceUsed(options.language);
    return server.speak(options);
  }
}
