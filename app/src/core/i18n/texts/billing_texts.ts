import { failureText } from "../../backend/failure_text";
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

  /** The same layout in every language; only the description is translated. */
  billingLimitTitle(grantType: string, meteringUnit: string): string {
    return `${grantType} / ${this.billingGrantTypeDescription(grantType)}, ${meteringUnit}`;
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
