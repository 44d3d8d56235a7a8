import { HostError } from "../core/host_ports/host_error";
import type { SystemSpeechPort, SystemSpeechRequest } from "../core/host_ports/system_speech_port";
import { chooseVoice } from "./voice_choice";

// Browsers load voices lazily and announce them with "voiceschanged"; some never do.
const voiceLoadTimeoutMs = 1_500;

/**
 * The system speech port on `speechSynthesis`. The browser speaks on the system route only, so the
 * output route is not used.
 */
export class BrowserSystemTts implements SystemSpeechPort {
  /** The one wait for the voice list; a browser that never announces voices is waited for once. */
  private voicesLoaded: Promise<void> | undefined;
  private readonly speaking = new Set<SpeechSynthesisUtterance>();

  constructor(private readonly synthesis: SpeechSynthesis | undefined) {}

  async isLanguageAvailable(language: string): Promise<boolean> {
    return (await this.voiceFor(language)) !== undefined;
  }

  async speak({ text, language, voiceId }: SystemSpeechRequest): Promise<void> {
    const voice = await this.voiceFor(language, voiceId);
    if (!this.synthesis || !voice) {
      throw new HostError("language_unavailable", `No system voice speaks ${language || "(no language)"}`);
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
        utterance.onerror = (event) => reject(new HostError("speech_failed", `System speech failed: ${event.error}`));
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
