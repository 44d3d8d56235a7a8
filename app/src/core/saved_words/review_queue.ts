import type { SavedWord, SavedWordReview } from "./saved_word";

export interface ReviewQueueOptions {
  readonly now: Date;
  /** New words (never graded) that may start on one day. */
  readonly newWordsPerDay: number;
  /** Words in (re)learning steps come this much before their time, so a short session can finish them. */
  readonly learnAheadMs?: number;
}

export const defaultNewWordsPerDay = 20;

/** Local midnight that starts the day of `now`. */
function startOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The words to review now: graded words whose time has come, earliest due first, then words never
 * graded, oldest saved first, as many as today's cap of new words leaves (words first graded today
 * count against it).
 */
export function buildReviewQueue(words: readonly SavedWord[], options: ReviewQueueOptions): SavedWord[] {
  const now = options.now.getTime();
  const dayStart = startOfDay(options.now).getTime();
  const learnAheadUntil = now + (options.learnAheadMs ?? 0);
  const isDue = (review: SavedWordReview) =>
    review.due.getTime() <= now || ((review.state === "learning" || review.state === "relearning") && review.due.getTime() <= learnAheadUntil);
  const due = words
    .filter((word) => word.review && isDue(word.review))
    .sort((a, b) => (a.review?.due.getTime() ?? 0) - (b.review?.due.getTime() ?? 0) || a.id.localeCompare(b.id));
  const startedToday = words.filter((word) => word.review && word.review.firstReview.getTime() >= dayStart).length;
  const room = Math.max(0, options.newWordsPerDay - startedToday);
  const fresh = words
    .filter((word) => !word.review)
    .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id.localeCompare(b.id))
    .slice(0, room);
  return [...due, ...fresh];
}
