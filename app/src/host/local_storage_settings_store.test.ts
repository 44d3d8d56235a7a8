import { describe, expect, it } from "vitest";
import { LocalStorageSettingsStore, type TextStorage } from "./local_storage_settings_store";

class MapStorage implements TextStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
}

describe("settings store over localStorage", () => {
  it("reads back what it wrote and reads a missing key as undefined", async () => {
    const storage = new MapStorage();
    const store = new LocalStorageSettingsStore(() => storage);
    expect(await store.readString("k")).toBeUndefined();
    await store.writeString("k", "");
    expect(await store.readString("k")).toBe("");
    expect(storage.items.get("k")).toBe("");
  });

  it("rejects with the storage's own error when storage is unavailable or full", async () => {
    const blocked = new Error("SecurityError: access denied");
    const store = new LocalStorageSettingsStore(() => {
      throw blocked;
    });
    await expect(store.readString("k")).rejects.toBe(blocked);

    const full = new Error("QuotaExceededError");
    const fullStorage = new MapStorage();
    fullStorage.setItem = () => {
      throw full;
    };
    await expect(new LocalStorageSettingsStore(() => fullStorage).writeString("k", "v")).rejects.toBe(full);
  });
});
