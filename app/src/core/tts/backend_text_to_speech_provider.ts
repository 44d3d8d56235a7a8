import { BackendRequestError } from "../backend/backend_exceptions";
import { type BackendHttpClient, backendEndpointUri, backendJsonHeaders } from "../backend/backend_http";
import { isBackendSuccess, readBackendFailure } from "../backend/backend_response";
import { decodeJsonObject, readString } from "../backend/json_fields";
import type { AudioOutputPort } from "../host_ports/audio_output_port";
import type { SpeakOptions, TextToSpeechProvider } from "./text_to_speech_provider";
import { bytesOfBase64 } from "../encoding/base64";

export interface BackendTextToSpeechProviderOptions {
  readonly baseUri: URL;
  readonly anonymousUserId: string;
  readonly sessionToken: string | undefined;
  readonly transport: BackendHttpClient;
  readonly playback: Pick<AudioOutputPort, "play">;
  readonly voiceId?: string;
  /** Whether the speaker's recording may go to the backend for voice imitation. */
  readonly attachReferenceAudio: boolean;
}

/** The backend's voice: "/api/tts/speak" synthesises, the host plays the audio on the route. */
export class BackendTextToSpeechProvider implements TextToSpeechProvider {
  constructor(private readonly options: BackendTextToSpeechProviderOptions) {}

  get takesReferenceAudio(): boolean {
    return this.options.attachReferenceAudio;
  }

  async speak(speak: SpeakOptions): Promise<void> {
    const { baseUri, anonymousUserId, sessionToken, transport, voiceId, attachReferenceAudio } = this.options;
    const body: Record<string, string> = { text: speak.text, language: speak.language, outputRoute: speak.outputRoute };
    if (voiceId) body.voiceId = voiceId;
    if (attachReferenceAudio && speak.refAudio) body.refAudio = speak.refAudio;
    const response = await transport({
      method: "POST",
      uri: backendEndpointUri(baseUri, "/api/tts/speak"),
      headers: backendJsonHeaders(anonymousUserId, sessionToken),
      body,
    });
    const json = decodeJsonObject(response.body);
    if (!isBackendSuccess(response.statusCode)) {
      const failure = readBackendFailure(json, "Backend TTS request failed.");
      throw new BackendRequestError(failure.errorText, failure.details);
    }
    await this.options.playback.play({
      audioBytes: bytesOfBase64(readString(json, "audioBase64", "")),
      format: readString(json, "format", "wav"),
      outputRoute: speak.outputRoute,
    });
  }
}
