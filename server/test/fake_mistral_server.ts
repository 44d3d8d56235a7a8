// A strict local stand-in for Mistral's API and OpenRouter's (any OpenAI-compatible endpoint):
// the documented routes, recorded requests, and answers or failures set by the test. Every answer
// it gives passes the official Mistral SDK's schema for that answer, and every client message that
// strays from the SDK's schemas (or the documented session rules) is recorded in `violations`.
import type http from "node:http";
import {
  ChatCompletionResponse$inboundSchema,
  ModelList$inboundSchema,
  RealtimeTranscriptionError$inboundSchema,
  RealtimeTranscriptionInputAudioAppend$inboundSchema,
  RealtimeTranscriptionSessionCreated$inboundSchema,
  RealtimeTranscriptionSessionUpdateMessage$inboundSchema,
  RealtimeTranscriptionSessionUpdated$inboundSchema,
  TranscriptionStreamDone$inboundSchema,
  TranscriptionStreamTextDelta$inboundSchema,
} from "@mistralai/mistralai/models/components";
import { SpeechResponse$inboundSchema } from "@mistralai/mistralai/models/operations";
import { WebSocketServer, type WebSocket } from "ws";
import { mistralRealtimeModel, mistralRealtimeModel3, mistralSpeechModel, mistralSpeechModel3, mistralTranslationModel } from "../src/engines/mistral_models";
import { JsonTestServer, type JsonAnswer } from "./json_test_server";

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly authorization: string | undefined;
  readonly body: unknown;
}

export interface FakeReply {
  readonly status: number;
  readonly body: unknown;
}

interface ZodLike {
  safeParse(value: unknown): { success: boolean; error?: unknown };
}

/** A chat completion answer in the shape both providers document. */
export function chatAnswer(content: unknown, finishReason = "stop"): FakeReply {
  return {
    status: 200,
    body: {
      id: "cmpl-1",
      object: "chat.completion",
      model: "fake",
      created: 1_800_000_000,
      usage: { prompt_tokens: 10, completion_tokens: 5, total_tokens: 15 },
      choices: [{ index: 0, message: { role: "assistant", content }, finish_reason: finishReason }],
    },
  };
}

const delayRange = (model: string) => (model === mistralRealtimeModel3 ? { min: 80, max: 2400 } : { min: 240, max: 2400 });
/** Session fields Voxtral 3 adds to what the SDK's session.update schema lists. */
const voxtral3SessionFields = new Set(["turn_detection", "context_bias"]);
const sdkSessionFields = new Set(["audio_format", "target_streaming_delay_ms"]);
/**
 * Server events of Voxtral 3's turn detection, and the fields of its `turn_detection` setting, as
 * the official Python SDK lists them (`TranscriptionStreamEventTypes`, `TurnDetectionConfig`); the
 * installed TypeScript SDK predates them.
 */
type MistralTurnEvent = "turn.start" | "turn.eager_end" | "turn.resume" | "turn.end";

/** Why a `turn_detection` value would be refused, or undefined when it is accepted. */
function turnDetectionFault(value: unknown): string | undefined {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return "turn_detection must be an object";
  const config = value as Record<string, unknown>;
  const thresholds = ["start_threshold", "eager_end_threshold", "end_threshold"];
  for (const key of Object.keys(config)) {
    if (![...thresholds, "min_silence_ms", "end_timeout_ms"].includes(key)) return `turn_detection field ${key} is unknown`;
  }
  for (const key of thresholds) {
    const v = config[key];
    if (v !== undefined && (typeof v !== "number" || v < 0 || v > 1)) return `turn_detection ${key} must be a number from 0 to 1`;
  }
  if (config.min_silence_ms !== undefined && !Number.isInteger(config.min_silence_ms)) return "turn_detection min_silence_ms must be an integer";
  if (config.end_timeout_ms !== undefined && config.end_timeout_ms !== null && !Number.isInteger(config.end_timeout_ms)) return "turn_detection end_timeout_ms must be an integer or null";
  // The documented defaults, and the order the thresholds must keep.
  const start = (config.start_threshold as number | undefined) ?? 0.5;
  const eagerEnd = (config.eager_end_threshold as number | undefined) ?? 0.5;
  const end = (config.end_threshold as number | undefined) ?? 0.33;
  const minSilence = (config.min_silence_ms as number | undefined) ?? 500;
  if (!(start >= eagerEnd && eagerEnd > end)) return "turn_detection thresholds must keep start >= eager_end > end";
  if (typeof config.end_timeout_ms === "number" && config.end_timeout_ms < minSilence) return "turn_detection end_timeout_ms must be at least min_silence_ms";
  return undefined;
}
const chatRequestFields = new Set(["model", "messages", "temperature", "response_format", "max_tokens", "top_p", "stream", "random_seed"]);

export class FakeMistralServer {
  readonly requests: RecordedRequest[] = [];
  /** Client messages received on realtime sockets, in order. */
  readonly realtimeMessages: { type: string; [key: string]: unknown }[] = [];
  /** What a client sent that the provider would refuse. */
  readonly violations: string[] = [];
  realtimeQuery: URLSearchParams | undefined;
  /** The key the fake accepts; any other gets 401. */
  validKey = "secret-key";
  /** "mistral": the model list needs the key. "openrouter": the model list is public and GET /key checks the key. */
  flavour: "mistral" | "openrouter" = "mistral";
  /** The ids the model list answers with. */
  modelIds: string[] = [mistralRealtimeModel, mistralRealtimeModel3, mistralTranslationModel, mistralSpeechModel, mistralSpeechModel3, "mistralai/mistral-small-3.2-24b-instruct"];
  chatReply: (body: { messages: { role: string; content: string }[] }) => FakeReply = (body) => chatAnswer(`translated: ${body.messages.at(-1)?.content}`);
  speechReply: () => FakeReply = () => ({ status: 200, body: { audio_data: Buffer.from("RIFFfakewav").toString("base64") } });
  /** Status that refuses the realtime upgrade, or undefined to accept it. */
  realtimeRefusal: number | undefined;
  /** Words sent back as deltas, one per audio append. */
  realtimeWords: string[] = ["Hello", " world"];
  /** An "error" event sent instead of the delta of this append (1-based). */
  realtimeErrorAt: { append: number; error: { message: unknown; code: number } } | undefined;
  /** Send the realtime events as binary frames, which the SDKs decode as well. */
  realtimeBinaryFrames = false;
  /** With turn detection on, "turn.end" follows this append (1-based); "turn.start" follows the first. */
  turnEndAfterAppend: number | undefined;
  /** With turn detection on, "turn.eager_end" follows this append and "turn.resume" the next one. */
  eagerEndAfterAppend: number | undefined;
  private readonly server = new JsonTestServer((request, body) => this.answer(request, body));
  private readonly sockets = new WebSocketServer({ noServer: true });
  url = "";

  async start(): Promise<this> {
    this.server.http.on("upgrade", (req, socket, head) => {
      const url = new URL(req.url ?? "/", "http://localhost");
      const refusal = url.pathname !== "/v1/audio/transcriptions/realtime" ? 404 : req.headers.authorization !== `Bearer ${this.validKey}` ? 401 : this.realtimeRefusal;
      if (refusal) {
        socket.end(`HTTP/1.1 ${refusal} Refused\r\nContent-Length: 0\r\n\r\n`);
        return;
      }
      this.realtimeQuery = url.searchParams;
      this.requests.push({ method: "GET", path: url.pathname, authorization: req.headers.authorization, body: undefined });
      this.sockets.handleUpgrade(req, socket, head, (ws) => this.realtime(ws, url.searchParams.get("model") ?? ""));
    });
    this.url = await this.server.listen();
    return this;
  }

  async stop(): Promise<void> {
    for (const client of this.sockets.clients) client.terminate();
    await this.server.close();
  }

  private answer(req: http.IncomingMessage, raw: string): JsonAnswer {
    const body = raw ? (JSON.parse(raw) as unknown) : undefined;
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    this.requests.push({ method: req.method ?? "", path, authorization: req.headers.authorization, body });
    const keyed = req.headers.authorization === `Bearer ${this.validKey}`;
    const unauthorized: FakeReply = { status: 401, body: { message: "Unauthorized", request_id: "r" } };
    let reply: FakeReply;
    if (req.method === "GET" && path.endsWith("/models")) {
      const data = this.modelIds.map((id) => ({ id, object: "model", created: 1_800_000_000, owned_by: "mistralai", type: "base", capabilities: {} }));
      reply = this.flavour === "mistral" && !keyed ? unauthorized : this.checked("model list", ModelList$inboundSchema, { status: 200, body: { object: "list", data } });
    } else if (req.method === "GET" && path.endsWith("/key") && this.flavour === "openrouter") {
      reply = keyed ? { status: 200, body: { data: { label: "sk-or-v1-abc...", limit: null, usage: 0, is_free_tier: false } } } : { status: 401, body: { error: { code: 401, message: "No auth credentials found" } } };
    } else if (!keyed) {
      reply = unauthorized;
    } else if (req.method === "POST" && path.endsWith("/chat/completions")) {
      this.checkChatRequest(body);
      const answer = this.chatReply(body as { messages: { role: string; content: string }[] });
      reply = answer.status === 200 && this.flavour === "mistral" ? this.checked("chat answer", ChatCompletionResponse$inboundSchema, answer) : answer;
    } else if (req.method === "POST" && path === "/v1/audio/speech") {
      const answer = this.speechReply();
      reply = answer.status === 200 ? this.checked("speech answer", SpeechResponse$inboundSchema, answer) : answer;
    } else reply = { status: 404, body: { message: "no such route" } };
    return [reply.status, reply.body];
  }

  /** A scripted answer the SDK would not accept is a fault of the test; it is recorded as one. */
  private checked(what: string, schema: ZodLike, reply: FakeReply): FakeReply {
    if (!schema.safeParse(reply.body).success) this.violations.push(`the fake's ${what} does not match the SDK schema`);
    return reply;
  }

  private checkChatRequest(body: unknown): void {
    const request = body as Record<string, unknown>;
    for (const key of Object.keys(request ?? {})) if (!chatRequestFields.has(key)) this.violations.push(`chat request field ${key}`);
    if (typeof request?.model !== "string") this.violations.push("chat request without a model");
    const messages = request?.messages;
    if (!Array.isArray(messages) || !messages.every((m: { role?: unknown; content?: unknown }) => ["system", "user", "assistant"].includes(String(m.role)) && typeof m.content === "string")) {
      this.violations.push("chat request messages");
    }
  }

  private realtime(ws: WebSocket, model: string): void {
    let appends = 0;
    let audioStarted = false;
    let turnDetection = false;
    let transcript = "";
    const send = (schema: ZodLike, event: object) => {
      this.checked(`realtime event ${(event as { type: string }).type}`, schema, { status: 200, body: event });
      ws.send(this.realtimeBinaryFrames ? Buffer.from(JSON.stringify(event)) : JSON.stringify(event), { binary: this.realtimeBinaryFrames });
    };
    const refuse = (message: string) => {
      this.violations.push(message);
      send(RealtimeTranscriptionError$inboundSchema, { type: "error", error: { message, code: 3001 } });
    };
    const session = { request_id: "req-1", model, audio_format: { encoding: "pcm_s16le", sample_rate: 16000 }, target_streaming_delay_ms: 480 };
    send(RealtimeTranscriptionSessionCreated$inboundSchema, { type: "session.created", session });
    ws.on("message", (data, isBinary) => {
      if (isBinary) return refuse("binary client frame");
      const message = JSON.parse(data.toString()) as { type: string; [key: string]: unknown };
      this.realtimeMessages.push(message);
      if (message.type === "session.update") {
        if (audioStarted) return refuse("Session fields cannot be changed after audio has started");
        if (!RealtimeTranscriptionSessionUpdateMessage$inboundSchema.safeParse(message).success) return refuse("session.update does not match the schema");
        const fields = (message.session ?? {}) as Record<string, unknown>;
        for (const key of Object.keys(fields)) {
          if (!sdkSessionFields.has(key) && !(model === mistralRealtimeModel3 && voxtral3SessionFields.has(key))) return refuse(`session field ${key} is not accepted by ${model}`);
        }
        const bias = fields.context_bias;
        if (bias !== undefined && (!Array.isArray(bias) || !bias.every((t) => typeof t === "string" && t.length > 0))) return refuse("context_bias must be a list of strings");
        const delay = fields.target_streaming_delay_ms;
        const range = delayRange(model);
        if (typeof delay === "number" && (delay < range.min || delay > range.max)) return refuse(`target_streaming_delay_ms ${delay} is outside ${range.min}-${range.max}`);
        if (fields.turn_detection !== undefined) {
          const fault = turnDetectionFault(fields.turn_detection);
          if (fault) return refuse(fault);
        }
        turnDetection = fields.turn_detection !== undefined;
        send(RealtimeTranscriptionSessionUpdated$inboundSchema, { type: "session.updated", session: { ...session, target_streaming_delay_ms: delay ?? session.target_streaming_delay_ms } });
      } else if (message.type === "input_audio.append") {
        if (!RealtimeTranscriptionInputAudioAppend$inboundSchema.safeParse(message).success) return refuse("input_audio.append does not match the schema");
        if (Buffer.from(String(message.audio), "base64").length % 2 !== 0) this.violations.push("append with half a sample");
        audioStarted = true;
        appends++;
        if (this.realtimeErrorAt?.append === appends) {
          send(RealtimeTranscriptionError$inboundSchema, { type: "error", error: this.realtimeErrorAt.error });
          return;
        }
        const word = this.realtimeWords[appends - 1];
        if (word) {
          transcript += word;
          send(TranscriptionStreamTextDelta$inboundSchema, { type: "transcription.text.delta", text: word });
        }
        if (turnDetection) {
          const turnEvent = (type: MistralTurnEvent) => ws.send(JSON.stringify({ type }));
          if (appends === 1) turnEvent("turn.start");
          if (this.eagerEndAfterAppend === appends) turnEvent("turn.eager_end");
          if (this.eagerEndAfterAppend !== undefined && this.eagerEndAfterAppend + 1 === appends) turnEvent("turn.resume");
          if (this.turnEndAfterAppend === appends) turnEvent("turn.end");
        }
      } else if (message.type === "input_audio.flush") {
        // Commits what is buffered; nothing to answer.
      } else if (message.type === "input_audio.end") {
        const previous = this.realtimeMessages.at(-2)?.type;
        if (previous !== "input_audio.flush") this.violations.push("input_audio.end without input_audio.flush before it");
        send(TranscriptionStreamDone$inboundSchema, { type: "transcription.done", text: transcript, model, language: null, usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 } });
      } else refuse(`unknown client event ${message.type}`);
    });
  }
}
