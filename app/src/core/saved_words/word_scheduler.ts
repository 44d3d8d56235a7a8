import { type Card, createEmptyCard, fsrs, type FSRS, Rating, State, type Grade } from "ts-fsrs";
import type { SavedWord, SavedWordReview, SavedWordReviewState } from "./saved_word";

/** The four answers of a review card, in button order. */
export type ReviewGrade = "again" | "hard" | "good" | "easy";

export const reviewGrades: readonly ReviewGrade[] = ["again", "hard", "good", "easy"];

const ratingOf: Record<ReviewGrade, Grade> = { again: Rating.Again, hard: Rating.Hard, good: Rating.Good, easy: Rating.Easy };

const stateNames: Record<State, SavedWordReviewState> = {
  [State.New]: "new",
  [State.Learning]: "learning",
  [State.Review]: "review",
  [State.Relearning]: "relearning",
};
const statesByName: Record<SavedWordReviewState, State> = { new: State.New, learning: State.Learning, review: State.Review, relearning: State.Relearning };

/** The library's card for a word's stored review; a word never graded is a new card due now. */
function cardOf(review: SavedWordReview | undefined, now: Date): Card {
  if (!review) return createEmptyCard(now);
  return {
    due: review.due,
    stability: review.stability,
    difficulty: review.difficulty,
    elapsed_days: 0,
    scheduled_days: review.scheduledDays,
    learning_steps: review.learningSteps,
    reps: review.reps,
    lapses: review.lapses,
    state: statesByName[review.state],
    ...(review.lastReview ? { last_review: review.lastReview } : {}),
  };
}

/** The stored review of a card; `firstReview` is kept from the word's earlier review. */
function reviewOf(card: Card, firstReview: Date): SavedWordReview {
  return {
    state: stateNames[card.state],
    due: card.due,
    stability: card.stability,
    difficulty: card.difficulty,
    scheduledDays: card.scheduled_days,
    learningSteps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    ...(card.last_review ? { lastReview: card.last_review } : {}),
    firstReview,
  };
}

/** Schedules words with FSRS (the `ts-fsrs` library); it keeps no state of its own. */
export class WordScheduler {
  private readonly scheduler: FSRS;

  constructor(scheduler: FSRS = fsrs()) {
    this.scheduler = scheduler;
  }

  /** The word's review after answering `grade` at `now`. */
  grade(word: SavedWord, grade: ReviewGrade, now: Date): SavedWordReview {
    const next = this.scheduler.next(cardOf(word.review, now), now, ratingOf[grade]);
    return reviewOf(next.card, word.review?.firstReview ?? now);
  }
}

/** A word is due when it was never graded or its due time has come. */
export function isWordDue(word: SavedWord, now: Date): boolean {
  return !word.review || word.review.due.getTime() <= now.getTime();
}
