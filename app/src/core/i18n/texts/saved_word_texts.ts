import { failureText } from "../../backend/failure_text";
import { SettingsTexts } from "./settings_texts";

/** Texts of saving words and of the word review screen. */
export class SavedWordTexts extends SettingsTexts {
  get saveWord(): string {
    return this._t("Save word", "Enregistrer le mot", "Сохранить слово", {
      de: "Wort speichern",
      es: "Guardar palabra",
      hy: "Պահել բառը",
      ja: "単語を保存",
      ko: "단어 저장",
      ptPT: "Guardar palavra",
      zhHans: "保存单词",
    });
  }

  get wordReviewTitle(): string {
    return this._t("Word review", "Révision des mots", "Повторение слов", {
      de: "Wörter wiederholen",
      es: "Repaso de palabras",
      hy: "Բառերի կրկնություն",
      ja: "単語の復習",
      ko: "단어 복습",
      ptPT: "Revisão de palavras",
      zhHans: "单词复习",
    });
  }

  get reviewWordsTooltip(): string {
    return this._t("Review saved words", "Réviser les mots enregistrés", "Повторить сохранённые слова", {
      de: "Gespeicherte Wörter wiederholen",
      es: "Repasar las palabras guardadas",
      hy: "Կրկնել պահված բառերը",
      ja: "保存した単語を復習",
      ko: "저장한 단어 복습",
      ptPT: "Rever as palavras guardadas",
      zhHans: "复习已保存的单词",
    });
  }

  get reviewShowAnswer(): string {
    return this._t("Tap to show the original", "Touchez pour voir l’original", "Нажмите, чтобы увидеть оригинал", {
      de: "Tippen, um das Original zu sehen",
      es: "Toca para ver el original",
      hy: "Հպեք՝ բնօրինակը տեսնելու համար",
      ja: "タップして元の語を表示",
      ko: "탭하여 원래 단어 보기",
      ptPT: "Toque para ver o original",
      zhHans: "点按显示原词",
    });
  }

  get speakWordTooltip(): string {
    return this._t("Speak the word", "Prononcer le mot", "Произнести слово", {
      de: "Wort vorsprechen",
      es: "Pronunciar la palabra",
      hy: "Արտասանել բառը",
      ja: "単語を読み上げる",
      ko: "단어 읽어 주기",
      ptPT: "Pronunciar a palavra",
      zhHans: "朗读单词",
    });
  }

  get reviewAgain(): string {
    return this._t("Again", "À revoir", "Снова", { de: "Nochmal", es: "Otra vez", hy: "Կրկին", ja: "もう一度", ko: "다시", ptPT: "De novo", zhHans: "重来" });
  }

  get reviewHard(): string {
    return this._t("Hard", "Difficile", "Трудно", { de: "Schwer", es: "Difícil", hy: "Դժվար", ja: "難しい", ko: "어려움", ptPT: "Difícil", zhHans: "困难" });
  }

  get reviewGood(): string {
    return this._t("Good", "Bien", "Хорошо", { de: "Gut", es: "Bien", hy: "Լավ", ja: "普通", ko: "좋음", ptPT: "Bem", zhHans: "良好" });
  }

  get reviewEasy(): string {
    return this._t("Easy", "Facile", "Легко", { de: "Leicht", es: "Fácil", hy: "Հեշտ", ja: "簡単", ko: "쉬움", ptPT: "Fácil", zhHans: "简单" });
  }

  get reviewAllDone(): string {
    return this._t("No words to review right now. Come back later.", "Aucun mot à réviser pour l’instant. Revenez plus tard.", "Сейчас нет слов для повторения. Загляните позже.", {
      de: "Gerade sind keine Wörter zu wiederholen. Schauen Sie später wieder vorbei.",
      es: "Ahora no hay palabras para repasar. Vuelve más tarde.",
      hy: "Այժմ կրկնելու բառեր չկան։ Վերադարձեք ավելի ուշ։",
      ja: "今は復習する単語がありません。後でもう一度どうぞ。",
      ko: "지금은 복습할 단어가 없습니다. 나중에 다시 오세요.",
      ptPT: "Neste momento não há palavras para rever. Volte mais tarde.",
      zhHans: "现在没有需要复习的单词，请稍后再来。",
    });
  }

  get reviewNoWords(): string {
    return this._t(
      "No saved words yet. Long-press a word while reading and choose “Save word”.",
      "Aucun mot enregistré. Pendant la lecture, appuyez longuement sur un mot et choisissez « Enregistrer le mot ».",
      "Сохранённых слов пока нет. Во время чтения нажмите на слово и удерживайте, затем выберите «Сохранить слово».",
      {
        de: "Noch keine gespeicherten Wörter. Halten Sie beim Lesen ein Wort gedrückt und wählen Sie „Wort speichern“.",
        es: "Aún no hay palabras guardadas. Mientras lees, mantén pulsada una palabra y elige «Guardar palabra».",
        hy: "Պահված բառեր դեռ չկան։ Կարդալիս երկար սեղմեք բառի վրա և ընտրեք «Պահել բառը»։",
        ja: "保存した単語はまだありません。読んでいる間に単語を長押しして「単語を保存」を選んでください。",
        ko: "저장한 단어가 아직 없습니다. 읽는 중에 단어를 길게 누르고 ‘단어 저장’을 선택하세요.",
        ptPT: "Ainda não há palavras guardadas. Durante a leitura, mantenha premida uma palavra e escolha «Guardar palavra».",
        zhHans: "还没有保存的单词。阅读时长按一个单词，然后选择“保存单词”。",
      },
    );
  }

  get reviewLoading(): string {
    return this._t("Loading words...", "Chargement des mots...", "Загрузка слов...", {
      de: "Wörter werden geladen...",
      es: "Cargando palabras...",
      hy: "Բառերը բեռնվում են...",
      ja: "単語を読み込み中...",
      ko: "단어를 불러오는 중...",
      ptPT: "A carregar palavras...",
      zhHans: "正在加载单词...",
    });
  }

  get exportCsv(): string {
    return this._t("Export CSV", "Exporter en CSV", "Экспорт в CSV", {
      de: "Als CSV exportieren",
      es: "Exportar CSV",
      hy: "Արտահանել CSV",
      ja: "CSV を書き出す",
      ko: "CSV 내보내기",
      ptPT: "Exportar CSV",
      zhHans: "导出 CSV",
    });
  }

  /** Counts of the review queue, for example "Due: 3 · New: 5". */
  reviewCounts(due: number, fresh: number): string {
    return this._t(`Due: ${due} · New: ${fresh}`, `À revoir : ${due} · Nouveaux : ${fresh}`, `К повторению: ${due} · Новых: ${fresh}`, {
      de: `Fällig: ${due} · Neu: ${fresh}`,
      es: `Pendientes: ${due} · Nuevas: ${fresh}`,
      hy: `Կրկնելու՝ ${due} · Նոր՝ ${fresh}`,
      ja: `復習: ${due} · 新規: ${fresh}`,
      ko: `복습: ${due} · 새 단어: ${fresh}`,
      ptPT: `Para rever: ${due} · Novas: ${fresh}`,
      zhHans: `待复习：${due} · 新词：${fresh}`,
    });
  }

  wordSaved(word: string): string {
    return this._t(`Saved: ${word}`, `Enregistré : ${word}`, `Сохранено: ${word}`, {
      de: `Gespeichert: ${word}`,
      es: `Guardada: ${word}`,
      hy: `Պահված է՝ ${word}`,
      ja: `保存しました: ${word}`,
      ko: `저장됨: ${word}`,
      ptPT: `Guardada: ${word}`,
      zhHans: `已保存：${word}`,
    });
  }

  wordsExported(count: number): string {
    return this._t(`Words exported: ${count}`, `Mots exportés : ${count}`, `Экспортировано слов: ${count}`, {
      de: `Exportierte Wörter: ${count}`,
      es: `Palabras exportadas: ${count}`,
      hy: `Արտահանված բառեր՝ ${count}`,
      ja: `書き出した単語: ${count}`,
      ko: `내보낸 단어: ${count}`,
      ptPT: `Palavras exportadas: ${count}`,
      zhHans: `已导出单词：${count}`,
    });
  }

  wordSaveFailed(error: unknown): string {
    const reason = failureText(error, this);
    return this._t(`Could not save the word: ${reason}`, `Impossible d’enregistrer le mot : ${reason}`, `Не удалось сохранить слово: ${reason}`, {
      de: `Das Wort konnte nicht gespeichert werden: ${reason}`,
      es: `No se pudo guardar la palabra: ${reason}`,
      hy: `Չհաջողվեց պահել բառը՝ ${reason}`,
      ja: `単語を保存できませんでした: ${reason}`,
      ko: `단어를 저장하지 못했습니다: ${reason}`,
      ptPT: `Não foi possível guardar a palavra: ${reason}`,
      zhHans: `无法保存单词：${reason}`,
    });
  }

  savedWordsLoadFailed(error: unknown): string {
    const reason = failureText(error, this);
    return this._t(`Could not load saved words: ${reason}`, `Impossible de charger les mots enregistrés : ${reason}`, `Не удалось загрузить сохранённые слова: ${reason}`, {
      de: `Gespeicherte Wörter konnten nicht geladen werden: ${reason}`,
      es: `No se pudieron cargar las palabras guardadas: ${reason}`,
      hy: `Չհաջողվեց բեռնել պահված բառերը՝ ${reason}`,
      ja: `保存した単語を読み込めませんでした: ${reason}`,
      ko: `저장한 단어를 불러오지 못했습니다: ${reason}`,
      ptPT: `Não foi possível carregar as palavras guardadas: ${reason}`,
      zhHans: `无法加载已保存的单词：${reason}`,
    });
  }

  reviewSaveFailed(error: unknown): string {
    const reason = failureText(error, this);
    return this._t(`Could not save the answer: ${reason}`, `Impossible d’enregistrer la réponse : ${reason}`, `Не удалось сохранить ответ: ${reason}`, {
      de: `Die Antwort konnte nicht gespeichert werden: ${reason}`,
      es: `No se pudo guardar la respuesta: ${reason}`,
      hy: `Չհաջողվեց պահել պատասխանը՝ ${reason}`,
      ja: `回答を保存できませんでした: ${reason}`,
      ko: `답을 저장하지 못했습니다: ${reason}`,
      ptPT: `Não foi possível guardar a resposta: ${reason}`,
      zhHans: `无法保存答案：${reason}`,
    });
  }

  wordsExportFailed(error: unknown): string {
    const reason = failureText(error, this);
    return this._t(`Could not export the words: ${reason}`, `Impossible d’exporter les mots : ${reason}`, `Не удалось экспортировать слова: ${reason}`, {
      de: `Die Wörter konnten nicht exportiert werden: ${reason}`,
      es: `No se pudieron exportar las palabras: ${reason}`,
      hy: `Չհաջողվեց արտահանել բառերը՝ ${reason}`,
      ja: `単語を書き出せませんでした: ${reason}`,
      ko: `단어를 내보내지 못했습니다: ${reason}`,
      ptPT: `Não foi possível exportar as palavras: ${reason}`,
      zhHans: `无法导出单词：${reason}`,
    });
  }
}
