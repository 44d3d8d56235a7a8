import type { AppStrings } from "../core/i18n/app_strings";
import type { LiveRuntimeSettings } from "../core/live/live_runtime_settings";
import type { ProviderCatalog } from "../core/providers/provider_catalog";
import type { VoicePreference } from "../core/tts/text_to_speech_provider_choice";

const localVoices = new Set(["system", "none"]);

export interface LiveVoiceChoiceOptions {
  readonly catalog: () => ProviderCatalog | undefined;
  readonly runtimeSettings: () => LiveRuntimeSettings;
  readonly strings: () => AppStrings;
  readonly languageName: (code: string) => string;
  readonly onChange: () => void;
}

/**
 * Which voice reads the translation: the device's where it has one, the server's where it does
 * not (said in one line), and the person's own choice after a voice failed.
 */
export class LiveVoiceChoice {
  #preference: VoicePreference = "auto";
  #notice: string | undefined;

  constructor(private readonly options: LiveVoiceChoiceOptions) {}

  get preference(): VoicePreference {
    return this.#preference;
  }

  /** The one line saying that the server's voice stands in for the device's. */
  get notice(): string | undefined {
    return this.#notice;
  }

  /** A remembered preference; anything else counts as "auto". */
  restore(value: unknown): void {
    this.#preference = value === "device" || value === "server" ? value : "auto";
    this.options.onChange();
  }

  /** After a voice failed: the other one from now on. */
  switchFrom(failed: "device" | "server"): void {
    this.#preference = failed === "device" ? "server" : "device";
    if (this.#preference === "device") this.#notice = undefined;
    this.options.onChange();
  }

  /**
   * A backend voice the catalogue lists for the language. A stand-in gets no recording of the
   * speaker, so a voice that speaks only with a voice input serves only when it takes the voice id
   * the settings have.
   */
  serverVoiceFor(language: string): string | undefined {
    const catalog = this.options.catalog();
    if (!catalog) return undefined;
    const hasVoiceId = (this.options.runtimeSettings().voiceId ?? "").trim() !== "";
    const speaksWithoutRecording = (provider: string) => {
      const voice = catalog.textToSpeechCapabilityFor({ provider });
      return !voice?.voiceRequired || (hasVoiceId && (voice.voiceInputs ?? []).includes("voiceId"));
    };
    const usable = catalog.textToSpeechProviders
      .map((option) => option.provider)
      .filter((provider) => !localVoices.has(provider) && speaksWithoutRecording(provider));
    return usable.find((provider) => catalog.textToSpeechLanguageCodesFor({ provider }).includes(language));
  }

  serverVoiceUsed(language: string): void {
    const notice = this.options.strings().serverVoiceStandsIn(this.options.languageName(language));
    if (notice === this.#notice) return;
    this.#notice = notice;
    this.options.onChange();
  }
}
