import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FakeMistralServer } from "../../../test/fake_mistral_server";
import { mistralSpeechModel } from "../mistral_models";
import { MistralSpeechEngine } from "./mistral_speech_engine";

describe("MistralSpeechEngine against a fake Mistral", () => {
  const server = new FakeMistralServer();
  let engine: MistralSpeechEngine;
  beforeAll(async () => {
    await server.start();
    engine = new MistralSpeechEngine(`${server.url}/v1`, "secret-key");
  });
  afterAll(async () => server.stop());
  beforeEach(() => {
    server.requests.length = 0;
  });

  it("sends the voice id, or the reference audio instead, and decodes the audio", async () => {
    const byVoice = await engine.synthesize({ text: "Hello", language: "en", model: mistralSpeechModel, voiceId: "gb_jane_neutral" });
    expect(byVoice).toEqual({ audio: Buffer.from("RIFFfakewav"), format: "wav" });
    await engine.synthesize({ text: "Hola", language: "es", model: mistralSpeechModel, voiceId: "gb_jane_neutral", refAudioBase64: "UklGRg==" });
    expect(server.requests.map((r) => r.body)).toEqual([
      { model: mistralSpeechModel, input: "Hello", voice_id: "gb_jane_neutral", response_format: "wav" },
      { model: mistralSpeechModel, input: "Hola", ref_audio: "UklGRg==", response_format: "wav" },
    ]);
    expect(server.requests[0]!.path).toBe("/v1/audio/speech");
    expect(server.requests[0]!.authorization).toBe("Bearer secret-key");
  });

  it("fails clearly without a voice, without audio, and on a rate limit", async () => {
    await expect(engine.synthesize({ text: "x", language: "en", model: mistralSpeechModel })).rejects.toMatchObject({ kind: "unsupported" });
    server.speechReply = () => ({ status: 200, body: {} });
    await expect(engine.synthesize({ text: "x", language: "en", model: mistralSpeechModel, voiceId: "v" })).rejects.toMatchObject({ kind: "failed", message: "Mistral answered without audio" });
    server.speechReply = () => ({ status: 429, body: { message: "rate limit" } });
    await expect(engine.synthesize({ text: "x", language: "en", model: mistralSpeechModel, voiceId: "v" })).rejects.toMatchObject({ kind: "rate_limited" });
  });
});
