import { describe, expect, it } from "vitest";
import { chooseVoice, type VoiceRecord } from "./voice_choice";

const voice = (name: string, lang: string, flags: Partial<VoiceRecord> = {}): VoiceRecord => ({
  name,
  voiceURI: `uri:${name}`,
  lang,
  default: false,
  localService: true,
  ...flags,
});

const voices = [
  voice("Anna", "de-DE"),
  voice("Daniel", "en-GB"),
  voice("Samantha", "en-US", { default: true }),
  voice("Online", "en-US", { localService: false }),
  voice("Luciana", "pt_BR"),
  voice("Milena", "ru-RU"),
];

describe("chooseVoice", () => {
  it.each([
    ["en-GB", undefined, "Daniel"],
    ["en", undefined, "Samantha"],
    ["EN_us", undefined, "Samantha"],
    ["pt-PT", undefined, "Luciana"],
    ["pt-BR", undefined, "Luciana"],
    ["en", "uri:Daniel", "Daniel"],
    ["en", "Online", "Online"],
    ["ru", "uri:Daniel", "Milena"],
    ["ja", undefined, undefined],
    ["  ", undefined, undefined],
  ])("%s (voice %s) → %s", (language, voiceId, name) => {
    expect(chooseVoice(voices, language, voiceId)?.name).toBe(name);
  });
});
