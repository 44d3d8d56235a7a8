/**
 * Saves turns in the order they were started, whichever finishes first: a turn handed over
 * to the other side may still be translating when the next one is done.
 */
export class OrderedTurnSaves<T> {
  private readonly pending = new Map<number, { done: boolean; record: T | undefined }>();

  constructor(private readonly save: (record: T) => void) {}

  /** A turn has started and will be saved in this place. */
  reserve(turnId: number): void {
    this.pending.set(turnId, { done: false, record: undefined });
  }

  /** The turn's outcome: a record to save, or nothing (it failed or said nothing). */
  fulfil(turnId: number, record: T | undefined): void {
    const slot = this.pending.get(turnId);
    if (!slot) {
      if (record !== undefined) this.save(record);
      return;
    }
    slot.done = true;
    slot.record = record;
    this.flush();
  }

  private flush(): void {
    for (const id of [...this.pending.keys()].sort((a, b) => a - b)) {
      const slot = this.pending.get(id)!;
      if (!slot.done) return;
      this.pending.delete(id);
      if (slot.record !== undefined) this.save(slot.record);
    }
  }
}
