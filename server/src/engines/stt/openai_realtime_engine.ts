// An OpenAI-compatible realtime transcription session over WebSocket ("?intent=transcription"):
// session.created → session.update (type "transcription": 24 kHz PCM, the transcription model and
// language, turn detection) → session.updated; then input_audio_buffer.append while the service
// commits speech segments (input_audio_buffer.committed) and transcribes each one
// (conversation.item.input_audio_transcription.delta / .completed). Turn detection always runs,
// since it is what commits segments while the speaker talks; "semantic_vad" judges the end of the
// turn and its speech_stopped is reported as the end of turn when asked for.
import WebSocket from "ws";
import { EngineError, engineErrorForStatus, providerRateLimitText } from "../engine_error";
import type { EngineModel, SelfCheckReport } from "../engine_model";
import { listModelIds, modelsInList } from "../http_json";
import { PendingAnswer } from "../pending_answer";
import { PcmResampler } from "./pcm_resampler";
import type { SpeechSession, SpeechSessionListener, SpeechSessionOptions, SpeechToTextEngine } from "./speech_to_text_engine";

/** The transcription models offered, most preferred first; the self-check keeps those the account has. */
export const openAiTranscriptionModels = ["gpt-4o-transcribe", "gpt-4o-mini-transcribe"];
const openAiTranscriptionLanguages = ["en", "ru", "es", "fr", "de", "pt-PT", "pt-BR", "ja", "ko", "zh-Hans", "it", "nl", "pl", "uk", "tr", "ar", "hi"];
const handshakeTimeoutMs = 10_000;
const finalTimeoutMs = 15_000;
/** The service takes 24 kHz PCM only. */
const serviceRate = 24_000;
/** A commit needs at least 100 ms of audio. */
const minCommitMs = 100;
const bytesPerMs = (serviceRate * 2) / 1000;

interface ServerEvent {
  type?: unknown;
  item_id?: unknown;
  delta?: unknown;
  transcript?: unknown;
  audio_end_ms?: unknown;
  error?: { message?: unknown; type?: unknown; code?: unknown };
}

function readServerEvent(data: WebSocket.RawData): ServerEvent | undefined {
  try {
    const text = Array.isArray(data) ? Buffer.concat(data).toString("utf8") : Buffer.from(data as ArrayBuffer).toString("utf8");
    const parsed = JSON.parse(text) as unknown;
    return parsed !== null && typeof parsed === "object" ? (parsed as ServerEvent) : undefined;
  } catch {
    return undefined;
  }
}

function errorFromEvent(label: string, event: ServerEvent): EngineError {
  const message = typeof event.error?.message === "string" ? event.error.message : "realtime transcription error";
  const code = `${String(event.error?.code ?? "")} ${String(event.error?.type ?? "")}`;
  if (/rate_limit/i.test(code) || /rate.?limit/i.test(message)) return new EngineError("rate_limited", `${label}: ${providerRateLimitText} (${message.slice(0, 120)})`);
  if (/invalid_api_key|authentication/i.test(code)) return new EngineError("failed", `${label} rejected the API key (${message.slice(0, 120)})`);
  return new EngineError("failed", `${label} realtime transcription: ${message.slice(0, 200)}`);
}

/** The language code the service takes: the primary subtag ("pt-PT" → "pt", "zh-Hans" → "zh"). */
export function serviceLanguage(language: string): string {
  return language.split("-")[0]!.toLowerCase();
}

class OpenAiRealtimeSession implements SpeechSession {
  private readonly resampler = new PcmResampler(16_000, serviceRate);
  /** Committed segments in order, with their text so far and whether it is complete. */
  private readonly items: { id: string; text: string; done: boolean }[] = [];
  /** Audio sent, and where the service's last segment ended, in ms since the session began. */
  private sentMs = 0;
  private segmentEndMs = 0;
  private finalText: PendingAnswer<string> | undefined;
  private awaitingCommit = false;
  private ended = false;

  constructor(
    private readonly label: string,
    private readonly socket: WebSocket,
    private readonly listener: SpeechSessionListener,
    private readonly reportTurnEnds: boolean,
  ) {}

  attach(): void {
    this.socket.on("message", (data) => {
      const event = readServerEvent(data);
      if (event) this.handle(event);
      else this.listener.onDebug(`${this.label} sent a frame that is not JSON`);
    });
    this.socket.on("close", () => this.endWith(new EngineError("unavailable", `${this.label} closed the transcription stream`)));
    this.socket.on("error", (error) => this.endWith(new EngineError("unavailable", `the ${this.label} transcription stream failed`, { cause: error })));
  }

  pushAudio(pcm: Buffer): void {
    if (this.ended || this.finalText || this.socket.readyState !== WebSocket.OPEN) return;
    const audio = this.resampler.push(pcm);
    if (audio.length === 0) return;
    this.sentMs += audio.length / bytesPerMs;
    this.socket.send(JSON.stringify({ type: "input_audio_buffer.append", audio: audio.toString("base64") }));
  }

  finish(): Promise<string> {
    if (this.ended) return Promise.reject(new EngineError("failed", "the session has already ended"));
    this.finalText = new PendingAnswer<string>(finalTimeoutMs, () => this.endWith(new EngineError("unavailable", `${this.label} did not finish the transcript in time`)));
    // What the service has not committed yet (the end of the last sentence) is committed now.
    if (this.uncommittedMs() >= minCommitMs) {
      this.segmentEndMs = this.sentMs;
      this.socket.send(JSON.stringify({ type: "input_audio_buffer.commit" }));
      // The committed event adds the segment that completes the transcript.
      this.awaitingCommit = true;
    } else this.resolveWhenComplete();
    return this.finalText.promise;
  }

  abort(): void {
    this.ended = true;
    this.socket.terminate();
    this.finalText?.reject(new EngineError("failed", "the session was aborted"));
  }

  private handle(event: ServerEvent): void {
    const itemId = typeof event.item_id === "string" ? event.item_id : undefined;
    switch (event.type) {
      case "input_audio_buffer.committed":
        if (itemId && !this.items.some((i) => i.id === itemId)) this.items.push({ id: itemId, text: "", done: false });
        if (this.finalText) this.awaitingCommit = false;
        return;
      case "input_audio_buffer.speech_stopped":
        if (typeof event.audio_end_ms === "number") this.segmentEndMs = Math.max(this.segmentEndMs, event.audio_end_ms);
        if (this.reportTurnEnds && !this.finalText && !this.ended) this.listener.onTurnEnd?.();
        return;
      case "conversation.item.input_audio_transcription.delta": {
        const item = this.item(itemId);
        if (item && typeof event.delta === "string" && event.delta) {
          item.text += event.delta;
          this.listener.onPartial(this.transcript());
        }
        return;
      }
      case "conversation.item.input_audio_transcription.completed": {
        const item = this.item(itemId);
        if (!item) return;
        item.text = typeof event.transcript === "string" ? event.transcript : item.text;
        item.done = true;
        this.listener.onPartial(this.transcript());
        this.resolveWhenComplete();
        return;
      }
      case "conversation.item.input_audio_transcription.failed":
        this.endWith(errorFromEvent(this.label, event));
        return;
      case "error":
        // The service committed the rest itself just before our commit: nothing is lost.
        if (event.error?.code === "input_audio_buffer_commit_empty" && this.finalText) {
          this.awaitingCommit = false;
          this.resolveWhenComplete();
          return;
        }
        this.endWith(errorFromEvent(this.label, event));
        return;
      default:
        return;
    }
  }

  /** A segment the service committed; one committed before its event reached us is added in place. */
  private item(itemId: string | undefined): { id: string; text: string; done: boolean } | undefined {
    if (!itemId) return undefined;
    let item = this.items.find((i) => i.id === itemId);
    if (!item) {
      item = { id: itemId, text: "", done: false };
      this.items.push(item);
    }
    return item;
  }

  private uncommittedMs(): number {
    return this.sentMs - this.segmentEndMs;
  }

  private transcript(): string {
    return this.items
      .map((i) => i.text.trim())
      .filter(Boolean)
      .join(" ");
  }

  private resolveWhenComplete(): void {
    if (!this.finalText || this.awaitingCommit || !this.items.every((i) => i.done)) return;
    this.ended = true;
    this.socket.close(1000);
    this.finalText.resolve(this.transcript());
  }

  private endWith(error: EngineError): void {
    if (this.ended) return;
    this.ended = true;
    this.socket.terminate();
    if (this.finalText) this.finalText.reject(error);
    else this.listener.onError(error);
  }
}

export class OpenAiRealtimeEngine implements SpeechToTextEngine {
  readonly provider = "openai";
  readonly label = "OpenAI";
  models: readonly EngineModel[] = openAiTranscriptionModels.map((model) => ({ model, languages: openAiTranscriptionLanguages, detectsTurns: true }));

  /** `apiBaseUrl` ends in the API version, such as "https://api.openai.com/v1". */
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
    const url = new URL(`${this.apiBaseUrl}/realtime`);
    url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
    url.searchParams.set("intent", "transcription");
    const socket = new WebSocket(url, { headers: { Authorization: `Bearer ${this.apiKey}` }, handshakeTimeout: handshakeTimeoutMs });
    const startedAt = Date.now();
    const fail = (error: EngineError) => {
      socket.removeAllListeners();
      socket.on("error", () => undefined);
      socket.terminate();
      opened.reject(error);
    };
    const opened = new PendingAnswer<SpeechSession>(handshakeTimeoutMs, () => fail(new EngineError("unavailable", `${this.label} did not open the transcription session in time`)));
    socket.on("unexpected-response", (_request, response) => fail(engineErrorForStatus(this.label, response.statusCode ?? 0)));
    socket.on("error", (error) => fail(new EngineError("unavailable", `${this.label} realtime transcription could not be reached`, { cause: error })));
    socket.on("close", () => fail(new EngineError("unavailable", `${this.label} closed the transcription session before it was ready`)));
    socket.on("message", (data) => {
      const event = readServerEvent(data);
      if (event?.type === "session.created") {
        socket.send(JSON.stringify({ type: "session.update", session: transcriptionSession(options) }));
      } else if (event?.type === "session.updated") {
        socket.removeAllListeners();
        const session = new OpenAiRealtimeSession(this.label, socket, listener, options.detectTurns === true);
        session.attach();
        listener.onDebug(`${this.label} realtime session ready after ${Date.now() - startedAt} ms`);
        opened.resolve(session);
      } else if (event?.type === "error") {
        fail(errorFromEvent(this.label, event));
      }
    });
    return opened.promise;
  }

  async close(): Promise<void> {}
}

/**
 * The transcription session: semantic turn detection when the end of turn is the model's call
 * (it waits through pauses inside a sentence), else plain voice activity that only cuts segments.
 */
function transcriptionSession(options: SpeechSessionOptions): Record<string, unknown> {
  return {
    type: "transcription",
    audio: {
      input: {
        format: { type: "audio/pcm", rate: serviceRate },
        transcription: {
          model: options.model,
          language: serviceLanguage(options.language),
          // The transcription prompt is free text; it carries the conversation's names.
          ...(options.contextBias?.length ? { prompt: `Names and terms that may come up: ${options.contextBias.join(", ")}.` } : {}),
        },
        turn_detection: options.detectTurns ? { type: "semantic_vad", eagerness: "auto" } : { type: "server_vad", silence_duration_ms: 500 },
      },
    },
  };
}
