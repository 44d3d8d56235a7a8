export interface SystemSpeechRequest {
  readonly text: string;
  readonly language: string;
  readonly voiceId?: string;
  readonly outputRoute: string;
}

/** The device's own text-to-speech. `speak` fails with HostError "language_unavailable" when no voice speaks the language. */
export interface SystemSpeechPort {
  isLanguageAvailable(language: string): Promise<boolean>;
  /** Completes when the text has been spoken. */
  speak(request: SystemSpeechRequest): Promise<void>;
}
