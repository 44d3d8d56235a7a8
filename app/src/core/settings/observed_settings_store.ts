import type { SettingsStore } from "./settings_store";

/**
 * A settings store that tells listeners which key was written, so a state that
 * several screens show (the signed-in session) follows every writer.
 */
export class ObservedSettingsStore implements SettingsStore {
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(private readonly inner: SettingsStore) {}

  readString(key: string): Promise<string | undefined> {
    return this.inner.readString(key);
  }

  async writeString(key: string, value: string): Promise<void> {
    await this.inner.writeString(key, value);
    for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
  }

  /** Calls `listener` after each write of `key`; returns the unsubscribe. */
  onWrite(key: string, listener: () => void): () => void {
    const listeners = this.listeners.get(key) ?? new Set();
    listeners.add(listener);
    this.listeners.set(key, listeners);
    return () => listeners.delete(listener);
  }
}
