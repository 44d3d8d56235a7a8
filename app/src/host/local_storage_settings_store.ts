import type { SettingsStore } from "../core/settings/settings_store";

/** Minimal view of the Web Storage interface this store needs. */
export type TextStorage = Pick<Storage, "getItem" | "setItem">;

/**
 * The settings store on `localStorage`, behind the asynchronous interface. A storage that
 * throws (blocked cookies, private mode, quota) rejects the call with its error.
 */
export class LocalStorageSettingsStore implements SettingsStore {
  constructor(private readonly storage: () => TextStorage = () => localStorage) {}

  async readString(key: string): Promise<string | undefined> {
    return this.storage().getItem(key) ?? undefined;
  }

  async writeString(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }
}
