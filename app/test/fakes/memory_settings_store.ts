import type { SettingsStore } from "../../src/core/settings/settings_store";

/** In-memory settings store for tests; `failWith` makes every call reject. */
export class MemorySettingsStore implements SettingsStore {
  readonly values = new Map<string, string>();
  failWith: Error | undefined;
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async readString(key: string): Promise<string | undefined> {
    if (this.failWith) throw this.failWith;
    return this.values.get(key);
  }

  async writeString(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.writes += 1;
    this.values.set(key, value);
  }
}
