import type { PlatformPreferences } from "../core/settings/platform_preferences";

/** Minimal view of the Web Storage interface this store needs. */
export type TextStorage = Pick<Storage, "getItem" | "setItem">;

/**
 * The browser's persistent preferences: `localStorage` behind the asynchronous interface.
 * A storage that throws (blocked cookies, private mode, quota) rejects the call with its error.
 */
export class LocalStoragePreferences implements PlatformPreferences {
  constructor(private readonly storage: () => TextStorage = () => localStorage) {}

  async getString(key: string): Promise<string | undefined> {
    return this.storage().getItem(key) ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage().setItem(key, value);
  }
}
