/*
 * Gives the sentences that explain why a request failed: no network, a server out of reach, an
 * answer that took too long, or no known cause. The class sits directly on TranslatingStrings, and
 * its getters each pass ten languages to _t, so no wording is left to a lookup by the English
 * text. Screen texts do not repeat these sentences; they call failureText and put what it returns
 * after a prefix ending in a colon. A sentence here should therefore read well both alone and
 * after such a prefix.
 */
import { TranslatingStrings } from "../translating_strings";

/** The sentences of a failed request, shared by every screen (see `failureText`). */
export class FailureTexts extends TranslatingStrings {
  /**
   * Places the cause on the user's side and asks for a check of the connection, which would be
   * wrong advice when only the server is down.
   */
  get failureOffline(): string {
    return this._t(
      "You are offline. Check the connection and try again.",
      "Vous êtes hors ligne. Vérifiez la connexion et réessayez.",
      "Нет подключения к сети. Проверьте соединение и повторите попытку.",
      {
        de: "Sie sind offline. Prüfen Sie die Verbindung und versuchen Sie es erneut.",
        es: "No hay conexión. Compruebe la conexión e inténtelo de nuevo.",
        hy: "Դուք անցանց եք։ Ստուգեք կապը և կրկին փորձեք։",
        ja: "オフラインです。接続を確認して、もう一度お試しください。",
        ko: "오프라인 상태입니다. 연결을 확인한 후 다시 시도하세요.",
        ptPT: "Está offline. Verifique a ligação e tente novamente.",
        zhHans: "您已离线。请检查网络连接后重试。",
      },
    );
  }

  /**
   * Places the cause on the server's side, so it asks for a short wait and does not mention the
   * user's connection.
   */
  get failureUnreachable(): string {
    return this._t(
      "The server cannot be reached right now. Try again in a moment.",
      "Le serveur est injoignable pour le moment. Réessayez dans un instant.",
      "Сервер сейчас недоступен. Повторите попытку чуть позже.",
      {
        de: "Der Server ist gerade nicht erreichbar. Versuchen Sie es gleich noch einmal.",
        es: "No se puede contactar con el servidor ahora. Inténtelo de nuevo en un momento.",
        hy: "Սերվերն այս պահին հասանելի չէ։ Փորձեք մի փոքր ուշ։",
        ja: "現在サーバーに接続できません。しばらくしてからもう一度お試しください。",
        ko: "지금은 서버에 연결할 수 없습니다. 잠시 후 다시 시도하세요.",
        ptPT: "Não é possível contactar o servidor neste momento. Tente novamente daqui a pouco.",
        zhHans: "暂时无法连接服务器。请稍后重试。",
      },
    );
  }

  /**
   * Describes a slow server, not an absent one, and so suggests another try without the pause that
   * failureUnreachable asks for.
   */
  get failureTimedOut(): string {
    return this._t(
      "The server took too long to answer. Try again.",
      "Le serveur a mis trop de temps à répondre. Réessayez.",
      "Сервер слишком долго не отвечал. Повторите попытку.",
      {
        de: "Der Server hat zu lange nicht geantwortet. Versuchen Sie es erneut.",
        es: "El servidor tardó demasiado en responder. Inténtelo de nuevo.",
        hy: "Սերվերը չափազանց երկար չպատասխանեց։ Կրկին փորձեք։",
        ja: "サーバーの応答に時間がかかりすぎました。もう一度お試しください。",
        ko: "서버 응답이 너무 오래 걸렸습니다. 다시 시도하세요.",
        ptPT: "O servidor demorou demasiado a responder. Tente novamente.",
        zhHans: "服务器响应超时。请重试。",
      },
    );
  }

  /**
   * Names no cause, which lets it fit errors the other three sentences do not describe; a detail
   * added here would be untrue for some of them.
   */
  get failureUnexpected(): string {
    return this._t(
      "Something went wrong. Try again.",
      "Un problème est survenu. Réessayez.",
      "Что-то пошло не так. Повторите попытку.",
      {
        de: "Etwas ist schiefgelaufen. Versuchen Sie es erneut.",
        es: "Algo salió mal. Inténtelo de nuevo.",
        hy: "Ինչ-որ բան սխալ գնաց։ Կրկին փորձեք։",
        ja: "問題が発生しました。もう一度お試しください。",
        ko: "문제가 발생했습니다. 다시 시도하세요.",
        ptPT: "Algo correu mal. Tente novamente.",
        zhHans: "出了点问题。请重试。",
      },
    );
  }
}
