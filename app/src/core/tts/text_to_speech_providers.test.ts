import type { MistralVoiceMode } from "@kelvan/contracts/settings_documents";
import { backendClients } from "../../../test/fakes/test_backend_session";
import { describe, expect, it } from "vitest";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { BackendRequestError } from "../backend/backend_exceptions";
import { FakeHostPorts } from "../host_ports/fake_host_ports";
import { HostError } from "../host_ports/host_error";
import type { AudioPlaybackRequest } from "../host_ports/audio_output_port";
import { fallbackLiveRuntimeSettings, type LiveRuntimeSettings } from "../live/live_runtime_settings";
import type { ModelCapabilityOption } from "../providers/provider_catalog";
import { SystemTextToSpeechProvider, SystemTtsLanguageUnavailableException } from "./system_text_to_speech_provider";
import { createTextToSpeechProvider } from "./text_to_speech_provider_choice";

const wavBase64 = Buffer.from("RIFFdata").toString("base64");

/** The speech output entries of today's catalogue, and voices of other vendors with the same abilities. */
const cloudVoice = { voiceInputs: ["voiceId", "referenceAudio"], voiceRequired: true } as const;
const todaysCatalogue: readonly ModelCapabilityOption[] = [
  { provider: "mistral", model: "voxtral-tts", supportedLanguageCodes: ["es", "en"], ...cloudVoice },
  { provider: "espeak", model: "espeak-ng", supportedLanguageCodes: ["es", "en"], voiceInputs: [], voiceRequired: false },
  { provider: "system", model: "default", supportedLanguageCodes: ["es", "en", "hy"], voiceInputs: [], voiceRequired: false },
];
const otherVendors: readonly ModelCapabilityOption[] = [
  { provider: "acme", model: "a1", supportedLanguageCodes: ["es"], ...cloudVoice },
  { provider: "idonly", model: "i1", supportedLanguageCodes: ["es"], voiceInputs: ["voiceId"], voiceRequired: true },
];

function setup(settings: Partial<LiveRuntimeSettings>, catalogue: readonly ModelCapabilityOption[] = [...todaysCatalogue, ...otherVendors]) {
  const host = new FakeHostPorts().answer("speech", "isLanguageAvailable", (language) => language !== "hy");
  const transport = new FakeTransport().on("POST", "/api/tts/speak", jsonResponse(200, { audioBase64: wavBase64 }));
  const log: string[] = [];
  const provider = createTextToSpeechProvider(
    { ...fallbackLiveRuntimeSettings, ...settings },
    {
      clients: backendClients,
      baseUri: new URL("https://api.example.com/base"),
      anonymousUserId: "anon-1",
      sessionToken: "tok",
      transport: transport.client,
      host,
      voiceCapabilityFor: (provider) => catalogue.find((entry) => entry.provider === provider),
      log: (m) => log.push(m),
    },
  );
  return { host, transport, provider, log };
}

describe("choosing the speech output of a turn", () => {
  it.each([
    { name: "system voice by default", settings: {}, speak: { language: "es" }, expect: "system" },
    { name: "mistral with a voice id for a supported language", settings: { textToSpeechProvider: "mistral", voiceId: "v1" }, speak: { language: "es" }, expect: "backend" },
    { name: "mistral for an unsupported language", settings: { textToSpeechProvider: "mistral", voiceId: "v1" }, speak: { language: "fr" }, expect: "system" },
    { name: "mistral without voice id and without recording", settings: { textToSpeechProvider: "mistral" }, speak: { language: "es", refAudio: " " }, expect: "system" },
    { name: "mistral without voice id but with the speaker's recording", settings: { textToSpeechProvider: "mistral" }, speak: { language: "es", refAudio: "UklGRg==" }, expect: "backend" },
    { name: "none speaks nothing", settings: { textToSpeechProvider: "none" }, speak: { language: "es" }, expect: "nothing" },
    { name: "the offline backend voice without voice id or recording", settings: { textToSpeechProvider: "espeak" }, speak: { language: "es" }, expect: "backend" },
    { name: "the offline backend voice for a language its entry lacks", settings: { textToSpeechProvider: "espeak" }, speak: { language: "ko" }, expect: "system" },
    { name: "another vendor's voice of the same abilities, with the speaker's recording", settings: { textToSpeechProvider: "acme" }, speak: { language: "es", refAudio: "UklGRg==" }, expect: "backend" },
    { name: "a voice taking only a voice id, given only the recording", settings: { textToSpeechProvider: "idonly" }, speak: { language: "es", refAudio: "UklGRg==" }, expect: "system" },
    { name: "a voice taking only a voice id, given one", settings: { textToSpeechProvider: "idonly", voiceId: "v1" }, speak: { language: "es" }, expect: "backend" },
    { name: "a voice the catalogue does not list", settings: { textToSpeechProvider: "unlisted", voiceId: "v1" }, speak: { language: "es" }, expect: "system" },
  ])("$name", async ({ settings, speak, expect: expected }) => {
    const { host, transport, provider } = setup(settings);
    await provider.speak({ text: "hola", outputRoute: "phone-speaker", ...speak });
    const used = transport.requests.length > 0 ? "backend" : host.callsOf("speech", "speak").length > 0 ? "system" : "nothing";
    expect(used).toBe(expected);
  });

  it("leaves a backend voice to the phone while no catalogue is loaded", async () => {
    const { host, transport, provider } = setup({ textToSpeechProvider: "mistral", voiceId: "v1" }, []);
    await provider.speak({ text: "hola", language: "es", outputRoute: "phone-speaker" });
    expect(transport.requests).toEqual([]);
    expect(host.callsOf("speech", "speak")).toHaveLength(1);
  });

  it.each<[string, MistralVoiceMode, string, Record<string, string>]>([
    ["mistral", "voice_id", "v1", { voiceId: "v1" }],
    ["mistral", "speaker_reference", "v1", { voiceId: "v1", refAudio: "UklGRg==" }],
    ["mistral", "voice_id", " ", { voiceId: " ", refAudio: "UklGRg==" }],
    ["idonly", "speaker_reference", "v1", { voiceId: "v1" }],
    ["espeak", "speaker_reference", "gb_jane", {}],
  ])("sends %s in mode %s with voice %j only the voice inputs it takes", async (textToSpeechProvider, mistralVoiceMode, voiceId, sent) => {
    const { transport, provider } = setup({ textToSpeechProvider, mistralVoiceMode, voiceId });
    await provider.speak({ text: "hola", language: "es", refAudio: "UklGRg==", outputRoute: "headset" });
    expect(transport.lastRequest().body).toEqual({ text: "hola", language: "es", outputRoute: "headset", ...sent });
  });

  it("sends the backend request in key order and plays the audio as wav on the same route", async () => {
    const { host, transport, provider, log } = setup({ textToSpeechProvider: "mistral", mistralVoiceMode: "speaker_reference", voiceId: "v1" });
    await provider.speak({ text: "hola", language: "es", refAudio: "UklGRg==", outputRoute: "headset" });
    const request = transport.lastRequest();
    expect(request.uri).toBe("https://api.example.com/api/tts/speak");
    expect(request.headers).toEqual({ "Content-Type": "application/json", "X-Anonymous-User-Id": "anon-1", Authorization: "Bearer tok" });
    expect(Object.entries(request.body)).toEqual([["text", "hola"], ["language", "es"], ["outputRoute", "headset"], ["voiceId", "v1"], ["refAudio", "UklGRg=="]]);
    expect(host.callsOf("audioOutput", "play")[0].args).toEqual([{ audioBytes: new Uint8Array(Buffer.from("RIFFdata")), format: "wav", outputRoute: "headset" }]);
    expect(log).toEqual(['Backend TTS "mistral" selected; unsupported target languages use system TTS fallback']);
  });

  it("never sends reference audio with voice mode voice_id and a voice id", async () => {
    const { transport, provider } = setup({ textToSpeechProvider: "mistral", mistralVoiceMode: "voice_id", voiceId: "v1" });
    await provider.speak({ text: "hola", language: "es", refAudio: "UklGRg==", outputRoute: "headset" });
    expect(transport.lastRequest().body).not.toHaveProperty("refAudio");
  });

  it.each([
    [jsonResponse(402, { error: "Trial live_tts quota exceeded" }), "BackendRequestError: Trial live_tts quota exceeded"],
    [jsonResponse(500, {}), "BackendRequestError: Backend TTS request failed."],
  ])("fails a refused synthesis without status or URI", async (answer, text) => {
    const { transport, provider, host } = setup({ textToSpeechProvider: "mistral", voiceId: "v1" });
    transport.on("POST", "/api/tts/speak", answer);
    const failure = await provider.speak({ text: "hola", language: "es", outputRoute: "headset" }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendRequestError);
    expect(String(failure)).toBe(text);
    expect(host.callsOf("audioOutput")).toEqual([]);
  });

  it("fails on a success answer that is not JSON", async () => {
    const { transport, provider } = setup({ textToSpeechProvider: "mistral", voiceId: "v1" });
    transport.on("POST", "/api/tts/speak", { statusCode: 200, body: "<html>" });
    await expect(provider.speak({ text: "hola", language: "es", outputRoute: "headset" })).rejects.toThrow(SyntaxError);
  });
});

describe("asking the chosen voice for the speaker's recording", () => {
  it.each<[string, MistralVoiceMode, string | undefined, boolean]>([
    ["system", "speaker_reference", undefined, false],
    ["espeak", "speaker_reference", undefined, false],
    ["idonly", "speaker_reference", "v1", false],
    ["acme", "speaker_reference", "v1", true],
    ["acme", "voice_id", "  ", true],
    ["acme", "voice_id", "v1", false],
    ["mistral", "voice_id", undefined, true],
  ])("voice %s in mode %s with voice id %j takes it: %s", (textToSpeechProvider, mistralVoiceMode, voiceId, takes) => {
    const { provider } = setup({ textToSpeechProvider, mistralVoiceMode, voiceId });
    expect(provider.takesReferenceAudio === true).toBe(takes);
  });
});

describe("SystemTextToSpeechProvider", () => {
  it("checks the language first and maps the host's language_unavailable error", async () => {
    const host = new FakeHostPorts()
      .answer("speech", "isLanguageAvailable", (language) => language === "es")
      .answer("speech", "speak", ({ text }) => {
        if (text === "boom") throw new HostError("language_unavailable");
        if (text === "other") throw new HostError("speech_failed", "engine died");
      });
    const system = new SystemTextToSpeechProvider(host.speech);
    expect(await system.isLanguageAvailable("  ")).toBe(false);
    expect(host.calls).toEqual([]);
    await system.speak({ text: "hola", language: "es", outputRoute: "phone-speaker" });
    expect(host.callsOf("speech", "speak")[0].args).toEqual([{ text: "hola", language: "es", outputRoute: "phone-speaker" }]);
    await expect(system.speak({ text: "x", language: "de", outputRoute: "r" })).rejects.toThrow("System TTS language is unavailable: de");
    await expect(system.speak({ text: "boom", language: "es", outputRoute: "r" })).rejects.toBeInstanceOf(SystemTtsLanguageUnavailableException);
    await expect(system.speak({ text: "other", language: "es", outputRoute: "r" })).rejects.toThrow("engine died");
  });

  it("sends the offline voice neither the cloud voice id nor the speaker's recording, and plays its audio on the listener's route", async () => {
    const { host, transport, provider } = setup({ textToSpeechProvider: "espeak", mistralVoiceMode: "speaker_reference", voiceId: "gb_jane" });
    await provider.speak({ text: "hola", language: "es", outputRoute: "bluetooth-1", refAudio: "UklGRg==" });
    expect(transport.requests.map((r) => r.body)).toEqual([{ text: "hola", language: "es", outputRoute: "bluetooth-1" }]);
    expect(host.callsOf("audioOutput", "play").map((call) => (call.args[0] as AudioPlaybackRequest).outputRoute)).toEqual(["bluetooth-1"]);
    expect(host.callsOf("speech", "speak")).toEqual([]);
  });
});
