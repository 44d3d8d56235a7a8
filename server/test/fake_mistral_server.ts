// A local stand-in for Mistral's API (and any OpenAI-compatible endpoint): the documented routes,
// recorded requests, and answers or failures set by the test.
import type http from "node:http";
import { WebSocketServer, type WebSocket } from "ws";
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

export class FakeMistralServer {
  readonly requests: RecordedRequest[] = [];
  /** Client messages received on realtime sockets, in order. */
  readonly realtimeMessages: { type: string; [key: string]: unknown }[] = [];
  realtimeQuery: URLSearchParams | undefined;
  chatReply: (body: { messages: { role: string; content: string }[] }) => FakeReply = (body) => ({
    status: 200,
    body: { choices: [{ message: { role: "assistant", content: `translated: ${body.messages.at(-1)?.content}` } }] },
  });
  speechReply: () => FakeReply = () => ({ status: 200, body: { audio_data: Buffer.from("RIFFfakewav").toString("base64") } });
  /** Status that refuses the realtime upgrade, or undefined to accept it. */
  realtimeRefusal: number | undefined;
  /** Words sent back as deltas, one per audio append. */
  realtimeWords: string[] = ["Hello", " world"];
  /** An "error" event sent instead of the delta of this append (1-based). */
  realtimeErrorAt: { append: number; error: { message: string; code?: number } } | undefined;
  private readonly server = new JsonTestServer((request, body) => this.answer(request, body));
  private readonly sockets = new WebSocketServer({ noServer: true });
  url = "";

  async start(): Promise<this> {
    this.server.http.on("upgrade", (req, socket, head) => {
      const url = new URL(req.url ?? "/", "http://localhost");
      if (url.pathname !== "/v1/audio/transcriptions/realtime" || this.realtimeRefusal) {
        socket.end(`HTTP/1.1 ${this.realtimeRefusal ?? 404} Refused\r\nContent-Length: 0\r\n\r\n`);
        return;
      }
      this.realtimeQuery = url.searchParams;
      this.requests.push({ method: "GET", path: url.pathname, authorization: req.headers.authorization, body: undefined });
      this.sockets.handleUpgrade(req, socket, head, (ws) => this.realtime(ws));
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
    let reply: FakeReply;
    if (req.method === "GET" && path.endsWith("/models")) reply = { status: 200, body: { data: [{ id: "mistral-small-2603" }] } };
    else if (req.method === "POST" && path.endsWith("/chat/completions")) reply = this.chatReply(body as { messages: { role: string; content: string }[] });
    else if (req.method === "POST" && path === "/v1/audio/speech") reply = this.speechReply();
    else reply = { status: 404, body: { message: "no such route" } };
    return [reply.status, reply.body];
  }

  private realtime(ws: WebSocket): void {
    let appends = 0;
    let transcript = "";
    ws.send(JSON.stringify({ type: "session.created", session: { request_id: "req-1", audio_format: { encoding: "pcm_s16le", sample_rate: 16000 } } }));
    ws.on("message", (data) => {
      const message = JSON.parse(data.toString()) as { type: string; [key: string]: unknown };
      this.realtimeMessages.push(message);
      if (message.type === "session.update") {
        ws.send(JSON.stringify({ type: "session.updated", session: message.session }));
      } else if (message.type === "input_audio.append") {
        appends++;
        if (this.realtimeErrorAt?.append === appends) {
          ws.send(JSON.stringify({ type: "error", error: this.realtimeErrorAt.error }));
          return;
        }
        const word = this.realtimeWords[appends - 1];
        if (word) {
          transcript += word;
          ws.send(JSON.stringify({ type: "transcription.text.delta", text: word }));
        }
      } else if (message.type === "input_audio.end") {
        ws.send(JSON.stringify({ type: "transcription.done", text: transcript, model: "voxtral" }));
      }
    });
  }
}
