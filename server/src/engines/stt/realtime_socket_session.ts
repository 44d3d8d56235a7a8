// What the realtime transcription WebSockets of Mistral and OpenAI share: the handshake
// (session.created → session.update → session.updated, or an error, a refusal or a close first),
// JSON events in text or binary frames, and a session's end (a final transcript awaited with a
// time-out, a failure reported once, an abort). Each engine keeps only its own events and audio.
import WebSocket from "ws";
import { EngineError, engineErrorForStatus } from "../engine_error";
import type { EngineModel, SelfCheckReport } from "../engine_model";
import { listModelIds, modelsInList } from "../http_json";
import { PendingAnswer } from "../pending_answer";
import type { SpeechSession, SpeechSessionListener, SpeechSessionOptions, SpeechToTextEngine } from "./speech_to_text_engine";

const handshakeTimeoutMs = 10_000;
const finalTimeoutMs = 15_000;

/** The one field every server event has; engines read the rest of their own events. */
export interface RealtimeServerEvent {
  readonly type?: unknown;
}

/** Both text and binary frames carry JSON events (the SDKs decode either). */
function readRealtimeEvent<E extends RealtimeServerEvent>(data: WebSocket.RawData): E | undefined {
  try {
    // The library hands over a Buffer unless told otherwise; it is read in place, not copied.
    const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
    const text = bytes.toString("utf8");
    const parsed = JSON.parse(text) as unknown;
    return parsed !== null && typeof parsed === "object" ? (parsed as E) : undefined;
  } catch {
    return undefined;
  }
}

const appendPrefixes = new Map<string, Buffer>();
const appendSuffix = Buffer.from('"}');

/**
 * The bytes JSON.stringify({ type, audio: pcm.toString("base64") }) gives (base64 needs no JSON
 * escaping), copied into one buffer: audio is most of the traffic, and this spares scanning the
 * base64 for escapes, the joined JSON string and its UTF-8 encoding for every chunk.
 */
export function audioAppendFrame(type: string, pcm: Buffer): Buffer {
  let prefix = appendPrefixes.get(type);
  if (!prefix) {
    prefix = Buffer.from(`{"type":${JSON.stringify(type)},"audio":"`);
    appendPrefixes.set(type, prefix);
  }
  const audio = pcm.toString("base64");
  const frame = Buffer.allocUnsafe(prefix.length + audio.length + appendSuffix.length);
  prefix.copy(frame, 0);
  frame.write(audio, prefix.length, "latin1");
  appendSuffix.copy(frame, prefix.length + audio.length);
  return frame;
}

/** Who is on the other end, for messages and the debug log, and how its "error" events read. */
export interface RealtimePeer<E extends RealtimeServerEvent> {
  /** The provider as messages name it, such as "Mistral" or "OpenAI". */
  readonly name: string;
  errorFromEvent(event: E): EngineError;
}

/**
 * One open transcription socket after its handshake. Subclasses handle their events and send
 * their audio; this class owns the socket's end: the awaited final transcript, a failure (given to
 * the pending finish when there is one, else to the listener, once), and the abort.
 */
export abstract class RealtimeSocketSession<E extends RealtimeServerEvent> implements SpeechSession {
  #finalText: PendingAnswer<string> | undefined;
  /** A transcript the service finished before finish() was called, kept for that call. */
  #completedText: string | undefined;
  #ended = false;

  constructor(
    protected readonly socket: WebSocket,
    protected readonly listener: SpeechSessionListener,
    protected readonly peer: RealtimePeer<E>,
  ) {}

  /** Takes over the socket once the handshake is done. */
  attach(): void {
    this.socket.on("message", (data) => {
      const event = readRealtimeEvent<E>(data);
      if (event) this.handle(event);
      else this.listener.onDebug(`${this.peer.name} sent a frame that is not JSON`);
    });
    this.socket.on("close", () => this.endWith(new EngineError("unavailable", `${this.peer.name} closed the transcription stream`)));
    this.socket.on("error", (error) => this.endWith(new EngineError("unavailable", `the ${this.peer.name} transcription stream failed`, { cause: error })));
  }

  abstract pushAudio(pcm: Buffer): void;
  abstract finish(): Promise<string>;
  protected abstract handle(event: E): void;

  abort(): void {
    this.#ended = true;
    this.socket.terminate();
    this.#finalText?.reject(new EngineError("failed", "the session was aborted"));
  }

  protected get ended(): boolean {
    return this.#ended;
  }

  /** finish() has been called and its transcript is awaited. */
  protected get finishing(): boolean {
    return this.#finalText !== undefined;
  }

  protected send(event: Record<string, unknown>): void {
    this.socket.send(JSON.stringify(event));
  }

  /** Sends `{"type":<type>,"audio":<base64 of pcm>}` as a text frame. */
  protected sendAudioAppend(type: string, pcm: Buffer): void {
    this.socket.send(audioAppendFrame(type, pcm), { binary: false });
  }

  /**
   * The final transcript: one the service already finished, else the one `complete` gives later;
   * the session fails when none comes in time. Call `askForFinal` to send what makes the service
   * finish, after the wait has begun.
   */
  protected awaitFinal(askForFinal: () => void): Promise<string> {
    if (this.#completedText !== undefined) return Promise.resolve(this.#completedText);
    if (this.#ended) return Promise.reject(new EngineError("failed", "the session has already ended"));
    this.#finalText = new PendingAnswer<string>(finalTimeoutMs, () => this.endWith(new EngineError("unavailable", `${this.peer.name} did not finish the transcript in time`)));
    askForFinal();
    return this.#finalText.promise;
  }

  /** The service gave the whole transcript: the socket closes normally and the finish gets it. */
  protected complete(text: string): void {
    this.#ended = true;
    this.socket.close(1000);
    if (this.#finalText) this.#finalText.resolve(text);
    else this.#completedText = text;
  }

  protected endWith(error: EngineError): void {
    if (this.#ended) return;
    this.#ended = true;
    this.socket.terminate();
    if (this.#finalText) this.#finalText.reject(error);
    else this.listener.onError(error);
  }
}

export interface RealtimeHandshake<E extends RealtimeServerEvent> {
  /** The socket's address (http(s) is turned into ws(s)). */
  readonly url: URL;
  readonly apiKey: string;
  readonly peer: RealtimePeer<E>;
  /** The `session` of the session.update sent once the service has created the session. */
  readonly sessionSettings: Record<string, unknown>;
  readonly listener: SpeechSessionListener;
  /** The session that takes the socket over once the service confirmed the settings. */
  startSession(socket: WebSocket): RealtimeSocketSession<E>;
}

/** Opens the socket and runs the handshake; resolves with the attached session. */
export function openRealtimeSession<E extends RealtimeServerEvent>(handshake: RealtimeHandshake<E>): Promise<SpeechSession> {
  const { peer, listener } = handshake;
  const url = new URL(handshake.url);
  url.protocol = url.protocol === "https:" || url.protocol === "wss:" ? "wss:" : "ws:";
  const socket = new WebSocket(url, { headers: { Authorization: `Bearer ${handshake.apiKey}` }, handshakeTimeout: handshakeTimeoutMs });
  const startedAt = Date.now();
  const fail = (error: EngineError) => {
    socket.removeAllListeners();
    socket.on("error", () => undefined);
    socket.terminate();
    opened.reject(error);
  };
  const opened = new PendingAnswer<SpeechSession>(handshakeTimeoutMs, () => fail(new EngineError("unavailable", `${peer.name} did not open the transcription session in time`)));
  socket.on("unexpected-response", (_request, response) => fail(engineErrorForStatus(peer.name, response.statusCode ?? 0)));
  socket.on("error", (error) => fail(new EngineError("unavailable", `${peer.name} realtime transcription could not be reached`, { cause: error })));
  socket.on("close", () => fail(new EngineError("unavailable", `${peer.name} closed the transcription session before it was ready`)));
  socket.on("message", (data) => {
    const event = readRealtimeEvent<E>(data);
    if (event?.type === "session.created") {
      socket.send(JSON.stringify({ type: "session.update", session: handshake.sessionSettings }));
    } else if (event?.type === "session.updated") {
      socket.removeAllListeners();
      const session = handshake.startSession(socket);
      session.attach();
      listener.onDebug(`${peer.name} realtime session ready after ${Date.now() - startedAt} ms`);
      opened.resolve(session);
    } else if (event?.type === "error") {
      fail(peer.errorFromEvent(event));
    }
  });
  return opened.promise;
}

/** A realtime recogniser reached with an API key; its self-check keeps the models the account's model list has. */
export abstract class RealtimeTranscriptionEngine implements SpeechToTextEngine {
  abstract readonly provider: string;
  abstract readonly label: string;
  abstract models: readonly EngineModel[];

  /** `apiBaseUrl` ends in the API version, such as "https://api.mistral.ai/v1"; the socket uses ws(s) on it. */
  constructor(
    protected readonly apiBaseUrl: string,
    protected readonly apiKey: string,
  ) {}

  async selfCheck(): Promise<SelfCheckReport> {
    const { kept, leftOut } = modelsInList(this.label, this.models, await listModelIds(this.label, this.apiBaseUrl, this.apiKey));
    this.models = kept;
    return { leftOutModels: leftOut };
  }

  abstract openSession(options: SpeechSessionOptions, listener: SpeechSessionListener): Promise<SpeechSession>;

  async close(): Promise<void> {}
}
