import type { SettingsStore } from "./settings_store";

/** A scope's JSON document: an object with text keys and any JSON values. */
export type ScopedSettingsDocument = Record<string, unknown>;

const scopeKeyPrefix = "settings_scope_";

/** One JSON document per scope, stored under "settings_scope_" + scope. */
export class ScopedSettingsRepository {
  constructor(private readonly store: SettingsStore) {}

  /**
   * A fresh copy of the scope's document, or undefined when it is absent, blank, not JSON or
   * not an object. A store that fails to read counts as absent too, so callers fall back to
   * their defaults instead of failing to start.
   */
  async readScope(scope: string): Promise<ScopedSettingsDocument | undefined> {
    let text: string | undefined;
    try {
      text = await this.store.readString(scopeKeyPrefix + scope);
    } catch (error) {
      console.warn(`Settings scope ${scope} could not be read; using defaults`, error);
      return undefined;
    }
    if (text === undefined || text.trim() === "") return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
    return value as ScopedSettingsDocument;
  }

  /** Replaces the whole document of the scope. */
  writeScope(scope: string, document: ScopedSettingsDocument): Promise<void> {
    return this.store.writeString(scopeKeyPrefix + scope, JSON.stringify(document));
  }
}
