import { beforeAll, describe, expect, it } from "vitest";
import { readWavInfo } from "./wav";
import { EspeakEngine, parseEspeakVoiceList, withExactWavSizes } from "./espeak_engine";

describe("EspeakEngine on this machine's espeak-ng", () => {
  const engine = new EspeakEngine();
  beforeAll(async () => engine.selfCheck());

  it("offers the app languages whose voices are installed", () => {
    expect(engine.models[0]?.languages).toEqual(expect.arrayContaining(["en", "es", "fr", "ru", "de"]));
  });

  it("speaks English and Spanish as a WAV whose sizes match its length, whatever the text holds", async () => {
    for (const [language, text] of [
      ["en", "Good morning, how are you?"],
      ["es", "Buenos días, ¿cómo estás?"],
      // Text that would mean something to a shell or to espeak's own options stays text.
      ["en", "-v de --stdout; rm -rf / $(echo hi) `id` | cat"],
    ] as const) {
      const { audio, format } = await engine.synthesize({ text, language, model: "espeak-ng", voiceId: "ignored" });
      expect(format).toBe("wav");
      const info = readWavInfo(audio);
      expect(info?.durationMs, `${language}: ${text}`).toBeGreaterThan(500);
      expect(audio.readUInt32LE(4)).toBe(audio.length - 8);
      expect(audio.readUInt32LE(40)).toBe(audio.length - 44);
    }
  });

  it("refuses a language it has no voice for, and a missing program fails its self-check", async () => {
    await expect(engine.synthesize({ text: "x", language: "xx", model: "espeak-ng" })).rejects.toMatchObject({ kind: "unsupported" });
    await expect(new EspeakEngine("/nonexistent/espeak-ng").selfCheck()).rejects.toMatchObject({ kind: "failed" });
  });
});

describe("espeak-ng output helpers", () => {
  it("reads the voice column of the voice list", () => {
    const listing = "Pty Language       Age/Gender VoiceName          File                 Other Languages\n 5  af              --/M      Afrikaans          gmw/af\n 2  en-us           --/M      English_(America)  gmw/en-US            (en 3)\n";
    expect([...parseEspeakVoiceList(listing)]).toEqual(["af", "en-us"]);
  });

  it("fills in the sizes a streamed WAV leaves as placeholders", () => {
    const streamed = Buffer.alloc(44 + 10);
    streamed.write("RIFF", 0, "ascii");
    streamed.writeUInt32LE(0x7ffff024, 4);
    streamed.write("WAVEfmt ", 8, "ascii");
    streamed.writeUInt32LE(16, 16);
    streamed.write("data", 36, "ascii");
    streamed.writeUInt32LE(0x7ffff000, 40);
    const fixed = withExactWavSizes(streamed);
    expect([fixed.readUInt32LE(4), fixed.readUInt32LE(40)]).toEqual([46, 10]);
  });
});
