import type { ChannelBus } from "../core/channels/channel_bus";
import { HostChannels } from "../core/channels/channel_names";
import { PlatformException } from "../core/channels/platform_exception";
import { argumentMap, optionalText, unknownMethod } from "./host_arguments";
import { chooseVoice } from "./voice_choice";

// Browsers load voices lazily and announce them with "voiceschanged"; some never do.
const voiceLoadTimeoutMs = 1_500;

/**
 * "kelvan/tts" on `speechSynthesis`. The browser speaks on the system route only, so the
 * output route is not used.
 */
export class BrowserSystemTts {
  /** The one wait for the voice list; a browser that never announces voices is waited for once. */
  private voicesLoaded: Promise<void> | undefined;
  private readonly speaking = new Set<SpeechSynthesisUtterance>();

  constructor(private readonly synthesis: SpeechSynthesis | undefined) {}

  install(bus: ChannelBus): void {
    bus.setHostHandler(HostChannels.tts, async (call) => {
      const args = argumentMap(call.arguments);
      switch (call.method) {
        case "isLanguageAvailable":
          return (await this.voiceFor(optionalText(args, "language") ?? "")) !== undefined;
        case "speak":
          await this.speak(optionalText(args, "text") ?? "", optionalText(args, "language") ?? "", optionalText(args, "voiceId"));
          return null;
        default:
          throw unknownMethod(HostChannels.tts, call.method);
      }
    });
  }

  async speak(text: string, language: string, voiceId: string | undefined): Promise<void> {
    const voice = await this.voiceFor(language, voiceId);
    if (!this.synthesis || !voice) {
      throw new PlatformException("language_unavailable", `No system voice speaks ${language || "(no language)"}`);
    }
    if (text.trim() === "") return;
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.voice = voice;
    utterance.lang = voice.lang;
    const synthesis = this.synthesis;
    // Held until it ends: Chrome drops the events of an utterance nothing refers to any more.
    this.speaking.add(utterance);
    try {
      await new Promise<void>((resolve, reject) => {
        utterance.onend = () => resolve();
        utterance.onerror = (event) => reject(new PlatformException("speech_failed", `System speech failed: ${event.error}`));
        synthesis.speak(utterance);
      });
    } finally {
      this.speaking.delete(utterance);
    }
  }

  private async voiceFor(language: string, voiceId?: string): Promise<SpeechSynthesisVoice | undefined> {
    if (!this.synthesis || language.trim() === "") return undefined;
    return chooseVoice(await this.loadVoices(this.synthesis), language, voiceId);
  }

  private async loadVoices(synthesis: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
    if (synthesis.getVoices().length === 0) {
      this.voicesLoaded ??= new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          synthesis.removeEventListener("voiceschanged", done);
          resolve();
        };
        const timer = setTimeout(done, voiceLoadTimeoutMs);
        synthesis.addEventListener("voiceschanged", done);
      });
      await this.voicesLoaded;
    }
    return synthesis.getVoices();
  }
}
