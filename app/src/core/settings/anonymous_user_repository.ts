import type { SettingsStore } from "./settings_store";

export const anonymousUserIdKey = "anonymous_user_id";

/** Fills a buffer with cryptographically secure random bytes. */
export type RandomBytesSource = (bytes: Uint8Array<ArrayBuffer>) => void;

const secureRandomBytes: RandomBytesSource = (bytes) => {
  crypto.getRandomValues(bytes);
};

/** "anon-" followed by the 16 bytes as 32 lower-case hex digits, in drawing order. */
export function createAnonymousUserId(random: RandomBytesSource = secureRandomBytes): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  return "anon-" + Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

// Creation in flight per store, so callers that ask at the same time at start share one id.
const pendingCreations = new WeakMap<SettingsStore, Promise<string>>();

/** The guest identity of this installation, created on first request and kept. */
export class AnonymousUserRepository {
  constructor(
    private readonly store: SettingsStore,
    private readonly random: RandomBytesSource = secureRandomBytes,
  ) {}

  getOrCreateUserId(): Promise<string> {
    const pending = pendingCreations.get(this.store);
    if (pending) return pending;
    const lookup = this.readOrCreate().finally(() => pendingCreations.delete(this.store));
    pendingCreations.set(this.store, lookup);
    return lookup;
  }

  private async readOrCreate(): Promise<string> {
    const stored = (await this.store.readString(anonymousUserIdKey))?.trim();
    if (stored) return stored;
    const created = createAnonymousUserId(this.random);
    await this.store.writeString(anonymousUserIdKey, created);
    return created;
  }
}
