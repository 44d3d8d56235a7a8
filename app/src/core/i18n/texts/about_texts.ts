import { TranslatingStrings } from "../translating_strings";

/** Texts of the about screen. */
export class AboutTexts extends TranslatingStrings {
  get aboutAppSubtitle(): string {
    return this._t(
      "Version, features, and a short guide.",
      "Version, features, and a short guide.",
      "Version, features, and a short guide.",
    );
  }

  get aboutAppTitle(): string {
    return this._t("About app", "About app", "About app");
  }

  get aboutAudienceBody(): string {
    return this._t(
      "The app is intended for users aged 16+.",
      "The app is intended for users aged 16+.",
      "The app is intended for users aged 16+.",
    );
  }

  get aboutAudienceTitle(): string {
    return this._t("Age rating", "Age rating", "Age rating");
  }

  get aboutContactTitle(): string {
    return this._t("Contact", "Contact", "Contact");
  }

  get aboutHowToUseBody(): string {
    return this._t(
      "Choose a mode on the home screen, set languages and models in settings, then start a conversation or prepare text for reading.",
      "Choose a mode on the home screen, set languages and models in settings, then start a conversation or prepare text for reading.",
      "Choose a mode on the home screen, set languages and models in settings, then start a conversation or prepare text for reading.",
    );
  }

  get aboutHowToUseTitle(): string {
    return this._t("How to use", "How to use", "How to use");
  }

  get aboutLearningModeBody(): string {
    return this._t(
      "The text preparation mode replaces part of the words with translations so you can read material and gradually build vocabulary.",
      "The text preparation mode replaces part of the words with translations so you can read material and gradually build vocabulary.",
      "The text preparation mode replaces part of the words with translations so you can read material and gradually build vocabulary.",
    );
  }

  get aboutLiveTranslationBody(): string {
    return this._t(
      "Kelvan recognizes speech, translates turns, and can voice the translation for conversations in different languages.",
      "Kelvan recognizes speech, translates turns, and can voice the translation for conversations in different languages.",
      "Kelvan recognizes speech, translates turns, and can voice the translation for conversations in different languages.",
    );
  }

  get aboutVersionUnavailable(): string {
    return this._t("App version unavailable", "App version unavailable", "App version unavailable");
  }
}
