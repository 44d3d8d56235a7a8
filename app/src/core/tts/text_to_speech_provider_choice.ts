import type { BackendHttpClient } from "../backend/backend_http";
import type { ChannelBus } from "../channels/channel_bus";
import { HostChannels } from "../channels/channel_names";
import { MethodChannel } from "../channels/method_channel";
import { type LiveRuntimeSettings, shouldAttachMistralReferenceAudioForSettings } from "../live/live_runtime_settings";
import { BackendTextToSpeechProvider } from "./backend_text_to_speech_provider";
import { DeviceFirstTextToSpeechProvider } from "./device_first_text_to_speech_provider";
import { LanguageAwareTextToSpeechProvider } from "./language_aware_text_to_speech_provider";
import { NativeAudioPlaybackProvider } from "./native_audio_playback_provider";
import { SystemTextToSpeechProvider } from "./system_text_to_speech_provider";
import { NoopTextToSpeechProvider, type SpeakOptions, type TextToSpeechProvider } from "./text_to_speech_provider";

export interface TextToSpeechProviderDependencies {
  readonly baseUri: URL;
  readonly anonymousUserId: string;
  readonly sessionToken: string | undefined;
  readonly transport: BackendHttpClient;
  readonly channelBus?: ChannelBus;
  /** Whether the catalogue lists the language for the backend voice; false while no catalogue is loaded. */
  readonly isMistralTtsSupported: (language: string) => boolean;
  /** The same for another backend voice (such as "espeak"); when not given, the server's own check decides. */
  readonly isBackendTtsSupported?: (provider: string, language: string) => boolean;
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

/** The backend voice needs a voice id or the speaker's recording to imitate. */
function hasMistralVoiceInput(voiceId: string | undefined, options: SpeakOptions): boolean {
  return (voiceId ?? "").trim() !== "" || (options.refAudio ?? "").trim() !== "";
}

/** Providers that never synthesise on the backend; every other one is a backend voice. */
const localProviders = new Set(["system", "none"]);

/**
 * The speech output of a turn, from the "textToSpeech" "provider" live setting: the phone's voice,
 * nothing, or a backend voice. The cloud voice ("mistral") needs a voice id or the speaker's
 * recording; another backend voice (the offline "espeak") speaks without either and is sent neither.
 */
export function createTextToSpeechProvider(settings: LiveRuntimeSettings, deps: TextToSpeechProviderDependencies): TextToSpeechProvider {
  if (settings.textToSpeechProvider === "none") return new NoopTextToSpeechProvider();
  const system = new SystemTextToSpeechProvider(new MethodChannel(HostChannels.tts, deps.channelBus));
  const provider = settings.textToSpeechProvider;
  const backendVoice = (backendProvider: string) =>
    new BackendTextToSpeechProvider({
      baseUri: deps.baseUri,
      anonymousUserId: deps.anonymousUserId,
      sessionToken: deps.sessionToken,
      transport: deps.transport,
      playback: new NativeAudioPlaybackProvider(new MethodChannel(HostChannels.audioPlayback, deps.channelBus)),
      voiceId: backendProvider === "mistral" ? settings.voiceId : undefined,
      attachReferenceAudio: backendProvider === provider && shouldAttachMistralReferenceAudioForSettings(settings),
    });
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
  const cloud = provider === "mistral";
  deps.log(`${cloud ? "Mistral TTS" : `Backend TTS "${provider}"`} selected; unsupported target languages use system TTS fallback`);
  const backend = backendVoice(provider);
  const speaks = (language: string) => (cloud ? deps.isMistralTtsSupported(language) : (deps.isBackendTtsSupported?.(provider, language) ?? true));
  return new LanguageAwareTextToSpeechProvider(
    backend,
    system,
    (options) => preference() !== "device" && speaks(options.language) && (!cloud || hasMistralVoiceInput(settings.voiceId, options)),
  );
}
