/** The device locale and its change notifications. */
export interface DeviceLocalesPort {
  /** The device's current locale as a BCP 47 tag ("fr-FR"). */
  currentLocale(): string;
  /** Calls the listener with the new locale list, preferred first; returns the unsubscribe call. */
  onLocalesChanged(listener: (locales: readonly string[]) => void): () => void;
}
