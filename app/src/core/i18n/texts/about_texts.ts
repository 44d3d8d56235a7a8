import { FailureTexts } from "./failure_texts";

/** Texts of the about screen. */
export class AboutTexts extends FailureTexts {
  get aboutAppSubtitle(): string {
    return this._t(
      "Version, features, and a short guide.",
      "Version, fonctionnalités et guide rapide.",
      "Версия, возможности и краткое руководство.",
    );
  }

  get aboutAppTitle(): string {
    return this._t("About app", "À propos de l’application", "О приложении");
  }

  get aboutAudienceBody(): string {
    return this._t(
      "The app is intended for users aged 16+.",
      "L’application est destinée aux utilisateurs âgés de 16 ans et plus.",
      "Приложение предназначено для пользователей старше 16 лет.",
    );
  }

  get aboutAudienceTitle(): string {
    return this._t("Age rating", "Classification par âge", "Возрастной рейтинг");
  }

  get aboutContactTitle(): string {
    return this._t("Contact", "Contact", "Контакты");
  }

  get aboutHowToUseBody(): string {
    return this._t(
      "Choose a mode on the home screen, set languages and models in settings, then start a conversation or prepare text for reading.",
      "Choisissez un mode sur l’écran d’accueil, définissez les langues et les modèles dans les paramètres, puis lancez une conversation ou préparez un texte à lire.",
      "Выберите режим на главном экране, задайте языки и модели в настройках, затем начните разговор или подготовьте текст для чтения.",
    );
  }

  get aboutHowToUseTitle(): string {
    return this._t("How to use", "Mode d’emploi", "Как пользоваться");
  }

  get aboutLearningModeBody(): string {
    return this._t(
      "The text preparation mode replaces part of the words with translations so you can read material and gradually build vocabulary.",
      "Le mode de préparation de texte remplace une partie des mots par leurs traductions pour que vous puissiez lire le texte et enrichir progressivement votre vocabulaire.",
      "Режим подготовки текста заменяет часть слов переводами, чтобы вы могли читать материал и постепенно пополнять словарный запас.",
    );
  }

  get aboutLiveTranslationBody(): string {
    return this._t(
      "Kelvan recognizes speech, translates turns, and can voice the translation for conversations in different languages.",
      "Kelvan reconnaît la parole, traduit les prises de parole et peut lire la traduction à voix haute pour des conversations en différentes langues.",
      "Kelvan распознаёт речь, переводит реплики и может озвучивать перевод для разговоров на разных языках.",
    );
  }

  get aboutVersionUnavailable(): string {
    return this._t("App version unavailable", "Version de l’application indisponible", "Версия приложения недоступна");
  }

  aboutVersion(version: string, build: string): string {
    return this._t(`Version ${version}, build ${build}`, `Version ${version}, compilation ${build}`, `Версия ${version}, сборка ${build}`);
  }
}
