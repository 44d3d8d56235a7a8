/** The fields of a `SpeechSynthesisVoice` a voice is chosen by. */
export interface VoiceRecord {
  readonly name: string;
  readonly voiceURI: string;
  readonly lang: string;
  readonly default: boolean;
  readonly localService: boolean;
}

function normalizeTag(tag: string): string {
  return tag.trim().replace(/_/g, "-").toLowerCase();
}

function baseLanguage(tag: string): string {
  return normalizeTag(tag).split("-")[0];
}

/**
 * The voice for a language: the requested voice when it speaks that language, else one whose
 * language tag matches exactly, else one of the same base language ("en-GB" for "en", "pt-BR"
 * for "pt-PT"); among equals the system default, then an on-device voice.
 */
export function chooseVoice<V extends VoiceRecord>(voices: readonly V[], language: string, voiceId?: string | null): V | undefined {
  const wanted = normalizeTag(language);
  if (wanted === "") return undefined;
  const base = baseLanguage(wanted);
  const sameBase = voices.filter((v) => baseLanguage(v.lang) === base);
  if (voiceId) {
    const requested = sameBase.find((v) => v.voiceURI === voiceId || v.name === voiceId);
    if (requested) return requested;
  }
  const rank = (v: V) => (normalizeTag(v.lang) === wanted ? 4 : 0) + (v.default ? 2 : 0) + (v.localService ? 1 : 0);
  return [...sameBase].sort((a, b) => rank(b) - rank(a))[0];
}
