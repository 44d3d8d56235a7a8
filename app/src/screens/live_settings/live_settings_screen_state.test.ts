import { describe, expect, test, vi } from "vitest";
import { testBackendSession } from "../../../test/fakes/test_backend_session";
import { type FakeAnswer, FakeTransport, jsonResponse, noAnswer } from "../../../test/fakes/fake_transport";
import { Deferred } from "../../core/async/deferred";
import { MemorySettingsStore } from "../../../test/fakes/memory_settings_store";
import { AppStrings } from "../../core/i18n/app_strings";
import type { ModelCatalogState } from "../../core/providers/model_catalog_controller";
import { ProviderCatalog } from "../../core/providers/provider_catalog";
import { ProviderSettings, updatedProviderSettings } from "../../core/backend/provider_settings";
import { providerCatalogFromBackendJson } from "../../core/providers/provider_catalog_json";
import { immediateSpeechAvailable, LiveSettingsScreenState, voiceFieldsOf } from "./live_settings_screen_state";

const strings = new AppStrings("en");
const catalog = new ProviderCatalog({
  languages: [],
  speechToTextProviders: [
    { provider: "mistral", label: "Mistral", models: ["voxtral-a", "voxtral-b"] },
    { provider: "vosk", label: "Vosk", models: ["voxtral-b", "vosk-small"] },
  ],
  translationProviders: [
    { provider: "mistral", label: "Mistral", models: ["mistral-small-2603", "mistral-large"] },
    { provider: "apertium", label: "Apertium", models: ["apertium"] },
  ],
  textToSpeechProviders: [
    { provider: "system", label: "System", models: [] },
    { provider: "mistral", label: "Mistral", models: ["voxtral-tts"] },
  ],
  speechToTextCapabilities: [],
  translationCapabilities: [],
  textToSpeechCapabilities: [],
  unavailableProviderModels: [],
});
const loaded: ModelCatalogState = { status: "loadedFromBackend", catalog, loadedAt: new Date(0), error: undefined };
const account = { userId: "u", userKind: "account", token: "tok", expiresAt: "2999-01-01T00:00:00Z" };
const guest = { ...account, userKind: "guest" };

const storedDocument = {
  saveDialogs: true,
  speechToText: { provider: "gone", model: "old", targetStreamingDelayMs: 777, utteranceSilenceSeconds: 0, manualStopPhrase: "over", microphoneReadyBeepEnabled: false },
  translation: { provider: "mistral", model: "retired", prefetchOnSentenceEnd: true, sentenceBoundaryChars: ".?", pausePrefetchDelayMs: 300 },
  textToSpeech: { provider: "mistral", voiceId: "v-1", mistralVoiceMode: "speaker_reference" },
};

function screen(options: { session?: object; transport: FakeTransport; catalogState?: ModelCatalogState; onBackOnline?: (listener: () => void) => () => void }) {
  let catalogState = options.catalogState ?? loaded;
  const listeners = new Set<() => void>();
  const store = new MemorySettingsStore(options.session ? { auth_session: JSON.stringify(options.session) } : {});
  const onSaved = vi.fn();
  const state = new LiveSettingsScreenState({
    backend: testBackendSession({ store, transport: options.transport.client, backendUrl: "https://api.example" }),
    catalog: {
      getSnapshot: () => catalogState,
      subscribe: (listener) => (listeners.add(listener), () => listeners.delete(listener)),
      refresh: async () => {},
    },
    shortBackendTimeoutMs: 1000,
    onSaved,
    connectivity: { onBackOnline: options.onBackOnline ?? (() => () => {}) },
  });
  const setCatalog = (next: ModelCatalogState) => {
    catalogState = next;
    for (const listener of listeners) listener();
  };
  return { state, onSaved, setCatalog };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const unreachable = () => new FakeTransport().on("GET", "/api/live-settings", noAnswer());
const savedBody = (transport: FakeTransport) => transport.lastRequest().body as Record<string, Record<string, unknown>>;

describe("loading the live settings", () => {
  test("an account's document is coerced to the catalogue and fills the text fields", async () => {
    const transport = new FakeTransport().on("GET", "/api/live-settings", jsonResponse(200, storedDocument));
    const { state } = screen({ session: account, transport });
    state.start();
    await flush();
    const s = state.getSnapshot();
    expect(s.signedIn).toBe(true);
    expect(s.settings.saveDialogs).toBe(true);
    expect([s.settings.speechToText.provider, s.settings.speechToText.model]).toEqual(["mistral", "voxtral-a"]);
    // Without the key the document takes the default end of turn: the model's, not the silence timer.
    expect(s.settings.speechToText.endOfTurnMode).toBe("model");
    expect([s.settings.translation.provider, s.settings.translation.model]).toEqual(["mistral", "mistral-small-2603"]);
    expect(s.settings.textToSpeech).toMatchObject({ provider: "mistral", model: "voxtral-tts", voiceId: "v-1", mistralVoiceMode: "speaker_reference" });
    expect([s.autoFinishText, s.stopPhraseText, s.boundaryText, s.pauseText, s.voiceIdText]).toEqual(["0", "over", ".?", "300", "v-1"]);
    expect(transport.lastRequest().headers["Authorization"]).toBe("Bearer tok");
  });

  test.each([
    ["a guest session", guest],
    ["no session", undefined],
  ])("with %s saving stays off, locked, and is sent as false", async (_name, session) => {
    const transport = new FakeTransport()
      .on("GET", "/api/live-settings", jsonResponse(200, storedDocument))
      .on("PUT", "/api/live-settings", { statusCode: 204, body: "" });
    const { state } = screen({ session, transport });
    state.start();
    await flush();
    state.setSaveDialogs(true);
    expect([state.getSnapshot().signedIn, state.getSnapshot().settings.saveDialogs]).toEqual([false, false]);
    await state.save(strings);
    expect(savedBody(transport).saveDialogs).toBe(false);
  });

  test.each([
    ["a document of wrong types", new FakeTransport().on("GET", "/api/live-settings", jsonResponse(200, { speechToText: "x", translation: [1], textToSpeech: null }))],
    ["an unreachable backend", unreachable()],
  ])("%s leaves the defaults on screen", async (_name, transport) => {
    const { state } = screen({ session: account, transport });
    state.start();
    await flush();
    const s = state.getSnapshot();
    expect(s.settings.speechToText).toMatchObject({ provider: "mistral", utteranceSilenceSeconds: 5 });
    expect([s.autoFinishText, s.statusMessage]).toEqual(["6", undefined]);
  });

  test("a catalogue arriving later coerces what is shown", async () => {
    const { state, setCatalog } = screen({ transport: unreachable(), catalogState: { ...loaded, catalog: undefined, status: "notLoaded" } });
    state.start();
    await flush();
    expect(state.getSnapshot().settings.speechToText.model).toBe("voxtral-mini-transcribe-realtime-2602");
    setCatalog(loaded);
    expect(state.getSnapshot().settings.speechToText.model).toBe("voxtral-a");
    expect(state.getSnapshot().catalogState.status).toBe("loadedFromBackend");
  });
});

describe("editing", () => {
  test.each([
    // auto-finish text, prefetch on, seconds stored, stop phrase shown, immediate speech available
    ["0", true, 0, true, true],
    ["3", true, 3, false, false],
    ["0", false, 0, true, false],
    [" 12 ", true, 12, false, false],
    ["-1", true, 5, false, false],
    ["1.5", true, 5, false, false],
    ["abc", true, 5, false, false],
  ])("auto-finish %j with prefetch %s", (text, prefetch, seconds, stopPhraseShown, immediate) => {
    const { state } = screen({ transport: unreachable() });
    state.setPrefetch(prefetch);
    state.setAutoFinishText(text);
    const s = state.getSnapshot();
    expect(s.autoFinishText).toBe(text);
    expect(s.settings.speechToText.utteranceSilenceSeconds).toBe(seconds);
    expect(s.settings.speechToText.utteranceSilenceSeconds === 0).toBe(stopPhraseShown);
    expect(immediateSpeechAvailable(s.settings)).toBe(immediate);
  });

  test("immediate speech keeps its value while unavailable and cannot be changed then", () => {
    const { state } = screen({ transport: unreachable() });
    state.setAutoFinishText("0");
    state.setImmediateSpeech(true);
    state.setAutoFinishText("3");
    state.setImmediateSpeech(false);
    expect(state.getSnapshot().settings.translation.immediateSpeechOnSentenceEnd).toBe(true);
  });

  test.each([
    ["speech-to-text: a provider listing the current model keeps it", (s: LiveSettingsScreenState) => (s.chooseSpeechToTextModel("voxtral-b"), s.chooseSpeechToTextProvider("vosk")), "speechToText", "vosk", "voxtral-b"],
    ["speech-to-text: otherwise its first model", (s: LiveSettingsScreenState) => s.chooseSpeechToTextProvider("vosk"), "speechToText", "vosk", "voxtral-b"],
    ["translation: always its first model", (s: LiveSettingsScreenState) => (s.chooseTranslationModel("mistral-large"), s.chooseTranslationProvider("apertium")), "translation", "apertium", "apertium"],
    ["speech output: a provider without models keeps none", (s: LiveSettingsScreenState) => s.chooseSpeechOutputProvider("system"), "textToSpeech", "system", undefined],
    ["speech output: mistral gets its model", (s: LiveSettingsScreenState) => s.chooseSpeechOutputProvider("mistral"), "textToSpeech", "mistral", "voxtral-tts"],
  ] as const)("%s", (_name, act, section, provider, model) => {
    const { state } = screen({ transport: unreachable() });
    act(state);
    expect(state.getSnapshot().settings[section]).toMatchObject({ provider, model });
  });
});

describe("saving", () => {
  test("sends the shown settings with the stop phrase field as typed, then closes", async () => {
    const transport = new FakeTransport()
      .on("GET", "/api/live-settings", jsonResponse(200, storedDocument))
      .on("PUT", "/api/live-settings", { statusCode: 204, body: "" });
    const { state, onSaved } = screen({ session: account, transport });
    state.start();
    await flush();
    // Any speech-to-text change refills the stop phrase field, so the field is cleared last.
    state.chooseEndOfTurnMode("model");
    state.setStopPhraseText("  ");
    state.chooseSpeechOutputProvider("system");
    state.setVoiceIdText(" v-2 ");
    state.setPauseText("x");
    await state.save(strings);
    const body = savedBody(transport);
    expect(body.saveDialogs).toBe(true);
    // The cleared field keeps the old phrase in the settings, but the field text is what is sent.
    expect(state.getSnapshot().settings.speechToText.manualStopPhrase).toBe("over");
    expect(body.speechToText).toMatchObject({ manualStopPhrase: "", targetStreamingDelayMs: 777, utteranceSilenceSeconds: 0, endOfTurnMode: "model" });
    expect(body.translation).toMatchObject({ pausePrefetchDelayMs: 300, sentenceBoundaryChars: ".?" });
    // Hidden voice fields are still sent.
    expect(body.textToSpeech).toEqual({ provider: "system", mistralVoiceMode: "speaker_reference", model: "voxtral-tts", voiceId: "v-2" });
    expect(onSaved).toHaveBeenCalledOnce();
  });

  test.each([
    ["while the load is still running", () => new Deferred<ReturnType<typeof jsonResponse>>().promise],
    ["after a failed load", () => noAnswer()],
  ] as const)("%s saving is refused and sends nothing; a retried load then lets it save the stored values", async (_name, firstAnswer) => {
    let answered = false;
    const transport = new FakeTransport()
      .on("GET", "/api/live-settings", (() => {
        if (answered) return jsonResponse(200, storedDocument);
        answered = true;
        const answer = firstAnswer();
        if (answer instanceof Error) throw answer;
        return answer;
      }) as FakeAnswer)
      .on("PUT", "/api/live-settings", { statusCode: 204, body: "" });
    let backOnline = () => {};
    const { state, onSaved } = screen({ session: account, transport, onBackOnline: (listener) => ((backOnline = listener), () => {}) });
    state.start();
    await flush();
    await state.save(strings);
    expect(state.getSnapshot().statusMessage).toBe("Your saved settings have not loaded yet, so they were not overwritten. Load them first.");
    expect(transport.requestsTo("/api/live-settings").filter((r) => r.method === "PUT")).toHaveLength(0);
    expect(onSaved).not.toHaveBeenCalled();
    if (state.getSnapshot().load.kind !== "failed") return;
    expect(strings.liveSettingsLoadFailed((state.getSnapshot().load as { error: unknown }).error)).toBe(
      "Could not load your live settings: The server cannot be reached right now. Try again in a moment.",
    );
    // The network coming back loads it again by itself, as the retry button does.
    backOnline();
    await flush();
    expect(state.getSnapshot().load.kind).toBe("loaded");
    await state.save(strings);
    expect(savedBody(transport).speechToText).toMatchObject({ provider: "mistral", manualStopPhrase: "over", utteranceSilenceSeconds: 0 });
    expect(onSaved).toHaveBeenCalledOnce();
  });

  test("a refused save shows its text, keeps the edits and enables the button again", async () => {
    const transport = new FakeTransport().on("GET", "/api/live-settings", jsonResponse(200, storedDocument)).on("PUT", "/api/live-settings", jsonResponse(500, { error: "Internal Server Error" }));
    const { state, onSaved } = screen({ transport });
    state.start();
    await flush();
    state.setAutoFinishText("0");
    state.setStopPhraseText("stop now");
    const saving = state.save(strings);
    expect(state.getSnapshot()).toMatchObject({ saving: true, statusMessage: "Saving settings..." });
    await saving;
    const s = state.getSnapshot();
    expect(s.saving).toBe(false);
    expect(s.statusMessage).toMatch(/^Could not save settings: .+/);
    expect([s.autoFinishText, s.stopPhraseText, s.settings.speechToText.manualStopPhrase]).toEqual(["0", "stop now", "stop now"]);
    expect(onSaved).not.toHaveBeenCalled();
  });
});

describe("voice fields of the chosen speech output", () => {
  const voices = providerCatalogFromBackendJson({
    capabilities: {
      textToSpeech: [
        { provider: "mistral", model: "voxtral-tts", supportedLanguageCodes: ["en"], voiceInputs: ["voiceId", "referenceAudio"], voiceRequired: true },
        { provider: "acme", model: "a1", supportedLanguageCodes: ["en"], voiceInputs: ["voiceId"], voiceRequired: true },
        { provider: "espeak", model: "espeak-ng", supportedLanguageCodes: ["en"], voiceInputs: [], voiceRequired: false },
        { provider: "system", model: "default", supportedLanguageCodes: ["en"], voiceInputs: [], voiceRequired: false },
      ],
    },
  });
  const withCatalog: ModelCatalogState = { status: "loadedFromBackend", catalog: voices, loadedAt: new Date(0), error: undefined };
  const noCatalog: ModelCatalogState = { status: "notLoaded", catalog: undefined, loadedAt: undefined, error: undefined };
  test.each([
    ["a voice taking a voice id or the speaker's recording", "mistral", withCatalog, { voiceId: true, voiceMode: true }],
    ["a voice taking only a voice id", "acme", withCatalog, { voiceId: true, voiceMode: false }],
    ["a voice the language picks", "espeak", withCatalog, { voiceId: false, voiceMode: false }],
    ["the phone's voice", "system", withCatalog, { voiceId: false, voiceMode: false }],
    ["a voice the catalogue does not list", "gone", withCatalog, { voiceId: false, voiceMode: false }],
    ["any voice while no catalogue is loaded", "mistral", noCatalog, { voiceId: false, voiceMode: false }],
  ])("%s", (_case, provider, catalogState, fields) => {
    const settings = updatedProviderSettings(ProviderSettings.defaults(), { textToSpeech: { provider, mistralVoiceMode: "voice_id" } });
    expect(voiceFieldsOf({ settings, catalogState })).toEqual(fields);
  });
});
