import { DomainError } from "../shared/domain_error";

export interface BuildGateLimits {
  /** Builds that run at once, for everyone together. */
  readonly running: number;
  /** Builds that wait for a turn; beyond them the server answers that it is busy. */
  readonly waiting: number;
  /** Builds, running or waiting, of one owner. */
  readonly perOwner: number;
}

/** Enough to keep the engines busy without letting builds crowd out every other request. */
export const learningBuildLimits: BuildGateLimits = { running: 4, waiting: 16, perOwner: 2 };

/**
 * Lets a bounded number of learning-text builds run at once and queues a bounded number more, so
 * many large builds neither stall the server nor pile up memory; one owner holds only a few.
 */
export class BuildGate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  private readonly perOwner = new Map<string, number>();

  constructor(private readonly limits: BuildGateLimits = learningBuildLimits) {}

  /** Waits for a turn; the returned function ends it, once. Refuses at once when the owner or the queue is full. */
  async enter(owner: string): Promise<() => void> {
    const held = this.perOwner.get(owner) ?? 0;
    if (held >= this.limits.perOwner) {
      throw new DomainError("rate_limited", "Your learning texts are still being made. Wait for them, then try again.");
    }
    const mustWait = this.running >= this.limits.running;
    if (mustWait && this.waiting.length >= this.limits.waiting) {
      throw new DomainError("busy", "The server is busy making learning texts. Try again in a minute.");
    }
    this.perOwner.set(owner, held + 1);
    if (mustWait) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      const left = (this.perOwner.get(owner) ?? 1) - 1;
      if (left <= 0) this.perOwner.delete(owner);
      else this.perOwner.set(owner, left);
      // The turn passes straight to the next in line, so the running count stays.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    };
  }
}
