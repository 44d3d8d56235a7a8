// Mistral's realtime transcription WebSocket: session.created → session.update (PCM format,
// streaming delay, and on Voxtral 3 turn detection; settings lock at the first audio) →
// session.updated; then input_audio.append chunks while transcription.text.delta events arrive;
// input_audio.flush then input_audio.end ask for transcription.done with the whole transcript.
// With turn detection, Voxtral 3 also sends turn.start, turn.eager_end (the speaker may be done),
// turn.resume (they were not) and turn.end (they are): only turn.end closes the turn.
import WebSocket from "ws";
import { EngineError, providerRateLimitText } from "../engine_error";
import type { EngineModel } from "../engine_model";
import { mistralRealtimeModel, mistralRealtimeModel3, voxtral2StreamingDelayMs, voxtral3StreamingDelayMs } from "../mistral_models";
import { openRealtimeSession, RealtimeSocketSession, RealtimeTranscriptionEngine, type RealtimePeer } from "./realtime_socket_session";
import type { SpeechSession, SpeechSessionListener, SpeechSessionOptions } from "./speech_to_text_engine";

const mistralRealtimeLanguages = ["en", "zh-Hans", "hi", "es", "ar", "fr", "pt-PT", "ru", "de", "ja", "ko", "it", "nl"];
/** The API takes at most this many decoded bytes per append. */
const maxAppendBytes = 262_144;

interface ServerEvent {
  type?: unknown;
  text?: unknown;
  error?: { message?: unknown; code?: unknown } | unknown;
  audio_language?: unknown;
}

/**
 * An "error" event as an EngineError. Its `code` is Mistral's internal code, not an HTTP status,
 * so the kind follows the message only.
 */
function errorFromEvent(event: ServerEvent): EngineError {
  const error = event.error as { message?: unknown; code?: unknown } | undefined;
  const rawMessage = error?.message;
  const detail = (rawMessage as { detail?: unknown } | undefined)?.detail;
  const message = typeof rawMessage === "string" ? rawMessage : typeof detail === "string" ? detail : rawMessage && typeof rawMessage === "object" ? JSON.stringify(rawMessage) : "realtime transcription error";
  if (/rate.?limit|too many requests/i.test(message)) return new EngineError("rate_limited", `Mistral: ${providerRateLimitText} (${message.slice(0, 120)})`);
  if (/unauthori[sz]ed|invalid api key|authentication/i.test(message)) return new EngineError("failed", `Mistral rejected the API key (${message.slice(0, 120)})`);
  return new EngineError("failed", `Mistral realtime transcription: ${message.slice(0, 200)}`);
}

const mistralPeer: RealtimePeer<ServerEvent> = { name: "Mistral", errorFromEvent };

class MistralRealtimeSession extends RealtimeSocketSession<ServerEvent> {
  #transcript = "";

  pushAudio(pcm: Buffer): void {
    if (this.ended || this.socket.readyState !== WebSocket.OPEN) return;
    for (let offset = 0; offset < pcm.length; offset += maxAppendBytes) {
      this.sendAudioAppend("input_audio.append", pcm.subarray(offset, offset + maxAppendBytes));
    }
  }

  finish(): Promise<string> {
    // Flush commits what is buffered before the end, as both SDKs do.
    return this.awaitFinal(() => {
      this.send({ type: "input_audio.flush" });
      this.send({ type: "input_audio.end" });
    });
  }

  protected handle(event: ServerEvent): void {
    switch (event.type) {
      case "turn.end":
        if (!this.ended) this.listener.onTurnEnd?.();
        return;
      case "turn.start":
      case "turn.eager_end":
      case "turn.resume":
        this.listener.onDebug(`Mistral ${event.type}`);
        return;
      case "transcription.text.delta":
        if (typeof event.text === "string" && event.text.length > 0) {
          this.#transcript += event.text;
          this.listener.onPartial(this.#transcript.trim());
        }
        return;
      case "transcription.language":
        if (typeof event.audio_language === "string") this.listener.onDebug(`Mistral detected language ${event.audio_language}`);
        return;
      case "transcription.done":
        this.complete((typeof event.text === "string" ? event.text : this.#transcript).trim());
        return;
      case "error":
        this.endWith(errorFromEvent(event));
        return;
      default:
        return;
    }
  }
}

/**
 * The session settings of the first session.update. Voxtral 3 also takes turn detection (when
 * asked) and the conversation's names as context_bias; Voxtral 2 takes neither.
 */
function sessionSettings(options: SpeechSessionOptions, model: EngineModel | undefined): Record<string, unknown> {
  const voxtral3 = model?.detectsTurns === true;
  const contextBias = options.contextBias ?? [];
  return {
    audio_format: { encoding: "pcm_s16le", sample_rate: 16_000 },
    target_streaming_delay_ms: options.targetStreamingDelayMs,
    ...(voxtral3 && options.detectTurns ? { turn_detection: {} } : {}),
    ...(voxtral3 && contextBias.length > 0 ? { context_bias: [...contextBias] } : {}),
  };
}

export class MistralRealtimeEngine extends RealtimeTranscriptionEngine {
  readonly provider = "mistral";
  readonly label = "Mistral AI";
  /** Both generations, the documented default first; the self-check keeps those the account has. */
  models: readonly EngineModel[] = [
    { model: mistralRealtimeModel, languages: mistralRealtimeLanguages, streamingDelayMs: voxtral2StreamingDelayMs },
    { model: mistralRealtimeModel3, languages: mistralRealtimeLanguages, streamingDelayMs: voxtral3StreamingDelayMs, detectsTurns: true },
  ];

  openSession(options: SpeechSessionOptions, listener: SpeechSessionListener): Promise<SpeechSession> {
    const url = new URL(`${this.apiBaseUrl}/audio/transcriptions/realtime`);
    url.searchParams.set("model", options.model);
    const model = this.models.find((m) => m.model === options.model);
    return openRealtimeSession({
      url,
      apiKey: this.apiKey,
      peer: mistralPeer,
      sessionSettings: sessionSettings(options, model),
      listener,
      startSession: (socket) => new MistralRealtimeSession(socket, listener, mistralPeer),
    });
  }
}
