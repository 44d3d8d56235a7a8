/** How a turn ends besides the stop button: the silence timer, or a model that hears the speaker finish. */
export type EndOfTurnMode = "silence" | "model";

/**
 * Provider and model of speech-to-text or translation, with that capability's
 * options from the live settings document (absent means the default).
 */
export interface ModelProviderSettings {
  readonly provider: string;
  readonly model: string;
  // Speech-to-text options.
  readonly targetStreamingDelayMs?: number;
  readonly utteranceSilenceSeconds?: number;
  readonly manualStopPhrase?: string;
  readonly microphoneReadyBeepEnabled?: boolean;
  readonly endOfTurnMode?: EndOfTurnMode;
  // Translation options.
  readonly prefetchOnSentenceEnd?: boolean;
  readonly immediateSpeechOnSentenceEnd?: boolean;
  readonly retryFullTextOnPartialPrefetch?: boolean;
  readonly sentenceBoundaryChars?: string;
  readonly pausePrefetchDelayMs?: number;
}

export interface TextToSpeechProviderSettings {
  /** A backend voice of the catalogue (such as "mistral" or "espeak"), "system" (phone engine) or "none". */
  readonly provider: string;
  readonly model?: string;
  readonly voiceId?: string;
  /** "voice_id" or "speaker_reference". */
  readonly mistralVoiceMode: string;
}

export interface ProviderSettingsUpdate {
  readonly saveDialogs?: boolean;
  readonly speechToText?: ModelProviderSettings;
  readonly translation?: ModelProviderSettings;
  readonly textToSpeech?: TextToSpeechProviderSettings;
}

export const defaultSpeechToTextSettings = {
  provider: "mistral",
  model: "voxtral-mini-transcribe-realtime-2602",
  targetStreamingDelayMs: 1000,
  utteranceSilenceSeconds: 5,
  manualStopPhrase: "",
  microphoneReadyBeepEnabled: true,
  endOfTurnMode: "model",
} as const satisfies ModelProviderSettings;

export const defaultTranslationSettings = {
  provider: "mistral",
  model: "mistral-small-2603",
  prefetchOnSentenceEnd: true,
  immediateSpeechOnSentenceEnd: false,
  retryFullTextOnPartialPrefetch: false,
  sentenceBoundaryChars: ".:;?!",
  pausePrefetchDelayMs: 0,
} as const satisfies ModelProviderSettings;

export const defaultTextToSpeechSettings: TextToSpeechProviderSettings = { provider: "system", mistralVoiceMode: "voice_id" };

/** The live settings as edited on the device. */
export class ProviderSettings {
  constructor(
    readonly saveDialogs: boolean,
    readonly speechToText: ModelProviderSettings,
    readonly translation: ModelProviderSettings,
    readonly textToSpeech: TextToSpeechProviderSettings,
  ) {}

  static defaults(): ProviderSettings {
    return new ProviderSettings(false, defaultSpeechToTextSettings, defaultTranslationSettings, defaultTextToSpeechSettings);
  }
}

/** The settings with the given parts replaced whole. */
export function updatedProviderSettings(settings: ProviderSettings, update: ProviderSettingsUpdate): ProviderSettings {
  return new ProviderSettings(
    update.saveDialogs ?? settings.saveDialogs,
    update.speechToText ?? settings.speechToText,
    update.translation ?? settings.translation,
    update.textToSpeech ?? settings.textToSpeech,
  );
}

/** Keeps the settings being edited in memory. */
export class MemoryProviderSettingsRepository {
  constructor(private settings: ProviderSettings = ProviderSettings.defaults()) {}

  get current(): ProviderSettings {
    return this.settings;
  }

  update(update: ProviderSettingsUpdate): ProviderSettings {
    this.settings = updatedProviderSettings(this.settings, update);
    return this.settings;
  }
}
