import { HostChannels } from "../channels/channel_names";
import { MethodChannel } from "../channels/method_channel";
import { PlatformException } from "../channels/platform_exception";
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

/** The phone's own text-to-speech engine on "kelvan/tts". */
export class SystemTextToSpeechProvider implements TextToSpeechProvider {
  constructor(private readonly channel: MethodChannel = new MethodChannel(HostChannels.tts)) {}

  async isLanguageAvailable(language: string): Promise<boolean> {
    const code = language.trim();
    if (code === "") return false;
    return (await this.channel.invokeMethod("isLanguageAvailable", { language: code })) === true;
  }

  async speak(options: SpeakOptions): Promise<void> {
    if (!(await this.isLanguageAvailable(options.language))) throw new SystemTtsLanguageUnavailableException(options.language);
    try {
      await this.channel.invokeMethod("speak", {
        text: options.text,
        language: options.language,
        voiceId: options.voiceId ?? null,
        outputRoute: options.outputRoute,
      });
    } catch (error) {
      if (error instanceof PlatformException && error.code === "language_unavailable") {
        throw new SystemTtsLanguageUnavailableException(options.language);
      }
      throw error;
    }
  }
}
