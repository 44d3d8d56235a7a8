import { frenchPlural, russianPlural } from "../plural_forms";
import { failureText } from "../../backend/failure_text";
import { BillingTexts } from "./billing_texts";

/** Texts of the saved conversations screens. */
export class ConversationTexts extends BillingTexts {
  get delete(): string {
    return this._t("Delete", "Supprimer", "Удалить");
  }

  get deleteAll(): string {
    return this._t("Delete all", "Tout supprimer", "Удалить все");
  }

  get deleteSavedDialog(): string {
    return this._t("Delete conversation", "Supprimer la conversation", "Удалить разговор");
  }

  get deleteSavedDialogConfirmation(): string {
    return this._t(
      "Delete this conversation permanently?",
      "Supprimer définitivement cette conversation ?",
      "Удалить этот разговор навсегда?",
    );
  }

  get exportConversation(): string {
    return this._t("Export conversation", "Exporter la conversation", "Экспортировать разговор");
  }

  get exportAsText(): string {
    return this._t("As text", "En texte", "Текстом");
  }

  get exportAsCsv(): string {
    return this._t("As CSV table", "En tableau CSV", "Таблицей CSV");
  }

  /** Marks a saved turn that was sent with a quick reply chip rather than spoken. */
  get quickReplyMark(): string {
    return this._t("Quick reply", "Réponse rapide", "Быстрый ответ", {
      de: "Schnellantwort", es: "Respuesta rápida", hy: "Արագ պատասխան", ja: "クイック返信", ko: "빠른 답장", ptPT: "Resposta rápida", zhHans: "快捷回复",
    });
  }

  get exportFailed(): string {
    return this._t("Could not export the conversation.", "Impossible d’exporter la conversation.", "Не удалось экспортировать разговор.");
  }

  get liveDialogsAccountRequired(): string {
    return this._t(
      "Conversation history is available only after signing in.",
      "L’historique des conversations n’est disponible qu’après connexion.",
      "История разговоров доступна только после входа.",
    );
  }

  get liveDialogsLoadFailed(): string {
    return this._t(
      "Could not load saved conversations.",
      "Impossible de charger les conversations enregistrées.",
      "Не удалось загрузить сохранённые разговоры.",
    );
  }

  get noSavedLiveDialogs(): string {
    return this._t(
      "No saved conversations yet",
      "Aucune conversation enregistrée pour l’instant",
      "Сохранённых разговоров пока нет",
    );
  }

  get savedLiveDialogs(): string {
    return this._t("Saved conversations", "Conversations enregistrées", "Сохранённые разговоры");
  }

  savedDialogDeleteFailed(error: unknown): string {
    const text = failureText(error, this);
    return this._t(`Could not delete the conversation: ${text}`, `Impossible de supprimer la conversation : ${text}`, `Не удалось удалить разговор: ${text}`, {
      de: `Das Gespräch konnte nicht gelöscht werden: ${text}`,
      es: `No se pudo eliminar la conversación: ${text}`,
      hy: `Չհաջողվեց ջնջել զրույցը՝ ${text}`,
      ja: `会話を削除できませんでした: ${text}`,
      ko: `대화를 삭제하지 못했습니다: ${text}`,
      ptPT: `Não foi possível eliminar a conversa: ${text}`,
      zhHans: `无法删除对话：${text}`,
    });
  }

  conversationTurnCount(count: number): string {
    return this._t(
      `${count} ${count === 1 ? "turn" : "turns"}`,
      `${count} ${frenchPlural(count, "échange", "échanges")}`,
      `${count} ${russianPlural(count, "реплика", "реплики", "реплик")}`,
      {
        de: `${count} ${count === 1 ? "Redebeitrag" : "Redebeiträge"}`,
        es: `${count} ${count === 1 ? "turno" : "turnos"}`,
        hy: `${count} արտահայտություն`,
        ja: `${count} 件の発話`,
        ko: `발화 ${count}개`,
        ptPT: `${count} ${count === 1 ? "intervenção" : "intervenções"}`,
        zhHans: `${count} 轮对话`,
      },
    );
  }
}
