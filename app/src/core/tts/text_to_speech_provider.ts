export interface SpeakOptions {
  readonly text: string;
  readonly language: string;
  /** Voice of the phone's engine; the live pipeline leaves it empty. */
  readonly voiceId?: string;
  /** Base64 WAV of the speaker's own voice, for voice imitation. */
  readonly refAudio?: string;
  readonly outputRoute: string;
}

/** Speaks a text; completes when the speech has been played, as far as the host reports. */
export interface TextToSpeechProvider {
  speak(options: SpeakOptions): Promise<void>;
  /** True for a voice that imitates the speaker from `refAudio`, so callers record and pass it. */
  readonly takesReferenceAudio?: boolean;
}

/** No speech at all (the "none" setting). */
export class NoopTextToSpeechProvider implements TextToSpeechProvider {
  async speak(_options: SpeakOptions): Promise<void> {}
}
