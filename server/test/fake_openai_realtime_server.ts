// A strict local stand-in for an OpenAI-compatible realtime transcription service: `GET /models`
// and the realtime socket. The events it sends are typed with the official `openai` SDK's event
// types, and every client event that strays from the SDK's client event types is recorded in
// `violations`. Its turn detection is scripted: after every `segmentMs` of audio it ends a
// segment (speech_stopped, committed, transcription deltas, completed) with the next text.
import type http from "node:http";
import type {
  ConversationItemInputAudioTranscriptionCompletedEvent,
  ConversationItemInputAudioTranscriptionDeltaEvent,
  InputAudioBufferCommittedEvent,
  InputAudioBufferSpeechStoppedEvent,
  RealtimeErrorEvent,
  RealtimeServerEvent,
  SessionCreatedEvent,
  SessionUpdatedEvent,
  RealtimeTranscriptionSessionCreateRequest,
} from "openai/resources/realtime/realtime";
import { WebSocketServer, type WebSocket } from "ws";
import { JsonTestServer, type JsonAnswer } from "./json_test_server";

const turnDetectionFields: Record<string, Set<string>> = {
  server_vad: new Set(["type", "create_response", "idle_timeout_ms", "interrupt_response", "prefix_padding_ms", "silence_duration_ms", "threshold"]),
  semantic_vad: new Set(["type", "create_response", "eagerness", "interrupt_response"]),
};
const bytesPerMs = 48; // 24 kHz s16le

export class FakeOpenAiRealtimeServer {
  readonly requests: { method: string; path: string; authorization: string | undefined }[] = [];
  readonly clientEvents: { type: string; [key: string]: unknown }[] = [];
  readonly violations: string[] = [];
  validKey = "openai-key";
  modelIds = ["gpt-4o-transcribe", "gpt-4o-mini-transcribe", "whisper-1"];
  /** Texts of the segments, in order; each segment's text arrives as two deltas and a completion. */
  segments: string[] = ["Hello there.", "How are you?"];
  /** Audio after which the scripted turn detection ends a segment. */
  segmentMs = 500;
  /** An error event sent instead of the next segment. */
  errorInstead: RealtimeErrorEvent["error"] | undefined;
  /** The session of the last session.update. */
  session: RealtimeTranscriptionSessionCreateRequest | undefined;
  private readonly server = new JsonTestServer((request) => this.answer(request));
  private readonly sockets = new WebSocketServer({ noServer: true });
  url = "";

  async start(): Promise<this> {
    this.server.http.on("upgrade", (req, socket, head) => {
      const url = new URL(req.url ?? "/", "http://localhost");
      this.requests.push({ method: "GET", path: `${url.pathname}${url.search}`, authorization: req.headers.authorization });
      const refusal = url.pathname !== "/v1/realtime" ? 404 : req.headers.authorization !== `Bearer ${this.validKey}` ? 401 : undefined;
      if (refusal) {
        socket.end(`HTTP/1.1 ${refusal} Refused\r\nContent-Length: 0\r\n\r\n`);
        return;
      }
      if (url.searchParams.get("intent") !== "transcription") this.violations.push("a transcription session without intent=transcription");
      this.sockets.handleUpgrade(req, socket, head, (ws) => this.realtime(ws));
    });
    this.url = await this.server.listen();
    return this;
  }

  async stop(): Promise<void> {
    for (const client of this.sockets.clients) client.terminate();
    await this.server.close();
  }

  private answer(req: http.IncomingMessage): JsonAnswer {
    const path = new URL(req.url ?? "/", "http://localhost").pathname;
    this.requests.push({ method: req.method ?? "", path, authorization: req.headers.authorization });
    if (req.headers.authorization !== `Bearer ${this.validKey}`) return [401, { error: { message: "Incorrect API key provided", type: "invalid_request_error", code: "invalid_api_key", param: null } }];
    if (req.method === "GET" && path === "/v1/models") return [200, { object: "list", data: this.modelIds.map((id) => ({ id, object: "model", created: 1_800_000_000, owned_by: "system" })) }];
    return [404, { error: { message: "no such route", type: "invalid_request_error", code: null, param: null } }];
  }

  private realtime(ws: WebSocket): void {
    let eventCounter = 0;
    const eventId = () => `event_${++eventCounter}`;
    const send = (event: RealtimeServerEvent) => ws.send(JSON.stringify(event));
    let configured = false;
    let pendingBytes = 0;
    let segment = 0;
    let audioEndMs = 0;
    const endSegment = () => {
      const itemId = `item_${segment + 1}`;
      const text = this.segments[segment++] ?? "";
      pendingBytes = 0;
      send({ type: "input_audio_buffer.speech_stopped", event_id: eventId(), item_id: itemId, audio_end_ms: audioEndMs } satisfies InputAudioBufferSpeechStoppedEvent);
      send({ type: "input_audio_buffer.committed", event_id: eventId(), item_id: itemId, previous_item_id: segment > 1 ? `item_${segment - 1}` : null } satisfies InputAudioBufferCommittedEvent);
      const half = Math.ceil(text.length / 2);
      for (const delta of [text.slice(0, half), text.slice(half)]) {
        if (delta) send({ type: "conversation.item.input_audio_transcription.delta", event_id: eventId(), item_id: itemId, content_index: 0, delta } satisfies ConversationItemInputAudioTranscriptionDeltaEvent);
      }
      send({
        type: "conversation.item.input_audio_transcription.completed",
        event_id: eventId(),
        item_id: itemId,
        content_index: 0,
        transcript: text,
        usage: { type: "duration", seconds: 1 },
      } satisfies ConversationItemInputAudioTranscriptionCompletedEvent);
    };
    const refuse = (message: string, code: string | null = null) => {
      this.violations.push(message);
      send({ type: "error", event_id: eventId(), error: { type: "invalid_request_error", code, message, param: null } } satisfies RealtimeErrorEvent);
    };
    const session: RealtimeTranscriptionSessionCreateRequest = { type: "transcription", audio: { input: { format: { type: "audio/pcm", rate: 24000 }, turn_detection: null } } };
    send({ type: "session.created", event_id: eventId(), session } satisfies SessionCreatedEvent);
    ws.on("message", (data, isBinary) => {
      if (isBinary) return refuse("binary client frame");
      const event = JSON.parse(data.toString()) as { type: string; [key: string]: unknown };
      this.clientEvents.push(event);
      switch (event.type) {
        case "session.update": {
          const problem = sessionProblem(event.session);
          if (problem) return refuse(problem);
          this.session = event.session as RealtimeTranscriptionSessionCreateRequest;
          configured = true;
          send({ type: "session.updated", event_id: eventId(), session: this.session } satisfies SessionUpdatedEvent);
          return;
        }
        case "input_audio_buffer.append": {
          if (!configured) return refuse("audio before the session was configured");
          if (typeof event.audio !== "string") return refuse("input_audio_buffer.append without audio");
          const bytes = Buffer.from(event.audio, "base64").length;
          if (bytes % 2 !== 0) this.violations.push("append with half a sample");
          pendingBytes += bytes;
          audioEndMs += bytes / bytesPerMs;
          if (pendingBytes >= this.segmentMs * bytesPerMs) {
            if (this.errorInstead) {
              send({ type: "error", event_id: eventId(), error: this.errorInstead } satisfies RealtimeErrorEvent);
              this.errorInstead = undefined;
              pendingBytes = 0;
            } else endSegment();
          }
          return;
        }
        case "input_audio_buffer.commit":
          if (pendingBytes < 100 * bytesPerMs) return refuse("buffer too small: less than 100ms of audio", "input_audio_buffer_commit_empty");
          endSegment();
          return;
        case "input_audio_buffer.clear":
          pendingBytes = 0;
          return;
        default:
          refuse(`unknown client event ${event.type}`);
      }
    });
  }
}

/** What is wrong with a transcription session update, measured against the SDK's request type. */
function sessionProblem(value: unknown): string | undefined {
  const session = value as { type?: unknown; audio?: { input?: Record<string, unknown> }; [key: string]: unknown };
  if (session?.type !== "transcription") return 'session.type must be "transcription"';
  for (const key of Object.keys(session)) if (!["type", "audio", "include"].includes(key)) return `unknown session field ${key}`;
  const input = session.audio?.input ?? {};
  for (const key of Object.keys(input)) if (!["format", "noise_reduction", "transcription", "turn_detection"].includes(key)) return `unknown audio.input field ${key}`;
  const format = input.format as { type?: unknown; rate?: unknown } | undefined;
  if (format && (format.type !== "audio/pcm" || format.rate !== 24000)) return "audio/pcm at 24000 Hz is the only PCM format";
  const transcription = input.transcription as Record<string, unknown> | undefined;
  if (transcription) {
    for (const key of Object.keys(transcription)) if (!["delay", "language", "model", "prompt"].includes(key)) return `unknown transcription field ${key}`;
    if (typeof transcription.language === "string" && !/^[a-z]{2,3}$/.test(transcription.language)) return `language ${transcription.language} is not ISO-639-1`;
  }
  const turnDetection = input.turn_detection as Record<string, unknown> | null | undefined;
  if (turnDetection) {
    const allowed = turnDetectionFields[String(turnDetection.type)];
    if (!allowed) return `unknown turn_detection type ${String(turnDetection.type)}`;
    for (const key of Object.keys(turnDetection)) if (!allowed.has(key)) return `turn_detection field ${key} is not one of ${String(turnDetection.type)}`;
  }
  return undefined;
}
