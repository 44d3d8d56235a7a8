import { describe, expect, test } from "vitest";
import { testBackendSession } from "../../../test/fakes/test_backend_session";
import { FakeTransport, jsonResponse, noAnswer } from "../../../test/fakes/fake_transport";
import { MemorySettingsStore } from "../../../test/fakes/memory_settings_store";
import { AppStrings } from "../../core/i18n/app_strings";
import type { ModelCatalogState } from "../../core/providers/model_catalog_controller";
import { ProviderCatalog } from "../../core/providers/provider_catalog";
import { LearningTextSettingsState, type LearningTextSettingsUpdate } from "./learning_text_settings_state";

const strings = new AppStrings("en");
const statusTexts = { saving: strings.savingSettings, failed: (error: unknown) => strings.saveFailed(error) };
const initial: LearningTextSettingsUpdate = { autoSaveStudiedTexts: true, sourceLanguage: "en", targetLanguage: "es", translationProvider: "apertium", translationModel: "apertium" };
const catalog = new ProviderCatalog({
  languages: [],
  speechToTextProviders: [],
  translationProviders: [
    { provider: "apertium", label: "Apertium (offline)", models: ["apertium"] },
    { provider: "openrouter", label: "OpenRouter", models: ["small", "large"] },
    { provider: "bare", label: "No models", models: [] },
  ],
  textToSpeechProviders: [],
  speechToTextCapabilities: [],
  translationCapabilities: [],
  textToSpeechCapabilities: [],
  unavailableProviderModels: [],
});
const catalogState: ModelCatalogState = { status: "loadedFromBackend", catalog, loadedAt: new Date(0), error: undefined };
const account = { userId: "u", userKind: "account", token: "tok", expiresAt: "2999-01-01T00:00:00Z" };

function settingsState(options: { signedIn?: boolean; transport: FakeTransport }) {
  const store = new MemorySettingsStore(options.signedIn ? { auth_session: JSON.stringify(account) } : {});
  return new LearningTextSettingsState({
    backend: testBackendSession({ store, transport: options.transport.client, backendUrl: "https://api.example" }),
    catalog: { getSnapshot: () => catalogState, subscribe: () => () => {}, refresh: async () => {} },
    initial,
  });
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("learning text settings", () => {
  test("offline: the given values stay, a signed-in user is still signed in and keeps auto-save, and saving shows the failure", async () => {
    const transport = new FakeTransport()
      .on("GET", "/api/learning-text-settings", noAnswer())
      .on("PUT", "/api/learning-text-settings", noAnswer());
    const state = settingsState({ signedIn: true, transport });
    state.start();
    await flush();
    expect([state.getSnapshot().signedIn, state.getSnapshot().values]).toEqual([true, initial]);
    await expect(state.save(statusTexts)).resolves.toBeUndefined();
    expect(state.getSnapshot().statusText).toBe("Could not save settings: The server cannot be reached right now. Try again in a moment.");
    // A failed load never turns auto-save off behind the person's back.
    expect(transport.lastRequest().body).toMatchObject({ autoSaveStudiedTexts: true });
  });

  test("a guest's save never turns auto-save on", async () => {
    const transport = new FakeTransport()
      .on("GET", "/api/learning-text-settings", jsonResponse(200, { autoSaveStudiedTexts: true, sourceLanguage: "en", targetLanguage: "es" }))
      .on("PUT", "/api/learning-text-settings", { statusCode: 204, body: "" });
    const state = settingsState({ transport });
    state.start();
    await flush();
    state.setAutoSave(true);
    expect(state.getSnapshot().signedIn).toBe(false);
    await state.save(statusTexts);
    expect(transport.lastRequest().body).toMatchObject({ autoSaveStudiedTexts: false });
  });

  test("a signed-in user gets the backend document, keeps the study session's languages and saves the five values", async () => {
    const transport = new FakeTransport()
      .on("GET", "/api/learning-text-settings", jsonResponse(200, { autoSaveStudiedTexts: false, sourceLanguage: "ru", targetLanguage: "en", translation: { provider: "gone", model: "old-model" } }))
      .on("PUT", "/api/learning-text-settings", { statusCode: 204, body: "" });
    const state = settingsState({ signedIn: true, transport });
    state.start();
    await flush();
    const snapshot = state.getSnapshot();
    // A provider and model the catalogue no longer lists still show and stay selected.
    expect(snapshot.providerOptions.at(-1)).toEqual({ value: "gone", label: "gone" });
    expect(snapshot.modelOptions).toEqual(["old-model"]);
    state.setAutoSave(true);
    expect(await state.save(statusTexts)).toEqual({ autoSaveStudiedTexts: true, sourceLanguage: "en", targetLanguage: "es", translationProvider: "gone", translationModel: "old-model" });
    expect(transport.lastRequest().headers["Authorization"]).toBe("Bearer tok");
  });

  test.each([
    ["a provider with models selects its first", "openrouter", "small"],
    ["a provider without listed models keeps the model", "bare", "apertium"],
  ])("%s", (_name, provider, model) => {
    const state = settingsState({ transport: new FakeTransport() });
    state.chooseProvider(provider);
    expect([state.getSnapshot().values.translationProvider, state.getSnapshot().values.translationModel]).toEqual([provider, model]);
  });
});
