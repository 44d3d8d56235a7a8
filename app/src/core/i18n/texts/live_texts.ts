import { LegalTexts } from "./legal_texts";

/** Texts of the live translator screen. */
export class LiveTexts extends LegalTexts {
  get hideDetails(): string {
    return this._t("Hide details", "Masquer les détails", "Скрыть подробности");
  }

  get listeningPartner(): string {
    return this._t("Listening: partner speaks", "Écoute : le partenaire parle", "Слушаю: говорит собеседник");
  }

  get listeningUser(): string {
    return this._t("Listening: I speak", "Écoute : je parle", "Слушаю: говорю я");
  }

  get liveTranslatorTitle(): string {
    return this._t("Live translator", "Traducteur en direct", "Синхронный переводчик");
  }

  get microphoneDenied(): string {
    return this._t(
      "No microphone access. Allow microphone access in Android system prompt or settings.",
      "Pas d’accès au micro. Autorisez l’accès au micro dans la demande du système Android ou dans les paramètres.",
      "Нет доступа к микрофону. Разрешите доступ к микрофону в системном запросе Android или в настройках.",
    );
  }

  get myLanguage(): string {
    return this._t("My language", "Ma langue", "Мой язык");
  }

  get noSpeechOutput(): string {
    return this._t("No speech output", "Pas de sortie vocale", "Без озвучивания");
  }

  get partnerLanguage(): string {
    return this._t("Partner's language", "Langue du partenaire", "Язык собеседника");
  }

  get quickReplies(): string {
    return this._t("Quick replies", "Réponses rapides", "Быстрые ответы", {
      de: "Schnellantworten", es: "Respuestas rápidas", hy: "Արագ պատասխաններ", ja: "クイック返信", ko: "빠른 답장", ptPT: "Respostas rápidas", zhHans: "快捷回复",
    });
  }

  get partnerSpeaker(): string {
    return this._t("Partner", "Partenaire", "Собеседник");
  }

  get partnerSpeaks(): string {
    return this._t("Partner speaks", "Le partenaire parle", "Говорит собеседник");
  }

  get preparingListening(): string {
    return this._t("Preparing listening", "Préparation de l’écoute", "Подготовка к прослушиванию");
  }

  get preparingListeningButton(): string {
    return this._t("Preparing...", "Préparation...", "Подготовка...");
  }

  get readyToListen(): string {
    return this._t("Tap who is speaking.", "Indiquez qui parle.", "Выберите, кто говорит.");
  }

  get readyToSpeak(): string {
    return this._t("You can speak.", "Vous pouvez parler.", "Можно говорить.");
  }

  get retry(): string {
    return this._t("Retry", "Réessayer", "Повторить");
  }

  get retryTranslation(): string {
    return this._t("Retry translation", "Relancer la traduction", "Повторить перевод");
  }

  get rotateLiveView180(): string {
    return this._t("180°", "180°", "180°");
  }

  get showDetails(): string {
    return this._t("Show details", "Afficher les détails", "Показать подробности");
  }

  get sourceTranscriptPlaceholder(): string {
    return this._t(
      "Text will appear after a partial or final transcript.",
      "Le texte apparaîtra après une transcription partielle ou finale.",
      "Текст появится после промежуточной или окончательной расшифровки.",
    );
  }

  get speechNotRecognized(): string {
    return this._t(
      "Speech was not recognized. Check the selected microphone.",
      "La parole n’a pas été reconnue. Vérifiez le micro sélectionné.",
      "Речь не распознана. Проверьте выбранный микрофон.",
    );
  }

  get stopListening(): string {
    return this._t("Stop listening", "Arrêter l’écoute", "Остановить прослушивание");
  }

  get swapLanguages(): string {
    return this._t("Swap languages", "Inverser les langues", "Поменять языки местами");
  }

  get transcriptionLabel(): string {
    return this._t("Transcription", "Transcription", "Расшифровка");
  }

  get translationIncompleteWarning(): string {
    return this._t(
      "Translation may be incomplete. The model returned an error. Tap “Retry translation”.",
      "La traduction est peut-être incomplète. Le modèle a renvoyé une erreur. Touchez « Relancer la traduction ».",
      "Перевод может быть неполным. Модель вернула ошибку. Нажмите «Повторить перевод».",
    );
  }

  get translationPlaceholder(): string {
    return this._t(
      "Translation will appear after transcription.",
      "La traduction apparaîtra après la transcription.",
      "Перевод появится после расшифровки.",
    );
  }

  get userSpeak(): string {
    return this._t("I speak", "Je parle", "Я говорю");
  }

  get userSpeaker(): string {
    return this._t("You", "Vous", "Вы");
  }

  get waitBeforeSpeaking(): string {
    return this._t("Wait until ready.", "Attendez que ce soit prêt.", "Подождите готовности.");
  }

  get waiting(): string {
    return this._t("Waiting", "En attente", "Ожидание");
  }

  speechToTextUnavailable(model: string, provider: string): string {
    return this._t(
      `The speech recognition service did not return a transcript. Check STT model ${model} from provider ${provider}, the API key, and network, then try again.`,
      `Le service de reconnaissance vocale n’a renvoyé aucune transcription. Vérifiez le modèle STT ${model} du fournisseur ${provider}, la clé d’API et le réseau, puis réessayez.`,
      `Сервис распознавания речи не вернул расшифровку. Проверьте модель STT ${model} провайдера ${provider}, API-ключ и сеть, затем повторите попытку.`,
    );
  }

  systemTtsLanguageUnavailableAndroid(language: string): string {
    return this._t(
      `Speech output is unavailable for ${language}. Install the voice in Android: Settings -> System -> Languages & input -> Text-to-speech.`,
      `La sortie vocale n’est pas disponible pour ${language}. Installez la voix dans Android : Paramètres -> Système -> Langues et saisie -> Synthèse vocale.`,
      `Озвучивание недоступно для языка ${language}. Установите голос в Android: Настройки -> Система -> Языки и ввод -> Синтез речи.`,
    );
  }
}
