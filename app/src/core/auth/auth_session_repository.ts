import { decodeJsonObject } from "../backend/json_fields";
import { parseIsoDateTime } from "../backend/iso_date_time";
import type { SettingsStore } from "../settings/settings_store";
import { AuthSession } from "./auth_session";

/** The settings key of the signed-in session. */
export const authSessionKey = "auth_session";

/** The signed-in session under "auth_session"; cleared means the empty text, never a deleted key. */
export class AuthSessionRepository {
  constructor(
    private readonly store: SettingsStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The stored session. An expired one is cleared; one whose expiry does not
   * parse is kept; a record that cannot be decoded counts as none but stays
   * until the next sign-in overwrites it.
   */
  async load(): Promise<AuthSession | undefined> {
    const text = await this.store.readString(authSessionKey);
    if (text === undefined || text.trim() === "") return undefined;
    let session: AuthSession;
    try {
      session = AuthSession.fromJson(decodeJsonObject(text));
    } catch {
      return undefined;
    }
    const expiresAt = parseIsoDateTime(session.expiresAt);
    if (expiresAt !== undefined && expiresAt.getTime() <= this.now().getTime()) {
      await this.clear();
      return undefined;
    }
    return session;
  }

  async save(session: AuthSession): Promise<void> {
    await this.store.writeString(authSessionKey, JSON.stringify(session.toJson()));
  }

  async clear(): Promise<void> {
    await this.store.writeString(authSessionKey, "");
  }
}
