import { SavedWordTexts } from "./saved_word_texts";

/** Texts of the live screen's word saving and of the names kept of a conversation. */
export class LiveWordTexts extends SavedWordTexts {
  get deselectWord(): string {
    return this._t("Deselect the word", "Désélectionner le mot", "Снять выбор слова", {
      de: "Wortauswahl aufheben",
      es: "Quitar la selección de la palabra",
      hy: "Հանել բառի ընտրությունը",
      ja: "単語の選択を解除",
      ko: "단어 선택 해제",
      ptPT: "Desmarcar a palavra",
      zhHans: "取消选择单词",
    });
  }

  get namesKeptTitle(): string {
    return this._t("Names kept", "Noms conservés", "Имена без перевода", {
      de: "Beibehaltene Namen",
      es: "Nombres que se mantienen",
      hy: "Անփոփոխ անուններ",
      ja: "そのまま残す名前",
      ko: "그대로 둘 이름",
      ptPT: "Nomes mantidos",
      zhHans: "保留的名称",
    });
  }

  get namesKeptHint(): string {
    return this._t(
      "Names and terms of this conversation (people, places, products) that recognition and translation keep as written. Changes apply from the next turn.",
      "Noms et termes de cette conversation (personnes, lieux, produits) que la reconnaissance et la traduction gardent tels quels. Les changements s’appliquent dès le tour suivant.",
      "Имена и термины этого разговора (люди, места, продукты), которые распознавание и перевод оставляют как написано. Изменения действуют со следующей реплики.",
      {
        de: "Namen und Begriffe dieses Gesprächs (Personen, Orte, Produkte), die Erkennung und Übersetzung so lassen, wie sie geschrieben sind. Änderungen gelten ab dem nächsten Redebeitrag.",
        es: "Nombres y términos de esta conversación (personas, lugares, productos) que el reconocimiento y la traducción mantienen tal como se escriben. Los cambios se aplican desde el siguiente turno.",
        hy: "Այս զրույցի անուններն ու եզրույթները (մարդիկ, վայրեր, ապրանքներ), որոնք ճանաչումն ու թարգմանությունը պահում են գրվածի պես։ Փոփոխությունները գործում են հաջորդ խոսքից։",
        ja: "この会話の名前や用語（人・場所・製品）は、認識と翻訳で書かれたとおりに残します。変更は次の発言から反映されます。",
        ko: "이 대화의 이름과 용어(사람, 장소, 제품)는 인식과 번역에서 쓰인 그대로 유지됩니다. 변경 사항은 다음 발화부터 적용됩니다.",
        ptPT: "Nomes e termos desta conversa (pessoas, lugares, produtos) que o reconhecimento e a tradução mantêm tal como estão escritos. As alterações aplicam-se a partir da vez seguinte.",
        zhHans: "本次对话中的名称和术语（人物、地点、产品），识别和翻译都会按原样保留。更改从下一轮发言起生效。",
      },
    );
  }

  get namesKeptField(): string {
    return this._t("Name or term", "Nom ou terme", "Имя или термин", {
      de: "Name oder Begriff",
      es: "Nombre o término",
      hy: "Անուն կամ եզրույթ",
      ja: "名前または用語",
      ko: "이름 또는 용어",
      ptPT: "Nome ou termo",
      zhHans: "名称或术语",
    });
  }

  get namesKeptAdd(): string {
    return this._t("Add", "Ajouter", "Добавить", {
      de: "Hinzufügen",
      es: "Añadir",
      hy: "Ավելացնել",
      ja: "追加",
      ko: "추가",
      ptPT: "Adicionar",
      zhHans: "添加",
    });
  }

  get namesKeptEmpty(): string {
    return this._t("No names yet.", "Aucun nom pour l’instant.", "Имён пока нет.", {
      de: "Noch keine Namen.",
      es: "Aún no hay nombres.",
      hy: "Անուններ դեռ չկան։",
      ja: "まだ名前はありません。",
      ko: "아직 이름이 없습니다.",
      ptPT: "Ainda não há nomes.",
      zhHans: "还没有名称。",
    });
  }

  get namesKeptClear(): string {
    return this._t("Clear all", "Tout effacer", "Очистить всё", {
      de: "Alle löschen",
      es: "Borrar todo",
      hy: "Մաքրել բոլորը",
      ja: "すべて消去",
      ko: "모두 지우기",
      ptPT: "Limpar tudo",
      zhHans: "全部清除",
    });
  }

  get namesKeptDuplicate(): string {
    return this._t("This name is already in the list.", "Ce nom est déjà dans la liste.", "Это имя уже есть в списке.", {
      de: "Dieser Name steht schon in der Liste.",
      es: "Este nombre ya está en la lista.",
      hy: "Այս անունն արդեն ցանկում է։",
      ja: "この名前はすでにリストにあります。",
      ko: "이 이름은 이미 목록에 있습니다.",
      ptPT: "Este nome já está na lista.",
      zhHans: "该名称已在列表中。",
    });
  }

  get done(): string {
    return this._t("Done", "Terminé", "Готово", {
      de: "Fertig",
      es: "Listo",
      hy: "Պատրաստ է",
      ja: "完了",
      ko: "완료",
      ptPT: "Concluído",
      zhHans: "完成",
    });
  }

  /** For example "3 of 50". */
  namesKeptCount(count: number, max: number): string {
    return this._t(`${count} of ${max}`, `${count} sur ${max}`, `${count} из ${max}`, {
      de: `${count} von ${max}`,
      es: `${count} de ${max}`,
      hy: `${count}՝ ${max}-ից`,
      ja: `${count} / ${max}`,
      ko: `${count} / ${max}`,
      ptPT: `${count} de ${max}`,
      zhHans: `${count} / ${max}`,
    });
  }

  namesKeptTooLong(max: number): string {
    return this._t(`A name can be at most ${max} characters long.`, `Un nom compte au plus ${max} caractères.`, `Имя может быть не длиннее ${max} символов.`, {
      de: `Ein Name darf höchstens ${max} Zeichen lang sein.`,
      es: `Un nombre puede tener como máximo ${max} caracteres.`,
      hy: `Անունը կարող է լինել առավելագույնը ${max} նիշ։`,
      ja: `名前は${max}文字までです。`,
      ko: `이름은 최대 ${max}자까지 가능합니다.`,
      ptPT: `Um nome pode ter no máximo ${max} caracteres.`,
      zhHans: `名称最多 ${max} 个字符。`,
    });
  }

  namesKeptFull(max: number): string {
    return this._t(`The list holds at most ${max} names.`, `La liste contient au plus ${max} noms.`, `В списке может быть не больше ${max} имён.`, {
      de: `Die Liste fasst höchstens ${max} Namen.`,
      es: `La lista admite como máximo ${max} nombres.`,
      hy: `Ցանկում կարող է լինել առավելագույնը ${max} անուն։`,
      ja: `リストには最大${max}件まで登録できます。`,
      ko: `목록에는 최대 ${max}개까지 넣을 수 있습니다.`,
      ptPT: `A lista admite no máximo ${max} nomes.`,
      zhHans: `列表最多可容纳 ${max} 个名称。`,
    });
  }

  removeName(name: string): string {
    return this._t(`Remove ${name}`, `Retirer ${name}`, `Убрать ${name}`, {
      de: `${name} entfernen`,
      es: `Quitar ${name}`,
      hy: `Հեռացնել ${name}`,
      ja: `${name} を削除`,
      ko: `${name} 삭제`,
      ptPT: `Remover ${name}`,
      zhHans: `移除 ${name}`,
    });
  }

  /** The save action of a picked word, for example "Save word: gato". */
  saveWordNamed(word: string): string {
    return this._t(`Save word: ${word}`, `Enregistrer le mot : ${word}`, `Сохранить слово: ${word}`, {
      de: `Wort speichern: ${word}`,
      es: `Guardar palabra: ${word}`,
      hy: `Պահել բառը՝ ${word}`,
      ja: `単語を保存: ${word}`,
      ko: `단어 저장: ${word}`,
      ptPT: `Guardar palavra: ${word}`,
      zhHans: `保存单词：${word}`,
    });
  }
}
