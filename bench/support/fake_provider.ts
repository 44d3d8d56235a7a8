// A lean stand-in for Mistral's API, run as its own process so the server under test calls it over
// the network exactly as it calls the real provider: the model list, chat completions (translation)
// and the realtime transcription socket. Nothing is recorded, so memory stays flat under load.
// Usage: node --import tsx bench/support/fake_provider.ts <port> [options as JSON]
import http from "node:http";
import { WebSocketServer, type WebSocket } from "ws";
import type { FakeProviderOptions } from "./fake_provider_options";

const port = Number(process.argv[2]);
const options = JSON.parse(process.argv[3] ?? "{}") as FakeProviderOptions;
const appendPrefix = Buffer.from('{"type":"input_audio.append"');
const audioKey = Buffer.from('"audio":"');
/** Sessions opened so far: scripted texts carry the number, so no two turns share a cached translation. */
let sessions = 0;

/** Sentences of a text, counted by their ends (a trailing piece without one counts too). */
function sentenceCount(text: string): number {
  return Math.max(1, text.split(/(?<=[.!?])\s+/).filter((s) => s.trim() !== "").length);
}

function translationDelayMs(text: string): number {
  return (options.translationDelayMs ?? 0) + (options.translationMsPerSentence ?? 0) * sentenceCount(text);
}

/** Milliseconds of 16 kHz s16le audio in an append, read from its base64 length. */
function appendAudioMs(frame: Buffer): number {
  const start = frame.indexOf(audioKey);
  if (start < 0) return 0;
  const end = frame.indexOf(0x22, start + audioKey.length);
  return (((end - start - audioKey.length) * 3) / 4 / 32_000) * 1000;
}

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
      json(res, 200, { data: [{ id: "mistral-small-2603" }, { id: "voxtral-mini-transcribe-realtime-2602" }, { id: "voxtral-mini-transcribe-realtime-3-0" }] });
      return;
    }
    if (req.method === "POST" && path.endsWith("/chat/completions")) {
      const body = JSON.parse(Buffer.concat(chunks).toString()) as { messages: { content: string }[] };
      const text = body.messages.at(-1)?.content ?? "";
      const answer = { choices: [{ message: { role: "assistant", content: `es: ${text}` } }] };
      const delayMs = translationDelayMs(text);
      if (delayMs > 0) setTimeout(() => json(res, 200, answer), delayMs);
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

/** One word per audio append (or the scripted words as the audio passes them), the whole transcript on input_audio.end. */
function realtime(ws: WebSocket): void {
  if (options.words) {
    scriptedRealtime(ws, options.words);
    return;
  }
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

/**
 * A streaming recogniser with a script: each word is a delta once the audio reaches its time, the
 * final is those words `finalDelayMs` after input_audio.end, and with turn detection asked for
 * (Voxtral 3) "turn.end" comes once the audio reaches `turnEndAtAudioMs`.
 */
function scriptedRealtime(ws: WebSocket, words: NonNullable<FakeProviderOptions["words"]>): void {
  const session = ++sessions;
  let audioMs = 0;
  let next = 0;
  let detectTurns = false;
  let turnEnded = false;
  const said: string[] = [];
  ws.send(JSON.stringify({ type: "session.created", session: { request_id: "bench" } }));
  ws.on("message", (data: Buffer) => {
    if (data.subarray(0, appendPrefix.length).equals(appendPrefix)) {
      audioMs += appendAudioMs(data);
      while (next < words.length && words[next]!.atAudioMs <= audioMs) {
        const text = words[next++]!.text.replaceAll("{n}", String(session));
        said.push(text);
        ws.send(JSON.stringify({ type: "transcription.text.delta", text: ` ${text}` }));
      }
      const turnEndAt = options.turnEndAtAudioMs;
      if (detectTurns && !turnEnded && turnEndAt !== undefined && audioMs >= turnEndAt) {
        turnEnded = true;
        ws.send(JSON.stringify({ type: "turn.end" }));
      }
      return;
    }
    const message = JSON.parse(data.toString()) as { type: string; session?: { turn_detection?: unknown } };
    if (message.type === "session.update") {
      detectTurns = message.session?.turn_detection !== undefined;
      ws.send(JSON.stringify({ type: "session.updated", session: message.session }));
    } else if (message.type === "input_audio.end") {
      const done = JSON.stringify({ type: "transcription.done", text: said.join(" ") + (options.finalSuffix ?? "") });
      setTimeout(() => ws.send(done), options.finalDelayMs ?? 0);
    }
  });
  ws.on("error", () => undefined);
}

server.listen(port, "127.0.0.1", () => process.send?.("listening"));
process.on("disconnect", () => process.exit(0));
