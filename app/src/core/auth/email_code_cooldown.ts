import { formatLocalIsoDateTime, parseIsoDateTime } from "../backend/iso_date_time";
import type { SettingsStore } from "../settings/settings_store";

const cooldownKey = "auth_email_otp_cooldown_until";
const emailCodeCooldownMs = 180_000;
const tickMs = 1_000;

/** Remaining time as minutes ":" two-digit seconds, any started second counted whole. */
export function formatCooldownRemaining(remainingMs: number): string {
  const seconds = Math.ceil(Math.max(0, remainingMs) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/**
 * The wait between two e-mail code requests, kept under its key as device-local
 * time so it survives the panel closing. `onChange` is called on every tick
 * while it runs and once when it ends.
 */
export class EmailCodeCooldown {
  private endsAt: Date | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly store: SettingsStore,
    private readonly onChange: () => void,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Starts a full cool-down after a successful code request. */
  async begin(): Promise<void> {
    this.endsAt = new Date(this.now().getTime() + emailCodeCooldownMs);
    await this.store.writeString(cooldownKey, formatLocalIsoDateTime(this.endsAt));
    this.startTimer();
  }

  /** Restores a stored cool-down that still runs; any other stored value is cleared. */
  async restore(): Promise<void> {
    const text = (await this.store.readString(cooldownKey)) ?? "";
    const endsAt = parseIsoDateTime(text);
    if (endsAt !== undefined && endsAt.getTime() > this.now().getTime()) {
      this.endsAt = endsAt;
      this.startTimer();
    } else if (text !== "") {
      await this.store.writeString(cooldownKey, "");
    }
  }

  get isActive(): boolean {
    return this.endsAt !== undefined && this.endsAt.getTime() > this.now().getTime();
  }

  get remainingMs(): number {
    return this.endsAt === undefined ? 0 : Math.max(0, this.endsAt.getTime() - this.now().getTime());
  }

  get remainingText(): string {
    return formatCooldownRemaining(this.remainingMs);
  }

  dispose(): void {
    this.stopTimer();
  }

  private startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => void this.tick(), tickMs);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private async tick(): Promise<void> {
    if (this.isActive) {
      this.onChange();
      return;
    }
    this.stopTimer();
    this.endsAt = undefined;
    // A store that fails here leaves a past value, which the next restore clears.
    await this.store.writeString(cooldownKey, "").catch(() => undefined);
    this.onChange();
  }
}
