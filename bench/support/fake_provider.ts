// A lean stand-in for Mistral's API, run as its own process so the server under test calls it over
// the network exactly as it calls the real provider: the model list, chat completions (translation)
// and the realtime transcription socket. Nothing is recorded, so memory stays flat under load.
// Usage: node --import tsx bench/support/fake_provider.ts <port> [translationDelayMs]
import http from "node:http";
import { WebSocketServer, type WebSocket } from "ws";

const port = Number(process.argv[2]);
const translationDelayMs = Number(process.argv[3] ?? 0);
const appendPrefix = Buffer.from('{"type":"input_audio.append"');

function json(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "content-type": "application/json", "content-length": Buffer.byteLength(text) });
  res.end(text);
}

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on("data", (chunk: Buffer) => chunks.push(chunk));
  req.on("end", () => {
    const path = (req.url ?? "/").split("?")[0]!;
    if (req.method === "GET" && path.endsWith("/models")) {
      json(res, 200, { data: [{ id: "mistral-small-2603" }, { id: "voxtral-mini-transcribe-realtime-2602" }] });
      return;
    }
    if (req.method === "POST" && path.endsWith("/chat/completions")) {
      const body = JSON.parse(Buffer.concat(chunks).toString()) as { messages: { content: string }[] };
      const answer = { choices: [{ message: { role: "assistant", content: `es: ${body.messages.at(-1)?.content ?? ""}` } }] };
      if (translationDelayMs > 0) setTimeout(() => json(res, 200, answer), translationDelayMs);
      else json(res, 200, answer);
      return;
    }
    json(res, 404, { message: "no such route" });
  });
});
server.keepAliveTimeout = 60_000;

const sockets = new WebSocketServer({ noServer: true, perMessageDeflate: false });
server.on("upgrade", (req, socket, head) => {
  if (!(req.url ?? "").startsWith("/v1/audio/transcriptions/realtime")) {
    socket.end("HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n");
    return;
  }
  sockets.handleUpgrade(req, socket, head, realtime);
});

/** One word per audio append, the whole transcript on input_audio.end. */
function realtime(ws: WebSocket): void {
  let appends = 0;
  ws.send(JSON.stringify({ type: "session.created", session: { request_id: "bench" } }));
  ws.on("message", (data: Buffer) => {
    // Audio appends are most of the traffic: recognised by their prefix, never parsed.
    if (data.subarray(0, appendPrefix.length).equals(appendPrefix)) {
      appends++;
      ws.send(`{"type":"transcription.text.delta","text":" w${appends}"}`);
      return;
    }
    const message = JSON.parse(data.toString()) as { type: string; session?: unknown };
    if (message.type === "session.update") ws.send(JSON.stringify({ type: "session.updated", session: message.session }));
    else if (message.type === "input_audio.end") ws.send(JSON.stringify({ type: "transcription.done", text: `${appends} words` }));
  });
  ws.on("error", () => undefined);
}

server.listen(port, "127.0.0.1", () => process.send?.("listening"));
process.on("disconnect", () => process.exit(0));
