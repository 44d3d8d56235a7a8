import { JsonFieldTypeError, type JsonObject, isJsonObject, readDate, readInteger, readNumber, readOptionalDate, readOptionalString, readString } from "../backend/json_fields";

/** The scheduler's phase of a word, with its wire names. */
export type SavedWordReviewState = "new" | "learning" | "review" | "relearning";

const reviewStates: readonly SavedWordReviewState[] = ["new", "learning", "review", "relearning"];

/** One sentence a word was saved from, and where the sentence came from. */
interface SavedWordContext {
  readonly sentence: string;
  readonly materialId?: string;
  readonly conversationId?: string;
  readonly savedAt: Date;
}

/** The spaced-review state of a word as the scheduler left it. */
export interface SavedWordReview {
  readonly state: SavedWordReviewState;
  readonly due: Date;
  readonly stability: number;
  readonly difficulty: number;
  readonly scheduledDays: number;
  readonly learningSteps: number;
  readonly reps: number;
  readonly lapses: number;
  readonly lastReview?: Date;
  /** When the word was graded for the first time: the daily cap of new words counts these. */
  readonly firstReview: Date;
}

/** A word kept for review: the word in the studied language and its original. */
export interface SavedWord {
  readonly id: string;
  readonly word: string;
  readonly original: string;
  /** Language of the original (the text language). */
  readonly sourceLanguage: string;
  /** The studied language, the word's own. */
  readonly targetLanguage: string;
  /** Oldest first. */
  readonly contexts: readonly SavedWordContext[];
  /** Absent until the word is graded for the first time. */
  readonly review?: SavedWordReview;
  readonly createdAt: Date;
}

function readContext(json: JsonObject): SavedWordContext {
  const materialId = readOptionalString(json, "materialId");
  const conversationId = readOptionalString(json, "conversationId");
  return {
    sentence: readString(json, "sentence", ""),
    ...(materialId ? { materialId } : {}),
    ...(conversationId ? { conversationId } : {}),
    savedAt: readDate(json, "savedAt"),
  };
}

function readSavedWordReview(json: JsonObject): SavedWordReview {
  const state = readString(json, "state", "new");
  const due = readDate(json, "due");
  const lastReview = readOptionalDate(json, "lastReview");
  return {
    state: reviewStates.find((known) => known === state) ?? "new",
    due,
    stability: readNumber(json, "stability", 0),
    difficulty: readNumber(json, "difficulty", 0),
    scheduledDays: readInteger(json, "scheduledDays", 0),
    learningSteps: readInteger(json, "learningSteps", 0),
    reps: readInteger(json, "reps", 0),
    lapses: readInteger(json, "lapses", 0),
    ...(lastReview ? { lastReview } : {}),
    firstReview: readOptionalDate(json, "firstReview") ?? lastReview ?? due,
  };
}

export function savedWordReviewToJson(review: SavedWordReview): JsonObject {
  return {
    state: review.state,
    due: review.due.toISOString(),
    stability: review.stability,
    difficulty: review.difficulty,
    scheduledDays: review.scheduledDays,
    learningSteps: review.learningSteps,
    reps: review.reps,
    lapses: review.lapses,
    lastReview: review.lastReview?.toISOString() ?? null,
    firstReview: review.firstReview.toISOString(),
  };
}

/** Reads a saved word leniently: absent keys take defaults, a present key of the wrong type fails. */
export function readSavedWord(json: JsonObject): SavedWord {
  const contexts = Array.isArray(json.contexts) ? json.contexts.filter(isJsonObject).map(readContext) : [];
  const review = json.review;
  if (review !== undefined && review !== null && !isJsonObject(review)) throw new JsonFieldTypeError("review", "an object", review);
  return {
    id: readString(json, "id", ""),
    word: readString(json, "word", ""),
    original: readString(json, "original", ""),
    sourceLanguage: readString(json, "sourceLanguage", ""),
    targetLanguage: readString(json, "targetLanguage", ""),
    contexts,
    ...(isJsonObject(review) ? { review: readSavedWordReview(review) } : {}),
    createdAt: readDate(json, "createdAt"),
  };
}
