import type { BackendHttpClient } from "../backend/backend_http";
import type { ChannelBus } from "../channels/channel_bus";
import { HostChannels } from "../channels/channel_names";
import { MethodChannel } from "../channels/method_channel";
import { type LiveRuntimeSettings, shouldAttachMistralReferenceAudioForSettings } from "../live/live_runtime_settings";
import { BackendTextToSpeechProvider } from "./backend_text_to_speech_provider";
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
  readonly log: (message: string) => void;
}

/** The backend voice needs a voice id or the speaker's recording to imitate. */
export function hasMistralVoiceInput(voiceId: string | undefined, options: SpeakOptions): boolean {
  return (voiceId ?? "").trim() !== "" || (options.refAudio ?? "").trim() !== "";
}

/** The speech output of a turn, from the "textToSpeech" "provider" live setting. */
export function createTextToSpeechProvider(settings: LiveRuntimeSettings, deps: TextToSpeechProviderDependencies): TextToSpeechProvider {
  if (settings.textToSpeechProvider === "none") return new NoopTextToSpeechProvider();
  const system = new SystemTextToSpeechProvider(new MethodChannel(HostChannels.tts, deps.channelBus));
  if (settings.textToSpeechProvider !== "mistral") return system;
  deps.log("Mistral TTS selected; unsupported target languages use system TTS fallback");
  const backend = new BackendTextToSpeechProvider({
    baseUri: deps.baseUri,
    anonymousUserId: deps.anonymousUserId,
    sessionToken: deps.sessionToken,
    transport: deps.transport,
    playback: new NativeAudioPlaybackProvider(new MethodChannel(HostChannels.audioPlayback, deps.channelBus)),
    voiceId: settings.voiceId,
    attachReferenceAudio: shouldAttachMistralReferenceAudioForSettings(settings),
  });
  return new LanguageAwareTextToSpeechProvider(
    backend,
    system,
    (options) => deps.isMistralTtsSupported(options.language) && hasMistralVoiceInput(settings.voiceId, options),
  );
}
