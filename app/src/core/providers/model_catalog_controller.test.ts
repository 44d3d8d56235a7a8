import { type BackendEndpoint, parseBackendBaseUri } from "../backend/backend_http";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeTransport, jsonResponse, noAnswer } from "../../../test/fakes/fake_transport";
import { Deferred } from "../async/deferred";
import { MemorySettingsStore } from "../../../test/fakes/memory_settings_store";
import { catalogAnswer } from "../../../test/fixtures/catalog_answer";
import type { BackendHttpResponse } from "../backend/backend_http";
import { TimeoutError } from "../backend/with_timeout";
import { AppStrings } from "../i18n/app_strings";
import { ScopedSettingsRepository } from "../settings/scoped_settings_repository";
import { ModelCatalogCacheRepository } from "./model_catalog_cache";
import { modelCatalogStatusText, ModelCatalogController, type ModelCatalogLoadStatus } from "./model_catalog_controller";
import { providerCatalogFromBackendJson, providerCatalogToCacheJson } from "./provider_catalog_json";

const cacheKey = "settings_scope_modelCatalogCache";
const loadedAt = new Date("2026-01-02T03:04:05.000Z");
const cachedCatalog = providerCatalogFromBackendJson({ capabilities: { translation: [{ provider: "cached", model: "m" }] } });

function endpoint(backendUrl: string, transport: FakeTransport): BackendEndpoint {
  return {
    requireBaseUri: () => {
      const baseUri = parseBackendBaseUri(backendUrl);
      if (baseUri === undefined) throw new Error("Backend URL is invalid");
      return baseUri;
    },
    transport: transport.client,
  };
}

function setUp(options: { cached?: boolean; backendUrl?: string } = {}) {
  const store = new MemorySettingsStore();
  if (options.cached) {
    store.values.set(cacheKey, JSON.stringify({ loadedAt: "2025-12-01T00:00:00Z", catalog: providerCatalogToCacheJson(cachedCatalog) }));
  }
  const transport = new FakeTransport();
  const controller = new ModelCatalogController({
    timeoutMs: 5_000,
    settingsStore: store,
    backend: endpoint(options.backendUrl ?? "https://api.example.com/base", transport),
    now: () => loadedAt,
  });
  const statuses: ModelCatalogLoadStatus[] = [];
  controller.subscribe(() => statuses.push(controller.getSnapshot().status));
  return { store, transport, controller, statuses };
}

describe("ModelCatalogController", () => {
  afterEach(() => vi.useRealTimers());

  it("shows the cache, then the refreshed catalogue, and saves it", async () => {
    const { controller, transport, store, statuses } = setUp({ cached: true });
    transport.on("GET", "/api/catalog", jsonResponse(200, catalogAnswer));
    await controller.start();
    expect(controller.getSnapshot()).toMatchObject({ status: "refreshing", catalog: cachedCatalog, loadedAt: new Date("2025-12-01T00:00:00Z") });
    await controller.refresh();
    expect(statuses).toEqual(["cached", "refreshing", "loadedFromBackend"]);
    expect(controller.getSnapshot()).toMatchObject({ loadedAt, error: undefined });
    expect(controller.catalog?.translationProviders.map((p) => p.provider)).toEqual(["mistral", "openrouter", "apertium"]);
    const request = transport.lastRequest();
    expect(request).toMatchObject({ method: "GET", uri: "https://api.example.com/api/catalog", headers: {}, body: {} });
    expect(JSON.parse(store.values.get(cacheKey)!).loadedAt).toBe("2026-01-02T03:04:05.000Z");
  });

  it("shares one refresh among concurrent callers", async () => {
    const { controller, transport } = setUp();
    const answer = new Deferred<BackendHttpResponse>();
    transport.on("GET", "/api/catalog", () => answer.promise);
    const first = controller.refresh();
    const second = controller.refresh();
    expect(second).toBe(first);
    answer.complete(jsonResponse(200, catalogAnswer));
    await first;
    expect(transport.requests).toHaveLength(1);
    transport.on("GET", "/api/catalog", jsonResponse(200, {}));
    await controller.refresh();
    expect(transport.requests).toHaveLength(2);
  });

  it("shows the fetched catalogue when the device cannot keep a copy of it", async () => {
    const { controller, transport, store } = setUp();
    transport.on("GET", "/api/catalog", jsonResponse(200, catalogAnswer));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    store.failWith = new Error("quota exceeded");
    await controller.refresh();
    expect(controller.getSnapshot()).toMatchObject({ status: "loadedFromBackend", loadedAt, error: undefined });
    expect(controller.catalog?.translationProviders.map((p) => p.provider)).toEqual(["mistral", "openrouter", "apertium"]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("cached"), store.failWith);
    warn.mockRestore();
  });

  it.each<[string, BackendHttpResponse | Error]>([
    ["an error status", jsonResponse(503, { error: "Catalog offline" })],
    ["a body that is not JSON", { statusCode: 200, body: "<html>" }],
    ["a transport failure", noAnswer()],
  ])("keeps the held catalogue after %s", async (_name, answer) => {
    const { controller, transport } = setUp({ cached: true });
    transport.on("GET", "/api/catalog", answer);
    await controller.start();
    await controller.refresh();
    expect(controller.getSnapshot()).toMatchObject({ status: "refreshFailed", catalog: cachedCatalog });
    expect(controller.getSnapshot().error).toBeInstanceOf(Error);
    expect(modelCatalogStatusText(controller.getSnapshot(), new AppStrings("en"))).toBe("Catalog: refresh failed");
  });

  it("raises the catalogue's default text without status or URI", async () => {
    const { controller, transport } = setUp();
    transport.on("GET", "/api/catalog", jsonResponse(500, { error: { code: 1 } }));
    await controller.refresh();
    const error = controller.getSnapshot().error;
    expect(String(error)).toBe("BackendRequestError: Model catalog request failed.");
    expect(modelCatalogStatusText(controller.getSnapshot(), new AppStrings("en"))).toBe("Catalog: not loaded");
  });

  it("fails a refresh without sending when the backend URL is invalid", async () => {
    const { controller, transport } = setUp({ backendUrl: "not a url" });
    await controller.refresh();
    expect(controller.getSnapshot().status).toBe("refreshFailed");
    expect(transport.requests).toEqual([]);
  });

  it("bounds the request by its current, replaceable time-out", async () => {
    vi.useFakeTimers();
    const { controller, transport } = setUp();
    transport.on("GET", "/api/catalog", () => new Promise<BackendHttpResponse>(() => {}));
    controller.timeoutMs = 1_000;
    const refresh = controller.refresh();
    await vi.advanceTimersByTimeAsync(999);
    expect(controller.getSnapshot().status).toBe("refreshing");
    await vi.advanceTimersByTimeAsync(1);
    await refresh;
    expect(controller.getSnapshot().error).toBeInstanceOf(TimeoutError);
  });

  it("ignores a cache whose loadedAt is not a date", async () => {
    const { controller, transport, store } = setUp();
    store.values.set(cacheKey, JSON.stringify({ loadedAt: "yesterday", catalog: providerCatalogToCacheJson(cachedCatalog) }));
    transport.on("GET", "/api/catalog", new TypeError("offline"));
    await controller.start();
    await controller.refresh();
    expect(controller.getSnapshot()).toMatchObject({ status: "refreshFailed", catalog: undefined });
  });
});

describe("ModelCatalogCacheRepository", () => {
  it.each([
    ["no document", undefined],
    ["not JSON", "{"],
    ["loadedAt missing", JSON.stringify({ catalog: {} })],
    ["loadedAt a number", JSON.stringify({ loadedAt: 5, catalog: {} })],
    ["catalog not an object", JSON.stringify({ loadedAt: "2025-01-01T00:00:00Z", catalog: [] })],
  ])("gives no cache for %s", async (_name, text) => {
    const store = new MemorySettingsStore(text === undefined ? {} : { [cacheKey]: text });
    expect(await new ModelCatalogCacheRepository(new ScopedSettingsRepository(store)).load()).toBeUndefined();
  });

  it("gives no cache when the store fails", async () => {
    const repository = new ModelCatalogCacheRepository({
      readScope: () => Promise.reject(new Error("disk")),
      writeScope: () => Promise.resolve(),
    });
    expect(await repository.load()).toBeUndefined();
  });
});
