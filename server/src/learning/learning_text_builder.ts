import type { TranslationEngine } from "../engines/translation/translation_engine";
import { matchCase } from "../shared/letter_case";
import { isReplaced, type LearningMode } from "./replacement_choice";
import { segmentText, type SegmentedText } from "./tokenizer";

interface LearningToken {
  readonly id: string;
  readonly original: string;
  readonly translated: string | null;
  readonly start: number;
  readonly end: number;
  readonly isTranslatable: boolean;
  readonly replacementMode: "original" | "translated";
}

export interface LearningText {
  readonly tokens: readonly LearningToken[];
  readonly renderedText: string;
  /** Words translated; what a build is metered by. */
  readonly translatedWordCount: number;
}

/** The most characters a learning text may have. */
export const maxLearningTextCharacters = 20_000;

/** Joins the tokens as the app renders them: replaced words in translation, everything else as written. */
function renderTokens(tokens: readonly LearningToken[]): string {
  return tokens.map((t) => (t.isTranslatable && t.replacementMode === "translated" && t.translated !== null ? t.translated : t.original)).join("");
}

/** Counts words without calling an engine (the preflight). */
export function countWords(text: string, language: string): { wordCount: number; pieceCount: number } {
  return countSegmentedWords(segmentText(text, language));
}

/** The words and pieces of a text already segmented, so a build can reuse the segmentation it was metered by. */
export function countSegmentedWords({ pieces }: SegmentedText): { wordCount: number; pieceCount: number } {
  return { wordCount: pieces.filter((p) => p.isTranslatable).length, pieceCount: pieces.length };
}

/**
 * Builds a learning text. Every word gets its translation, in the context of its sentence and in
 * one engine request per text where the engine allows, so that the app can invert the text
 * locally; the mode decides which words are shown translated.
 */
export async function buildLearningText(
  text: string,
  options: {
    sourceLanguage: string;
    targetLanguage: string;
    mode: LearningMode;
    engine: TranslationEngine;
    model: string;
    /** `segmentText(text, sourceLanguage)`, when the caller has it already. */
    segmented?: SegmentedText;
  },
): Promise<LearningText> {
  const { pieces, sentences } = options.segmented ?? segmentText(text, options.sourceLanguage);
  // Each distinct word of a sentence is asked once.
  const wordsBySentence = sentences.map(() => new Map<string, number>());
  for (const piece of pieces) {
    if (!piece.isTranslatable) continue;
    const words = wordsBySentence[piece.sentence]!;
    if (!words.has(piece.original)) words.set(piece.original, words.size);
  }
  const requestSentences = sentences.map((sentence, i) => ({ sentence, words: [...wordsBySentence[i]!.keys()] }));
  const translated = requestSentences.some((s) => s.words.length > 0)
    ? await options.engine.translateWords({ sentences: requestSentences, sourceLanguage: options.sourceLanguage, targetLanguage: options.targetLanguage, model: options.model })
    : [];

  let wordIndex = 0;
  const tokens = pieces.map((piece, index): LearningToken => {
    if (!piece.isTranslatable) {
      return { id: `t${index}`, original: piece.original, translated: null, start: piece.start, end: piece.end, isTranslatable: false, replacementMode: "original" };
    }
    const position = wordsBySentence[piece.sentence]!.get(piece.original)!;
    const translation = translated[piece.sentence]?.[position];
    const replaced = isReplaced(wordIndex++, options.mode);
    return {
      id: `t${index}`,
      original: piece.original,
      translated: translation ? matchCase(piece.original, translation) : null,
      start: piece.start,
      end: piece.end,
      isTranslatable: true,
      replacementMode: replaced && translation ? "translated" : "original",
    };
  });
  return { tokens, renderedText: renderTokens(tokens), translatedWordCount: wordIndex };
}
