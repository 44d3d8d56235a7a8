/** The platform's persistent key-value store of text values, as the host provides it. */
export interface PlatformPreferences {
  /** The stored text, or undefined when the key is absent. */
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}
