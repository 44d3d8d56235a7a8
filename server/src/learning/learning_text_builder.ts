import type { LearningToken } from "@kelvan/contracts/learning_text";
import { type LearningMode, renderTokens } from "@kelvan/contracts/learning_rules";
import type { TranslateWordsRequest, TranslationEngine } from "../engines/translation/translation_engine";
import { matchCase } from "../shared/letter_case";
import { isReplaced } from "./replacement_choice";
import { segmentText } from "./tokenizer";

export interface LearningText {
  readonly tokens: readonly LearningToken[];
  readonly renderedText: string;
  /** Words translated; what a build is metered by. */
  readonly translatedWordCount: number;
}

/**
 * What a build asks the engine, and where each answer goes. `layout` holds three numbers per piece
 * of the text (start, end, and the index of its word in the flattened `sentences` words, or -1 for
 * the text between words): flat numbers cross to and from a worker thread without copying.
 */
export interface LearningTextPlan {
  readonly sentences: TranslateWordsRequest["sentences"];
  readonly layout: Int32Array;
  /** Words of the text, repeats included; what a build is metered by. */
  readonly wordCount: number;
  readonly pieceCount: number;
}

/** The most characters a learning text may have. */
export const maxLearningTextCharacters = 20_000;

/** Counts words without calling an engine (the preflight). */
export function countWords(text: string, language: string): { wordCount: number; pieceCount: number } {
  const { pieces } = segmentText(text, language);
  return { wordCount: pieces.filter((p) => p.isTranslatable).length, pieceCount: pieces.length };
}

/** Segments the text once; each distinct word of a sentence is asked once, in the context of that sentence. */
export function planLearningText(text: string, language: string): LearningTextPlan {
  const { pieces, sentences } = segmentText(text, language);
  const wordsBySentence = sentences.map(() => new Map<string, number>());
  let wordCount = 0;
  for (const piece of pieces) {
    if (!piece.isTranslatable) continue;
    wordCount++;
    const words = wordsBySentence[piece.sentence]!;
    if (!words.has(piece.original)) words.set(piece.original, words.size);
  }
  // Where each sentence's words start in the flattened list.
  const firstSlot: number[] = [];
  let slots = 0;
  for (const words of wordsBySentence) {
    firstSlot.push(slots);
    slots += words.size;
  }
  const layout = new Int32Array(pieces.length * 3);
  pieces.forEach((piece, i) => {
    layout[i * 3] = piece.start;
    layout[i * 3 + 1] = piece.end;
    layout[i * 3 + 2] = piece.isTranslatable ? firstSlot[piece.sentence]! + wordsBySentence[piece.sentence]!.get(piece.original)! : -1;
  });
  return { sentences: sentences.map((sentence, i) => ({ sentence, words: [...wordsBySentence[i]!.keys()] })), layout, wordCount, pieceCount: pieces.length };
}

/** The engine's answer (grouped by sentence, as asked) as one list in the order of the plan's words; a missing answer is null. */
function flattenTranslations(plan: Pick<LearningTextPlan, "sentences">, translated: readonly (readonly string[] | undefined)[]): (string | null)[] {
  const flat: (string | null)[] = [];
  plan.sentences.forEach((sentence, i) => sentence.words.forEach((_, j) => flat.push(translated[i]?.[j] ?? null)));
  return flat;
}

/** The tokens of a planned text with the engine's translations; the mode decides which words are shown translated. */
export function assembleLearningText(text: string, options: { layout: Int32Array; translations: readonly (string | null)[]; mode: LearningMode }): LearningText {
  const { layout, translations, mode } = options;
  const tokens: LearningToken[] = [];
  let wordIndex = 0;
  for (let index = 0; index * 3 < layout.length; index++) {
    const start = layout[index * 3]!;
    const end = layout[index * 3 + 1]!;
    const slot = layout[index * 3 + 2]!;
    const original = text.slice(start, end);
    if (slot < 0) {
      tokens.push({ id: `t${index}`, original, translated: null, start, end, isTranslatable: false, replacementMode: "original" });
      continue;
    }
    const translation = translations[slot];
    const replaced = isReplaced(wordIndex++, mode);
    tokens.push({
      id: `t${index}`,
      original,
      translated: translation ? matchCase(original, translation) : null,
      start,
      end,
      isTranslatable: true,
      replacementMode: replaced && translation ? "translated" : "original",
    });
  }
  return { tokens, renderedText: renderTokens(tokens), translatedWordCount: wordIndex };
}

/** The engine's translations of a plan's words, in the plan's order (one request per text where the engine allows). */
export async function translatePlan(plan: LearningTextPlan, options: { sourceLanguage: string; targetLanguage: string; engine: TranslationEngine; model: string }): Promise<(string | null)[]> {
  if (!plan.sentences.some((s) => s.words.length > 0)) return [];
  const translated = await options.engine.translateWords({ sentences: plan.sentences, sourceLanguage: options.sourceLanguage, targetLanguage: options.targetLanguage, model: options.model });
  return flattenTranslations(plan, translated);
}

/**
 * Builds a learning text on the calling thread. Every word gets its translation, in the context of
 * its sentence, so that the app can invert the text locally; the mode decides which words are shown
 * translated. The server runs the same steps with the CPU-heavy ones on a worker thread.
 */
export async function buildLearningText(
  text: string,
  options: { sourceLanguage: string; targetLanguage: string; mode: LearningMode; engine: TranslationEngine; model: string },
): Promise<LearningText> {
  const plan = planLearningText(text, options.sourceLanguage);
  const translations = await translatePlan(plan, options);
  return assembleLearningText(text, { layout: plan.layout, translations, mode: options.mode });
}
