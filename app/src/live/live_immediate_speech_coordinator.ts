import type { TranslateResult } from "../core/backend/translation_provider";

/** One pre-translated sentence to speak during the turn. */
interface ImmediateSentence {
  readonly cacheKey: string;
  readonly translation: Promise<TranslateResult>;
  readonly speak: (text: string) => Promise<void>;
  /** False once the turn it belongs to is over. */
  readonly isStillActive: () => boolean;
  /** The failure of this step, or of one before it in the chain. */
  readonly onError: (error: unknown) => void;
}

/** Speaks pre-translated sentences strictly in the order they were queued, each at most once per turn. */
export class LiveImmediateSpeechCoordinator {
  readonly queuedKeys = new Set<string>();
  readonly spokenKeys = new Set<string>();
  private queueTail: Promise<void> = Promise.resolve();
  // Bumped by every reset: a step of an earlier turn neither speaks nor marks anything in this one,
  // even when the same speaker is listening again.
  private generation = 0;

  /**
   * Chains one sentence behind the queue. A failed step fails the chain: later sentences of the
   * turn are skipped (each handler reports the failure) and are left for the end of the turn.
   */
  enqueue({ cacheKey, translation, speak, isStillActive, onError }: ImmediateSentence): void {
    if (this.queuedKeys.has(cacheKey)) return;
    this.queuedKeys.add(cacheKey);
    const generation = this.generation;
    const sameTurn = () => generation === this.generation && isStillActive();
    const step = this.queueTail.then(async () => {
      if (!sameTurn()) return;
      const { text } = await translation;
      if (text.trim() === "" || !sameTurn()) return;
      await speak(text);
      if (generation === this.generation) this.markSpoken(cacheKey);
    });
    this.queueTail = step;
    step.catch(onError);
  }

  markSpoken(cacheKey: string): void {
    this.spokenKeys.add(cacheKey);
  }

  /** Resolves once every queued sentence has been handled; a failed chain counts as done. */
  async waitForQueue(): Promise<void> {
    await this.queueTail.catch(() => undefined);
  }

  reset(): void {
    this.generation += 1;
    this.queuedKeys.clear();
    this.spokenKeys.clear();
    this.queueTail = Promise.resolve();
  }
}
