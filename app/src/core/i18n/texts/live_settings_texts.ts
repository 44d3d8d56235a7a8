import { LiveTexts } from "./live_texts";

/** Texts of the live settings screen. */
export class LiveSettingsTexts extends LiveTexts {
  get androidRecordingSource(): string {
    return this._t("Android recording source", "Android recording source", "Android recording source");
  }

  get androidRecordingSourceHint(): string {
    return this._t(
      "Auto selects source by device: Bluetooth uses VOICE_COMMUNICATION; wired headset, USB, and phone microphone use VOICE_RECOGNITION.",
      "Auto selects source by device: Bluetooth uses VOICE_COMMUNICATION; wired headset, USB, and phone microphone use VOICE_RECOGNITION.",
      "Auto selects source by device: Bluetooth uses VOICE_COMMUNICATION; wired headset, USB, and phone microphone use VOICE_RECOGNITION.",
    );
  }

  get audioRecordApi(): string {
    return this._t("AudioRecord API", "AudioRecord API", "AudioRecord API");
  }

  get audioRecordApiHint(): string {
    return this._t(
      "Legacy uses the old AudioRecord constructor. Builder creates recording with the modern API and binds preferredDevice during creation.",
      "Legacy uses the old AudioRecord constructor. Builder creates recording with the modern API and binds preferredDevice during creation.",
      "Legacy uses the old AudioRecord constructor. Builder creates recording with the modern API and binds preferredDevice during creation.",
    );
  }

  get audioSection(): string {
    return this._t("Audio", "Audio", "Audio");
  }

  get autoPartnerListen(): string {
    return this._t("Auto", "Auto", "Auto");
  }

  get autoPartnerListenHint(): string {
    return this._t(
      "Automatically listen to the partner after speech output finishes",
      "Automatically listen to the partner after speech output finishes",
      "Automatically listen to the partner after speech output finishes",
    );
  }

  get imitateSpeaker(): string {
    return this._t("Imitate speaker", "Imitate speaker", "Imitate speaker");
  }

  get immediateSentenceSpeech(): string {
    return this._t("Speak translation immediately", "Speak translation immediately", "Speak translation immediately");
  }

  get immediateSentenceSpeechHint(): string {
    return this._t(
      "Available when manual finish is 0 seconds and sentence pre-translation is enabled. Skipped when microphone and output use the same device.",
      "Available when manual finish is 0 seconds and sentence pre-translation is enabled. Skipped when microphone and output use the same device.",
      "Available when manual finish is 0 seconds and sentence pre-translation is enabled. Skipped when microphone and output use the same device.",
    );
  }

  get liveSaveActive(): string {
    return this._t(
      "This conversation is saved automatically to your account.",
      "This conversation is saved automatically to your account.",
      "This conversation is saved automatically to your account.",
    );
  }

  get liveSaveDescription(): string {
    return this._t(
      "Each successfully translated utterance will be added automatically to the current conversation.",
      "Each successfully translated utterance will be added automatically to the current conversation.",
      "Each successfully translated utterance will be added automatically to the current conversation.",
    );
  }

  get liveSettingsTitle(): string {
    return this._t("Live settings", "Live settings", "Live settings");
  }

  get manualStopHint(): string {
    return this._t(
      "0 - manual stop by button or stop phrase.",
      "0 - manual stop by button or stop phrase.",
      "0 - manual stop by button or stop phrase.",
    );
  }

  get manualStopPhrase(): string {
    return this._t("Stop phrase", "Stop phrase", "Stop phrase");
  }

  get manualStopPhraseHint(): string {
    return this._t(
      "Used when auto-finish is 0 seconds. The phrase stops recording and is not sent for translation.",
      "Used when auto-finish is 0 seconds. The phrase stops recording and is not sent for translation.",
      "Used when auto-finish is 0 seconds. The phrase stops recording and is not sent for translation.",
    );
  }

  get microphoneReadyBeep(): string {
    return this._t("Short microphone-ready beep", "Short microphone-ready beep", "Short microphone-ready beep");
  }

  get microphoneReadyBeepHint(): string {
    return this._t(
      "Plays a short alert when the microphone is ready for speech.",
      "Plays a short alert when the microphone is ready for speech.",
      "Plays a short alert when the microphone is ready for speech.",
    );
  }

  get mistralVoice(): string {
    return this._t("Mistral voice", "Mistral voice", "Mistral voice");
  }

  get pausePrefetchDelay(): string {
    return this._t("Pre-translate after pause, ms", "Pre-translate after pause, ms", "Pre-translate after pause, ms");
  }

  get pausePrefetchDelayHint(): string {
    return this._t(
      "0 - sentence boundary characters only. A positive value starts pre-translation when speech pauses for this long.",
      "0 - sentence boundary characters only. A positive value starts pre-translation when speech pauses for this long.",
      "0 - sentence boundary characters only. A positive value starts pre-translation when speech pauses for this long.",
    );
  }

  get recordingSettings(): string {
    return this._t("Recording settings", "Recording settings", "Recording settings");
  }

  get retryFullTextOnPartialPrefetch(): string {
    return this._t(
      "Retry full text after partial pre-translation",
      "Retry full text after partial pre-translation",
      "Retry full text after partial pre-translation",
    );
  }

  get retryFullTextOnPartialPrefetchHint(): string {
    return this._t(
      "When only part of the phrase was pre-translated, retry the whole text once. This can increase balance usage.",
      "When only part of the phrase was pre-translated, retry the whole text once. This can increase balance usage.",
      "When only part of the phrase was pre-translated, retry the whole text once. This can increase balance usage.",
    );
  }

  get savedVoiceId(): string {
    return this._t("Saved voice_id", "Saved voice_id", "Saved voice_id");
  }

  get saveLiveDialogs(): string {
    return this._t("Save conversations", "Save conversations", "Save conversations");
  }

  get sentenceBoundaryChars(): string {
    return this._t("Sentence boundary characters", "Sentence boundary characters", "Sentence boundary characters");
  }

  get sentenceBoundaryCharsHint(): string {
    return this._t(
      "A string of characters; each character ends a sentence for pre-translation.",
      "A string of characters; each character ends a sentence for pre-translation.",
      "A string of characters; each character ends a sentence for pre-translation.",
    );
  }

  get sentencePrefetch(): string {
    return this._t("Pre-translate by sentence", "Pre-translate by sentence", "Pre-translate by sentence");
  }

  get sentencePrefetchHint(): string {
    return this._t(
      "Start translation when a sentence boundary character appears.",
      "Start translation when a sentence boundary character appears.",
      "Start translation when a sentence boundary character appears.",
    );
  }

  get speechEndSeconds(): string {
    return this._t("Auto-finish utterance, sec", "Auto-finish utterance, sec", "Auto-finish utterance, sec");
  }

  get speechToTextDelayLabel(): string {
    return this._t(
      "STT streaming delay (speech-to-text)",
      "STT streaming delay (speech-to-text)",
      "STT streaming delay (speech-to-text)",
    );
  }

  get speechToTextModelLabel(): string {
    return this._t(
      "STT model (speech-to-text model)",
      "STT model (speech-to-text model)",
      "STT model (speech-to-text model)",
    );
  }

  get speechToTextProviderLabel(): string {
    return this._t("STT provider (speech-to-text)", "STT provider (speech-to-text)", "STT provider (speech-to-text)");
  }

  get streamingDelayHint(): string {
    return this._t(
      "Integer value in milliseconds. Lower is faster, higher is more stable.",
      "Integer value in milliseconds. Lower is faster, higher is more stable.",
      "Integer value in milliseconds. Lower is faster, higher is more stable.",
    );
  }

  get systemTts(): string {
    return this._t("System TTS (text-to-speech)", "System TTS (text-to-speech)", "System TTS (text-to-speech)");
  }

  get textToSpeechProviderLabel(): string {
    return this._t("TTS provider (text-to-speech)", "TTS provider (text-to-speech)", "TTS provider (text-to-speech)");
  }

  get transcriptionSection(): string {
    return this._t("Transcription", "Transcription", "Transcription");
  }

  get translationModelLabel(): string {
    return this._t("Translation model", "Translation model", "Translation model");
  }

  get translationProviderLabel(): string {
    return this._t("Translation provider", "Translation provider", "Translation provider");
  }

  get translationSection(): string {
    return this._t("Translation", "Translation", "Translation");
  }

  get voiceIdHint(): string {
    return this._t(
      "Optional. Can be empty when speaker imitation is enabled.",
      "Optional. Can be empty when speaker imitation is enabled.",
      "Optional. Can be empty when speaker imitation is enabled.",
    );
  }

  get voiceSection(): string {
    return this._t("Speech output", "Speech output", "Speech output");
  }
}
