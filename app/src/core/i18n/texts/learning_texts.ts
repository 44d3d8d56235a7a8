import { failureText } from "../../backend/failure_text";
import { FeedbackTexts } from "./feedback_texts";
import { LearningFileImportException } from "../../learning_text/learning_file_import";
import { learningImportRefusalText } from "./file_refusal_texts";
import { frenchPlural, russianPlural } from "../plural_forms";

/** Texts of the learning text screen and its settings. */
export class LearningTexts extends FeedbackTexts {
  get autoSaveStudiedTexts(): string {
    return this._t("Save studied texts", "Enregistrer les textes étudiés", "Сохранять изучаемые тексты");
  }

  get clearText(): string {
    return this._t("Clear", "Effacer", "Очистить");
  }

  get copyPreparedLearningText(): string {
    return this._t("Copy prepared text", "Copier le texte préparé", "Копировать подготовленный текст");
  }

  get importingLearningFile(): string {
    return this._t("Reading file...", "Lecture du fichier...", "Чтение файла...");
  }

  get importLearningFile(): string {
    return this._t("Import TXT/MD", "Importer TXT/MD", "Импорт TXT/MD");
  }

  get inversion(): string {
    return this._t("Inversion", "Inversion", "Инверсия");
  }

  get learningAutoSaveActive(): string {
    return this._t(
      "Prepared texts are saved automatically to your account.",
      "Les textes préparés sont enregistrés automatiquement dans votre compte.",
      "Подготовленные тексты автоматически сохраняются в вашем аккаунте.",
    );
  }

  get learningAutoSaveDescription(): string {
    return this._t(
      "The text will be saved automatically after successful preparation.",
      "Le texte sera enregistré automatiquement après une préparation réussie.",
      "Текст будет сохранён автоматически после успешной подготовки.",
    );
  }

  get learningPreflightChecking(): string {
    return this._t(
      "Checking size and limits...",
      "Vérification de la taille et des limites...",
      "Проверка размера и лимитов...",
    );
  }

  get learningProgressAssembling(): string {
    return this._t("Assembling learning text", "Assemblage du texte d’apprentissage", "Сборка учебного текста");
  }

  get learningProgressBatchRequest(): string {
    return this._t(
      "Sending one word batch for translation",
      "Envoi d’un lot de mots à traduire",
      "Отправка пакета слов на перевод",
    );
  }

  get learningProgressDone(): string {
    return this._t("Done", "Terminé", "Готово");
  }

  get learningProgressSelecting(): string {
    return this._t(
      "Selecting words for batch translation",
      "Sélection des mots à traduire par lot",
      "Выбор слов для пакетного перевода",
    );
  }

  get learningReady(): string {
    return this._t(
      "Ready. Press \"Prepare text\" to see processing steps.",
      "Prêt. Appuyez sur « Préparer le texte » pour voir les étapes du traitement.",
      "Готово. Нажмите «Подготовить текст», чтобы увидеть этапы обработки.",
    );
  }

  get learningSettingsTitle(): string {
    return this._t("Language study settings", "Paramètres d’apprentissage des langues", "Настройки изучения языка");
  }

  get pasteTextHint(): string {
    return this._t("Paste text for processing", "Collez le texte à traiter", "Вставьте текст для обработки");
  }

  get prepareBeforeInversion(): string {
    return this._t(
      "Prepare text first in 25%, 50%, or 100% mode.",
      "Préparez d’abord le texte en mode 25 %, 50 % ou 100 %.",
      "Сначала подготовьте текст в режиме 25%, 50% или 100%.",
    );
  }

  get preparedLearningTextCopied(): string {
    return this._t("Prepared text copied", "Texte préparé copié", "Подготовленный текст скопирован");
  }

  get prepareText(): string {
    return this._t("Prepare text", "Préparer le texte", "Подготовить текст");
  }

  get preparingText(): string {
    return this._t("Translating...", "Traduction...", "Перевод...");
  }

  get studyTranslation(): string {
    return this._t("Study", "Étudier", "Изучение");
  }

  get textLanguage(): string {
    return this._t("Text language", "Langue du texte", "Язык текста");
  }

  get translationLanguage(): string {
    return this._t("Translation language", "Langue de traduction", "Язык перевода");
  }

  learningCharacterCount(count: number): string {
    return this._t(
      `${count} characters`,
      `${count} ${frenchPlural(count, "caractère", "caractères")}`,
      `${count} ${russianPlural(count, "символ", "символа", "символов")}`,
    );
  }

  /** The phone has no voice that speaks the word's language. */
  get noVoiceForWord(): string {
    return this._t(
      "This phone has no voice for this language, so the word cannot be read aloud.",
      "Ce téléphone n’a pas de voix pour cette langue : le mot ne peut pas être lu à voix haute.",
      "На этом телефоне нет голоса для этого языка, поэтому слово нельзя озвучить.",
      {
        de: "Dieses Telefon hat keine Stimme für diese Sprache, daher kann das Wort nicht vorgelesen werden.",
        es: "Este teléfono no tiene voz para este idioma, así que la palabra no se puede leer en voz alta.",
        hy: "Այս հեռախոսում այս լեզվի ձայն չկա, ուստի բառը հնարավոր չէ բարձրաձայնել։",
        ja: "この端末にはこの言語の音声がないため、単語を読み上げられません。",
        ko: "이 휴대폰에는 이 언어의 음성이 없어 단어를 읽어 줄 수 없습니다.",
        ptPT: "Este telemóvel não tem voz para este idioma, por isso a palavra não pode ser lida em voz alta.",
        zhHans: "此手机没有该语言的语音，无法朗读这个单词。",
      },
    );
  }

  /** Copying needs a clipboard the page may use (a secure connection). */
  get copyUnavailable(): string {
    return this._t(
      "Copying is not available here. Select the text and copy it by hand.",
      "La copie n’est pas disponible ici. Sélectionnez le texte et copiez-le vous-même.",
      "Копирование здесь недоступно. Выделите текст и скопируйте его вручную.",
      {
        de: "Kopieren ist hier nicht verfügbar. Markieren Sie den Text und kopieren Sie ihn selbst.",
        es: "Copiar no está disponible aquí. Seleccione el texto y cópielo a mano.",
        hy: "Պատճենումն այստեղ հասանելի չէ։ Ընտրեք տեքստը և պատճենեք ձեռքով։",
        ja: "ここではコピーできません。テキストを選択して手動でコピーしてください。",
        ko: "여기서는 복사할 수 없습니다. 텍스트를 선택해 직접 복사하세요.",
        ptPT: "Copiar não está disponível aqui. Selecione o texto e copie-o à mão.",
        zhHans: "此处无法复制。请选中文本后手动复制。",
      },
    );
  }

  /** A text to prepare that holds no word: only digits, punctuation or symbols. */
  get learningTextHasNoWords(): string {
    return this._t("The text has no words to learn.", "Le texte ne contient aucun mot à apprendre.", "В тексте нет слов для изучения.", {
      de: "Der Text enthält keine Wörter zum Lernen.",
      es: "El texto no tiene palabras que aprender.",
      hy: "Տեքստում սովորելու բառեր չկան։",
      ja: "テキストに学習できる単語がありません。",
      ko: "텍스트에 학습할 단어가 없습니다.",
      ptPT: "O texto não tem palavras para aprender.",
      zhHans: "文本中没有可学习的单词。",
    });
  }

  learningImportFailed(error: unknown): string {
    const text = error instanceof LearningFileImportException ? learningImportRefusalText(this, error.reason) : failureText(error, this);
    return this._t(`Could not import file: ${text}`, `Impossible d’importer le fichier : ${text}`, `Не удалось импортировать файл: ${text}`);
  }

  // Every language is given here: the generic "… characters" template would otherwise
  // take this text first and leave "Imported <name>," in English.
  learningImportedFile(fileName: string, count: number): string {
    return this._t(
      `Imported ${fileName}, ${count} characters`,
      `Fichier ${fileName} importé, ${count} ${frenchPlural(count, "caractère", "caractères")}`,
      `Импортирован файл ${fileName}, ${count} ${russianPlural(count, "символ", "символа", "символов")}`,
      {
        de: `${fileName} importiert, ${count} Zeichen`,
        es: `Archivo ${fileName} importado, ${count} caracteres`,
        hy: `Ներմուծվել է ${fileName}, ${count} նիշ`,
        ja: `${fileName} をインポートしました（${count} 文字）`,
        ko: `${fileName} 가져옴, ${count}자`,
        ptPT: `Ficheiro ${fileName} importado, ${count} caracteres`,
        zhHans: `已导入 ${fileName}，${count} 个字符`,
      },
    );
  }

  /** An absent limit is written as "unavailable". */
  learningPreflightStatus(estimatedTokens: number, trialRemaining: number | undefined): string {
    return this._t(
      `Estimate: ${estimatedTokens} tokens. Available limit: ${trialRemaining ?? "unavailable"}.`,
      `Estimation : ${estimatedTokens} ${frenchPlural(estimatedTokens, "jeton", "jetons")}. Limite disponible : ${trialRemaining ?? "indisponible"}.`,
      `Оценка: ${estimatedTokens} ${russianPlural(estimatedTokens, "токен", "токена", "токенов")}. Доступный лимит: ${trialRemaining ?? "недоступен"}.`,
    );
  }

  learningPrepareFailed(error: unknown): string {
    const text = failureText(error, this);
    return this._t(
      `Could not prepare text: ${text}`,
      `Impossible de préparer le texte : ${text}`,
      `Не удалось подготовить текст: ${text}`,
    );
  }
}
