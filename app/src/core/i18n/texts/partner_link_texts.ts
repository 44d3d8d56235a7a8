/*
 * Supplies the wording for both ends of a shared conversation link: one group of getters speaks to
 * the person who opens the link, the other to the person who joins from a second phone. The
 * getters keep no state; each read calls _t, which picks one form by the language of the strings
 * object. English, French and Russian are positional arguments, and seven more languages come in
 * the inline object. Every text here fills all seven inline forms, so the fallback tables are not
 * consulted for it. Which text fits the current stage of the link is decided by the caller.
 */
import { LiveWordTexts } from "./live_word_texts";

/** Texts of the link that lets a partner follow the conversation on their own phone, and of the page it opens. */
export class PartnerLinkTexts extends LiveWordTexts {
  get partnerPhone(): string {
    // With languageCode "pt-PT", _t passes the "ru" and "fr" checks, maps the code to the key ptPT
    // and returns "Telemóvel do interlocutor". The order of the first three arguments matters:
    // they are all plain strings, so swapping French and Russian would compile and show the wrong
    // language.
    return this._t("Partner's phone", "Téléphone du partenaire", "Телефон собеседника", {
      de: "Telefon des Gegenübers",
      es: "Teléfono del interlocutor",
      hy: "Զրուցակցի հեռախոսը",
      ja: "相手の電話",
      ko: "상대방 휴대폰",
      ptPT: "Telemóvel do interlocutor",
      zhHans: "对方的手机",
    });
  }

  /**
   * Makes a promise about the joining steps: a scan or a link is enough, with no app and no
   * account. If those steps change, the promise has to be corrected in ten forms, three arguments
   * and seven inline ones.
   */
  get partnerPhoneHint(): string {
    return this._t("Your partner scans the code or opens the link in a browser: no app, no account.", "Votre partenaire scanne le code ou ouvre le lien dans un navigateur : sans application ni compte.", "Собеседник сканирует код или открывает ссылку в браузере: без приложения и без аккаунта.", {
      de: "Ihr Gegenüber scannt den Code oder öffnet den Link im Browser: ohne App, ohne Konto.",
      es: "Tu interlocutor escanea el código o abre el enlace en un navegador: sin app ni cuenta.",
      hy: "Զրուցակիցը սկանավորում է կոդը կամ բացում հղումը դիտարկիչում՝ առանց հավելվածի և հաշվի։",
      ja: "相手はコードを読み取るか、ブラウザーでリンクを開くだけです。アプリもアカウントも不要です。",
      ko: "상대방은 코드를 스캔하거나 브라우저에서 링크를 엽니다. 앱도 계정도 필요 없습니다.",
      ptPT: "O interlocutor lê o código ou abre a ligação num navegador: sem aplicação nem conta.",
      zhHans: "对方扫描二维码或在浏览器中打开链接即可：无需应用，无需账号。",
    });
  }

  /**
   * Starts with "Or" because it continues partnerPhoneHint, adding typing to scanning and opening
   * the link. The code is not part of the text, so the caller has to show it next to this label.
   */
  get partnerPhoneCodeLabel(): string {
    return this._t("Or type this code", "Ou saisissez ce code", "Или введите этот код", {
      de: "Oder diesen Code eingeben",
      es: "O escribe este código",
      hy: "Կամ մուտքագրեք այս կոդը",
      ja: "またはこのコードを入力",
      ko: "또는 이 코드를 입력",
      ptPT: "Ou escreva este código",
      zhHans: "或输入此代码",
    });
  }

  /**
   * Ends in the single ellipsis character, as do the other progress texts of this class:
   * partnerPhoneOpening, partnerPageConnecting and partnerPageReconnecting.
   */
  get partnerPhoneWaiting(): string {
    return this._t("Waiting for your partner…", "En attente de votre partenaire…", "Ждём собеседника…", {
      de: "Warten auf Ihr Gegenüber…",
      es: "Esperando a tu interlocutor…",
      hy: "Սպասում ենք զրուցակցին…",
      ja: "相手の接続を待っています…",
      ko: "상대방을 기다리는 중…",
      ptPT: "À espera do interlocutor…",
      zhHans: "正在等待对方…",
    });
  }

  /**
   * Follows partnerPhoneWaiting once somebody has joined. The joined side has its own, longer text
   * for the same moment in partnerPageConnected.
   */
  get partnerPhoneConnected(): string {
    return this._t("Partner connected", "Partenaire connecté", "Собеседник подключён", {
      de: "Gegenüber verbunden",
      es: "Interlocutor conectado",
      hy: "Զրուցակիցը միացված է",
      ja: "相手が接続しました",
      ko: "상대방 연결됨",
      ptPT: "Interlocutor ligado",
      zhHans: "对方已连接",
    });
  }

  /**
   * Names an action, while partnerPhoneEnded reports its result. The two must stay distinguishable
   * in each language, as in German "Link beenden" and "Der Link ist beendet".
   */
  get partnerPhoneEnd(): string {
    return this._t("End link", "Terminer le lien", "Закрыть ссылку", {
      de: "Link beenden",
      es: "Terminar el enlace",
      hy: "Փակել հղումը",
      ja: "リンクを終了",
      ko: "링크 종료",
      ptPT: "Terminar a ligação",
      zhHans: "结束链接",
    });
  }

  get partnerPhoneOpening(): string {
    // Speaks of the link itself still being opened, so it does not fit the later wait for a
    // person, which has partnerPhoneWaiting. The Japanese form says that the link is being
    // prepared rather than opened.
    return this._t("Opening the link…", "Ouverture du lien…", "Открываем ссылку…", {
      de: "Link wird geöffnet…",
      es: "Abriendo el enlace…",
      hy: "Հղումը բացվում է…",
      ja: "リンクを準備しています…",
      ko: "링크를 여는 중…",
      ptPT: "A abrir a ligação…",
      zhHans: "正在打开链接…",
    });
  }

  /**
   * Tells the user that inviting again takes a new link, not the ended one. The second sentence
   * points to the action labelled by partnerPhoneNewLink, so both should keep the same word for
   * the link in each language.
   */
  get partnerPhoneEnded(): string {
    return this._t("The link has ended. Open a new one to invite your partner again.", "Le lien est terminé. Ouvrez-en un nouveau pour inviter à nouveau votre partenaire.", "Ссылка закрыта. Откройте новую, чтобы снова пригласить собеседника.", {
      de: "Der Link ist beendet. Öffnen Sie einen neuen, um Ihr Gegenüber erneut einzuladen.",
      es: "El enlace ha terminado. Abre uno nuevo para volver a invitar a tu interlocutor.",
      hy: "Հղումը փակված է։ Բացեք նորը՝ զրուցակցին կրկին հրավիրելու համար։",
      ja: "リンクは終了しました。相手をもう一度招待するには新しいリンクを開いてください。",
      ko: "링크가 종료되었습니다. 상대방을 다시 초대하려면 새 링크를 여세요.",
      ptPT: "A ligação terminou. Abra uma nova para voltar a convidar o interlocutor.",
      zhHans: "链接已结束。请打开新链接再次邀请对方。",
    });
  }

  /**
   * Kept to a bare noun phrase without a verb, so it reads as the short answer to "Open a new one"
   * in partnerPhoneEnded.
   */
  get partnerPhoneNewLink(): string {
    return this._t("New link", "Nouveau lien", "Новая ссылка", {
      de: "Neuer Link",
      es: "Nuevo enlace",
      hy: "Նոր հղում",
      ja: "新しいリンク",
      ko: "새 링크",
      ptPT: "Nova ligação",
      zhHans: "新链接",
    });
  }

  get partnerPhoneFailed(): string {
    // Portuguese uses "ligação" for the link and for a connection, so its second sentence says
    // "ligação à rede" to make clear that the network is meant. Shortening it would seem to ask
    // the user to check the link.
    return this._t("The link could not be opened. Check the connection and try again.", "Le lien n’a pas pu être ouvert. Vérifiez la connexion et réessayez.", "Не удалось открыть ссылку. Проверьте соединение и попробуйте снова.", {
      de: "Der Link konnte nicht geöffnet werden. Prüfen Sie die Verbindung und versuchen Sie es erneut.",
      es: "No se pudo abrir el enlace. Comprueba la conexión e inténtalo de nuevo.",
      hy: "Չհաջողվեց բացել հղումը։ Ստուգեք կապը և կրկին փորձեք։",
      ja: "リンクを開けませんでした。接続を確認してもう一度お試しください。",
      ko: "링크를 열 수 없습니다. 연결을 확인하고 다시 시도하세요.",
      ptPT: "Não foi possível abrir a ligação. Verifique a ligação à rede e tente novamente.",
      zhHans: "无法打开链接。请检查网络连接后重试。",
    });
  }

  /**
   * From here on the texts address the person who joined. This one covers the first attempt; a
   * later loss of the connection has partnerPageReconnecting, which also says what went wrong.
   */
  get partnerPageConnecting(): string {
    return this._t("Connecting…", "Connexion…", "Подключение…", {
      de: "Verbindung wird hergestellt…",
      es: "Conectando…",
      hy: "Միացում…",
      ja: "接続しています…",
      ko: "연결 중…",
      ptPT: "A ligar…",
      zhHans: "正在连接…",
    });
  }

  get partnerPageConnected(): string {
    // The second sentence explains a page that is still blank: nothing appears until somebody
    // speaks. Without it, a quiet start could look like a failure.
    return this._t("Connected to the other phone. What is said appears here.", "Connecté à l’autre téléphone. Ce qui est dit s’affiche ici.", "Подключено к другому телефону. Здесь появится то, что говорят.", {
      de: "Mit dem anderen Telefon verbunden. Was gesagt wird, erscheint hier.",
      es: "Conectado al otro teléfono. Lo que se diga aparecerá aquí.",
      hy: "Միացված է մյուս հեռախոսին։ Ասվածը կհայտնվի այստեղ։",
      ja: "相手の電話に接続しました。話した内容がここに表示されます。",
      ko: "상대 휴대폰에 연결되었습니다. 말한 내용이 여기에 표시됩니다.",
      ptPT: "Ligado ao outro telemóvel. O que for dito aparece aqui.",
      zhHans: "已连接到另一部手机。所说的内容会显示在这里。",
    });
  }

  /**
   * Pairs the bad news with the attempt already under way, so the reader is not asked to do
   * anything. It suits only a loss that is being retried; a finished conversation has
   * partnerPageEnded.
   */
  get partnerPageReconnecting(): string {
    return this._t("Connection lost. Reconnecting…", "Connexion perdue. Reconnexion…", "Соединение потеряно. Переподключаемся…", {
      de: "Verbindung verloren. Neuer Versuch…",
      es: "Se perdió la conexión. Reconectando…",
      hy: "Կապը կորավ։ Վերամիացում…",
      ja: "接続が切れました。再接続しています…",
      ko: "연결이 끊겼습니다. 다시 연결하는 중…",
      ptPT: "Ligação perdida. A voltar a ligar…",
      zhHans: "连接已断开，正在重新连接…",
    });
  }

  /**
   * Reports a final state and, unlike partnerPhoneEnded, offers no next step. It names the
   * conversation rather than the link, so it does not sound like an error.
   */
  get partnerPageEnded(): string {
    return this._t("The conversation has ended.", "La conversation est terminée.", "Разговор завершён.", {
      de: "Das Gespräch ist beendet.",
      es: "La conversación ha terminado.",
      hy: "Զրույցն ավարտվեց։",
      ja: "会話は終了しました。",
      ko: "대화가 종료되었습니다.",
      ptPT: "A conversa terminou.",
      zhHans: "对话已结束。",
    });
  }

  /**
   * Joins two causes, an invalid link and an expired one, in a single text, so the reader cannot
   * tell which applied. The remedy is the same for both: ask for a new link.
   */
  get partnerPageInvalid(): string {
    return this._t("This link is not valid or has expired. Ask for a new one.", "Ce lien n’est pas valide ou a expiré. Demandez-en un nouveau.", "Эта ссылка недействительна или устарела. Попросите новую.", {
      de: "Dieser Link ist ungültig oder abgelaufen. Bitten Sie um einen neuen.",
      es: "Este enlace no es válido o ha caducado. Pide uno nuevo.",
      hy: "Այս հղումն անվավեր է կամ ժամկետանց։ Խնդրեք նորը։",
      ja: "このリンクは無効か、期限が切れています。新しいリンクを頼んでください。",
      ko: "이 링크는 유효하지 않거나 만료되었습니다. 새 링크를 요청하세요.",
      ptPT: "Esta ligação não é válida ou expirou. Peça uma nova.",
      zhHans: "此链接无效或已过期。请索取新链接。",
    });
  }

  /**
   * Blames neither the link nor the network, because the obstacle is another phone that already
   * uses the link. That is why it does not advise asking for a new link, as partnerPageInvalid
   * does.
   */
  get partnerPageBusy(): string {
    return this._t("Another phone is already connected with this link.", "Un autre téléphone est déjà connecté avec ce lien.", "С этой ссылкой уже подключён другой телефон.", {
      de: "Mit diesem Link ist bereits ein anderes Telefon verbunden.",
      es: "Ya hay otro teléfono conectado con este enlace.",
      hy: "Այս հղումով արդեն միացված է այլ հեռախոս։",
      ja: "このリンクには別の電話がすでに接続しています。",
      ko: "이 링크로 이미 다른 휴대폰이 연결되어 있습니다.",
      ptPT: "Já está outro telemóvel ligado com esta ligação.",
      zhHans: "已有另一部手机通过此链接连接。",
    });
  }

  get partnerPageTooManyTries(): string {
    // The wait is given as "a few minutes" and not as a number, so no parameter is needed and the
    // text holds for any short pause. German and French address the reader formally here ("Warten
    // Sie", "Patientez"), Spanish informally ("Espera").
    return this._t("Too many tries. Wait a few minutes and try again.", "Trop d’essais. Patientez quelques minutes et réessayez.", "Слишком много попыток. Подождите несколько минут и попробуйте снова.", {
      de: "Zu viele Versuche. Warten Sie einige Minuten und versuchen Sie es erneut.",
      es: "Demasiados intentos. Espera unos minutos y vuelve a intentarlo.",
      hy: "Չափազանց շատ փորձեր։ Սպասեք մի քանի րոպե և կրկին փորձեք։",
      ja: "試行回数が多すぎます。数分待ってからもう一度お試しください。",
      ko: "시도가 너무 많습니다. 몇 분 후 다시 시도하세요.",
      ptPT: "Demasiadas tentativas. Aguarde alguns minutos e tente novamente.",
      zhHans: "尝试次数过多。请稍等几分钟后重试。",
    });
  }

  /**
   * Refers to the code that the first phone introduces with partnerPhoneCodeLabel. Both texts
   * should keep the same word for the code, or the reader may look for something else.
   */
  get partnerPageCodePrompt(): string {
    return this._t("Type the code shown on the other phone", "Saisissez le code affiché sur l’autre téléphone", "Введите код, показанный на другом телефоне", {
      de: "Geben Sie den Code vom anderen Telefon ein",
      es: "Escribe el código que aparece en el otro teléfono",
      hy: "Մուտքագրեք մյուս հեռախոսում ցուցադրված կոդը",
      ja: "相手の電話に表示されたコードを入力してください",
      ko: "상대 휴대폰에 표시된 코드를 입력하세요",
      ptPT: "Escreva o código mostrado no outro telemóvel",
      zhHans: "输入另一部手机上显示的代码",
    });
  }

  /**
   * The action that goes with partnerPageCodePrompt. Russian uses "Подключиться", the verb behind
   * its "Подключено" in partnerPageConnected, so action and result match.
   */
  get partnerPageJoin(): string {
    return this._t("Join", "Rejoindre", "Подключиться", {
      de: "Beitreten",
      es: "Unirse",
      hy: "Միանալ",
      ja: "参加",
      ko: "참여",
      ptPT: "Entrar",
      zhHans: "加入",
    });
  }

  /**
   * Written from the reader's side ("My"), whereas partnerPageYou addresses the reader in most
   * forms.
   */
  get partnerPageLanguage(): string {
    return this._t("My language", "Ma langue", "Мой язык", {
      de: "Meine Sprache",
      es: "Mi idioma",
      hy: "Իմ լեզուն",
      ja: "自分の言語",
      ko: "내 언어",
      ptPT: "A minha língua",
      zhHans: "我的语言",
    });
  }

  /**
   * Marks the speaker at the other end. Russian, Japanese, Korean and Chinese reuse the word that
   * partnerPhone has for the partner, so here it means the owner of the first phone.
   */
  get partnerPageThem(): string {
    return this._t("Other person", "L’autre personne", "Собеседник", {
      de: "Andere Person",
      es: "La otra persona",
      hy: "Մյուս անձը",
      ja: "相手",
      ko: "상대방",
      ptPT: "A outra pessoa",
      zhHans: "对方",
    });
  }

  /**
   * The counterpart of partnerPageThem. Korean says "나", which means "me", so a literal check
   * against the English would wrongly flag it.
   */
  get partnerPageYou(): string {
    return this._t("You", "Vous", "Вы", {
      de: "Sie",
      es: "Tú",
      hy: "Դուք",
      ja: "あなた",
      ko: "나",
      ptPT: "Você",
      zhHans: "你",
    });
  }

  /**
   * Names the start of a turn and partnerPageStopSpeaking its end, so the two have to be changed
   * as a pair.
   */
  get partnerPageSpeak(): string {
    return this._t("Speak", "Parler", "Говорить", {
      de: "Sprechen",
      es: "Hablar",
      hy: "Խոսել",
      ja: "話す",
      ko: "말하기",
      ptPT: "Falar",
      zhHans: "说话",
    });
  }

  /**
   * Several forms let the speaker say it in the first person, such as French "J’ai fini de parler"
   * and Spanish "Terminé de hablar", while Russian and Armenian name the action instead.
   */
  get partnerPageStopSpeaking(): string {
    return this._t("Done speaking", "J’ai fini de parler", "Закончить", {
      de: "Fertig gesprochen",
      es: "Terminé de hablar",
      hy: "Ավարտել խոսքը",
      ja: "話し終えた",
      ko: "말하기 끝",
      ptPT: "Terminei de falar",
      zhHans: "说完了",
    });
  }

  /**
   * Sends the reader to the browser settings, so it fits a refused permission and not a device
   * without a microphone. The closing words tie the step to its purpose, speaking.
   */
  get partnerPageMicrophoneDenied(): string {
    return this._t(
      "This browser may not use the microphone. Allow it in the browser's settings to speak.",
      "Ce navigateur ne peut pas utiliser le micro. Autorisez-le dans les réglages du navigateur pour parler.",
      "Этому браузеру не разрешён микрофон. Разрешите его в настройках браузера, чтобы говорить.",
      {
        de: "Dieser Browser darf das Mikrofon nicht verwenden. Erlauben Sie es in den Browsereinstellungen, um zu sprechen.",
        es: "Este navegador no puede usar el micrófono. Permítelo en los ajustes del navegador para hablar.",
        hy: "Այս դիտարկիչին թույլատրված չէ խոսափողը։ Թույլատրեք այն դիտարկիչի կարգավորումներում՝ խոսելու համար։",
        ja: "このブラウザーはマイクを使えません。話すにはブラウザーの設定でマイクを許可してください。",
        ko: "이 브라우저는 마이크를 사용할 수 없습니다. 말하려면 브라우저 설정에서 허용하세요.",
        ptPT: "Este navegador não pode usar o microfone. Permita-o nas definições do navegador para falar.",
        zhHans: "此浏览器无法使用麦克风。请在浏览器设置中允许，以便说话。",
      },
    );
  }
}
