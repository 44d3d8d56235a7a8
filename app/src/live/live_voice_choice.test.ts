/*
 * Checks which backend voice is chosen for a language, using a small catalogue parsed from backend
 * JSON. Provider order matters: the first usable voice that lists the language wins, so "offline"
 * is reached only when the ones before it are ruled out.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../core/i18n/app_strings";
import { fallbackLiveRuntimeSettings } from "../core/live/live_runtime_settings";
import { providerCatalogFromBackendJson } from "../core/providers/provider_catalog_json";
import { LiveVoiceChoice } from "./live_voice_choice";

// A voice that speaks only with a voice id or a recording is listed before one that needs neither.
const catalog = providerCatalogFromBackendJson({
  providers: [{ id: "cloudvoice" }, { id: "recordingonly" }, { id: "offline" }],
  capabilities: {
    textToSpeech: [
      { provider: "cloudvoice", model: "c1", supportedLanguageCodes: ["es"], voiceInputs: ["voiceId", "referenceAudio"], voiceRequired: true },
      { provider: "recordingonly", model: "r1", supportedLanguageCodes: ["es"], voiceInputs: ["referenceAudio"], voiceRequired: true },
      { provider: "offline", model: "o1", supportedLanguageCodes: ["es", "de"], voiceInputs: [], voiceRequired: false },
    ],
  },
  languages: [{ code: "es", labels: { en: "Spanish" } }],
});

describe("the server's voice that stands in for a missing device voice", () => {
  // The blank id "  " is trimmed to nothing, which rules out "cloudvoice" for Spanish.
  // "recordingonly" is ruled out in every row because it does not take a voice id, so "offline" is
  // left. French gives undefined even with "v1", since no provider lists it.
  it.each([
    ["a voice id", "v1", "es", "cloudvoice"],
    ["no voice id", "  ", "es", "offline"],
    ["no voice id", undefined, "de", "offline"],
    ["a voice id", "v1", "fr", undefined],
  ])("with %s (%j) for %s is %s", (_name, voiceId, language, expected) => {
    const choice = new LiveVoiceChoice({
      catalog: () => catalog,
      runtimeSettings: () => ({ ...fallbackLiveRuntimeSettings, voiceId }),
      strings: () => new AppStrings("en"),
      languageName: (code) => code,
      onChange: () => undefined,
    });
    expect(choice.serverVoiceFor(language)).toBe(expected);
  });
});
