/** The live screen's debug log and its per-session clock. */
export class LiveDebugLogState {
  readonly lines: string[] = [];
  sessionStartedAt: number | undefined = undefined;
  sessionId = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** A new session retires every older turn's callbacks (they compare the id). */
  startSession(): void {
    this.sessionId += 1;
    this.lines.length = 0;
    this.sessionStartedAt = this.now();
  }

  seedReadyMessage(text: string): void {
    if (this.lines.length === 0) this.lines.push(text);
  }

  /** The line to append: "[+01234ms] message" inside a session. */
  format(message: string): string {
    if (this.sessionStartedAt === undefined || message.startsWith("[+")) return message;
    const elapsedMs = Math.floor(this.now() - this.sessionStartedAt);
    return `[+${String(elapsedMs).padStart(5, "0")}ms] ${message}`;
  }
}
