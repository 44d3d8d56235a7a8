import { failureText } from "../../backend/failure_text";
import { LiveTexts } from "./live_texts";

/** Texts of the live settings screen. */
export class LiveSettingsTexts extends LiveTexts {
  get androidRecordingSource(): string {
    return this._t("Android recording source", "Source d’enregistrement Android", "Источник записи Android");
  }

  get androidRecordingSourceHint(): string {
    return this._t(
      "Auto selects source by device: Bluetooth uses VOICE_COMMUNICATION; wired headset, USB, and phone microphone use VOICE_RECOGNITION.",
      "Auto choisit la source selon l’appareil : Bluetooth utilise VOICE_COMMUNICATION ; le casque filaire, l’USB et le micro du téléphone utilisent VOICE_RECOGNITION.",
      "Авто выбирает источник по устройству: Bluetooth использует VOICE_COMMUNICATION; проводная гарнитура, USB и микрофон телефона используют VOICE_RECOGNITION.",
    );
  }

  get audioRecordApi(): string {
    return this._t("AudioRecord API", "API AudioRecord", "API AudioRecord");
  }

  get audioRecordApiHint(): string {
    return this._t(
      "Legacy uses the old AudioRecord constructor. Builder creates recording with the modern API and binds preferredDevice during creation.",
      "Legacy utilise l’ancien constructeur AudioRecord. Builder crée l’enregistrement avec l’API moderne et associe preferredDevice lors de la création.",
      "Legacy использует старый конструктор AudioRecord. Builder создаёт запись через современный API и привязывает preferredDevice при создании.",
    );
  }

  get audioSection(): string {
    return this._t("Audio", "Audio", "Аудио");
  }

  get autoPartnerListen(): string {
    return this._t("Auto", "Auto", "Авто");
  }

  get autoPartnerListenHint(): string {
    return this._t(
      "Automatically listen to the partner after speech output finishes",
      "Écouter automatiquement le partenaire une fois la sortie vocale terminée",
      "Автоматически слушать собеседника после окончания озвучивания",
    );
  }

  get endOfTurnMode(): string {
    return this._t("End of turn", "Fin du tour de parole", "Конец реплики");
  }

  get endOfTurnSilence(): string {
    return this._t("After silence", "Après un silence", "После тишины");
  }

  get endOfTurnModel(): string {
    return this._t("The model hears the end", "Le modèle entend la fin", "Модель слышит конец");
  }

  get imitateSpeaker(): string {
    return this._t("Imitate speaker", "Imiter la voix du locuteur", "Имитировать голос говорящего");
  }

  get immediateSentenceSpeech(): string {
    return this._t("Speak translation immediately", "Lire la traduction immédiatement", "Озвучивать перевод сразу");
  }

  get immediateSentenceSpeechHint(): string {
    return this._t(
      "Available when manual finish is 0 seconds and sentence pre-translation is enabled. Skipped when microphone and output use the same device.",
      "Disponible lorsque la fin manuelle est de 0 seconde et que la pré-traduction par phrase est activée. Ignoré lorsque le micro et la sortie utilisent le même appareil.",
      "Доступно, когда ручное завершение равно 0 секунд и включён предперевод по предложениям. Не используется, если микрофон и вывод звука на одном устройстве.",
    );
  }

  get liveSaveActive(): string {
    return this._t(
      "This conversation is saved automatically to your account.",
      "Cette conversation est enregistrée automatiquement dans votre compte.",
      "Этот разговор автоматически сохраняется в вашем аккаунте.",
    );
  }

  get liveSaveDescription(): string {
    return this._t(
      "Each successfully translated utterance will be added automatically to the current conversation.",
      "Chaque énoncé traduit avec succès sera ajouté automatiquement à la conversation en cours.",
      "Каждая успешно переведённая реплика будет автоматически добавлена в текущий разговор.",
    );
  }

  get liveSettingsTitle(): string {
    return this._t("Live settings", "Paramètres de la traduction en direct", "Настройки синхронного перевода");
  }

  get manualStopHint(): string {
    return this._t(
      "0 - manual stop by button or stop phrase.",
      "0 - arrêt manuel par le bouton ou la phrase d’arrêt.",
      "0 - ручная остановка кнопкой или стоп-фразой.",
    );
  }

  get manualStopPhrase(): string {
    return this._t("Stop phrase", "Phrase d’arrêt", "Стоп-фраза");
  }

  get manualStopPhraseHint(): string {
    return this._t(
      "Used when auto-finish is 0 seconds. The phrase stops recording and is not sent for translation.",
      "Utilisée lorsque la fin automatique est de 0 seconde. La phrase arrête l’enregistrement et n’est pas envoyée à la traduction.",
      "Используется, когда автозавершение равно 0 секунд. Фраза останавливает запись и не отправляется на перевод.",
    );
  }

  get microphoneReadyBeep(): string {
    return this._t(
      "Short microphone-ready beep",
      "Bip court quand le micro est prêt",
      "Короткий сигнал готовности микрофона",
    );
  }

  get microphoneReadyBeepHint(): string {
    return this._t(
      "Plays a short alert when the microphone is ready for speech.",
      "Émet un court signal lorsque le micro est prêt à capter la parole.",
      "Воспроизводит короткий сигнал, когда микрофон готов к речи.",
    );
  }

  get mistralVoice(): string {
    return this._t("Mistral voice", "Voix Mistral", "Голос Mistral");
  }

  get pausePrefetchDelay(): string {
    return this._t("Pre-translate after pause, ms", "Pré-traduire après une pause, ms", "Предперевод после паузы, мс");
  }

  get pausePrefetchDelayHint(): string {
    return this._t(
      "0 - sentence boundary characters only. A positive value starts pre-translation when speech pauses for this long.",
      "0 - caractères de fin de phrase uniquement. Une valeur positive lance la pré-traduction lorsque la parole s’interrompt aussi longtemps.",
      "0 - только символы конца предложения. Положительное значение запускает предперевод, когда речь прерывается на это время.",
    );
  }

  get recordingSettings(): string {
    return this._t("Recording settings", "Paramètres d’enregistrement", "Настройки записи");
  }

  get retryFullTextOnPartialPrefetch(): string {
    return this._t(
      "Retry full text after partial pre-translation",
      "Retraduire le texte entier après une pré-traduction partielle",
      "Повторять перевод всего текста после частичного предперевода",
    );
  }

  get retryFullTextOnPartialPrefetchHint(): string {
    return this._t(
      "When only part of the phrase was pre-translated, retry the whole text once. This can increase balance usage.",
      "Lorsque seule une partie de la phrase a été pré-traduite, retraduire une fois le texte entier. Cela peut augmenter la consommation du solde.",
      "Если предварительно переведена только часть фразы, один раз повторить перевод всего текста. Это может увеличить расход баланса.",
    );
  }

  get savedVoiceId(): string {
    return this._t("Saved voice_id", "voice_id enregistré", "Сохранённый voice_id");
  }

  get saveLiveDialogs(): string {
    return this._t("Save conversations", "Enregistrer les conversations", "Сохранять разговоры");
  }

  get sentenceBoundaryChars(): string {
    return this._t("Sentence boundary characters", "Caractères de fin de phrase", "Символы конца предложения");
  }

  get sentenceBoundaryCharsHint(): string {
    return this._t(
      "A string of characters; each character ends a sentence for pre-translation.",
      "Une chaîne de caractères ; chaque caractère termine une phrase pour la pré-traduction.",
      "Строка символов; каждый символ завершает предложение для предперевода.",
    );
  }

  get sentencePrefetch(): string {
    return this._t("Pre-translate by sentence", "Pré-traduire par phrase", "Предперевод по предложениям");
  }

  get sentencePrefetchHint(): string {
    return this._t(
      "Start translation when a sentence boundary character appears.",
      "Lancer la traduction dès qu’un caractère de fin de phrase apparaît.",
      "Начинать перевод, когда появляется символ конца предложения.",
    );
  }

  get speechEndSeconds(): string {
    return this._t("Auto-finish utterance, sec", "Fin automatique de l’énoncé, s", "Автозавершение реплики, сек");
  }

  get speechToTextDelayLabel(): string {
    return this._t(
      "STT streaming delay (speech-to-text)",
      "Délai de streaming STT (reconnaissance vocale)",
      "Задержка потока STT (распознавание речи)",
    );
  }

  get speechToTextModelLabel(): string {
    return this._t(
      "STT model (speech-to-text model)",
      "Modèle STT (modèle de reconnaissance vocale)",
      "Модель STT (модель распознавания речи)",
    );
  }

  get speechToTextProviderLabel(): string {
    return this._t(
      "STT provider (speech-to-text)",
      "Fournisseur STT (reconnaissance vocale)",
      "Провайдер STT (распознавание речи)",
    );
  }

  get streamingDelayHint(): string {
    return this._t(
      "Integer value in milliseconds. Lower is faster, higher is more stable.",
      "Valeur entière en millisecondes. Plus basse, c’est plus rapide ; plus haute, c’est plus stable.",
      "Целое число в миллисекундах. Меньше - быстрее, больше - стабильнее.",
    );
  }

  get systemTts(): string {
    return this._t("System TTS (text-to-speech)", "TTS du système (synthèse vocale)", "Системный TTS (синтез речи)");
  }

  get textToSpeechProviderLabel(): string {
    return this._t("TTS provider (text-to-speech)", "Fournisseur TTS (synthèse vocale)", "Провайдер TTS (синтез речи)");
  }

  get transcriptionSection(): string {
    return this._t("Transcription", "Transcription", "Расшифровка");
  }

  get translationModelLabel(): string {
    return this._t("Translation model", "Modèle de traduction", "Модель перевода");
  }

  get translationProviderLabel(): string {
    return this._t("Translation provider", "Fournisseur de traduction", "Провайдер перевода");
  }

  get translationSection(): string {
    return this._t("Translation", "Traduction", "Перевод");
  }

  get voiceIdHint(): string {
    return this._t(
      "Optional. Can be empty when speaker imitation is enabled.",
      "Facultatif. Peut rester vide lorsque l’imitation de la voix est activée.",
      "Необязательно. Можно оставить пустым, если включена имитация голоса.",
    );
  }

  get voiceSection(): string {
    return this._t("Speech output", "Sortie vocale", "Озвучивание");
  }

  liveSettingsLoadFailed(error: unknown): string {
    const text = failureText(error, this);
    return this._t(
      `Could not load your live settings: ${text}`,
      `Impossible de charger vos paramètres en direct : ${text}`,
      `Не удалось загрузить ваши настройки перевода: ${text}`,
      {
        de: `Ihre Live-Einstellungen konnten nicht geladen werden: ${text}`,
        es: `No se pudieron cargar sus ajustes en directo: ${text}`,
        hy: `Չհաջողվեց բեռնել ձեր ուղիղ թարգմանության կարգավորումները՝ ${text}`,
        ja: `ライブ設定を読み込めませんでした: ${text}`,
        ko: `실시간 설정을 불러오지 못했습니다: ${text}`,
        ptPT: `Não foi possível carregar as suas definições em direto: ${text}`,
        zhHans: `无法加载您的实时设置：${text}`,
      },
    );
  }

  /** Saving before the stored settings loaded would replace them with the defaults on screen. */
  get liveSettingsNotLoadedYet(): string {
    return this._t(
      "Your saved settings have not loaded yet, so they were not overwritten. Load them first.",
      "Vos paramètres enregistrés ne sont pas encore chargés : ils n’ont donc pas été remplacés. Chargez-les d’abord.",
      "Сохранённые настройки ещё не загружены, поэтому они не перезаписаны. Сначала загрузите их.",
      {
        de: "Ihre gespeicherten Einstellungen sind noch nicht geladen und wurden daher nicht überschrieben. Laden Sie sie zuerst.",
        es: "Sus ajustes guardados aún no se han cargado, así que no se han sobrescrito. Cárguelos primero.",
        hy: "Ձեր պահված կարգավորումները դեռ չեն բեռնվել, ուստի դրանք չեն վերագրվել։ Նախ բեռնեք դրանք։",
        ja: "保存済みの設定がまだ読み込まれていないため、上書きしていません。先に読み込んでください。",
        ko: "저장된 설정을 아직 불러오지 않아 덮어쓰지 않았습니다. 먼저 불러오세요.",
        ptPT: "As suas definições guardadas ainda não foram carregadas, por isso não foram substituídas. Carregue-as primeiro.",
        zhHans: "您保存的设置尚未加载，因此未被覆盖。请先加载。",
      },
    );
  }

  /** The collapsed section of the expert fields. */
  get advancedSettings(): string {
    return this._t("Advanced", "Avancé", "Дополнительно", {
      de: "Erweitert",
      es: "Avanzado",
      hy: "Լրացուցիչ",
      ja: "詳細設定",
      ko: "고급",
      ptPT: "Avançado",
      zhHans: "高级",
    });
  }
}
