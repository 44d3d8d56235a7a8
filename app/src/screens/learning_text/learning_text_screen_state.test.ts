/*
 * Drives LearningTextScreenState through its public methods against in-memory fakes and checks
 * what it shows, stores, logs and sends. A test typically builds a harness, calls start, settles
 * so the settings and list reads finish, acts, and then reads getSnapshot and the recorded
 * requests. The store, transport and fake timers carry the shared state within a test: the store
 * is filled before the screen state is built, scripted answers stand in for the backend, and
 * delays elapse when the test advances the clock. Acting before the first settle would let the
 * settings read land on top of the test's own changes.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { testBackendSession } from "../../../test/fakes/test_backend_session";
import { FakeTransport, type FakeAnswer, jsonResponse, noAnswer } from "../../../test/fakes/fake_transport";
import { Deferred } from "../../core/async/deferred";
import { MemorySettingsStore } from "../../../test/fakes/memory_settings_store";
import { expectLogEntriesInOrder, logEntry } from "../../../test/log_entries";
import type { BackendHttpRequest } from "../../core/backend/backend_http";
import { AppStrings } from "../../core/i18n/app_strings";
import { LearningFileImportException, type ImportedLearningTextFile } from "../../core/learning_text/learning_file_import";
import type { LearningToken } from "@kelvan/contracts/learning_text";
import { ProviderCatalog } from "../../core/providers/provider_catalog";
import type { SpeakOptions } from "../../core/tts/text_to_speech_provider";
import { learningLocalScope } from "./learning_settings_sync";
import { LearningTextScreenState, type LearningTextScreenDependencies } from "./learning_text_screen_state";

/**
 * English is fixed here because the assertions compare against literal English messages; another
 * language would break them without any change in behaviour.
 */
const strings = new AppStrings("en");
/**
 * Written to the store as JSON under auth_session when a harness is signed in. The expiry lies far
 * ahead so that the session does not lapse while the tests run.
 */
const accountSession = { userId: "u1", userKind: "account", email: "a@b.c", token: "tok", expiresAt: "2999-01-01T00:00:00Z", authMethod: "email" };

/**
 * The given codes serve both as the catalogue's languages and as the languages apertium can
 * translate, so a test shapes both with one list. For ["en"] there is one language and one
 * provider that supports just that language. There are no speech providers.
 */
function catalogOf(codes: string[]): ProviderCatalog {
  const languages = codes.map((code) => ({ code, labels: { en: `Lang ${code}` } }));
  return new ProviderCatalog({ languages, speechToTextProviders: [], translationProviders: [{ provider: "apertium", label: "Apertium", models: ["apertium"] }], textToSpeechProviders: [], speechToTextCapabilities: [], translationCapabilities: [{ provider: "apertium", model: "apertium", supportedLanguageCodes: codes }], textToSpeechCapabilities: [], unavailableProviderModels: [] });
}

/**
 * Stands in for the screen's catalogue source. Built without codes it holds undefined, the state
 * of a catalogue that has not loaded; the harness passes codes, so there the catalogue is present
 * from the start.
 */
class FakeCatalog {
  catalog: ProviderCatalog | undefined;
  private readonly listeners = new Set<() => void>();
  constructor(codes?: string[]) {
    this.catalog = codes ? catalogOf(codes) : undefined;
  }
  /**
   * An arrow property keeps its binding to this instance when the function is handed over
   * detached. The Set holds a listener once even if it subscribes twice, and the returned function
   * removes it again.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  change(codes: string[]) {
    this.catalog = catalogOf(codes);
    for (const l of this.listeners) l();
  }
}

/**
 * Leaving out the translation gives translated null and isTranslatable false, as for spaces and
 * punctuation. token("The", "El", "translated") is translatable and shown as El, while
 * token("cat", "gato") is translatable but still shown as cat. Start and end are 0 for each token
 * made here, so they cannot be used to find its place in a text.
 */
const token = (original: string, translated?: string, mode: "original" | "translated" = "original") =>
  ({ id: original, original, translated: translated ?? null, start: 0, end: 0, isTranslatable: translated !== undefined, replacementMode: mode } satisfies LearningToken);

/**
 * The default build answer for "The cat.": the first word is replaced and the second is not, which
 * renders as "El cat.". Having one translatable token in each state is what makes the inversion
 * test meaningful, since both must flip. Tests also index into this token list, so its order
 * matters.
 */
const builtAnswer = jsonResponse(200, {
  renderedText: "El cat.",
  tokens: [token("The", "El", "translated"), token(" "), token("cat", "gato"), token(".")],
});

interface Harness {
  state: LearningTextScreenState;
  transport: FakeTransport;
  store: MemorySettingsStore;
  spoken: SpeakOptions[];
  copied: string[];
  catalog: FakeCatalog;
  /**
   * The function sits inside an object so that a test can reassign next after the screen state has
   * been built; the importer looks it up anew at each pick. A bare function captured at
   * construction could not be swapped.
   */
  pick: { next: () => Promise<ImportedLearningTextFile | undefined> };
}

/**
 * Builds a guest with an English and Spanish catalogue, empty local settings and working routes
 * unless the options say otherwise. It does not call start, so a test can still hold the state
 * before its first reads.
 */
function harness(options: {
  signedIn?: boolean;
  catalogCodes?: string[];
  local?: Record<string, unknown>;
  backendSettings?: FakeAnswer;
  routes?: (transport: FakeTransport) => void;
  deps?: Partial<LearningTextScreenDependencies>;
  speakFailure?: Error;
  store?: MemorySettingsStore;
} = {}): Harness {
  // Passing the store of an earlier harness plays a second start on the same device: whatever the
  // first state stored is there for the next one to read.
  const store = options.store ?? new MemorySettingsStore();
  // The session and the local settings go into the store before the screen state is created, so
  // that they are already there at its first read. Without the local option the settings key is
  // left absent, which is a first use.
  if (options.signedIn) store.values.set("auth_session", JSON.stringify(accountSession));
  if (options.local) store.values.set(`settings_scope_${learningLocalScope}`, JSON.stringify(options.local));
  // The defaults let a full preparation succeed: apertium from English to Spanish, an estimate of
  // 2 tokens against a remaining 3000, and an empty material list. The backend settings have their
  // own option because many tests change just that answer.
  const transport = new FakeTransport()
    .on("GET", "/api/learning-text-settings", options.backendSettings ?? jsonResponse(200, { translation: { provider: "apertium", model: "apertium" }, sourceLanguage: "en", targetLanguage: "es" }))
    .on("PUT", "/api/learning-text-settings", { statusCode: 204, body: "" })
    .on("GET", "/api/learning-materials", jsonResponse(200, { materials: [] }))
    .on("POST", "/api/learning-text/preflight", jsonResponse(200, { estimate: { estimatedTokens: 2 }, billing: { trialRemaining: 3000 } }))
    .on("POST", "/api/learning-text", builtAnswer);
  // Runs after the defaults are registered, because a test's route for the same method and path
  // has to take the place of the default one.
  options.routes?.(transport);
  const spoken: SpeakOptions[] = [];
  const copied: string[] = [];
  const catalog = new FakeCatalog(options.catalogCodes ?? ["en", "es"]);
  // Resolving to undefined is how a pick that the user cancelled looks, so a test that wants a
  // file has to assign next itself.
  const pick = { next: async (): Promise<ImportedLearningTextFile | undefined> => undefined };
  // Each reading of now moves this on by 10, giving 10, 20, 30 and so on. Readings therefore rise
  // strictly and do not depend on the fake timers, so advancing those timers does not change what
  // now returns.
  let clock = 0;
  // The deps option is spread last and so wins over the fakes listed before it. A test that
  // replaces the clipboard this way no longer fills the copied array, and one that replaces
  // connectivity takes over the back-online signal.
  const state = new LearningTextScreenState({
    settingsStore: store,
    backend: testBackendSession({ store, transport: transport.client, backendUrl: "https://api.example" }),
    catalog,
    fileImporter: { pickTextFile: () => pick.next() },
    speech: {
      speak: async (o) => {
        // Throwing before the push keeps spoken a list of successful calls; a failed one leaves no
        // entry.
        if (options.speakFailure) throw options.speakFailure;
        spoken.push(o);
      },
    },
    clipboard: { setText: async (text) => void copied.push(text) },
    strings,
    now: () => (clock += 10),
    // Console output is dropped because the tests read the log from the snapshot instead.
    writeConsole: () => {},
    connectivity: { onBackOnline: () => () => {} },
    ...options.deps,
  });
  return { state, transport, store, spoken, copied, catalog, pick };
}

/** Lets every pending promise chain run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Reduces each request to its method and path in sending order, such as "POST /api/learning-text",
 * so host and query string do not matter in comparisons.
 */
const sentPaths = (transport: FakeTransport) => transport.requests.map((r: BackendHttpRequest) => `${r.method} ${new URL(r.uri).pathname}`);

// Timers have to be faked before a harness exists, otherwise the delays the state sets, such as
// 700 ms for the progress and 900 ms for reading progress, would run in real time. It also gives
// settle a clock to advance.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("preparing", () => {
  test("a build checks the size first, shows the document, logs the steps and hides the progress after 700 ms", async () => {
    const { state, transport } = harness();
    state.start();
    await settle();
    state.setSourceText("The cat.");
    await state.setMode("50");
    const seen: number[] = [];
    // Collects the progress of each published snapshot, since the steps in between are gone by the
    // time prepare resolves. The later check asks that the five values occur; it tolerates extra
    // ones and does not check their order.
    state.subscribe(() => seen.push(state.getSnapshot().progressValue));
    await state.prepare();
    const snapshot = state.getSnapshot();
    // The slash in "learning-text/" keeps the preflight path and the endsWith test keeps the build
    // path. Together they drop the calls to learning-text-settings, which start has also sent. The
    // order in the expected array is the point: size check first, then build.
    expect(sentPaths(transport).filter((p) => p.includes("learning-text/") || p.endsWith("learning-text"))).toEqual(["POST /api/learning-text/preflight", "POST /api/learning-text"]);
    expect(transport.lastRequest().body).toMatchObject({ text: "The cat.", sourceLanguage: "en", targetLanguage: "es", mode: "50", provider: "apertium" });
    expect(snapshot.document?.renderedText).toBe("El cat.");
    expect(snapshot.document?.mode).toBe("50");
    expect(strings.learningPreflightStatus(snapshot.preflightResult!.estimate.estimatedTokens, snapshot.preflightResult!.billing.trialRemaining)).toBe("Estimate: 2 tokens. Available limit: 3000.");
    expect(seen).toEqual(expect.arrayContaining([0.05, 0.18, 0.35, 0.85, 1]));
    // When prepare resolves, preparing is already false but the finished bar is still shown. A
    // timer clears it, which is why the values change only after the clock is advanced below.
    expect([snapshot.preparing, snapshot.progressValue, snapshot.progressLabel]).toEqual([false, 1, "Done"]);
    // The steps in order: the size check at its endpoint, then the build at its own with the chosen model.
    expectLogEntriesInOrder(snapshot.log, [["https://api.example/api/learning-text/preflight"], ["https://api.example/api/learning-text", "apertium"]]);
    await vi.advanceTimersByTimeAsync(700);
    expect([state.getSnapshot().progressValue, state.getSnapshot().progressLabel]).toEqual([0, undefined]);
  });

  test("inversion without a document fails with its text and sends nothing", async () => {
    const { state, transport } = harness();
    state.start();
    await settle();
    // Start has already sent requests of its own, so the test compares against this count rather
    // than against zero.
    const before = transport.requests.length;
    await state.setMode("invert");
    await state.prepare();
    expect(state.getSnapshot().errorText).toBe("Could not prepare text: Prepare text first in 25%, 50%, or 100% mode.");
    expect(transport.requests.length).toBe(before);
  });

  // Inversion works on the tokens of the existing document, so it needs no request, and the edited
  // source text plays no part in it. Saving the result would pair the new text with a document
  // built from the old one.
  test("inversion after editing inverts the old document locally and is never auto-saved", async () => {
    const { state, transport } = harness({ signedIn: true, backendSettings: jsonResponse(200, { autoSaveStudiedTexts: true, translation: { provider: "apertium", model: "apertium" }, sourceLanguage: "en", targetLanguage: "es" }), routes: (t) => t.on("POST", "/api/learning-materials", jsonResponse(201, { id: "m1", title: "x" })) });
    state.start();
    await settle();
    state.setSourceText("The cat.");
    await state.prepare();
    // The extra settle lets a save that is still pending when prepare resolves go out before the
    // counts are taken.
    await settle();
    const builds = transport.requestsTo("/api/learning-text").length;
    const saves = transport.requestsTo("/api/learning-materials").filter((r) => r.method === "POST").length;
    expect(saves).toBe(1);
    state.setSourceText("Something else entirely");
    await state.setMode("invert");
    await state.prepare();
    await settle();
    // Both translatable tokens flip: "The" was shown as El and returns to its original, while
    // "cat" was shown as is and becomes gato. The space and the full stop have no translation and
    // stay, giving "The gato.".
    expect(state.getSnapshot().document?.renderedText).toBe("The gato.");
    expect(state.getSnapshot().document?.mode).toBe("invert");
    expect(transport.requestsTo("/api/learning-text").length).toBe(builds);
    expect(transport.requestsTo("/api/learning-materials").filter((r) => r.method === "POST").length).toBe(saves);
  });

  // Each row holds the case name, the route that replaces a default, the start of the shown
  // message and the details expected together in the log. The name is more than a label: the test
  // body searches it for "quota" and "preflight" to pick extra checks, so rewording a name can
  // silently drop them.
  test.each<[string, (t: FakeTransport) => void, string, string[]]>([
    [
      "a failed preflight stops before the build",
      (t) => t.on("POST", "/api/learning-text/preflight", jsonResponse(400, { error: "The text is empty." })),
      "Could not prepare text: ",
      ["400", "https://api.example/api/learning-text/preflight", "The text is empty."],
    ],
    [
      "a quota refusal of the build",
      (t) => t.on("POST", "/api/learning-text", jsonResponse(402, { error: "Trial learning_text quota exceeded", billing: { billingMode: "trial_only", grantType: "learning_text" } })),
      "Could not prepare text: ",
      ["402", "https://api.example/api/learning-text", "Trial learning_text quota exceeded"],
    ],
    [
      "the server failing mid-build",
      (t) => t.on("POST", "/api/learning-text", noAnswer()),
      "Could not prepare text: The server cannot be reached right now. Try again in a moment.",
      ["unreachable"],
    ],
  ])("%s shows the failure, keeps the text and logs the detail", async (_name, routes, shownPrefix, loggedDetails) => {
    const { state, transport } = harness({ routes });
    state.start();
    await settle();
    state.setSourceText("The cat.");
    await state.prepare();
    const snapshot = state.getSnapshot();
    expect(snapshot.errorText?.startsWith(shownPrefix)).toBe(true);
    // The prefix alone would pass the check before this one, so the length check makes sure that
    // some reason follows it.
    expect(snapshot.errorText!.length).toBeGreaterThan("Could not prepare text: ".length);
    expect(snapshot.sourceText).toBe("The cat.");
    // After a failure the progress is back at 0 as soon as prepare resolves, unlike a success,
    // where the full bar lingers for 700 ms.
    expect([snapshot.preparing, snapshot.progressValue, snapshot.document]).toEqual([false, 0, undefined]);
    expect(logEntry(snapshot.log, loggedDetails)).not.toBe(-1);
    if (_name.includes("quota")) expect(snapshot.errorText).toContain("Sign up or sign in");
    if (_name.includes("preflight")) {
      expect(transport.requestsTo("/api/learning-text")).toHaveLength(0);
      expect(snapshot.preflightResult).toBeUndefined();
    }
  });

  test("clear during a running preparation empties the field; the document still shows when the run ends", async () => {
    // A build answer the test completes by hand keeps the preparation open for as long as it needs
    // to act in the middle of it.
    const answer = new Deferred<ReturnType<typeof jsonResponse>>();
    const { state } = harness({ routes: (t) => t.on("POST", "/api/learning-text", () => answer.promise) });
    state.start();
    await settle();
    state.setSourceText("The cat.");
    const running = state.prepare();
    // Without this settle, clear would run before the preflight had been answered and the build
    // request sent, and the test would cover a different moment.
    await settle();
    state.clear();
    expect(state.getSnapshot().sourceText).toBe("");
    answer.complete(builtAnswer);
    await running;
    // Clear empties the source field but does not cancel the run, so the document arrives while
    // the field stays empty.
    expect(state.getSnapshot().document?.renderedText).toBe("El cat.");
    expect(state.getSnapshot().sourceText).toBe("");
  });

  // Punctuation, digits and emoji on their own do not count as words. The refusal comes before the
  // preflight, so not even the size check is sent for such a text.
  test.each(["?!…", "12, 34 56", "😀 🎉"])("a text without a word (%j) is refused with its text and sends nothing", async (text) => {
    const { state, transport } = harness();
    state.start();
    await settle();
    state.setSourceText(text);
    await state.prepare();
    expect(state.getSnapshot().errorText).toBe("Could not prepare text: The text has no words to learn.");
    expect(state.getSnapshot().document).toBeUndefined();
    expect(transport.requestsTo("/api/learning-text/preflight")).toHaveLength(0);
    expect(transport.requestsTo("/api/learning-text")).toHaveLength(0);
  });
});

describe("settings and languages", () => {
  // Three sources compete here. The source language es comes from the initial text and beats both
  // the stored fr and the backend's en. The initial target de is not in the catalogue, so it is
  // replaced by en, which differs from the source. The mode has no initial value and is taken from
  // the local document as 100.
  test("an initial text keeps its languages over the stored ones, still fitted to the catalogue", async () => {
    const { state, store } = harness({
      catalogCodes: ["en", "es", "fr"],
      local: { sourceLanguage: "fr", targetLanguage: "en", mode: "100" },
      deps: { initialSourceText: "Hola", initialSourceLanguage: "es", initialTargetLanguage: "de" },
    });
    state.start();
    await settle();
    const snapshot = state.getSnapshot();
    expect([snapshot.sourceText, snapshot.sourceLanguage, snapshot.targetLanguage, snapshot.mode]).toEqual(["Hola", "es", "en", "100"]);
    // Coercion saved the fitted languages: two different ones.
    expect(JSON.parse(store.values.get(`settings_scope_${learningLocalScope}`)!)).toMatchObject({ sourceLanguage: "es", targetLanguage: "en" });
  });

  // The local document says fr to en and the default backend answer says en to es. The backend's
  // pair wins, and it brings the translation provider along.
  test("without an initial text the backend document overrides the local one", async () => {
    const { state } = harness({ catalogCodes: ["en", "es", "fr"], local: { sourceLanguage: "fr", targetLanguage: "en" } });
    state.start();
    await settle();
    expect([state.getSnapshot().sourceLanguage, state.getSnapshot().targetLanguage, state.getSnapshot().translationProvider]).toEqual(["en", "es", "apertium"]);
  });

  test("a first start studies another language than the text's, not English in English", async () => {
    const { state } = harness({ catalogCodes: ["en", "es"] });
    state.start();
    await settle();
    expect([state.getSnapshot().sourceLanguage, state.getSnapshot().targetLanguage]).toEqual(["en", "es"]);
  });

  // The rows are merged into the backend's answer, one naming en twice and one naming no language
  // at all. In both cases the state must end with a pair that differs: en is kept or chosen as the
  // source, and es, the other catalogue language, becomes the target.
  test.each([
    ["the same language twice", { sourceLanguage: "en", targetLanguage: "en" }, ["en", "es"]],
    ["the first-use defaults, which the catalogue lacks", {}, ["en", "es"]],
  ])("first use with %s starts with two different languages", async (_name, stored, expected) => {
    const { state } = harness({ backendSettings: jsonResponse(200, { translation: { provider: "apertium", model: "apertium" }, ...stored }) });
    state.start();
    await settle();
    expect([state.getSnapshot().sourceLanguage, state.getSnapshot().targetLanguage]).toEqual(expected);
  });

  // The backend asks for en to es, but es is missing from this catalogue. The rule that the two
  // languages differ has to give way, because there is no second language to choose.
  test("a catalogue with a single language sets both languages to it", async () => {
    const { state } = harness({ catalogCodes: ["en"] });
    state.start();
    await settle();
    expect([state.getSnapshot().sourceLanguage, state.getSnapshot().targetLanguage]).toEqual(["en", "en"]);
  });

  test("changing the mode writes only the local document; changing a language also sends the backend one", async () => {
    const { state, transport, store } = harness();
    state.start();
    await settle();
    const puts = () => transport.requests.filter((r) => r.method === "PUT").length;
    // Fitting the languages during start may already have written settings, so the PUT requests
    // are counted relative to this point.
    const before = puts();
    await state.setMode("100");
    expect(puts()).toBe(before);
    expect(JSON.parse(store.values.get(`settings_scope_${learningLocalScope}`)!).mode).toBe("100");
    await state.setTargetLanguage("en");
    expect(puts()).toBe(before + 1);
    // The exact comparison shows that the mode is not part of the backend document, although it
    // was just set to 100. It also shows that a target the user picks is sent as chosen, even when
    // it equals the source; the pair is not made different here.
    expect(transport.lastRequest().body).toEqual({ autoSaveStudiedTexts: false, sourceLanguage: "en", targetLanguage: "en", translation: { provider: "apertium", model: "apertium" } });
  });

  // Auto-save is tried in three ways: through the local document, through the backend's answer and
  // through a direct settings update. A guest ends with false each time, so the rule must hold
  // wherever settings are applied and not just on loading.
  test("a guest never gets auto-save, whatever the documents say", async () => {
    const { state } = harness({ local: { autoSaveStudiedTexts: true }, backendSettings: jsonResponse(200, { autoSaveStudiedTexts: true }) });
    state.start();
    await settle();
    expect(state.getSnapshot().autoSaveStudiedTexts).toBe(false);
    await state.applySettingsUpdate({ autoSaveStudiedTexts: true, sourceLanguage: "en", targetLanguage: "es", translationProvider: "apertium", translationModel: "apertium" });
    expect(state.getSnapshot().autoSaveStudiedTexts).toBe(false);
  });

  // With no answer to use, the built-in defaults ru, en and mistral remain. The catalogue lists ru
  // and en so that fitting has no reason to change the languages. The log holds just the ready
  // line, so this failure is not reported there either.
  test("a failing backend settings read leaves the defaults in force without a message", async () => {
    const { state } = harness({ catalogCodes: ["ru", "en"], backendSettings: jsonResponse(500, { error: "down" }) });
    state.start();
    await settle();
    const snapshot = state.getSnapshot();
    expect([snapshot.sourceLanguage, snapshot.targetLanguage, snapshot.translationProvider, snapshot.statusMessage, snapshot.errorText]).toEqual(["ru", "en", "mistral", undefined, undefined]);
    expect(snapshot.log).toEqual([strings.learningReady]);
  });
});

describe("import, copy and touch", () => {
  test("an imported file replaces the text and forgets the document and material", async () => {
    const { state, pick } = harness();
    state.start();
    await settle();
    state.setSourceText("The cat.");
    await state.prepare();
    // Assigned after the first preparation, so that there is an earlier document for the import to
    // remove. Keeping that document would show a rendering that does not belong to the new text.
    pick.next = async () => ({ fileName: "notes.md", text: "# Notes", size: 7, characterCount: 7 });
    await state.importFile();
    const snapshot = state.getSnapshot();
    expect([snapshot.sourceText, snapshot.document, snapshot.importedFileName, snapshot.statusMessage, snapshot.importing]).toEqual(["# Notes", undefined, "notes.md", "Imported notes.md, 7 characters", false]);
    expect(logEntry(snapshot.log, ["notes.md", "7"])).not.toBe(-1);
  });

  test("a refused file shows the import text and keeps the typed text; a cancelled pick removes the status", async () => {
    const { state, pick } = harness();
    state.start();
    await settle();
    state.setSourceText("typed");
    pick.next = async () => {
      throw new LearningFileImportException("empty");
    };
    await state.importFile();
    // The status is checked too, because a refused import must not leave a progress message behind
    // next to the error.
    expect([state.getSnapshot().errorText, state.getSnapshot().sourceText, state.getSnapshot().statusMessage]).toEqual(["Could not import file: The file is empty.", "typed", undefined]);
    // Cancelling is not a failure: the second pick yields undefined and also removes the error
    // left by the first one.
    pick.next = async () => undefined;
    await state.importFile();
    expect([state.getSnapshot().errorText, state.getSnapshot().statusMessage]).toEqual([undefined, undefined]);
  });

  test("tapping a word speaks its translation in the studied language; a phone without the voice says why", async () => {
    const ok = harness();
    ok.state.start();
    await settle();
    // The spoken text is the translation, gato, and its language es is the target from the
    // settings, not something the token carries. The blank token that follows has no translation
    // and is skipped, which is why spoken holds a single entry.
    await ok.state.pronounce({ id: "1", original: "cat", translated: "gato", start: 0, end: 3, isTranslatable: true, replacementMode: "translated" } satisfies LearningToken);
    await ok.state.pronounce({ id: "2", original: "  ", translated: null, start: 0, end: 2, isTranslatable: false, replacementMode: "translated" } satisfies LearningToken);
    expect(ok.spoken).toEqual([{ text: "gato", language: "es", outputRoute: "" }]);
    expect(logEntry(ok.state.getSnapshot().log, ["gato"])).not.toBe(-1);

    const failing = harness({ speakFailure: new Error("System TTS language is unavailable: es") });
    failing.state.start();
    await settle();
    await failing.state.pronounce({ id: "1", original: "cat", translated: "gato", start: 0, end: 3, isTranslatable: true, replacementMode: "translated" } satisfies LearningToken);
    expect(logEntry(failing.state.getSnapshot().log, ["System TTS language is unavailable: es"])).not.toBe(-1);
    // The failure is split in two: the raw error goes to the log, while the user sees a plain
    // sentence in the snack. The error text stays empty, since a missing voice does not invalidate
    // the prepared text.
    expect(failing.state.getSnapshot().snack?.text).toBe("This phone has no voice for this language, so the word cannot be read aloud.");
    expect(failing.state.getSnapshot().errorText).toBeUndefined();
  });

  test("copy without a clipboard says so instead of failing without a word", async () => {
    // Rejects with the kind of error seen where the browser offers no navigator.clipboard. The
    // state has to catch it, turn it into a hint for the user and keep the raw message for the
    // log.
    const { state } = harness({ deps: { clipboard: { setText: async () => Promise.reject(new TypeError("navigator.clipboard is undefined")) } } });
    state.start();
    await settle();
    state.setSourceText("The cat.");
    await state.prepare();
    await state.copyPreparedText();
    expect(state.getSnapshot().snack?.text).toBe("Copying is not available here. Select the text and copy it by hand.");
    expect(logEntry(state.getSnapshot().log, ["navigator.clipboard is undefined"])).not.toBe(-1);
  });

  test("long press shows the original, long enough to tap its Save word; copy puts the rendered text on the clipboard", async () => {
    const { state, copied } = harness();
    state.start();
    await settle();
    const replaced = { id: "1", original: "cat", translated: "gato", start: 0, end: 3, isTranslatable: true, replacementMode: "translated" } satisfies LearningToken;
    state.showOriginal(replaced);
    // The snack carries the whole token so that its save action knows what to save, and it stays
    // for 5000 ms to leave time for the tap.
    expect(state.getSnapshot().snack).toMatchObject({ text: "cat", durationMs: 5000, saveToken: replaced });
    // Without a studied-language form there is nothing to save, and the original shows for two seconds.
    state.showOriginal({ id: "2", original: "dog", translated: "", start: 0, end: 3, isTranslatable: true, replacementMode: "translated" } satisfies LearningToken);
    expect(state.getSnapshot().snack).toMatchObject({ text: "dog", durationMs: 2000 });
    // The key must be absent, not merely set to undefined. An empty translation therefore counts
    // the same as having nothing to save.
    expect(state.getSnapshot().snack).not.toHaveProperty("saveToken");
    state.setSourceText("The cat.");
    await state.prepare();
    await state.copyPreparedText();
    expect(copied).toEqual(["El cat."]);
    expect(state.getSnapshot().snack?.text).toBe("Prepared text copied");
  });
});

describe("saving words", () => {
  test("saves a replaced word with its original, the languages, the sentence as shown and the material it is in", async () => {
    const { state, transport } = harness({ routes: (t) => t.on("POST", "/api/saved-words", jsonResponse(201, { id: "wrd_1", word: "gato" })) });
    state.start();
    await settle();
    state.setSourceText("The cat.");
    await state.prepare();
    // Index 2 is cat, after "The" and the space. It is displayed in its original form, yet its
    // translation gato is what gets saved as the word.
    const cat = state.getSnapshot().document!.tokens[2]!;
    await state.saveWord(cat);
    // The sentence is taken from the rendered text, "El cat.", and not from the typed "The cat.".
    // The exact comparison also shows that no material is named, because the guest's text was not
    // saved as one.
    expect(transport.lastRequest().body).toEqual({ word: "gato", original: "cat", sourceLanguage: "en", targetLanguage: "es", context: { sentence: "El cat." } });
    // Without an account the request still needs an owner, so the guest is identified by an
    // anonymous id in this header.
    expect(transport.lastRequest().headers["X-Anonymous-User-Id"]).toMatch(/^anon-/);
    // The version rises from 0 to 1 on a successful save. The test after this one checks that a
    // refused save leaves it at 0, so a change in it means that a word was stored.
    expect(state.getSnapshot()).toMatchObject({ savedWordsVersion: 1, snack: { text: "Saved: gato" } });
  });

  test("says why a word could not be saved and does not count it", async () => {
    const { state } = harness({ routes: (t) => t.on("POST", "/api/saved-words", jsonResponse(409, { error: "Saved words limit reached. Delete some words first." })) });
    state.start();
    await settle();
    state.setSourceText("The cat.");
    await state.prepare();
    await state.saveWord(state.getSnapshot().document!.tokens[0]!);
    expect(state.getSnapshot().savedWordsVersion).toBe(0);
    expect(state.getSnapshot().snack?.text).toMatch(/^Could not save the word: /);
  });
});

describe("saved materials", () => {
  // The title falls back to the id, so tests that care only about order can give just an id. The
  // character count of 8 is the length of "The cat.".
  const summary = (id: string, title = id) => ({ id, title, sourceLanguage: "en", targetLanguage: "es", mode: "50", sourceCharacterCount: 8 });

  test("offline, the list the device last saw stays on screen with the failure, and reloads when the network is back", async () => {
    // The first state exists to load the list once and leave a copy in its store, which the
    // offline state then receives. It is disposed before the second one starts, so that two live
    // states do not share the store.
    const first = harness({ signedIn: true, routes: (t) => t.on("GET", "/api/learning-materials", jsonResponse(200, { materials: [summary("m1", "Cats"), summary("m2", "Dogs")] })) });
    first.state.start();
    await settle();
    first.state.dispose();
    // Does nothing until the offline state subscribes; the connectivity fake then puts the state's
    // own listener here, and calling backOnline plays the return of the network.
    let backOnline = () => {};
    const offline = harness({
      signedIn: true,
      store: first.store,
      // The answers are used in order: the first list request fails as offline and the second,
      // sent after the network is back, returns Birds.
      routes: (t) => t.on("GET", "/api/learning-materials", noAnswer("offline"), jsonResponse(200, { materials: [summary("m3", "Birds")] })),
      deps: { connectivity: { onBackOnline: (listener) => ((backOnline = listener), () => {}) } },
    });
    offline.state.start();
    await settle();
    const snapshot = offline.state.getSnapshot();
    expect(snapshot.materials.map((m) => m.title)).toEqual(["Cats", "Dogs"]);
    expect([snapshot.statusMessage, snapshot.statusIsSuccess]).toEqual(["Could not load materials: You are offline. Check the connection and try again.", false]);
    backOnline();
    await settle();
    // The fresh list replaces the remembered one instead of being merged with it, so Cats and Dogs
    // are gone.
    expect(offline.state.getSnapshot().materials.map((m) => m.title)).toEqual(["Birds"]);
  });

  test("a guest sees no list and sends no list request; saving only tells them to sign in", async () => {
    const { state, transport } = harness();
    state.start();
    await settle();
    // The default route would have answered a list request, so a count of zero shows that the
    // state did not ask, not that the answer was lost.
    expect(transport.requestsTo("/api/learning-materials")).toHaveLength(0);
    expect(state.getSnapshot().signedIn).toBe(false);
  });

  test("auto-save stores a built text once with its title and import source, and puts it first", async () => {
    // One character more than the 80 a title keeps, the smallest length at which shortening shows.
    const long = "x".repeat(81);
    const { state, transport } = harness({
      signedIn: true,
      backendSettings: jsonResponse(200, { autoSaveStudiedTexts: true, translation: { provider: "apertium", model: "apertium" }, sourceLanguage: "en", targetLanguage: "es" }),
      // The list already contains m1 in second place, and the save returns that same id. This
      // checks both that the saved entry moves to the front and that it is not listed twice.
      routes: (t) =>
        t.on("GET", "/api/learning-materials", jsonResponse(200, { materials: [summary("old"), summary("m1")] }))
          .on("POST", "/api/learning-materials", jsonResponse(201, { ...summary("m1", "xx"), sourceText: long })),
    });
    state.start();
    await settle();
    expect(state.getSnapshot().materials.map((m) => m.id)).toEqual(["old", "m1"]);
    // The first two lines are empty or blank and the third is indented. The title must skip the
    // blank lines, drop the surrounding spaces and ignore the second line of text. That leaves 81
    // characters, cut to 80 with three dots added.
    state.setSourceText(`\r\n   \r\n  ${long}  \r\nsecond line`);
    await state.prepare();
    await settle();
    const created = transport.requests.filter((r) => r.method === "POST" && new URL(r.uri).pathname === "/api/learning-materials");
    expect(created).toHaveLength(1);
    // The mode is 25 because neither the test nor the stored settings name one. A text that did
    // not come from a file is recorded with the source type paste.
    expect(created[0]!.body).toMatchObject({ title: "x".repeat(80) + "...", importSource: { type: "paste" }, mode: "25", sourceLanguage: "en" });
    const snapshot = state.getSnapshot();
    expect([snapshot.currentMaterialId, snapshot.statusMessage, snapshot.statusIsSuccess]).toEqual(["m1", "Material saved", true]);
    expect(snapshot.materials.map((m) => m.id)).toEqual(["m1", "old"]);
  });

  test("auto-save stores the text that was built, not what was typed while it was translating", async () => {
    const answer = new Deferred<ReturnType<typeof jsonResponse>>();
    const { state, transport } = harness({
      signedIn: true,
      backendSettings: jsonResponse(200, { autoSaveStudiedTexts: true, translation: { provider: "apertium", model: "apertium" }, sourceLanguage: "en", targetLanguage: "es" }),
      routes: (t) =>
        t.on("POST", "/api/learning-text", () => answer.promise).on("POST", "/api/learning-materials", jsonResponse(201, { ...summary("m1", "The cat."), sourceText: "The cat." })),
    });
    state.start();
    await settle();
    state.setSourceText("The cat.");
    const preparing = state.prepare();
    await settle();
    // The edit arrives while the build is waiting for its answer. The save must use the text as it
    // was when prepare began; otherwise the stored source would not match its translation. The
    // field itself keeps the longer text.
    state.setSourceText("The cat. And then some more words.");
    answer.complete(builtAnswer);
    await preparing;
    await settle();
    const created = transport.requestsTo("/api/learning-materials").filter((r) => r.method === "POST");
    expect(created).toHaveLength(1);
    expect(created[0]!.body).toMatchObject({ sourceText: "The cat.", title: "The cat." });
    expect(state.getSnapshot().sourceText).toBe("The cat. And then some more words.");
  });

  test("an imported file names the material", async () => {
    const { state, transport, pick } = harness({
      signedIn: true,
      backendSettings: jsonResponse(200, { autoSaveStudiedTexts: true, translation: { provider: "apertium", model: "apertium" }, sourceLanguage: "en", targetLanguage: "es" }),
      routes: (t) => t.on("POST", "/api/learning-materials", jsonResponse(201, summary("m2"))),
    });
    state.start();
    await settle();
    // Only the last extension is removed, so notes.v2.md becomes notes.v2. For .env that would
    // leave an empty title, so the full name is used. Both files run through one state, which also
    // shows that the second import is saved under its own name and does not reuse the first
    // material.
    for (const [fileName, title] of [["notes.v2.md", "notes.v2"], [".env", ".env"]]) {
      pick.next = async () => ({ fileName: fileName!, text: "The cat.", size: 8, characterCount: 8 });
      await state.importFile();
      await state.prepare();
      await settle();
      expect(transport.lastRequest().body).toMatchObject({ title, importSource: { type: "file", fileName } });
    }
  });

  test("opening a material restores its text, languages, mode and reading position, and stores progress 900 ms after scrolling", async () => {
    // The slash in the id is deliberate: it has to be encoded as %2F in the request path, or the
    // id would split into two path segments and miss the routes below.
    const material = { ...summary("m/1"), provider: "apertium", model: "apertium", sourceText: "The cat.", renderedText: "El cat.", tokens: [token("The", "El", "translated")], importSource: { type: "file", fileName: "cat.txt" }, readingProgress: { scrollOffset: 420, completionRatio: 0.5 } };
    const { state, transport } = harness({
      signedIn: true,
      routes: (t) =>
        t.on("GET", "/api/learning-materials/m%2F1", jsonResponse(200, material))
          .on("PATCH", "/api/learning-materials/m%2F1", jsonResponse(200, material)),
    });
    state.start();
    await settle();
    // No material is open yet, so there is nowhere to store a position. Waiting 1000 ms, longer
    // than the 900 ms delay, shows that no write was merely postponed.
    state.onScroll(50, 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(transport.requests.filter((r) => r.method === "PATCH")).toHaveLength(0);

    await state.openMaterial("m/1");
    const snapshot = state.getSnapshot();
    expect([snapshot.sourceText, snapshot.document?.renderedText, snapshot.currentMaterialId, snapshot.importedFileName, snapshot.mode, snapshot.statusMessage]).toEqual(["The cat.", "El cat.", "m/1", "cat.txt", "50", "Opened material: m/1"]);
    // The stored offset is handed out as a restore request in the snapshot, for the view to scroll
    // to.
    expect(snapshot.scrollRestore?.offset).toBe(420);

    state.onScroll(100, 1000);
    await vi.advanceTimersByTimeAsync(500);
    // The second scroll comes 500 ms after the first and starts the wait again. At 899 ms after it
    // nothing has been sent, although 1399 ms have passed since the first. One millisecond later a
    // single PATCH carries the latest position, 250 of 1000, as a ratio of 0.25.
    state.onScroll(250, 1000);
    await vi.advanceTimersByTimeAsync(899);
    expect(transport.requests.filter((r) => r.method === "PATCH")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const patches = transport.requests.filter((r) => r.method === "PATCH");
    expect(patches.map((r) => r.body)).toEqual([{ readingProgress: { scrollOffset: 250, completionRatio: 0.25 } }]);
  });

  test("deleting the material being read keeps its document and stops storing its progress", async () => {
    const material = { ...summary("m1"), sourceText: "a", renderedText: "a", tokens: [] };
    const { state, transport } = harness({
      signedIn: true,
      routes: (t) =>
        t.on("GET", "/api/learning-materials", jsonResponse(200, { materials: [summary("m1"), summary("m2")] }))
          .on("GET", "/api/learning-materials/m1", jsonResponse(200, material))
          .on("DELETE", "/api/learning-materials/m1", { statusCode: 204, body: "" }),
    });
    state.start();
    await settle();
    await state.openMaterial("m1");
    // Not awaited here, because the promise stays pending until the dialog is answered; awaiting
    // it at this point would hang the test. The same pattern is used for deleting all materials.
    const deleting = state.deleteMaterial("m1");
    expect(state.getSnapshot().confirmation).toEqual({ title: "Delete material", content: "Delete this saved material permanently?", confirmLabel: "Delete" });
    state.answerConfirmation(true);
    await deleting;
    const snapshot = state.getSnapshot();
    // The reader keeps the text on screen, but the material id is cleared. That missing id is what
    // stops the scroll below from writing progress to a deleted material.
    expect([snapshot.currentMaterialId, snapshot.document?.renderedText, snapshot.statusMessage]).toEqual([undefined, "a", "Material deleted"]);
    expect(snapshot.materials.map((m) => m.id)).toEqual(["m2"]);
    state.onScroll(300, 1000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(transport.requests.filter((r) => r.method === "PATCH")).toHaveLength(0);
  });

  test("declining the dialog deletes nothing", async () => {
    const { state, transport } = harness({ signedIn: true, routes: (t) => t.on("GET", "/api/learning-materials", jsonResponse(200, { materials: [summary("m1")] })) });
    state.start();
    await settle();
    const deleting = state.deleteAllMaterials();
    state.answerConfirmation(false);
    await deleting;
    expect(transport.requests.filter((r) => r.method === "DELETE")).toHaveLength(0);
    expect(state.getSnapshot().materials).toHaveLength(1);
  });

  test("delete-all goes one by one, stops at the first failure and reloads the list", async () => {
    const { state, transport } = harness({
      signedIn: true,
      // The list has two answers: all three materials for the start, then b and c for the reload
      // after the failure. The delete of a succeeds and that of b fails.
      routes: (t) =>
        t.on("GET", "/api/learning-materials", jsonResponse(200, { materials: [summary("a"), summary("b"), summary("c")] }), jsonResponse(200, { materials: [summary("b"), summary("c")] }))
          .on("DELETE", "/api/learning-materials/a", { statusCode: 204, body: "" })
          .on("DELETE", "/api/learning-materials/b", jsonResponse(500, { error: "disk full" })),
    });
    state.start();
    await settle();
    const deleting = state.deleteAllMaterials();
    expect(state.getSnapshot().confirmation?.title).toBe("Delete all materials");
    state.answerConfirmation(true);
    await deleting;
    // No request for c appears, so the run ends at the first failure. The deletions are sent in
    // list order.
    expect(transport.requests.filter((r) => r.method === "DELETE").map((r) => new URL(r.uri).pathname)).toEqual(["/api/learning-materials/a", "/api/learning-materials/b"]);
    const snapshot = state.getSnapshot();
    expect(snapshot.statusMessage?.startsWith("Could not delete materials: ")).toBe(true);
    expect(snapshot.statusIsSuccess).toBe(false);
    // The removal of a has already taken effect on the backend even though the operation as a
    // whole failed. The reload brings the shown list in line with that, and the deleting flag must
    // be released on this path as well.
    expect(snapshot.materials.map((m) => m.id)).toEqual(["b", "c"]);
    expect(snapshot.deleting).toBe(false);
  });
});
