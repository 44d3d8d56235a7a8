import type { BackendEndpoint } from "../backend/backend_http";
import type { AppStrings } from "../i18n/app_strings";
import { ScopedSettingsRepository } from "../settings/scoped_settings_repository";
import type { SettingsStore } from "../settings/settings_store";
import { loadBackendModelCatalog } from "./backend_model_catalog";
import { type CachedProviderCatalog, ModelCatalogCacheRepository } from "./model_catalog_cache";
import type { ProviderCatalog } from "./provider_catalog";

export type ModelCatalogLoadStatus = "notLoaded" | "cached" | "refreshing" | "loadedFromBackend" | "refreshFailed";

export interface ModelCatalogState {
  readonly status: ModelCatalogLoadStatus;
  readonly catalog: ProviderCatalog | undefined;
  readonly loadedAt: Date | undefined;
  /** The failure of the last refresh. */
  readonly error: unknown;
}

export interface ModelCatalogControllerOptions {
  /** The short backend time-out around each catalogue request. */
  readonly timeoutMs: number;
  /** Holds the cached copy (scope "modelCatalogCache"). */
  readonly settingsStore: SettingsStore;
  /** The app's backend session. */
  readonly backend: BackendEndpoint;
  readonly now?: () => Date;
}

/** The one catalogue of the process: cached copy first, then refreshed from the backend. */
export class ModelCatalogController {
  private state: ModelCatalogState = { status: "notLoaded", catalog: undefined, loadedAt: undefined, error: undefined };
  private readonly listeners = new Set<() => void>();
  private refreshInFlight: Promise<void> | undefined;
  private disposed = false;
  private readonly cache: ModelCatalogCacheRepository;
  private readonly backend: BackendEndpoint;
  private readonly now: () => Date;
  /** Replaced by the root when the user changes the short time-out; read by each refresh. */
  timeoutMs: number;

  constructor(options: ModelCatalogControllerOptions) {
    this.timeoutMs = options.timeoutMs;
    this.cache = new ModelCatalogCacheRepository(new ScopedSettingsRepository(options.settingsStore));
    this.backend = options.backend;
    this.now = options.now ?? (() => new Date());
  }

  getSnapshot = (): ModelCatalogState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get catalog(): ProviderCatalog | undefined {
    return this.state.catalog;
  }

  /** Shows the cached catalogue when there is one, then refreshes without waiting. */
  async start(): Promise<void> {
    const cached = await this.cache.load();
    // A refresh started meanwhile has the newer word.
    if (cached !== undefined && this.state.status === "notLoaded") {
      this.setState({ status: "cached", catalog: cached.catalog, loadedAt: cached.loadedAt, error: undefined });
    }
    void this.refresh();
  }

  /** Joins the refresh in flight, or starts one. Never rejects: failures land in the state. */
  refresh(): Promise<void> {
    if (this.refreshInFlight !== undefined) return this.refreshInFlight;
    const refresh = this.#refresh().finally(() => {
      this.refreshInFlight = undefined;
    });
    this.refreshInFlight = refresh;
    return refresh;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  async #refresh(): Promise<void> {
    const previous = this.state;
    this.setState({ ...previous, status: "refreshing" });
    try {
      const baseUri = this.backend.requireBaseUri();
      const catalog = await loadBackendModelCatalog({ baseUri, timeoutMs: this.timeoutMs, transport: this.backend.transport });
      const loadedAt = this.now();
      await this.saveToCache({ catalog, loadedAt });
      this.setState({ status: "loadedFromBackend", catalog, loadedAt, error: undefined });
    } catch (error) {
      this.setState({ status: "refreshFailed", catalog: this.state.catalog, loadedAt: this.state.loadedAt, error });
    }
  }

  /** A device that cannot keep the copy (storage full or blocked) still shows the catalogue it fetched. */
  private async saveToCache(cached: CachedProviderCatalog): Promise<void> {
    try {
      await this.cache.save(cached);
    } catch (error) {
      console.warn("Model catalogue could not be cached on the device", error);
    }
  }

  private setState(state: ModelCatalogState): void {
    if (this.disposed) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

type CatalogStatusTexts = Pick<
  AppStrings,
  "modelCatalogNotLoaded" | "modelCatalogFromCache" | "modelCatalogRefreshing" | "modelCatalogFromBackend" | "modelCatalogRefreshFailed"
>;

/** The catalogue status line of the settings screens. */
export function modelCatalogStatusText(state: ModelCatalogState, strings: CatalogStatusTexts): string {
  switch (state.status) {
    case "notLoaded":
      return strings.modelCatalogNotLoaded;
    case "cached":
      return strings.modelCatalogFromCache;
    case "refreshing":
      return strings.modelCatalogRefreshing;
    case "loadedFromBackend":
      return strings.modelCatalogFromBackend;
    case "refreshFailed":
      return state.catalog === undefined ? strings.modelCatalogNotLoaded : strings.modelCatalogRefreshFailed;
  }
}
