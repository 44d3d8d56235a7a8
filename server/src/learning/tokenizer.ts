/** One piece of a source text before translation; pieces cover the text exactly, in order. */
interface TextPiece {
  readonly original: string;
  /** UTF-16 offsets into the source text. */
  readonly start: number;
  readonly end: number;
  readonly isTranslatable: boolean;
  /** Index of the sentence holding the piece. */
  readonly sentence: number;
}

export interface SegmentedText {
  readonly pieces: readonly TextPiece[];
  readonly sentences: readonly string[];
}

function segmenter(language: string, granularity: "word" | "sentence"): Intl.Segmenter {
  try {
    return new Intl.Segmenter(language, { granularity });
  } catch {
    // An unknown language tag still gets the default rules.
    return new Intl.Segmenter(undefined, { granularity });
  }
}

const hasLetter = /\p{L}/u;

/**
 * Cuts a text into word-like pieces holding a letter (translatable) and the runs of spaces, digits and punctuation between
 * them (kept as they are), and records the sentence of each piece for translation in context.
 * Words are found sentence by sentence: the word segmenter slows down more than linearly on long
 * texts, and a word never spans two sentences.
 */
export function segmentText(text: string, language: string): SegmentedText {
  const sentences: string[] = [];
  const pieces: TextPiece[] = [];
  const words = segmenter(language, "word");
  let gapStart = -1;
  let gapSentence = 0;
  const closeGap = (end: number) => {
    if (gapStart < 0) return;
    pieces.push({ original: text.slice(gapStart, end), start: gapStart, end, isTranslatable: false, sentence: gapSentence });
    gapStart = -1;
  };
  for (const s of segmenter(language, "sentence").segment(text)) {
    const sentence = sentences.length;
    sentences.push(s.segment.trim());
    for (const w of words.segment(s.segment)) {
      const start = s.index + w.index;
      // Numbers are word-like to the segmenter, but there is nothing in them to learn.
      if (w.isWordLike && hasLetter.test(w.segment)) {
        closeGap(start);
        pieces.push({ original: w.segment, start, end: start + w.segment.length, isTranslatable: true, sentence });
      } else if (gapStart < 0) {
        gapStart = start;
        gapSentence = sentence;
      }
    }
  }
  closeGap(text.length);
  return { pieces, sentences };
}
