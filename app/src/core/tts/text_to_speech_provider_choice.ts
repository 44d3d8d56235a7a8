import type { BackendHttpClient } from "../backend/backend_http";
import type { HostPorts } from "../host_ports/host_ports";
import type { ModelCapabilityOption, VoiceInput } from "../providers/provider_catalog";
import type { BackendTextToSpeechProvider, BackendTextToSpeechProviderOptions } from "./backend_text_to_speech_provider";
import { DeviceFirstTextToSpeechProvider } from "./device_first_text_to_speech_provider";
import { LanguageAwareTextToSpeechProvider } from "./language_aware_text_to_speech_provider";
import { SystemTextToSpeechProvider } from "./system_text_to_speech_provider";
import { NoopTextToSpeechProvider, type SpeakOptions, type TextToSpeechProvider } from "./text_to_speech_provider";

/** How the backend's voice client is built (the composition root's). */
export interface BackendVoiceClients {
  textToSpeech(options: BackendTextToSpeechProviderOptions): BackendTextToSpeechProvider;
}

export interface TextToSpeechProviderDependencies {
  readonly clients: BackendVoiceClients;
  readonly baseUri: URL;
  readonly anonymousUserId: string;
  readonly sessionToken: string | undefined;
  readonly transport: BackendHttpClient;
  /** The device's own voice and its sound output. */
  readonly host: Pick<HostPorts, "speech" | "audioOutput">;
  /** The catalogue's entry of a backend voice; undefined while no catalogue is loaded or when it lists no such voice. */
  readonly voiceCapabilityFor: (provider: string) => ModelCapabilityOption | undefined;
  readonly log: (message: string) => void;
  /** The server's voice for a language the device cannot speak (a backend provider id), or undefined. */
  readonly serverVoiceFor?: (language: string) => string | undefined;
  /** Told when the server's voice stands in for the device's missing one. */
  readonly onServerVoiceUsed?: (language: string) => void;
  /** The person's choice after a failed voice, read at every speech: the device's voice, the server's, or either. */
  readonly voicePreference?: () => VoicePreference;
}

/** Which voice the person wants after one failed: "auto" lets the settings (and the device's voices) decide. */
export type VoicePreference = "auto" | "device" | "server";

/** What the choice reads of the live settings. */
export interface TextToSpeechChoiceSettings {
  readonly textToSpeechProvider: string;
  readonly voiceId?: string;
  /** "speaker_reference": a voice that can imitate the speaker does so even when it has a voice id. */
  readonly mistralVoiceMode: string;
}

/** Reference audio goes to a voice that takes it only when it imitates the speaker: asked to, or without a voice id. */
function attachesReferenceAudio(settings: TextToSpeechChoiceSettings, voiceInputs: readonly VoiceInput[] | undefined): boolean {
  if (!voiceInputs?.includes("referenceAudio")) return false;
  return settings.mistralVoiceMode === "speaker_reference" || (settings.voiceId ?? "").trim() === "";
}

/** Whether a voice that speaks only with a voice id or the speaker's recording has one of those it takes. */
function hasVoiceInput(voice: ModelCapabilityOption, voiceId: string | undefined, options: SpeakOptions): boolean {
  const inputs = voice.voiceInputs ?? [];
  return (inputs.includes("voiceId") && (voiceId ?? "").trim() !== "") || (inputs.includes("referenceAudio") && (options.refAudio ?? "").trim() !== "");
}

/** Providers that never synthesise on the backend; every other one is a backend voice. */
const localProviders = new Set(["system", "none"]);

/**
 * The speech output of a turn, from the "textToSpeech" "provider" live setting: the phone's voice,
 * nothing, or a backend voice. What a backend voice is sent, and whether it speaks at all, follows
 * its catalogue entry: a voice id and the speaker's recording only to a voice that takes them, a
 * language only when the entry lists it, and a voice that requires a voice input only with one. A
 * voice the catalogue does not list (or no catalogue yet) leaves the speaking to the phone.
 */
export function createTextToSpeechProvider(settings: TextToSpeechChoiceSettings, deps: TextToSpeechProviderDependencies): TextToSpeechProvider {
  if (settings.textToSpeechProvider === "none") return new NoopTextToSpeechProvider();
  const system = new SystemTextToSpeechProvider(deps.host.speech);
  const provider = settings.textToSpeechProvider;
  const backendVoice = (backendProvider: string) => {
    const inputs = deps.voiceCapabilityFor(backendProvider)?.voiceInputs;
    return deps.clients.textToSpeech({
      baseUri: deps.baseUri,
      anonymousUserId: deps.anonymousUserId,
      sessionToken: deps.sessionToken,
      transport: deps.transport,
      playback: deps.host.audioOutput,
      voiceId: inputs?.includes("voiceId") ? settings.voiceId : undefined,
      attachReferenceAudio: backendProvider === provider && attachesReferenceAudio(settings, inputs),
    });
  };
  const preference = deps.voicePreference ?? (() => "auto" as const);
  if (localProviders.has(provider) || provider.trim() === "") {
    const serverVoiceFor = deps.serverVoiceFor;
    if (!serverVoiceFor) return system;
    const server = (language: string) => {
      const id = preference() === "device" ? undefined : serverVoiceFor(language);
      return id === undefined ? undefined : backendVoice(id);
    };
    // Asked for the server's voice, the device is not tried first.
    const device = { isLanguageAvailable: async (language: string) => preference() !== "server" && (await system.isLanguageAvailable(language)), speak: (o: SpeakOptions) => system.speak(o) };
    return new DeviceFirstTextToSpeechProvider(device, server, deps.onServerVoiceUsed);
  }
  deps.log(`Backend TTS "${provider}" selected; unsupported target languages use system TTS fallback`);
  const backend = backendVoice(provider);
  const speaks = (options: SpeakOptions) => {
    const voice = deps.voiceCapabilityFor(provider);
    if (!voice?.supportedLanguageCodes.includes(options.language)) return false;
    return !voice.voiceRequired || hasVoiceInput(voice, settings.voiceId, options);
  };
  return new LanguageAwareTextToSpeechProvider(backend, system, (options) => preference() !== "device" && speaks(options));
}
