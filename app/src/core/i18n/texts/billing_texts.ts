import { failureText } from "../../backend/failure_text";
import { formatQuantity as formatCount } from "../../billing/billing_format";
import { AudioRouteTexts } from "./audio_route_texts";

/** Texts of the limits and billing section. */
export class BillingTexts extends AudioRouteTexts {
  get billingLoaded(): string {
    return this._t(
      "Limit data loaded",
      "Données des limites chargées",
      "Данные о лимитах загружены",
      {
        de: "Limitdaten geladen",
        es: "Datos de límites cargados",
        hy: "Սահմանաչափերի տվյալները բեռնված են",
        ja: "上限データを読み込みました",
        ko: "한도 정보를 불러왔습니다",
        ptPT: "Dados de limites carregados",
        zhHans: "限额数据已加载",
      },
    );
  }

  get billingLoading(): string {
    return this._t(
      "Loading limits...",
      "Chargement des limites...",
      "Загрузка лимитов...",
      {
        de: "Limits werden geladen...",
        es: "Cargando límites...",
        hy: "Սահմանաչափերը բեռնվում են...",
        ja: "上限を読み込み中...",
        ko: "한도를 불러오는 중...",
        ptPT: "A carregar limites...",
        zhHans: "正在加载限额...",
      },
    );
  }

  get billingNotLoaded(): string {
    return this._t(
      "Limits not loaded",
      "Limites non chargées",
      "Лимиты не загружены",
      {
        de: "Limits nicht geladen",
        es: "Límites no cargados",
        hy: "Սահմանաչափերը բեռնված չեն",
        ja: "上限が読み込まれていません",
        ko: "한도를 불러오지 않았습니다",
        ptPT: "Limites não carregados",
        zhHans: "限额未加载",
      },
    );
  }

  get billingRefresh(): string {
    return this._t(
      "Refresh info",
      "Actualiser les informations",
      "Обновить информацию",
      {
        de: "Informationen aktualisieren",
        es: "Actualizar información",
        hy: "Թարմացնել տեղեկությունները",
        ja: "情報を更新",
        ko: "정보 새로 고침",
        ptPT: "Atualizar informações",
        zhHans: "刷新信息",
      },
    );
  }

  get billingSection(): string {
    return this._t(
      "Limits and billing",
      "Limites et facturation",
      "Лимиты и оплата",
      {
        de: "Limits und Abrechnung",
        es: "Límites y facturación",
        hy: "Սահմանաչափեր և վճարումներ",
        ja: "上限と請求",
        ko: "한도 및 결제",
        ptPT: "Limites e faturação",
        zhHans: "限额与计费",
      },
    );
  }

  billingBalance(amount: string, currency: string): string {
    return this._t(`Balance: ${amount} ${currency}`, `Solde : ${amount} ${currency}`, `Баланс: ${amount} ${currency}`);
  }

  /** What a grant type pays for; an unknown grant type describes itself. */
  billingGrantTypeDescription(grantType: string): string {
    switch (grantType) {
      case "learning_text":
        return this._t("learning translation", "traduction pour l’apprentissage", "перевод для обучения", {
          de: "Lernübersetzung",
          es: "traducción de aprendizaje",
          hy: "ուսումնական թարգմանություն",
          ja: "学習用翻訳",
          ko: "학습 번역",
          ptPT: "tradução de aprendizagem",
          zhHans: "学习翻译",
        });
      case "live_translation":
        return this._t("dialog translation", "traduction de dialogue", "перевод диалога", {
          de: "Dialogübersetzung",
          es: "traducción de diálogo",
          hy: "երկխոսության թարգմանություն",
          ja: "会話翻訳",
          ko: "대화 번역",
          ptPT: "tradução de diálogo",
          zhHans: "对话翻译",
        });
      case "live_stt":
        return this._t("speech recognition", "reconnaissance vocale", "распознавание речи", {
          de: "Spracherkennung",
          es: "reconocimiento de voz",
          hy: "խոսքի ճանաչում",
          ja: "音声認識",
          ko: "음성 인식",
          ptPT: "reconhecimento de voz",
          zhHans: "语音识别",
        });
      case "live_tts":
        return this._t("speech synthesis", "synthèse vocale", "синтез речи", {
          de: "Sprachsynthese",
          es: "síntesis de voz",
          hy: "խոսքի սինթեզ",
          ja: "音声合成",
          ko: "음성 합성",
          ptPT: "síntese de voz",
          zhHans: "语音合成",
        });
      default:
        return grantType;
    }
  }

  billingLimitRemaining(total: string, remaining: string): string {
    return this._t(`${remaining} of ${total} remaining`, `${remaining} sur ${total} restants`, `осталось ${remaining} из ${total}`, {
      de: `${remaining} von ${total} verbleibend`,
      es: `quedan ${remaining} de ${total}`,
      hy: `մնացել է ${remaining}՝ ${total}-ից`,
      ja: `${total} 中 残り ${remaining}`,
      ko: `${total} 중 ${remaining} 남음`,
      ptPT: `restam ${remaining} de ${total}`,
      zhHans: `剩余 ${remaining}，共 ${total}`,
    });
  }

  /** A grant by the name people know it by, with what is left in its own unit: "Speech recognition: 12 of 15 min left". */
  billingGrantLine(grantType: string, meteringUnit: string, granted: number, remaining: number): string {
    const description = this.billingGrantTypeDescription(grantType);
    const name = description.charAt(0).toLocaleUpperCase(this.languageCode) + description.slice(1);
    const amount = this.billingAmountLeft(meteringUnit, granted, remaining);
    return this._t(`${name}: ${amount}`, `${name} : ${amount}`, `${name}: ${amount}`, {
      de: `${name}: ${amount}`,
      es: `${name}: ${amount}`,
      hy: `${name}՝ ${amount}`,
      ja: `${name}: ${amount}`,
      ko: `${name}: ${amount}`,
      ptPT: `${name}: ${amount}`,
      zhHans: `${name}：${amount}`,
    });
  }

  /** Seconds are shown in whole minutes; other units by their count. */
  billingAmountLeft(meteringUnit: string, granted: number, remaining: number): string {
    if (meteringUnit === "second") {
      const left = String(Math.floor(remaining / 60));
      const total = String(Math.round(granted / 60));
      return this._t(`${left} of ${total} min left`, `${left} min sur ${total} restantes`, `осталось ${left} из ${total} мин`, {
        de: `${left} von ${total} Min. übrig`,
        es: `quedan ${left} de ${total} min`,
        hy: `մնացել է ${left} րոպե՝ ${total}-ից`,
        ja: `残り ${left} 分（${total} 分中）`,
        ko: `${total}분 중 ${left}분 남음`,
        ptPT: `restam ${left} de ${total} min`,
        zhHans: `剩余 ${left} 分钟，共 ${total} 分钟`,
      });
    }
    const left = formatCount(remaining);
    const total = formatCount(granted);
    if (meteringUnit === "character") {
      return this._t(`${left} of ${total} characters left`, `${left} caractères sur ${total} restants`, `осталось ${left} из ${total} символов`, {
        de: `${left} von ${total} Zeichen übrig`,
        es: `quedan ${left} de ${total} caracteres`,
        hy: `մնացել է ${left} նիշ՝ ${total}-ից`,
        ja: `残り ${left} 文字（${total} 文字中）`,
        ko: `${total}자 중 ${left}자 남음`,
        ptPT: `restam ${left} de ${total} caracteres`,
        zhHans: `剩余 ${left} 个字符，共 ${total} 个`,
      });
    }
    if (meteringUnit === "token") {
      return this._t(`${left} of ${total} words left`, `${left} mots sur ${total} restants`, `осталось ${left} из ${total} слов`, {
        de: `${left} von ${total} Wörtern übrig`,
        es: `quedan ${left} de ${total} palabras`,
        hy: `մնացել է ${left} բառ՝ ${total}-ից`,
        ja: `残り ${left} 語（${total} 語中）`,
        ko: `${total}단어 중 ${left}단어 남음`,
        ptPT: `restam ${left} de ${total} palavras`,
        zhHans: `剩余 ${left} 个词，共 ${total} 个`,
      });
    }
    return this.billingLimitRemaining(total, left);
  }

  /** What the balance is for, and what happens when it is empty. */
  get billingBalanceHint(): string {
    return this._t(
      "The balance pays once the free limits are used up. When it runs out, those features stop until it is topped up.",
      "Le solde paie une fois les limites gratuites épuisées. Quand il est vide, ces fonctions s’arrêtent jusqu’à la prochaine recharge.",
      "Баланс расходуется, когда бесплатные лимиты исчерпаны. Когда он закончится, эти функции остановятся до пополнения.",
      {
        de: "Das Guthaben zahlt, sobald die freien Limits aufgebraucht sind. Ist es leer, stoppen diese Funktionen bis zur nächsten Aufladung.",
        es: "El saldo paga cuando se agotan los límites gratuitos. Cuando se acaba, esas funciones se detienen hasta que se recargue.",
        hy: "Մնացորդը ծախսվում է, երբ անվճար սահմանաչափերը սպառվում են։ Երբ այն վերջանա, այդ գործառույթները կդադարեն մինչև լիցքավորումը։",
        ja: "無料の上限を使い切ると残高から支払われます。残高がなくなると、チャージするまでそれらの機能は停止します。",
        ko: "무료 한도를 다 쓰면 잔액에서 결제됩니다. 잔액이 없으면 충전할 때까지 해당 기능이 멈춥니다.",
        ptPT: "O saldo paga quando os limites gratuitos se esgotam. Quando acabar, essas funções param até ser carregado.",
        zhHans: "免费额度用完后将从余额扣费。余额用完后，这些功能将停止，直到充值。",
      },
    );
  }

  billingLoadFailed(error: unknown): string {
    const text = failureText(error, this);
    return this._t(
      `Could not load billing: ${text}`,
      `Impossible de charger la facturation : ${text}`,
      `Не удалось загрузить данные об оплате: ${text}`,
    );
  }

  billingTopUp(amount: string, currency: string, id: string, status: string): string {
    return this._t(
      `${id}: ${amount} ${currency}, ${status}`,
      `${id} : ${amount} ${currency}, ${status}`,
      `${id}: ${amount} ${currency}, ${status}`,
    );
  }

  billingUpdatedAt(time: string): string {
    return this._t(`Updated: ${time}`, `Mis à jour : ${time}`, `Обновлено: ${time}`, {
      de: `Aktualisiert: ${time}`,
      es: `Actualizado: ${time}`,
      hy: `Թարմացվել է՝ ${time}`,
      ja: `更新: ${time}`,
      ko: `업데이트: ${time}`,
      ptPT: `Atualizado: ${time}`,
      zhHans: `更新时间：${time}`,
    });
  }
}
