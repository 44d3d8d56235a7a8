// Mistral's realtime transcription WebSocket: session.created → session.update (PCM format and
// streaming delay) → session.updated; then input_audio.append chunks while transcription.text.delta
// events arrive; input_audio.end asks for transcription.done with the whole transcript.
import WebSocket from "ws";
import { EngineError, engineErrorForStatus, providerRateLimitText } from "../engine_error";
import type { EngineModel } from "../engine_model";
import { checkModelList } from "../http_json";
import { mistralRealtimeModel } from "../mistral_models";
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

function readServerEvent(data: WebSocket.RawData): ServerEvent | undefined {
  try {
    return JSON.parse(data.toString()) as ServerEvent;
  } catch {
    return undefined;
  }
}

function errorFromEvent(event: ServerEvent): EngineError {
  const error = event.error as { message?: unknown; code?: unknown } | undefined;
  const rawMessage = error?.message;
  const message =
    typeof rawMessage === "string" ? rawMessage : typeof (rawMessage as { detail?: unknown } | undefined)?.detail === "string" ? String((rawMessage as { detail: string }).detail) : "realtime transcription error";
  const code = typeof error?.code === "number" ? error.code : undefined;
  if (code === 429 || /rate.?limit/i.test(message)) return new EngineError("rate_limited", `Mistral: ${providerRateLimitText} (${message.slice(0, 120)})`);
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
    this.socket.on("message", (data, isBinary) => {
      if (isBinary) return;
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

export class MistralRealtimeEngine implements SpeechToTextEngine {
  readonly provider = "mistral";
  readonly label = "Mistral AI";
  readonly models: readonly EngineModel[] = [{ model: mistralRealtimeModel, languages: mistralRealtimeLanguages }];

  /** `apiBaseUrl` ends in the API version, such as "https://api.mistral.ai/v1"; the socket uses ws(s) on it. */
  constructor(
    private readonly apiBaseUrl: string,
    private readonly apiKey: string,
  ) {}

  selfCheck(): Promise<void> {
    return checkModelList(this.label, this.apiBaseUrl, this.apiKey);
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
    socket.on("message", (data, isBinary) => {
      const event = isBinary ? undefined : readServerEvent(data);
      if (event?.type === "session.created") {
        const session = { audio_format: { encoding: "pcm_s16le", sample_rate: 16_000 }, target_streaming_delay_ms: options.targetStreamingDelayMs };
        socket.send(JSON.stringify({ type: "session.update", session }));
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
