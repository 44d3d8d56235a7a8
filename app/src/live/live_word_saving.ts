import type { AppStrings } from "../core/i18n/app_strings";
import type { NewSavedWord } from "../core/saved_words/saved_words_client";
import { sentenceAround } from "../core/saved_words/word_context";

/** A piece of the translation as shown: a word a tap can pick, or what lies between words. */
export interface TranslationPiece {
  readonly text: string;
  readonly isWord: boolean;
}

/** A finished turn whose translation the panel shows. */
export interface TranslatedTurnOrigin {
  readonly sourceText: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
  readonly translatedText: string;
}

/** Longest original the service keeps. */
export const maxOriginalLength = 200;

/** The text cut into words and the pieces between them, by the language's own word rules. */
export function translationPieces(text: string, language: string): TranslationPiece[] {
  if (text === "") return [];
  const segmenter = new Intl.Segmenter(segmenterLocale(language), { granularity: "word" });
  return Array.from(segmenter.segment(text), (segment) => ({ text: segment.segment, isWord: segment.isWordLike === true }));
}

function sentencesOf(text: string, language: string): string[] {
  const segmenter = new Intl.Segmenter(segmenterLocale(language), { granularity: "sentence" });
  return Array.from(segmenter.segment(text), (segment) => segment.segment).filter((sentence) => sentence.trim() !== "");
}

function segmenterLocale(language: string): string {
  try {
    return Intl.getCanonicalLocales(language)[0] ?? "und";
  } catch {
    return "und";
  }
}

function oneLine(text: string): string {
  return text.replace(/\s+/g, " ").trim();
}

function cut(text: string, length: number): string {
  return text.length <= length ? text : `${text.slice(0, length - 1).trimEnd()}…`;
}

/**
 * What the picked word stands for in the source: the source's only word; the same word where the
 * source has it as written (names, numbers); else the source sentence in the same place when both
 * texts have as many sentences; else the whole source, on one line and cut to the service's limit.
 */
export function originalOf(options: { readonly origin: TranslatedTurnOrigin; readonly pieces: readonly TranslationPiece[]; readonly index: number }): string {
  const { origin, pieces, index } = options;
  const word = pieces[index]?.text ?? "";
  const sourceWords = translationPieces(origin.sourceText, origin.sourceLanguage).filter((piece) => piece.isWord);
  if (sourceWords.length === 1) return cut(sourceWords[0]!.text, maxOriginalLength);
  const same = sourceWords.find((piece) => piece.text.toLocaleLowerCase() === word.toLocaleLowerCase());
  if (same) return same.text;
  const sourceSentences = sentencesOf(origin.sourceText, origin.sourceLanguage);
  const translationSentences = sentencesOf(origin.translatedText, origin.targetLanguage);
  if (sourceSentences.length > 1 && sourceSentences.length === translationSentences.length) {
    const offset = pieces.slice(0, index).reduce((length, piece) => length + piece.text.length, 0);
    let end = 0;
    const at = translationSentences.findIndex((sentence) => (end += sentence.length) > offset);
    if (at >= 0) return cut(oneLine(sourceSentences[at]!), maxOriginalLength);
  }
  return cut(oneLine(origin.sourceText), maxOriginalLength);
}

/** The saved word of piece `index`: the word in the translation's language, its original, both languages and its sentence. */
export function savedWordOf(options: {
  readonly origin: TranslatedTurnOrigin;
  readonly pieces: readonly TranslationPiece[];
  readonly index: number;
  readonly conversationId?: string;
}): NewSavedWord | undefined {
  const { origin, pieces, index, conversationId } = options;
  const piece = pieces[index];
  const word = piece?.isWord ? piece.text.trim() : "";
  const original = originalOf(options);
  if (word === "" || original === "") return undefined;
  const sentence = sentenceAround(
    pieces.map((shown) => shown.text),
    index,
  );
  return {
    word,
    original,
    sourceLanguage: origin.sourceLanguage,
    targetLanguage: origin.targetLanguage,
    ...(sentence ? { context: { sentence, ...(conversationId ? { conversationId } : {}) } } : {}),
  };
}

/** What the translation panel shows of word picking and saving. */
export interface LiveWordSavingView {
  /** Empty while the panel shows no finished translation: the text is then shown whole. */
  readonly pieces: readonly TranslationPiece[];
  readonly selectedIndex: number | undefined;
  readonly selectedWord: string | undefined;
  readonly saving: boolean;
  /** The outcome of saving the picked word. */
  readonly notice: { readonly text: string; readonly failed: boolean } | undefined;
}

const noWordSaving: LiveWordSavingView = { pieces: [], selectedIndex: undefined, selectedWord: undefined, saving: false, notice: undefined };

export interface LiveWordSaverOptions {
  readonly save: (word: NewSavedWord) => Promise<unknown>;
  readonly onChange: () => void;
  readonly log: (message: string) => void;
  /** False once the screen has closed. */
  readonly isActive: () => boolean;
}

interface Selection {
  readonly text: string;
  readonly index: number;
}

/**
 * The word picked in the translation panel and its saving. Everything is tied to the translation
 * it was picked in: a new translation forgets the pick and the outcome.
 */
export class LiveWordSaver {
  private selection: Selection | undefined;
  private saving: Selection | undefined;
  private notice: (Selection & { readonly message: string; readonly failed: boolean }) | undefined;
  private pieces: { readonly text: string; readonly language: string; readonly pieces: readonly TranslationPiece[] } | undefined;
  private lastView: LiveWordSavingView = noWordSaving;

  constructor(private readonly options: LiveWordSaverOptions) {}

  view(origin: TranslatedTurnOrigin | undefined): LiveWordSavingView {
    if (!origin || origin.translatedText.trim() === "") return noWordSaving;
    const pieces = this.piecesOf(origin);
    const text = origin.translatedText;
    const selected = this.selection?.text === text ? this.selection.index : undefined;
    const notice = this.notice?.text === text && this.notice.index === selected ? this.notice : undefined;
    const saving = this.saving?.text === text && this.saving.index === selected;
    const last = this.lastView;
    // The same view while nothing of it changed, so the words are not drawn again on every snapshot.
    if (last.pieces === pieces && last.selectedIndex === selected && last.saving === saving && last.notice?.text === notice?.message && last.notice?.failed === notice?.failed) return last;
    this.lastView = {
      pieces,
      selectedIndex: selected,
      selectedWord: selected === undefined ? undefined : pieces[selected]?.text,
      saving,
      notice: notice && { text: notice.message, failed: notice.failed },
    };
    return this.lastView;
  }

  /** A tap on piece `index`: picks that word, or lets go of it when it was picked. */
  toggle(origin: TranslatedTurnOrigin | undefined, index: number): void {
    if (!origin || this.piecesOf(origin)[index]?.isWord !== true) return;
    const text = origin.translatedText;
    const picked = this.selection?.text === text && this.selection.index === index;
    this.selection = picked ? undefined : { text, index };
    this.options.onChange();
  }

  /** Saves the picked word; the outcome shows beside it. */
  async saveSelected(options: { readonly origin: TranslatedTurnOrigin | undefined; readonly conversationId?: string; readonly strings: AppStrings }): Promise<void> {
    const { origin, strings } = options;
    const selection = this.selection;
    if (!origin || !selection || selection.text !== origin.translatedText || this.saving) return;
    const word = savedWordOf({ origin, pieces: this.piecesOf(origin), index: selection.index, ...(options.conversationId ? { conversationId: options.conversationId } : {}) });
    if (!word) return;
    this.saving = selection;
    this.notice = undefined;
    this.options.onChange();
    let notice: { message: string; failed: boolean };
    try {
      await this.options.save(word);
      this.options.log(`word saved: "${word.word}"`);
      notice = { message: strings.wordSaved(word.word), failed: false };
    } catch (error) {
      this.options.log(`word save failed: ${String(error)}`);
      notice = { message: strings.wordSaveFailed(error), failed: true };
    }
    this.saving = undefined;
    if (!this.options.isActive()) return;
    this.notice = { ...selection, ...notice };
    this.options.onChange();
  }

  private piecesOf(origin: TranslatedTurnOrigin): readonly TranslationPiece[] {
    const cached = this.pieces;
    if (cached?.text === origin.translatedText && cached.language === origin.targetLanguage) return cached.pieces;
    const pieces = translationPieces(origin.translatedText, origin.targetLanguage);
    this.pieces = { text: origin.translatedText, language: origin.targetLanguage, pieces };
    return pieces;
  }
}
