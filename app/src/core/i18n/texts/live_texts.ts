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

  get copyText(): string {
    return this._t("Copy", "Copier", "Копировать", { de: "Kopieren", es: "Copiar", hy: "Պատճենել", ja: "コピー", ko: "복사", ptPT: "Copiar", zhHans: "复制" });
  }

  get selectAllText(): string {
    return this._t("Select all", "Tout sélectionner", "Выделить всё", {
      de: "Alles auswählen",
      es: "Seleccionar todo",
      hy: "Ընտրել բոլորը",
      ja: "すべて選択",
      ko: "모두 선택",
      ptPT: "Selecionar tudo",
      zhHans: "全选",
    });
  }

  /** The partner's language (its name) has no speech recognition on this server. */
  partnerLanguageNotRecognised(language: string): string {
    return this._t(
      `${language} speech cannot be recognised on this server. Choose a partner language it hears, or add a speech engine for ${language}.`,
      `La parole en ${language} ne peut pas être reconnue sur ce serveur. Choisissez une langue du partenaire qu’il entend, ou ajoutez un moteur vocal pour ${language}.`,
      `Речь на языке «${language}» этот сервер распознать не может. Выберите язык собеседника, который он слышит, или добавьте движок распознавания для этого языка.`,
      {
        de: `Sprache auf ${language} kann dieser Server nicht erkennen. Wählen Sie eine Partnersprache, die er hört, oder fügen Sie eine Spracherkennung für ${language} hinzu.`,
        es: `Este servidor no puede reconocer el habla en ${language}. Elija un idioma del interlocutor que entienda o añada un motor de voz para ${language}.`,
        hy: `Այս սերվերը չի կարող ճանաչել ${language} խոսքը։ Ընտրեք զրուցակցի լեզու, որը նա լսում է, կամ ավելացրեք խոսքի ճանաչման շարժիչ ${language} լեզվի համար։`,
        ja: `このサーバーでは${language}の音声を認識できません。認識できる相手の言語を選ぶか、${language}の音声認識エンジンを追加してください。`,
        ko: `이 서버는 ${language} 음성을 인식할 수 없습니다. 인식할 수 있는 상대방 언어를 선택하거나 ${language} 음성 인식 엔진을 추가하세요.`,
        ptPT: `Este servidor não consegue reconhecer fala em ${language}. Escolha uma língua do interlocutor que ele ouça ou adicione um motor de voz para ${language}.`,
        zhHans: `此服务器无法识别${language}语音。请选择它能识别的对方语言，或为${language}添加语音识别引擎。`,
      },
    );
  }

  /** The device has no voice for `language` (its name), so the server's reads the translation. */
  serverVoiceStandsIn(language: string): string {
    return this._t(
      `This device has no voice for ${language}, so the server's voice reads the translation.`,
      `Cet appareil n’a pas de voix pour ${language} : la voix du serveur lit la traduction.`,
      `На этом устройстве нет голоса для языка «${language}», перевод озвучивает голос сервера.`,
      {
        de: `Dieses Gerät hat keine Stimme für ${language}, daher liest die Stimme des Servers die Übersetzung vor.`,
        es: `Este dispositivo no tiene voz para ${language}, así que la voz del servidor lee la traducción.`,
        hy: `Այս սարքը ${language} լեզվի ձայն չունի, ուստի թարգմանությունը կարդում է սերվերի ձայնը։`,
        ja: `この端末には${language}の音声がないため、サーバーの音声が翻訳を読み上げます。`,
        ko: `이 기기에는 ${language} 음성이 없어 서버 음성이 번역을 읽어 줍니다.`,
        ptPT: `Este dispositivo não tem voz para ${language}, por isso a voz do servidor lê a tradução.`,
        zhHans: `此设备没有${language}语音，因此由服务器语音朗读译文。`,
      },
    );
  }

  get connectionLost(): string {
    return this._t(
      "Lost connection to the server. Tap to try again.",
      "Connexion au serveur perdue. Touchez pour réessayer.",
      "Связь с сервером потеряна. Нажмите, чтобы повторить.",
      {
        de: "Verbindung zum Server verloren. Tippen Sie, um es erneut zu versuchen.",
        es: "Se perdió la conexión con el servidor. Toque para volver a intentarlo.",
        hy: "Սերվերի հետ կապը կորավ։ Հպեք՝ նորից փորձելու համար։",
        ja: "サーバーとの接続が切れました。タップしてもう一度お試しください。",
        ko: "서버와의 연결이 끊어졌습니다. 다시 시도하려면 탭하세요.",
        ptPT: "A ligação ao servidor perdeu-se. Toque para tentar novamente.",
        zhHans: "与服务器的连接已断开。轻点以重试。",
      },
    );
  }

  get noSpeechHeard(): string {
    return this._t(
      "Nothing was heard, so listening stopped. Tap who is speaking when ready.",
      "Rien n’a été entendu, l’écoute s’est arrêtée. Touchez qui parle quand vous êtes prêt.",
      "Речь не была слышна, прослушивание остановлено. Нажмите, кто говорит, когда будете готовы.",
      {
        de: "Es war nichts zu hören, daher wurde das Zuhören beendet. Tippen Sie auf die sprechende Person, wenn Sie bereit sind.",
        es: "No se oyó nada, así que la escucha se detuvo. Toque quién habla cuando esté listo.",
        hy: "Ոչինչ չլսվեց, ուստի լսելը դադարեց։ Պատրաստ լինելիս հպեք, թե ով է խոսում։",
        ja: "何も聞こえなかったため、聞き取りを停止しました。準備ができたら話す人をタップしてください。",
        ko: "아무 소리도 들리지 않아 듣기를 멈췄습니다. 준비되면 말하는 사람을 탭하세요.",
        ptPT: "Não se ouviu nada, por isso a escuta parou. Toque em quem fala quando estiver pronto.",
        zhHans: "没有听到声音，已停止收听。准备好后，请轻点说话的一方。",
      },
    );
  }

  get useOtherVoice(): string {
    return this._t("Use the other voice", "Utiliser l’autre voix", "Использовать другой голос", {
      de: "Die andere Stimme verwenden",
      es: "Usar la otra voz",
      hy: "Օգտագործել մյուս ձայնը",
      ja: "もう一方の音声を使う",
      ko: "다른 음성 사용",
      ptPT: "Usar a outra voz",
      zhHans: "使用另一种语音",
    });
  }

  /** The server's voice failed; `language` is the language's name. */
  serverVoiceFailed(language: string): string {
    return this._t(
      `The server's voice could not read the translation into ${language} aloud.`,
      `La voix du serveur n’a pas pu lire la traduction en ${language}.`,
      `Голос сервера не смог озвучить перевод на язык «${language}».`,
      {
        de: `Die Stimme des Servers konnte die Übersetzung in ${language} nicht vorlesen.`,
        es: `La voz del servidor no pudo leer en voz alta la traducción al ${language}.`,
        hy: `Սերվերի ձայնը չկարողացավ բարձրաձայն կարդալ թարգմանությունը ${language} լեզվով։`,
        ja: `サーバーの音声で${language}の翻訳を読み上げられませんでした。`,
        ko: `서버 음성이 ${language} 번역을 읽어 주지 못했습니다.`,
        ptPT: `A voz do servidor não conseguiu ler em voz alta a tradução para ${language}.`,
        zhHans: `服务器语音无法朗读${language}译文。`,
      },
    );
  }

  /** This device has no voice of its own for `language` (its name). */
  deviceVoiceMissing(language: string): string {
    return this._t(
      `This device has no voice for ${language}, so the translation was not read aloud.`,
      `Cet appareil n’a pas de voix pour ${language} : la traduction n’a pas été lue.`,
      `На этом устройстве нет голоса для языка «${language}», перевод не озвучен.`,
      {
        de: `Dieses Gerät hat keine Stimme für ${language}, daher wurde die Übersetzung nicht vorgelesen.`,
        es: `Este dispositivo no tiene voz para ${language}, así que la traducción no se leyó en voz alta.`,
        hy: `Այս սարքը ${language} լեզվի ձայն չունի, ուստի թարգմանությունը բարձրաձայն չկարդացվեց։`,
        ja: `この端末には${language}の音声がないため、翻訳は読み上げられませんでした。`,
        ko: `이 기기에는 ${language} 음성이 없어 번역을 읽어 주지 않았습니다.`,
        ptPT: `Este dispositivo não tem voz para ${language}, por isso a tradução não foi lida em voz alta.`,
        zhHans: `此设备没有${language}语音，因此未朗读译文。`,
      },
    );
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
