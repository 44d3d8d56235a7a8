import { BroadcastStream } from "../async/broadcast_stream";
import { Deferred } from "../async/deferred";
import { describeError } from "../errors/describe_error";
import { TimeoutError, withTimeout } from "./with_timeout";
import { BackendBillingErrorDetails } from "./backend_billing_error_details";
import { BackendRealtimeSpeechToTextException } from "./backend_exceptions";
import { errorTextOf, isJsonObject, type JsonObject, readString } from "./json_fields";
import { base64UrlOfText } from "../encoding/base64";

export interface StartSpeechToTextStreamOptions {
  /** Spoken language code. */
  readonly language: string;
  /** Input route id of the speaker's microphone. */
  readonly inputRoute: string;
  /** The conversation's names and terms, which help the recogniser spell them. */
  readonly terms?: readonly string[];
}

export interface PartialTranscriptEvent {
  /** The whole transcript recognised so far. */
  readonly text: string;
}

interface FinalTranscriptEvent {
  readonly text: string;
}

/**
 * The server judged that the speaker finished ("model": the recogniser; "voice_activity": its
 * voice-activity model), or, with `pause`, only that they paused: the turn may be ending.
 */
interface EndOfTurnEvent {
  readonly source: string;
  readonly pause?: true;
}

export interface SpeechToTextStream {
  readonly partialTranscripts: BroadcastStream<PartialTranscriptEvent>;
  readonly finalTranscripts: BroadcastStream<FinalTranscriptEvent>;
  readonly debugEvents: BroadcastStream<string>;
  /** Ends of turn (and pauses) the backend detected; streams without turn detection have none. */
  readonly endOfTurnEvents?: BroadcastStream<EndOfTurnEvent>;
  sendAudioChunk(bytes: Uint8Array): Promise<void>;
  /** Asks the backend to flush and close; resolves when the socket has closed. */
  stop(): Promise<void>;
}

export interface SpeechToTextProvider {
  startStream(options: StartSpeechToTextStreamOptions): Promise<SpeechToTextStream>;
}

/** The WebSocket surface the stream needs; the browser's WebSocket and the `ws` package both offer it. */
export interface WebSocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: "open" | "message" | "error" | "close", listener: (event: WebSocketEventLike) => void): void;
}

/** What the stream reads from socket events: "message" data, and error text where the platform gives one. */
export interface WebSocketEventLike {
  readonly data?: unknown;
  readonly message?: string;
  readonly error?: unknown;
}

/** Makes client sockets. Browsers cannot put headers on a WebSocket; `canSetHeaders` says which kind this is. */
export interface WebSocketFactory {
  readonly canSetHeaders: boolean;
  create(uri: string, protocols: readonly string[], headers: Readonly<Record<string, string>>): WebSocketLike;
}

/** The application protocol of the live transcription socket. */
export const liveTranscriptionProtocol = "kelvan.live.v1";
export const bearerProtocolPrefix = "base64url.bearer.kelvan.";

const webSocketOpen = 1;
const defaultConnectTimeoutMs = 10_000;
const defaultReadyTimeoutMs = 10_000;

export interface BackendRealtimeSpeechToTextProviderOptions {
  readonly baseUri: string;
  readonly anonymousUserId: string;
  readonly sessionToken?: string;
  readonly connectTimeoutMs?: number;
  readonly readyTimeoutMs?: number;
  readonly socketFactory: WebSocketFactory;
}

/** Opens one live transcription socket per turn. */
export class BackendRealtimeSpeechToTextProvider implements SpeechToTextProvider {
  private readonly connectTimeoutMs: number;
  private readonly readyTimeoutMs: number;

  constructor(private readonly options: BackendRealtimeSpeechToTextProviderOptions) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? defaultConnectTimeoutMs;
    this.readyTimeoutMs = options.readyTimeoutMs ?? defaultReadyTimeoutMs;
  }

  async startStream(options: StartSpeechToTextStreamOptions): Promise<SpeechToTextStream> {
    const uri = this.buildWebSocketUri(options);
    const headers = this.webSocketHeaders();
    const { socket, opened } = this.createSocket(uri, headers);
    // The stream listens from the first moment so that nothing the backend sends early is lost.
    const stream = new BackendRealtimeSpeechToTextStream(socket);
    await this.waitForOpen(socket, opened, uri);
    try {
      await withTimeout(stream.ready, this.readyTimeoutMs);
    } catch (error) {
      closeQuietly(socket);
      if (error instanceof BackendRealtimeSpeechToTextException) throw error;
      if (error instanceof TimeoutError) {
        throw new BackendRealtimeSpeechToTextException(
          `backend realtime proxy did not become ready within ${seconds(this.readyTimeoutMs)} at ${uri}. ` +
            "The backend or its speech recogniser may be unavailable. " +
            `Original error: ${describeError(error)}`,
          undefined,
          { cause: error },
        );
      }
      throw new BackendRealtimeSpeechToTextException(
        `backend realtime proxy failed before it became ready at ${uri}. Original error: ${describeError(error)}`,
        undefined,
        { cause: error },
      );
    }
    return stream;
  }

  buildWebSocketUri(options: StartSpeechToTextStreamOptions): string {
    const base = new URL(this.options.baseUri);
    const secure = base.protocol === "https:" || base.protocol === "wss:";
    // Changing the scheme between special schemes keeps host, port and user information.
    const uri = new URL(base.href.replace(/^[a-z][a-z0-9+.-]*:/i, secure ? "wss:" : "ws:"));
    uri.pathname = "/api/live-transcription";
    uri.hash = "";
    const query = new URLSearchParams();
    query.set("language", options.language);
    query.set("inputRoute", options.inputRoute);
    for (const term of options.terms ?? []) if (term.trim()) query.append("term", term.trim());
    // This app understands "speech_pause"; the server sends it to no other.
    query.set("speechPauses", "1");
    const anonymousUserId = this.options.anonymousUserId.trim();
    if (!this.trimmedToken() && anonymousUserId) query.set("anonymousUserId", anonymousUserId);
    uri.search = query.toString();
    return uri.toString();
  }

  webSocketHeaders(): Record<string, string> {
    const token = this.trimmedToken();
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  private trimmedToken(): string {
    return (this.options.sessionToken ?? "").trim();
  }

  private createSocket(uri: string, headers: Record<string, string>): { socket: WebSocketLike; opened: Promise<void> } {
    const factory = this.options.socketFactory;
    const protocols = [liveTranscriptionProtocol];
    const token = this.trimmedToken();
    // The token rides as a subprotocol only where no Authorization header is possible; never in the URL.
    if (token && !factory.canSetHeaders) protocols.push(bearerProtocolPrefix + base64UrlOfText(token));
    let socket: WebSocketLike;
    try {
      socket = factory.create(uri, protocols, factory.canSetHeaders ? headers : {});
    } catch (error) {
      throw new BackendRealtimeSpeechToTextException(describeWebSocketStartError(describeError(error), uri), undefined, {
        cause: error,
      });
    }
    const opened = new Deferred<void>();
    socket.addEventListener("open", () => opened.complete());
    socket.addEventListener("error", (event) => opened.fail(new Error(socketErrorText(event))));
    socket.addEventListener("close", () => opened.fail(new Error("socket closed before it opened")));
    return { socket, opened: opened.promise };
  }

  private async waitForOpen(socket: WebSocketLike, opened: Promise<void>, uri: string): Promise<void> {
    try {
      await withTimeout(opened, this.connectTimeoutMs);
    } catch (error) {
      closeQuietly(socket);
      if (error instanceof TimeoutError) {
        throw new BackendRealtimeSpeechToTextException(
          `cannot connect to backend realtime proxy within ${seconds(this.connectTimeoutMs)} at ${uri}. ` +
            "Check Backend URL, phone/Wi-Fi reachability, firewall, and whether backend is running. " +
            `Original error: ${describeError(error)}`,
          undefined,
          { cause: error },
        );
      }
      throw new BackendRealtimeSpeechToTextException(describeWebSocketStartError(describeError(error), uri), undefined, {
        cause: error,
      });
    }
  }
}

/** Failure text of a socket that could not be opened, from the platform's error text. */
export function describeWebSocketStartError(text: string, uri: string): string {
  const routeMissing =
    (text.includes("status code: 404") && text.includes("not upgraded")) || text.includes("Unexpected server response: 404");
  if (routeMissing) {
    return (
      "backend reached, but live transcription WebSocket route returned 404. Check that Backend URL points to the " +
      "updated Kelvan server and restart it (`npm start`). Endpoint: " +
      `${uri}. Original error: ${text}`
    );
  }
  const unreachable = ["Connection refused", "Failed host lookup", "ECONNREFUSED", "ENOTFOUND"].some((s) => text.includes(s));
  if (unreachable) {
    return (
      `cannot connect to backend realtime proxy at ${uri}. ` +
      "Check Backend URL, phone/Wi-Fi reachability, firewall, and whether backend is running. " +
      `Original error: ${text}`
    );
  }
  return `failed to open backend realtime proxy at ${uri}. Original error: ${text}`;
}

/** One turn's live transcription socket: chunks out, transcripts in, one stop handshake. */
class BackendRealtimeSpeechToTextStream implements SpeechToTextStream {
  readonly partialTranscripts = new BroadcastStream<PartialTranscriptEvent>();
  readonly finalTranscripts = new BroadcastStream<FinalTranscriptEvent>();
  readonly debugEvents = new BroadcastStream<string>();
  readonly endOfTurnEvents = new BroadcastStream<EndOfTurnEvent>();
  private readonly readySignal = new Deferred<void>();
  private readonly closedSignal = new Deferred<void>();
  private stopRequested = false;
  private lastPartialText = "";

  constructor(private readonly socket: WebSocketLike) {
    socket.binaryType = "arraybuffer";
    socket.addEventListener("message", (event) => {
      if (typeof event.data === "string") this.handleText(event.data);
    });
    socket.addEventListener("error", (event) => this.handleSocketError(new Error(socketErrorText(event))));
    socket.addEventListener("close", () => this.handleSocketEnd());
  }

  /** Completed by "ready", failed by any error before it. */
  get ready(): Promise<void> {
    return this.readySignal.promise;
  }

  /** Completed when the socket has closed. */
  get closed(): Promise<void> {
    return this.closedSignal.promise;
  }

  async sendAudioChunk(bytes: Uint8Array): Promise<void> {
    if (this.socket.readyState !== webSocketOpen) throw new Error("STT stream socket is not open");
    this.socket.send(bytes);
  }

  async stop(): Promise<void> {
    if (!this.stopRequested) {
      this.stopRequested = true;
      if (this.socket.readyState === webSocketOpen) {
        try {
          this.socket.send(JSON.stringify({ type: "stop" }));
        } catch {
          // The socket is going away; its close ends the wait below.
        }
      }
    }
    await this.closedSignal.promise;
  }

  private handleText(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch (error) {
      this.handleProtocolError(`malformed STT stream message: ${describeError(error)}`);
      return;
    }
    if (!isJsonObject(message)) {
      this.handleProtocolError("malformed STT stream message: expected JSON object");
      return;
    }
    try {
      this.dispatch(message);
    } catch (error) {
      // A present key of the wrong JSON type makes the whole message malformed.
      this.handleProtocolError(`malformed STT stream message: ${describeError(error)}`);
    }
  }

  private dispatch(fields: JsonObject): void {
    switch (fields.type) {
      case "ready":
        this.readySignal.complete();
        return;
      case "partial": {
        const partial = readString(fields, "text", "");
        this.lastPartialText = partial;
        this.partialTranscripts.add({ text: partial });
        return;
      }
      case "final":
        this.finalTranscripts.add({ text: readString(fields, "text", "") });
        return;
      case "debug":
        if (typeof fields.message === "string" && fields.message !== "") this.debugEvents.add(fields.message);
        return;
      case "end_of_turn":
        this.endOfTurnEvents.add({ source: readString(fields, "source", "model") });
        return;
      case "speech_pause":
        this.endOfTurnEvents.add({ source: "voice_activity", pause: true });
        return;
      case "error":
        this.handleBackendError(fields);
        return;
      default:
        this.handleProtocolError(`malformed STT stream message: unknown type ${String(fields.type)}`);
    }
  }

  private handleBackendError(fields: JsonObject): void {
    const exception = new BackendRealtimeSpeechToTextException(
      errorTextOf(fields, "STT stream failed"),
      BackendBillingErrorDetails.fromJson(fields.billing),
      { refusedByServer: true },
    );
    this.readySignal.fail(exception);
    this.partialTranscripts.addError(exception);
    // What was heard before the failure still becomes the turn's transcript.
    if (this.lastPartialText.trim() !== "") this.finalTranscripts.add({ text: this.lastPartialText });
    else this.finalTranscripts.addError(exception);
  }

  private handleProtocolError(text: string): void {
    const exception = new BackendRealtimeSpeechToTextException(text);
    this.readySignal.fail(exception);
    this.partialTranscripts.addError(exception);
    this.finalTranscripts.addError(exception);
  }

  private handleSocketError(error: Error): void {
    this.readySignal.fail(error);
    this.partialTranscripts.addError(error);
  }

  private handleSocketEnd(): void {
    this.readySignal.fail(new Error("backend realtime proxy closed before it became ready"));
    this.partialTranscripts.close();
    this.finalTranscripts.close();
    this.debugEvents.close();
    this.endOfTurnEvents.close();
    this.closedSignal.complete();
  }
}

function seconds(ms: number): string {
  return `${Math.floor(ms / 1000)}s`;
}

function socketErrorText(event: WebSocketEventLike): string {
  if (typeof event.message === "string" && event.message) return event.message;
  if (event.error !== undefined) return describeError(event.error);
  return "WebSocket error";
}

function closeQuietly(socket: WebSocketLike): void {
  try {
    socket.close();
  } catch {
    // Already closed.
  }
}
