import { afterEach, describe, expect, it } from "vitest";
import { engineTestApp, guestId, type EngineTestApp } from "../../test/fake_route_services";
import { EngineError } from "../engines/engine_error";
import { EngineRegistry } from "../engines/registry";
import { EspeakEngine } from "../engines/tts/espeak_engine";
import { FakeSpeechSynthesisEngine, silentWav } from "../engines/tts/fake_speech_synthesis_engine";
import { readWavInfo } from "../engines/tts/wav";

const headers = { "x-anonymous-user-id": guestId };

describe("POST /api/tts/speak", () => {
  let test: EngineTestApp;
  afterEach(async () => test.app.close());

  const speak = (body: Record<string, unknown>) => test.app.inject({ method: "POST", url: "/api/tts/speak", headers, payload: body });

  it("says clearly that there is no backend voice when no speech engine is configured", async () => {
    test = await engineTestApp(new EngineRegistry([], [], []));
    const res = await speak({ text: "Hello", language: "en", outputRoute: "speaker", voiceId: "v1" });
    expect(res.statusCode).toBe(503);
    expect(res.json().error).toBe("Speech synthesis is not available on this server: no speech engine is configured.");
  });

  it("forwards the voice id or the checked reference audio, answers base64 audio and meters characters", async () => {
    const voice = new FakeSpeechSynthesisEngine();
    test = await engineTestApp(new EngineRegistry([], [], [voice]));
    const byVoice = await speak({ text: "Hello there", language: "en", outputRoute: "speaker", voiceId: "gb_jane" });
    expect(byVoice.statusCode).toBe(200);
    const body = byVoice.json();
    expect(body.format).toBe("wav");
    expect(Buffer.from(body.audioBase64, "base64").toString("ascii", 0, 4)).toBe("RIFF");
    const reference = silentWav(2000).toString("base64");
    await speak({ text: "Hola", language: "es", outputRoute: "speaker", refAudio: reference });
    expect(voice.requests.map((r) => [r.voiceId, r.refAudioBase64 === reference, r.model])).toEqual([
      ["gb_jane", false, "fake-voice"],
      [undefined, true, "fake-voice"],
    ]);
    expect(test.services.billing.total("live_tts")).toBe("Hello there".length + "Hola".length);
  });

  it.each([
    ["not a WAV", Buffer.from("hello world, certainly not audio data at all..").toString("base64"), /valid header/],
    ["longer than 60 s", silentWav(61_000, 8000).toString("base64"), /61 s long; at most 60 s/],
  ])("refuses reference audio that is %s", async (_name, refAudio, message) => {
    test = await engineTestApp(new EngineRegistry([], [], [new FakeSpeechSynthesisEngine()]));
    const res = await speak({ text: "Hi", language: "en", outputRoute: "speaker", refAudio });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
  });

  it("refuses a request without any voice, a language the voice lacks, and passes rate limits on", async () => {
    const voice = new FakeSpeechSynthesisEngine();
    test = await engineTestApp(new EngineRegistry([], [], [voice]));
    expect((await speak({ text: "Hi", language: "en", outputRoute: "speaker" })).json().error).toBe("A voiceId or refAudio is needed for the backend voice.");
    expect((await speak({ text: "Hi", language: "ja", outputRoute: "speaker", voiceId: "v" })).json().error).toBe("The backend voice does not speak ja.");
    voice.failures.push(new EngineError("rate_limited", "Mistral AI: provider rate limit exceeded (429)"));
    const limited = await speak({ text: "Hi", language: "en", outputRoute: "speaker", voiceId: "v" });
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error).toContain("provider rate limit exceeded");
  });

  it("speaks with the offline voice when it is chosen or no cloud voice is configured, without any voice id", async () => {
    const espeak = new EspeakEngine();
    await espeak.selfCheck();
    const cloud = new FakeSpeechSynthesisEngine();
    for (const { name, engines, provider, expectCloudCalls } of [
      { name: "no cloud voice", engines: [espeak], provider: undefined, expectCloudCalls: 0 },
      { name: "chosen over the cloud voice", engines: [cloud, espeak], provider: "espeak", expectCloudCalls: 0 },
    ]) {
      test = await engineTestApp(new EngineRegistry([], [], engines));
      if (provider) test.services.settingsDocuments.documents.set(`${guestId}/live`, { textToSpeech: { provider } });
      for (const [language, text] of [["en", "Good morning"], ["es", "Buenos días"]] as const) {
        const res = await speak({ text, language, outputRoute: "speaker", refAudio: "not even audio" });
        expect(res.statusCode, `${name}, ${language}`).toBe(200);
        const audio = Buffer.from(res.json().audioBase64, "base64");
        expect(readWavInfo(audio)?.durationMs, `${name}, ${language}`).toBeGreaterThan(300);
      }
      expect(cloud.requests.length).toBe(expectCloudCalls);
      expect(test.services.billing.total("live_tts")).toBe("Good morning".length + "Buenos días".length);
      await test.app.close();
    }
    // With the cloud voice configured and not overridden, it still serves and still needs its voice.
    test = await engineTestApp(new EngineRegistry([], [], [cloud, espeak]));
    expect((await speak({ text: "Hi", language: "en", outputRoute: "speaker" })).json().error).toBe("A voiceId or refAudio is needed for the backend voice.");
  });
});
