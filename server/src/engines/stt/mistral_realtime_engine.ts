// Mistral's realtime transcription WebSocket: session.created → session.update (PCM format,
// streaming delay, and on Voxtral 3 turn detection; settings lock at the first audio) →
// session.updated; then input_audio.append chunks while transcription.text.delta events arrive;
// input_audio.flush then input_audio.end ask for transcription.done with the whole transcript.
// With turn detection, Voxtral 3 also sends turn.start, turn.eager_end (the speaker may be done),
// turn.resume (they were not) and turn.end (they are): only turn.end closes the turn.
import WebSocket from "ws";
import { EngineError, engineErrorForStatus, providerRateLimitText } from "../engine_error";
import type { EngineModel, SelfCheckReport } from "../engine_model";
import { listModelIds, modelsInList } from "../http_json";
import { mistralRealtimeModel, mistralRealtimeModel3, voxtral2StreamingDelayMs, voxtral3StreamingDelayMs } from "../mistral_models";
import { PendingAnswer } from "../pending_answer";
import type { SpeechSession, SpeechSessionListener, SpeechSessionOptions, SpeechToTextEngine } from "./speech_to_text_engine";

const mistralRealtimeLanguages = ["en", "zh-Hans", "hi", "es", "ar", "fr", "pt-PT", "ru", "de", "ja", "ko", "it", "nl"];
/** The API takes at most this many decoded bytes per append. */
const maxAppendBytes = 262_144;
const handshakeTimeoutMs = 10_000;
const finalTimeoutMs = 15_000;

interface ServerEvent {
  type?: unknown;
  text?: unknown;
  error?: { message?: unknown; code?: unknown } | unknown;
  audio_language?: unknown;
}

/** Both text and binary frames carry JSON events (the SDKs decode either). */
function readServerEvent(data: WebSocket.RawData): ServerEvent | undefined {
  try {
    const text = Array.isArray(data) ? Buffer.concat(data).toString("utf8") : Buffer.from(data as ArrayBuffer).toString("utf8");
    const parsed = JSON.parse(text) as unknown;
    return parsed !== null && typeof parsed === "object" ? (parsed as ServerEvent) : undefined;
  } catch {
    return undefined;
  }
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

class MistralRealtimeSession implements SpeechSession {
  private transcript = "";
  private finalText: PendingAnswer<string> | undefined;
  /** A transcript Mistral finished on its own, kept for the finish() that follows. */
  private doneText: string | undefined;
  private ended = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly listener: SpeechSessionListener,
  ) {}

  /** Takes over the socket once the handshake is done. */
  attach(): void {
    this.socket.on("message", (data) => {
      const event = readServerEvent(data);
      if (event) this.handle(event);
      else this.listener.onDebug("mistral sent a frame that is not JSON");
    });
    this.socket.on("close", () => this.endWith(new EngineError("unavailable", "Mistral closed the transcription stream")));
    this.socket.on("error", (error) => this.endWith(new EngineError("unavailable", "the Mistral transcription stream failed", { cause: error })));
  }

  pushAudio(pcm: Buffer): void {
    if (this.ended || this.socket.readyState !== WebSocket.OPEN) return;
    for (let offset = 0; offset < pcm.length; offset += maxAppendBytes) {
      const audio = pcm.subarray(offset, offset + maxAppendBytes).toString("base64");
      this.socket.send(JSON.stringify({ type: "input_audio.append", audio }));
    }
  }

  finish(): Promise<string> {
    if (this.doneText !== undefined) return Promise.resolve(this.doneText);
    if (this.ended) return Promise.reject(new EngineError("failed", "the session has already ended"));
    this.finalText = new PendingAnswer<string>(finalTimeoutMs, () => this.endWith(new EngineError("unavailable", "Mistral did not finish the transcript in time")));
    // Flush commits what is buffered before the end, as both SDKs do.
    this.socket.send(JSON.stringify({ type: "input_audio.flush" }));
    this.socket.send(JSON.stringify({ type: "input_audio.end" }));
    return this.finalText.promise;
  }

  abort(): void {
    this.ended = true;
    this.socket.terminate();
    this.finalText?.reject(new EngineError("failed", "the session was aborted"));
  }

  private handle(event: ServerEvent): void {
    switch (event.type) {
      case "turn.end":
        if (!this.ended) this.listener.onTurnEnd?.();
        return;
      case "turn.start":
      case "turn.eager_end":
      case "turn.resume":
        this.listener.onDebug(`mistral ${event.type}`);
        return;
      case "transcription.text.delta":
        if (typeof event.text === "string" && event.text.length > 0) {
          this.transcript += event.text;
          this.listener.onPartial(this.transcript.trim());
        }
        return;
      case "transcription.language":
        if (typeof event.audio_language === "string") this.listener.onDebug(`mistral detected language ${event.audio_language}`);
        return;
      case "transcription.done": {
        const text = (typeof event.text === "string" ? event.text : this.transcript).trim();
        this.ended = true;
        this.socket.close(1000);
        if (this.finalText) this.finalText.resolve(text);
        else this.doneText = text;
        return;
      }
      case "error":
        this.endWith(errorFromEvent(event));
        return;
      default:
        return;
    }
  }

  private endWith(error: EngineError): void {
    if (this.ended) return;
    this.ended = true;
    this.socket.terminate();
    if (this.finalText) this.finalText.reject(error);
    else this.listener.onError(error);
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

export class MistralRealtimeEngine implements SpeechToTextEngine {
  readonly provider = "mistral";
  readonly label = "Mistral AI";
  /** Both generations, the documented default first; the self-check keeps those the account has. */
  models: readonly EngineModel[] = [
    { model: mistralRealtimeModel, languages: mistralRealtimeLanguages, streamingDelayMs: voxtral2StreamingDelayMs },
    { model: mistralRealtimeModel3, languages: mistralRealtimeLanguages, streamingDelayMs: voxtral3StreamingDelayMs, detectsTurns: true },
  ];

  /** `apiBaseUrl` ends in the API version, such as "https://api.mistral.ai/v1"; the socket uses ws(s) on it. */
  constructor(
    private readonly apiBaseUrl: string,
    private readonly apiKey: string,
  ) {}

  async selfCheck(): Promise<SelfCheckReport> {
    const { kept, leftOut } = modelsInList(this.label, this.models, await listModelIds(this.label, this.apiBaseUrl, this.apiKey));
    this.models = kept;
    return { leftOutModels: leftOut };
  }

  openSession(options: SpeechSessionOptions, listener: SpeechSessionListener): Promise<SpeechSession> {
    const url = new URL(`${this.apiBaseUrl}/audio/transcriptions/realtime`);
    url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
    url.searchParams.set("model", options.model);
    const socket = new WebSocket(url, { headers: { Authorization: `Bearer ${this.apiKey}` }, handshakeTimeout: handshakeTimeoutMs });
    const startedAt = Date.now();
    const fail = (error: EngineError) => {
      socket.removeAllListeners();
      socket.on("error", () => undefined);
      socket.terminate();
      opened.reject(error);
    };
    const opened = new PendingAnswer<SpeechSession>(handshakeTimeoutMs, () => fail(new EngineError("unavailable", "Mistral did not open the transcription session in time")));
    socket.on("unexpected-response", (_request, response) => fail(engineErrorForStatus("Mistral", response.statusCode ?? 0)));
    socket.on("error", (error) => fail(new EngineError("unavailable", "Mistral realtime transcription could not be reached", { cause: error })));
    socket.on("close", () => fail(new EngineError("unavailable", "Mistral closed the transcription session before it was ready")));
    socket.on("message", (data) => {
      const event = readServerEvent(data);
      if (event?.type === "session.created") {
        const model = this.models.find((m) => m.model === options.model);
        socket.send(JSON.stringify({ type: "session.update", session: sessionSettings(options, model) }));
      } else if (event?.type === "session.updated") {
        socket.removeAllListeners();
        const session = new MistralRealtimeSession(socket, listener);
        session.attach();
        listener.onDebug(`mistral realtime session ready after ${Date.now() - startedAt} ms`);
        opened.resolve(session);
      } else if (event?.type === "error") {
        fail(errorFromEvent(event));
      }
    });
    return opened.promise;
  }

  async close(): Promise<void> {}
}
