import { isJsonObject } from "../backend/json_fields";
import { parseIsoDateTime } from "../backend/iso_date_time";
import type { ScopedSettingsRepository } from "../settings/scoped_settings_repository";
import type { ProviderCatalog } from "./provider_catalog";
import { providerCatalogFromCacheJson, providerCatalogToCacheJson } from "./provider_catalog_json";

/** The part of the scoped settings repository the cache needs. */
export type ScopedDocumentStore = Pick<ScopedSettingsRepository, "readScope" | "writeScope">;

export interface CachedProviderCatalog {
  readonly catalog: ProviderCatalog;
  readonly loadedAt: Date;
}

const cacheScope = "modelCatalogCache";

/** The last good catalogue kept on the device. */
export class ModelCatalogCacheRepository {
  constructor(private readonly documents: ScopedDocumentStore) {}

  /** The cached catalogue; a missing, malformed or unreadable document gives none. */
  async load(): Promise<CachedProviderCatalog | undefined> {
    try {
      const document = await this.documents.readScope(cacheScope);
      if (document === undefined) return undefined;
      const loadedAtText = document["loadedAt"];
      const loadedAt = typeof loadedAtText === "string" ? parseIsoDateTime(loadedAtText) : undefined;
      const catalog = document["catalog"];
      if (loadedAt === undefined || !isJsonObject(catalog)) return undefined;
      return { catalog: providerCatalogFromCacheJson(catalog), loadedAt };
    } catch {
      return undefined;
    }
  }

  async save(cached: CachedProviderCatalog): Promise<void> {
    await this.documents.writeScope(cacheScope, {
      loadedAt: cached.loadedAt.toISOString(),
      catalog: providerCatalogToCacheJson(cached.catalog),
    });
  }
}
