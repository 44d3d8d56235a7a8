import type { PlatformPreferences } from "./platform_preferences";
import type { SettingsStore } from "./settings_store";

/** The app's settings store: every call goes straight to the platform store, errors unchanged. */
export class SharedPreferencesSettingsStore implements SettingsStore {
  constructor(private readonly preferences: PlatformPreferences) {}

  readString(key: string): Promise<string | undefined> {
    return this.preferences.getString(key);
  }

  writeString(key: string, value: string): Promise<void> {
    return this.preferences.setString(key, value);
  }
}
