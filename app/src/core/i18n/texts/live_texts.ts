import { LegalTexts } from "./legal_texts";

/** Texts of the live translator screen. */
export class LiveTexts extends LegalTexts {
  get hideDetails(): string {
    return this._t("Hide details", "Hide details", "Hide details");
  }

  get listeningPartner(): string {
    return this._t("Listening: partner speaks", "Listening: partner speaks", "Listening: partner speaks");
  }

  get listeningUser(): string {
    return this._t("Listening: I speak", "Listening: I speak", "Listening: I speak");
  }

  get liveTranslatorTitle(): string {
    return this._t("Live translator", "Live translator", "Live translator");
  }

  get microphoneDenied(): string {
    return this._t(
      "No microphone access. Allow microphone access in Android system prompt or settings.",
      "No microphone access. Allow microphone access in Android system prompt or settings.",
      "No microphone access. Allow microphone access in Android system prompt or settings.",
    );
  }

  get myLanguage(): string {
    return this._t("My language", "My language", "My language");
  }

  get noSpeechOutput(): string {
    return this._t("No speech output", "No speech output", "No speech output");
  }

  get partnerLanguage(): string {
    return this._t("Partner's language", "Partner's language", "Partner's language");
  }

  get partnerSpeaker(): string {
    return this._t("Partner", "Partner", "Partner");
  }

  get partnerSpeaks(): string {
    return this._t("Partner speaks", "Partner speaks", "Partner speaks");
  }

  get preparingListening(): string {
    return this._t("Preparing listening", "Preparing listening", "Preparing listening");
  }

  get preparingListeningButton(): string {
    return this._t("Preparing...", "Preparing...", "Preparing...");
  }

  get readyToListen(): string {
    return this._t("Tap who is speaking.", "Tap who is speaking.", "Tap who is speaking.");
  }

  get readyToSpeak(): string {
    return this._t("You can speak.", "You can speak.", "You can speak.");
  }

  get retry(): string {
    return this._t("Retry", "Retry", "Retry");
  }

  get retryTranslation(): string {
    return this._t("Retry translation", "Retry translation", "Retry translation");
  }

  get rotateLiveView180(): string {
    return this._t("180°", "180°", "180°");
  }

  get showDetails(): string {
    return this._t("Show details", "Show details", "Show details");
  }

  get sourceTranscriptPlaceholder(): string {
    return this._t(
      "Text will appear after a partial or final transcript.",
      "Text will appear after a partial or final transcript.",
      "Text will appear after a partial or final transcript.",
    );
  }

  get speechNotRecognized(): string {
    return this._t(
      "Speech was not recognized. Check the selected microphone.",
      "Speech was not recognized. Check the selected microphone.",
      "Speech was not recognized. Check the selected microphone.",
    );
  }

  get stopListening(): string {
    return this._t("Stop listening", "Stop listening", "Stop listening");
  }

  get swapLanguages(): string {
    return this._t("Swap languages", "Swap languages", "Swap languages");
  }

  get transcriptionLabel(): string {
    return this._t("Transcription", "Transcription", "Transcription");
  }

  get translationIncompleteWarning(): string {
    return this._t(
      "Translation may be incomplete. The model returned an error. Tap “Retry translation”.",
      "Translation may be incomplete. The model returned an error. Tap “Retry translation”.",
      "Translation may be incomplete. The model returned an error. Tap “Retry translation”.",
    );
  }

  get translationPlaceholder(): string {
    return this._t(
      "Translation will appear after transcription.",
      "Translation will appear after transcription.",
      "Translation will appear after transcription.",
    );
  }

  get userSpeak(): string {
    return this._t("I speak", "I speak", "I speak");
  }

  get userSpeaker(): string {
    return this._t("You", "You", "You");
  }

  get waitBeforeSpeaking(): string {
    return this._t("Wait until ready.", "Wait until ready.", "Wait until ready.");
  }

  get waiting(): string {
    return this._t("Waiting", "Waiting", "Waiting");
  }
}
