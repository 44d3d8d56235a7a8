/** The live screen's debug log and its per-session clock. */
export class LiveDebugLogState {
  readonly lines: string[] = [];
  sessionStartedAt: number | undefined = undefined;
  sessionId = 0;
  /** Counts every change of the lines, so a view knows to draw them again. */
  version = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** A new session retires every older turn's callbacks (they compare the id). */
  startSession(): void {
    this.sessionId += 1;
    this.lines.length = 0;
    this.sessionStartedAt = this.now();
    this.version += 1;
  }

  append(line: string): void {
    this.lines.push(line);
    this.version += 1;
  }

  /** Empties the shown lines; the running session and its clock go on. */
  clear(): void {
    this.lines.length = 0;
    this.version += 1;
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
