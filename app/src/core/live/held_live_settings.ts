import type { ProviderSettingsStatus } from "../backend/settings_documents_client";

/** The live settings document as last read or saved, or why it could not be read. */
export type LiveSettingsOutcome =
  | { readonly kind: "loaded"; readonly status: ProviderSettingsStatus }
  | { readonly kind: "failed"; readonly error: unknown };

/**
 * The live settings of one open live screen: read once when the screen opens and replaced by what
 * the live settings screen saves, so a turn starts without asking the backend again.
 */
export class HeldLiveSettings {
  #outcome: Promise<LiveSettingsOutcome> | undefined;
  #loads = 0;

  constructor(private readonly read: (signal?: AbortSignal) => Promise<ProviderSettingsStatus>) {}

  /** Reads the document; the latest read or save wins over earlier reads still under way. */
  load(signal?: AbortSignal): Promise<LiveSettingsOutcome> {
    const load = ++this.#loads;
    const outcome = this.read(signal).then(
      (status): LiveSettingsOutcome => ({ kind: "loaded", status }),
      (error: unknown): LiveSettingsOutcome => ({ kind: "failed", error }),
    );
    this.#outcome = outcome;
    return outcome.then((result) => (load === this.#loads ? result : this.current()));
  }

  /** What the live settings screen saved: turns from now on run with it. */
  replace(status: ProviderSettingsStatus): void {
    this.#loads += 1;
    this.#outcome = Promise.resolve({ kind: "loaded", status });
  }

  /** The held outcome, waiting for a read under way; reads once when nothing was read yet. */
  current(): Promise<LiveSettingsOutcome> {
    return this.#outcome ?? this.load();
  }
}
