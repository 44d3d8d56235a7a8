import { describe, expect, it } from "vitest";
import { readLiveEngineSettings } from "./live_settings";

describe("readLiveEngineSettings", () => {
  it("reads the engine choices of a whole document, trimming texts and truncating the delay", () => {
    const settings = readLiveEngineSettings({
      speechToText: { provider: " mistral ", model: "voxtral", targetStreamingDelayMs: 480.7, endOfTurnMode: "model" },
      translation: { provider: "openrouter", model: "chat" },
      textToSpeech: { provider: "mistral", model: "voice-model", voiceId: "v1" },
    });
    expect(settings).toEqual({
      speechToText: { provider: "mistral", model: "voxtral", targetStreamingDelayMs: 480, endOfTurnMode: "model" },
      translation: { provider: "openrouter", model: "chat" },
      textToSpeech: { provider: "mistral", model: "voice-model", voiceId: "v1" },
    });
  });

  it.each([
    ["no document", {}],
    ["sections that are not objects", { speechToText: "mistral", translation: [1], textToSpeech: null }],
    ["keys of the wrong type or blank", { speechToText: { provider: 3, model: "  ", targetStreamingDelayMs: "480", endOfTurnMode: true }, translation: { provider: {} }, textToSpeech: { voiceId: "" } }],
    ["an unknown end-of-turn mode", { speechToText: { endOfTurnMode: "SILENCE" } }],
  ])("leaves the choice to the server for %s, and ends turns by the model", (_case, document) => {
    const settings = readLiveEngineSettings(document as Record<string, unknown>);
    expect(settings.speechToText).toEqual({ endOfTurnMode: "model" });
    expect(settings.translation).toEqual({});
    expect(settings.textToSpeech).toEqual({});
  });

  it('keeps the silence timer only where it was chosen', () => {
    expect(readLiveEngineSettings({ speechToText: { endOfTurnMode: "silence" } }).speechToText.endOfTurnMode).toBe("silence");
  });
});
