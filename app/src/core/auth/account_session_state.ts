import type { ObservedSettingsStore } from "../settings/observed_settings_store";
import { ObservableState } from "../state/observable_state";
import type { AuthSession } from "./auth_session";
import { authSessionKey, AuthSessionRepository } from "./auth_session_repository";

export interface AccountSessionSnapshot {
  /** False until the stored session has been read once. */
  readonly loaded: boolean;
  readonly session: AuthSession | undefined;
}

/**
 * The one owner of "who is signed in" on this device. It reads the stored session
 * again whenever anything writes it (a sign-in on home, a deletion in settings, a
 * rejected session anywhere), so every screen that follows it agrees.
 */
export class AccountSessionState extends ObservableState<AccountSessionSnapshot> {
  private readonly repository: AuthSessionRepository;
  private readonly stopWatching: () => void;
  private reads = 0;

  constructor(store: ObservedSettingsStore, now?: () => Date) {
    super({ loaded: false, session: undefined });
    this.repository = new AuthSessionRepository(store, now);
    this.stopWatching = store.onWrite(authSessionKey, () => void this.reload());
  }

  get session(): AuthSession | undefined {
    return this.getSnapshot().session;
  }

  /** Reads the stored session; the last read started wins. */
  async reload(): Promise<void> {
    const read = ++this.reads;
    const session = await this.repository.load().catch(() => undefined);
    if (read !== this.reads) return;
    const current = this.getSnapshot();
    if (current.loaded && sameSession(current.session, session)) return;
    this.update({ loaded: true, session });
  }

  override dispose(): void {
    this.stopWatching();
    super.dispose();
  }
}

function sameSession(a: AuthSession | undefined, b: AuthSession | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.token === b.token && a.email === b.email && a.userId === b.userId && a.authMethod === b.authMethod && a.expiresAt === b.expiresAt;
}
