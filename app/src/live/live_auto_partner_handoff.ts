import type { LiveTurnRuntime } from "../core/live/live_turn_runtime_factory";

const autoPartnerDelayMs = 100;

/** What the hand-over reads of the session that owns it, each at the moment it asks. */
export interface LiveAutoPartnerHandoffSession {
  readonly log: (line: string) => void;
  /** "Auto" is on: the partner's turn follows the user's. */
  autoPartnerListening(): boolean;
  /** The partner's language cannot be recognised on this server. */
  partnerCannotListen(): boolean;
  /** No turn runs and no retry or quick reply is busy. */
  isQuiet(): boolean;
  /** The screen is still open. */
  isAlive(): boolean;
  startPartnerTurn(): void;
}

/**
 * With "Auto" on, the partner's turn starts 100 ms after the user's turn ends, on the user's
 * runtime (no second settings read) and with the microphone kept open.
 */
export class LiveAutoPartnerHandoff {
  private keptRuntime: LiveTurnRuntime | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly session: LiveAutoPartnerHandoffSession) {}

  /** Whether the user's turn that just ended hands over to the partner. */
  get wanted(): boolean {
    return this.session.autoPartnerListening() && !this.session.partnerCannotListen();
  }

  /** The runtime the partner's turn is to reuse. */
  keepRuntime(runtime: LiveTurnRuntime | undefined): void {
    this.keptRuntime = runtime;
  }

  get runtime(): LiveTurnRuntime | undefined {
    return this.keptRuntime;
  }

  /** A turn started: whatever was kept for it is used or not needed. */
  forgetRuntime(): void {
    this.keptRuntime = undefined;
  }

  schedule(): void {
    const session = this.session;
    if (session.partnerCannotListen()) {
      session.log("auto partner listening skipped: partner language cannot be recognised");
      return;
    }
    if (!session.isQuiet()) {
      session.log("auto partner listening skipped: live turn is active");
      return;
    }
    session.log("auto partner listening scheduled after TTS");
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!session.isAlive() || !session.autoPartnerListening() || !session.isQuiet()) return;
      session.startPartnerTurn();
    }, autoPartnerDelayMs);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
