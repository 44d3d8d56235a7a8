import { buildReviewQueue, defaultNewWordsPerDay } from "../../core/saved_words/review_queue";
import type { BackendSavedWordsProvider } from "../../core/saved_words/saved_words_client";
import { ObservableState } from "../../core/state/observable_state";

export interface ReviewEntrySnapshot {
  /** Words to review now (due and today's new ones); absent until known or when the count failed. */
  readonly dueCount?: number;
}

/** The number on the review entry of an app bar. */
export class ReviewEntryState extends ObservableState<ReviewEntrySnapshot> {
  constructor(
    private readonly connect: () => Promise<BackendSavedWordsProvider>,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({});
  }

  async refresh(): Promise<void> {
    try {
      const words = await (await this.connect()).listAll();
      this.update({ dueCount: buildReviewQueue(words, { now: this.now(), newWordsPerDay: defaultNewWordsPerDay }).length });
    } catch (error) {
      console.warn("[Kelvan learning] due word count failed", error);
      this.update({ dueCount: undefined });
    }
  }
}
