/** The device's key-value store of text values, reached asynchronously. */
export interface SettingsStore {
  /** The stored text, or undefined when the key is absent. */
  readString(key: string): Promise<string | undefined>;
  writeString(key: string, value: string): Promise<void>;
}
