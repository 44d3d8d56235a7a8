/*
 * Checks, for a table of screen states, that an answer arriving after `dispose` leaves the
 * screen's snapshot untouched. Each case names one request to hold back and a `begin` function
 * that builds the state on the fake transport and starts the work. The shared test body registers
 * the held route first, because `begin` may already send that request, then waits until it is out,
 * takes the snapshot, disposes, and only then lets the answer through.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeTransport, jsonResponse } from "../../test/fakes/fake_transport";
import { Deferred } from "../core/async/deferred";
import { FakeWebSocketFactory } from "../../test/fakes/fake_web_socket";
import { LivePipelineHarness } from "../../test/fakes/live_pipeline_harness";
import { MemorySettingsStore } from "../../test/fakes/memory_settings_store";
import { AuthSession } from "../core/auth/auth_session";
import { FacebookSignInConfig, HostProviderSignInService } from "../core/auth/host_provider_sign_in_service";
import { FakeHostPorts } from "../core/host_ports/fake_host_ports";
import type { BackendHttpRequest, BackendHttpResponse } from "../core/backend/backend_http";
import { AppStrings } from "../core/i18n/app_strings";
import type { ModelCatalogState } from "../core/providers/model_catalog_controller";
import { BackendSavedWordsProvider } from "../core/saved_words/saved_words_client";
import { testBackendSession } from "../../test/fakes/test_backend_session";
import { BackendFeedbackProvider } from "../core/feedback/backend_feedback_provider";
import { LiveConversationsScreenState } from "./conversations/live_conversations_screen_state";
import { FeedbackScreenState } from "./feedback/feedback_screen_state";
import { AccountPanelState } from "./home/account_panel_state";
import { LearningTextScreenState } from "./learning_text/learning_text_screen_state";
import { LearningTextSettingsState } from "./learning_text_settings/learning_text_settings_state";
import { LegalInfoState } from "./legal/legal_info_state";
import { LiveSettingsScreenState } from "./live_settings/live_settings_screen_state";
import { WordReviewScreenState } from "./word_review/word_review_screen_state";

const strings = new AppStrings("en");
const baseUrl = "https://api.example";
/**
 * Serves in two forms: as JSON in the settings store for screens that use a backend session, and
 * directly as an `AuthSession` for the feedback screen. The far expiry keeps the session valid
 * whenever the tests run.
 */
const account = { userId: "u1", userKind: "account", email: "a@example.com", token: "tok-1", expiresAt: "2999-01-01T00:00:00Z", authMethod: "email" };
/**
 * A function, so each case gets its own store and nothing written by one case is seen by another.
 */
const signedIn = () => new MemorySettingsStore({ anonymous_user_id: "anon-1", auth_session: JSON.stringify(account) });
const noCatalog = { catalog: undefined, subscribe: () => () => undefined };
const noCatalogState: ModelCatalogState = { status: "notLoaded", catalog: undefined, loadedAt: undefined, error: undefined };
/**
 * Returns the same state object each time and never notifies, so the catalog cannot be the cause
 * of a changed snapshot.
 */
const catalogSource = { getSnapshot: () => noCatalogState, subscribe: () => () => undefined, refresh: async () => undefined };
const settingsDocument = { saveDialogs: false, speechToText: {}, translation: {}, textToSpeech: {} };
const learningSettings = { translation: { provider: "apertium", model: "apertium" }, sourceLanguage: "en", targetLanguage: "es" };

/**
 * The little the test body needs from any screen, which lets unrelated state classes share one
 * table.
 */
interface Screen {
  getSnapshot(): object;
  dispose(): void;
}

interface LateAnswerCase {
  /**
   * Fills `$screen` in the test title, so it names the pending action as well as the screen.
   */
  readonly screen: string;
  /** The request whose answer arrives only after the screen closed, and that answer. */
  readonly late: { readonly method: BackendHttpRequest["method"]; readonly path: string; readonly answer: BackendHttpResponse };
  /** Builds the screen on the transport (its other routes answered at once) and starts the work that waits for the late answer. */
  readonly begin: (transport: FakeTransport) => Promise<{ readonly state: Screen; readonly work?: Promise<unknown>; readonly afterwards?: () => void }>;
}

const cases: LateAnswerCase[] = [
  {
    screen: "learning text: a preparation",
    late: { method: "POST", path: "/api/learning-text", answer: jsonResponse(200, { renderedText: "El cat.", tokens: [] }) },
    // `buildLearningDocument` sends the build only after the preflight has answered. The preflight
    // is therefore answered at once here; without that answer the held POST would not go out and
    // `until` would fail the case.
    begin: async (transport) => {
      transport
        .on("GET", "/api/learning-text-settings", jsonResponse(200, learningSettings))
        .on("PUT", "/api/learning-text-settings", { statusCode: 204, body: "" })
        .on("POST", "/api/learning-text/preflight", jsonResponse(200, { estimate: { estimatedTokens: 2 }, billing: {} }));
      const state = new LearningTextScreenState({
        settingsStore: new MemorySettingsStore(),
        backend: testBackendSession({ store: new MemorySettingsStore(), transport: transport.client, backendUrl: baseUrl }),
        catalog: noCatalog,
        fileImporter: { pickTextFile: async () => undefined },
        speech: { speak: async () => undefined },
        clipboard: { setText: async () => undefined },
        strings,
        writeConsole: () => undefined,
        connectivity: new FakeHostPorts().connectivity,
      });
      state.start();
      state.setSourceText("The cat.");
      // `prepare` is not awaited, because it waits for an answer that the test body completes only
      // after `begin` has returned. Wrapping the promise in an object matters too: returned bare
      // from an async function, it would be awaited together with `begin` and the test would hang.
      return { state, work: state.prepare() };
    },
  },
  {
    screen: "learning text settings: the stored settings",
    late: { method: "GET", path: "/api/learning-text-settings", answer: jsonResponse(200, { ...learningSettings, sourceLanguage: "de" }) },
    begin: async (transport) => {
      // The initial source language is "en" while the late answer says "de", so applying that
      // answer would visibly change the state.
      const state = new LearningTextSettingsState({
        backend: testBackendSession({ store: signedIn(), transport: transport.client, backendUrl: baseUrl }),
        catalog: catalogSource,
        initial: { autoSaveStudiedTexts: true, sourceLanguage: "en", targetLanguage: "es", translationProvider: "apertium", translationModel: "apertium" },
      });
      state.start();
      return { state };
    },
  },
  {
    screen: "feedback: the sent ticket",
    late: { method: "POST", path: "/api/feedback", answer: jsonResponse(200, {}) },
    begin: async (transport) => {
      const state = new FeedbackScreenState({
        session: new AuthSession(account),
        client: new BackendFeedbackProvider({ baseUri: new URL(baseUrl), timeoutMs: 15_000, transport: transport.client }),
        picker: { pickFeedbackJpeg: async () => undefined },
      });
      // Sending takes the filled fields, then `requestSend`, then `confirmSend`; the promise of
      // the last one is the work that waits for the held POST.
      state.editName("Ada");
      state.editMessage("Hi");
      state.requestSend();
      return { state, work: state.confirmSend() };
    },
  },
  {
    screen: "saved conversations: the list",
    late: { method: "GET", path: "/api/live-conversations", answer: jsonResponse(200, { conversations: [] }) },
    begin: async (transport) => {
      const state = new LiveConversationsScreenState({
        backend: testBackendSession({ store: signedIn(), transport: transport.client, backendUrl: baseUrl }),
        openDetails: async () => undefined,
      });
      // The answer is an empty list, yet the case still has force, because the test compares
      // snapshots by identity and not by content.
      return { state, work: state.load() };
    },
  },
  {
    screen: "live settings: a save",
    late: { method: "PUT", path: "/api/live-settings", answer: { statusCode: 204, body: "" } },
    begin: async (transport) => {
      // Loading and saving use the same path and differ only in the method: the GET is answered
      // here at once, the PUT is the held request. This is why the test body matches on the method
      // as well as the path.
      transport.on("GET", "/api/live-settings", jsonResponse(200, settingsDocument));
      // A call to `onSaved` would not show in the snapshot, so a spy records it and `afterwards`
      // checks it once the late answer has been handled.
      const onSaved = vi.fn();
      const state = new LiveSettingsScreenState({
        backend: testBackendSession({ store: signedIn(), transport: transport.client, backendUrl: baseUrl }),
        catalog: catalogSource,
        shortBackendTimeoutMs: 1000,
        onSaved,
        connectivity: new FakeHostPorts().connectivity,
      });
      state.start();
      // The save starts only after the settings have loaded. Otherwise the load could still change
      // the snapshot, and the comparison would no longer be about the save alone.
      await until(() => state.getSnapshot().load.kind === "loaded");
      // The screen closes only once: a save ending after it closed does not close it again.
      return { state, work: state.save(strings), afterwards: () => expect(onSaved).not.toHaveBeenCalled() };
    },
  },
  {
    screen: "account panel: a password sign-in",
    late: { method: "POST", path: "/api/auth/password/sign-in", answer: jsonResponse(200, { user: { id: "u1", kind: "account", email: "a@example.com" }, session: { token: "t", expiresAt: "2099-01-01T00:00:00Z" } }) },
    begin: async (transport) => {
      // `open` is awaited below, so this route has to answer at once; a panel still opening would
      // mix its own changes with those of the sign-in.
      transport.on("GET", "/api/legal/acceptance-status", jsonResponse(200, { documents: [] }));
      const config = { googleServerClientId: undefined, facebook: new FacebookSignInConfig(""), vkIdConfigured: false, yandexConfigured: false };
      const state = new AccountPanelState({
        backend: testBackendSession({ store: new MemorySettingsStore({ anonymous_user_id: "anon-1" }), transport: transport.client, backendUrl: baseUrl }),
        strings,
        variant: "googlePlay",
        providerConfig: config,
        providerSignIn: new HostProviderSignInService(config, new FakeHostPorts()),
        connectivity: new FakeHostPorts().connectivity,
      });
      // The store holds only an anonymous id, so the panel opens signed out. Fields are filled
      // after opening and before the sign-in that reads them.
      await state.open();
      state.setField("email", "a@example.com");
      state.setField("password", "secret123");
      return { state, work: state.signInWithPassword() };
    },
  },
  {
    screen: "legal documents: the list",
    late: { method: "GET", path: "/api/legal/documents", answer: jsonResponse(200, { documents: [] }) },
    begin: async (transport) => {
      const state = new LegalInfoState({ baseUrl, languageCode: "en", sessionToken: undefined, strings, transport: transport.client, launchUrl: async () => true });
      return { state, work: state.load() };
    },
  },
  {
    screen: "word review: the saved words",
    late: { method: "GET", path: "/api/saved-words", answer: jsonResponse(200, { words: [], nextCursor: null }) },
    begin: async (transport) => {
      const state = new WordReviewScreenState({
        // Connecting is asynchronous, so the request for the words leaves only after this promise
        // resolves. The test body therefore polls for the request and does not expect it right
        // after `begin`.
        connect: async () => new BackendSavedWordsProvider({ baseUri: new URL(baseUrl), anonymousUserId: "anon-1", transport: transport.client }),
        speech: { speak: async () => undefined },
        saveFile: async () => true,
      });
      return { state, work: state.load() };
    },
  },
  {
    screen: "live translator: the live settings",
    late: { method: "GET", path: "/api/live-settings", answer: jsonResponse(200, { ...settingsDocument, translation: { model: "other" } }) },
    begin: async (transport) => {
      // No `work` is returned, since there is no promise to hand over: creating the harness has to
      // set off the settings request by itself. The late answer names the translation model
      // "other", which would show if it were applied.
      const harness = await LivePipelineHarness.create({ socketFactory: new FakeWebSocketFactory(true), transport: transport.client, languages: "asLoaded" });
      return { state: harness.screen };
    },
  },
];

/** Lets every pending step run until `done` holds; a request that never goes out fails the case rather than passing it. */
async function until(done: () => boolean): Promise<void> {
  // The condition is tested before each wait, so one that already holds costs no turn, and one
  // that holds after three turns ends the loop there. Fifty turns is the limit.
  for (let round = 0; round < 50 && !done(); round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(done()).toBe(true);
}

const settle = async () => {
  // A fixed number of turns, because there is no condition to wait for: the expected outcome is
  // that nothing happens. Several turns leave room for work that passes through timers of its own
  // after the answer.
  for (let round = 0; round < 5; round += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe("a late answer after the screen closed", () => {
  it.each(cases)("$screen changes nothing", async ({ late, begin }) => {
    const answer = new Deferred<BackendHttpResponse>();
    // The route is given a function returning the pending promise, so the request is recorded as
    // sent while its answer stays open until `complete`.
    const transport = new FakeTransport().on(late.method, late.path, () => answer.promise);
    const { state, work, afterwards } = await begin(transport);
    // Comparing the parsed `pathname` ignores host and query: a request to `/api/saved-words?x=1`
    // still counts as `/api/saved-words`.
    await until(() => transport.requests.some((request) => request.method === late.method && new URL(request.uri).pathname === late.path));
    // Taken while the request is pending and before `dispose`, so the comparison also fails if
    // `dispose` itself replaces the snapshot.
    const before = state.getSnapshot();
    state.dispose();
    answer.complete(late.answer);
    // Awaiting `undefined` is harmless for the cases without work. Where there is work, a
    // rejection fails the test, so a late answer must not make the closed screen's promise reject.
    await work;
    await settle();
    // `toBe` compares object identity: even a new snapshot with equal contents counts as a change.
    expect(state.getSnapshot()).toBe(before);
    afterwards?.();
  });
});
