/** One piece of a source text before translation; pieces cover the text exactly, in order. */
export interface TextPiece {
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

/**
 * Cuts a text into word-like pieces (translatable) and the runs of spaces and punctuation between
 * them (kept as they are), and records the sentence of each piece for translation in context.
 */
export function segmentText(text: string, language: string): SegmentedText {
  const sentences: string[] = [];
  const sentenceEnds: number[] = [];
  for (const s of segmenter(language, "sentence").segment(text)) {
    sentences.push(s.segment.trim());
    sentenceEnds.push(s.index + s.segment.length);
  }
  const pieces: TextPiece[] = [];
  let sentence = 0;
  let gapStart = -1;
  const sentenceOf = (offset: number) => {
    while (sentence < sentenceEnds.length - 1 && offset >= sentenceEnds[sentence]!) sentence++;
    return sentence;
  };
  const closeGap = (end: number) => {
    if (gapStart < 0) return;
    pieces.push({ original: text.slice(gapStart, end), start: gapStart, end, isTranslatable: false, sentence: sentenceOf(gapStart) });
    gapStart = -1;
  };
  for (const s of segmenter(language, "word").segment(text)) {
    if (s.isWordLike) {
      closeGap(s.index);
      pieces.push({ original: s.segment, start: s.index, end: s.index + s.segment.length, isTranslatable: true, sentence: sentenceOf(s.index) });
    } else if (gapStart < 0) {
      gapStart = s.index;
    }
  }
  closeGap(text.length);
  return { pieces, sentences };
}
