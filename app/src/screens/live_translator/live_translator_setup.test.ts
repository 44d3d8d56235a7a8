/*
 * Exercises the live translator screen around its turns: the language pair, device routes and
 * recording settings it opens with, when it saves them, whether conversations are saved, and the
 * debug log's copy and clear actions. `setUp` builds a harness over a fake transport and an
 * in-memory settings store; tests then call methods on `harness.screen` and read
 * `harness.snapshot` and the store's raw values. Stored state is seeded before `setUp`, because
 * the screen reads it while opening. Saves finish asynchronously, so tests settle microtasks
 * before reading the store. Timers are fake, and waiting time passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostError } from "../../core/host_ports/host_error";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { FakeWebSocketFactory } from "../../../test/fakes/fake_web_socket";
import { LivePipelineHarness, settleMicrotasks } from "../../../test/fakes/live_pipeline_harness";
import { MemorySettingsStore } from "../../../test/fakes/memory_settings_store";
import { logEntry } from "../../../test/log_entries";
import { AuthSession } from "../../core/auth/auth_session";
import { providerCatalogFromBackendJson } from "../../core/providers/provider_catalog_json";

// The ready beep is off, so a turn starts listening without a cue to wait for.
const settings = (saveDialogs = false) => ({ saveDialogs, speechToText: { microphoneReadyBeepEnabled: false }, translation: {}, textToSpeech: {} });

/** STT and translation of the fallback (mistral) models over the given codes. */
function catalogOf(codes: string[]) {
  // Recognition and translation get the same codes, so a language offered on one side is offered
  // on the other too. Labels are the upper-cased codes: "de" is listed as "DE".
  return providerCatalogFromBackendJson({
    providers: [{ id: "mistral" }],
    capabilities: {
      speechToText: [{ provider: "mistral", model: "voxtral-mini-transcribe-realtime-2602", supportedLanguageCodes: codes }],
      translation: [{ provider: "mistral", model: "mistral-small-2603", supportedLanguageCodes: codes }],
    },
    languages: codes.map((code) => ({ code, labels: { en: code.toUpperCase() } })),
  });
}

function storedLanguages(store: MemorySettingsStore) {
  // Reads the raw stored text, so undefined means that nothing was ever written under this key,
  // which differs from a stored empty object.
  const text = store.values.get("settings_scope_liveLanguages");
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
}

/**
 * A caller that passes its own transport must answer the settings read itself; the default route
 * is registered only on the default transport. Without `catalog` the screen opens before any
 * catalogue has arrived.
 */
async function setUp(options: { store?: MemorySettingsStore; transport?: FakeTransport; variant?: "googlePlay" | "rustore"; catalog?: string[] } = {}) {
  const transport = options.transport ?? new FakeTransport().on("GET", "/api/live-settings", jsonResponse(200, settings()));
  const harness = await LivePipelineHarness.create({
    socketFactory: new FakeWebSocketFactory(true),
    transport: transport.client,
    settingsStore: options.store,
    variant: options.variant,
    catalog: options.catalog ? catalogOf(options.catalog) : undefined,
    languages: "asLoaded",
  });
  return { harness, transport };
}

// The device listing is held back by a timer, so the clock must be fake before the harness is
// created.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe("set-up", () => {
  it("starts with the device's language and another one, Auto off and the default devices; the arriving catalogue coerces the pair and saves it", async () => {
    const { harness } = await setUp();
    expect(harness.snapshot).toMatchObject({ spokenLanguage: "en", translationLanguage: "es", autoPartnerListening: false, userInputRoute: "headset", partnerOutputRoute: "phone-speaker" });
    expect(harness.snapshot.debugLogLines).toEqual(["Tap who is speaking."]);
    // Opening alone writes nothing: the pair shown is a default, and nobody has chosen it yet.
    expect(storedLanguages(harness.settingsStore)).toBeUndefined();
    // "es" is missing from this catalogue and gives way to "de", while "en" is offered and stays.
    harness.catalog.set(catalogOf(["en", "de"]));
    await settleMicrotasks();
    expect(harness.snapshot).toMatchObject({ spokenLanguage: "en", translationLanguage: "de" });
    expect(harness.snapshot.spokenLanguageItems).toEqual([{ code: "en", label: "EN" }, { code: "de", label: "DE" }]);
    expect(storedLanguages(harness.settingsStore)).toEqual({ spokenLanguage: "en", translationLanguage: "de" });
  });

  it.each([
    { name: "a stored pair the catalogue offers", stored: { spokenLanguage: "de", translationLanguage: "fr" }, variant: "googlePlay", shown: ["de", "fr"] },
    { name: "rustore with a stored spoken language de", stored: { spokenLanguage: "de", translationLanguage: "fr" }, variant: "rustore", shown: ["ru", "fr"] },
  ] as const)("$name", async ({ stored, variant, shown }) => {
    // The second row shows that the variant outranks the stored choice: "de" is in the catalogue,
    // yet the spoken language becomes "ru". The translation language "fr" is kept in both rows.
    const store = new MemorySettingsStore({ settings_scope_liveLanguages: JSON.stringify(stored) });
    const { harness } = await setUp({ store, variant, catalog: ["ru", "de", "fr"] });
    expect([harness.snapshot.spokenLanguage, harness.snapshot.translationLanguage]).toEqual(shown);
    // Changing one side writes the whole pair. In the second row this also replaces the stored
    // spoken "de" with the "ru" on show.
    harness.screen.setTranslationLanguage("de");
    await settleMicrotasks();
    expect(storedLanguages(store)).toEqual({ spokenLanguage: shown[0], translationLanguage: "de" });
  });

  it.each([
    { stored: { autoPartnerListening: true }, auto: true },
    { stored: { autoPartnerListening: "true" }, auto: false },
  ])("reads Auto from $stored", async ({ stored, auto }) => {
    // Only the boolean counts: the string "true" is truthy in JavaScript, yet it must read as off.
    const store = new MemorySettingsStore({ settings_scope_liveDialogLocal: JSON.stringify(stored) });
    const { harness } = await setUp({ store });
    expect(harness.snapshot.autoPartnerListening).toBe(auto);
  });

  it("five device changes within 400 ms lead to one device listing, 400 ms after the last", async () => {
    const { harness } = await setUp();
    const listings = () => harness.host.callsOf("audioRoutes", "listInputDevices").length;
    // Opening the screen may already have listed devices, so the test counts from here and not
    // from zero.
    const before = listings();
    for (let i = 0; i < 5; i += 1) {
      // The changes fall at 0, 90, 180, 270 and 360 ms. Each restarts the 400 ms wait, so the
      // listing is due at 760 ms: nothing at 759, one at 760.
      if (i > 0) await vi.advanceTimersByTimeAsync(90);
      harness.host.changeDevices();
    }
    await vi.advanceTimersByTimeAsync(399);
    expect(listings()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(listings()).toBe(before + 1);
  });

  it("a failed device listing logs it and keeps the choices", async () => {
    const { harness } = await setUp();
    // The answer is replaced after set-up, so only the refresh below meets the failure and the
    // routes are already in place.
    harness.host.answer("audioRoutes", "listInputDevices", () => {
      throw new Error("no audio service");
    });
    await harness.screen.refreshAudioDevices();
    expect(logEntry(harness.snapshot.debugLogLines, ["no audio service"])).not.toBe(-1);
    expect(harness.snapshot).toMatchObject({ userInputRoute: "headset", partnerInputRoute: "phone-mic" });
  });
});

describe("recording settings", () => {
  // The "null" fallback lets a missing entry parse to null instead of making `JSON.parse` throw.
  const storedRoutes = (store: MemorySettingsStore) => JSON.parse(store.values.get("settings_scope_liveAudioRoutes") ?? "null") as unknown;
  // Takes the newest start, since a harness may capture more than once; undefined if the
  // microphone was never started.
  const lastCaptureStart = (harness: LivePipelineHarness) => harness.host.callsOf("microphone", "start").at(-1)?.args[0];

  it("each speaker's choices are saved, reach the next turn's capture, and come back on the next visit", async () => {
    const { harness, transport } = await setUp();
    harness.screen.setUserAndroidAudioSource("voice_communication");
    harness.screen.setUserAndroidAudioRecordApi("builder");
    harness.screen.setPartnerAndroidAudioSource("unprocessed");
    await settleMicrotasks();
    // The exact comparison also covers what was not touched: routes keep their defaults and the
    // partner's record API stays "legacy", so one speaker's choice does not leak into the other's.
    expect(storedRoutes(harness.settingsStore)).toEqual({
      userInputRoute: "headset",
      partnerInputRoute: "phone-mic",
      userOutputRoute: "headset",
      partnerOutputRoute: "phone-speaker",
      userAndroidAudioSource: "voice_communication",
      partnerAndroidAudioSource: "unprocessed",
      userAndroidAudioRecordApi: "builder",
      partnerAndroidAudioRecordApi: "legacy",
    });

    await harness.press("user");
    expect(lastCaptureStart(harness)).toMatchObject({ inputRoute: "headset", androidAudioSource: "voice_communication", androidAudioRecordApi: "builder" });
    // The first screen is closed before a second one opens on the same store, as on a real return
    // visit.
    harness.screen.dispose();

    // Sharing the settings store is what carries the choices over; the harness and its screen are
    // new.
    const again = await LivePipelineHarness.create({ socketFactory: new FakeWebSocketFactory(true), transport: transport.client, settingsStore: harness.settingsStore, languages: "asLoaded" });
    expect(again.snapshot).toMatchObject({ userAndroidAudioSource: "voice_communication", userAndroidAudioRecordApi: "builder", partnerAndroidAudioSource: "unprocessed" });
    // A newly chosen microphone starts from its recommended settings: "auto" sends no source at all.
    again.screen.setUserInputRoute("phone-mic");
    await again.press("user");
    const start = lastCaptureStart(again) as Record<string, unknown>;
    expect(start).toMatchObject({ inputRoute: "phone-mic", androidAudioRecordApi: "legacy" });
    // `in` is used because the key itself must be absent; a key holding undefined would pass a
    // plain value check.
    expect("androidAudioSource" in start).toBe(false);
  });
});

describe("conversation saving", () => {
  // The far expiry keeps the session valid whatever the clock says when the tests run.
  const account = () => JSON.stringify(new AuthSession({ userId: "u1", userKind: "account", email: "a@example.com", token: "tok-1", expiresAt: "2999-01-01T00:00:00Z", authMethod: "password" }).toJson());

  it.each([
    { name: "a guest is never saved and no conversation is started", session: undefined, saveDialogs: true, saving: false },
    { name: "an account with saving off", session: account(), saveDialogs: false, saving: false },
    { name: "an account with saving on", session: account(), saveDialogs: true, saving: true },
  ])("$name", async ({ session, saveDialogs, saving }) => {
    // An empty store is what makes the first row a guest. Its settings still ask for saving, so
    // the missing account alone keeps it off.
    const store = new MemorySettingsStore(session ? { auth_session: session } : {});
    const transport = new FakeTransport()
      .on("GET", "/api/live-settings", jsonResponse(200, settings(saveDialogs)))
      .on("GET", "/api/auth/session", jsonResponse(200, { user: { id: "u1", kind: "account" }, session: { expiresAt: "2999-01-01T00:00:00Z" } }));
    const { harness } = await setUp({ store, transport });
    expect(harness.snapshot.savingActive).toBe(saving);
    // Even with saving on, opening the screen creates no conversation on the backend.
    expect(transport.requestsTo("/api/live-conversations")).toEqual([]);
  });

  it("a failing settings read for an account turns saving off and says so in the log", async () => {
    const store = new MemorySettingsStore({ auth_session: account() });
    // The account is signed in, so the failed read is the only reason left for saving to be off.
    const transport = new FakeTransport().on("GET", "/api/live-settings", jsonResponse(500, { error: "down" }));
    const { harness } = await setUp({ store, transport });
    expect(harness.snapshot.savingActive).toBe(false);
    expect(harness.snapshot.debugLogLines.some((l) => l.startsWith("live conversation settings load failed: "))).toBe(true);
  });
});

describe("debug log actions", () => {
  it("copies the whole log through the host clipboard, and clearing empties it with a new version", async () => {
    const { harness } = await setUp();
    await harness.screen.copyDebugLog();
    // The expected text is joined after the copy has run, so a successful copy must not add a line
    // of its own to the log.
    expect(harness.host.callsOf("clipboard", "setText")).toEqual([
      { port: "clipboard", method: "setText", args: [harness.snapshot.debugLogLines.join("\n")] },
    ]);
    // The version has to grow on clearing, because a view that compares versions would otherwise
    // keep drawing the old lines.
    const version = harness.snapshot.debugLogVersion;
    harness.screen.clearDebugLog();
    expect([harness.snapshot.debugLogLines, harness.snapshot.debugLogVersion > version]).toEqual([[], true]);
  });

  it("a browser without clipboard access notes the failure in the log", async () => {
    const { harness } = await setUp();
    harness.host.answer("clipboard", "setText", () => {
      throw new HostError("unavailable", "This browser has no clipboard access");
    });
    await harness.screen.copyDebugLog();
    // The failure is the newest line, and `copyDebugLog` itself resolves instead of rejecting.
    expect(harness.snapshot.debugLogLines.at(-1)).toMatch(/^debug log copy failed: .*no clipboard access/);
  });
});
