// A client process of the live-socket benchmark: opens its share of sockets, each for its own
// guest from its own client address (X-Forwarded-For, believed from loopback), streams 100 ms chunks of 16 kHz audio on the clock from the moment its socket is ready (never
// waiting for answers), stops after the turn and waits for the final. A partial's latency is measured from the chunk it
// answers (the fake provider answers every chunk with one word).
import { randomBytes } from "node:crypto";
import WebSocket from "ws";

export interface LiveSocketJob {
  /** Server nodes; the sockets are spread over them in turn. */
  readonly origins: readonly string[];
  readonly sockets: number;
  /** This process's number, the second octet of its sockets' addresses (10.<client>.x.y). */
  readonly client: number;
  readonly turnSeconds: number;
  /** Opening is spread over this long, as users arrive over time. */
  readonly openOverMs: number;
}

export interface LiveSocketResult {
  readonly opened: number;
  readonly finals: number;
  readonly errors: string[];
  readonly partialLatenciesMs: number[];
  /** How late this process sent chunks against their schedule (its own lag). */
  readonly sendLagsMs: number[];
}

const chunkMs = 100;
const chunk = Buffer.alloc(3200);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Stream {
  readonly socket: WebSocket;
  readonly sentAt: number[];
  partials: number;
  final: boolean;
  error: string | undefined;
}

function open(origin: string, address: string): Promise<Stream> {
  const guest = `anon-${randomBytes(16).toString("hex")}`;
  const socket = new WebSocket(`${origin.replace("http", "ws")}/api/live-transcription?language=en&inputRoute=builtin&anonymousUserId=${guest}`, {
    perMessageDeflate: false,
    headers: { "x-forwarded-for": address },
  });
  const stream: Stream = { socket, sentAt: [], partials: 0, final: false, error: undefined };
  return new Promise((resolve) => {
    socket.on("message", (data) => {
      const message = JSON.parse(data.toString()) as { type: string; error?: string };
      if (message.type === "ready") resolve(stream);
      else if (message.type === "partial") {
        const sentAt = stream.sentAt[stream.partials++];
        if (sentAt !== undefined) latencies.push(performance.now() - sentAt);
      } else if (message.type === "final") stream.final = true;
      else if (message.type === "error") stream.error = message.error;
    });
    socket.on("error", (error) => {
      stream.error ??= error.message;
      resolve(stream);
    });
    socket.on("close", () => resolve(stream));
  });
}

const latencies: number[] = [];

async function run(job: LiveSocketJob): Promise<LiveSocketResult> {
  latencies.length = 0;
  const chunks = (job.turnSeconds * 1000) / chunkMs;
  const sendLagsMs: number[] = [];
  // Each stream starts as soon as its socket is ready, as the app does (a socket left waiting for
  // the others would meet the server's no-audio check); one timer sends whatever is due.
  const live: Stream[] = [];
  const due: number[] = [];
  const sent: number[] = [];
  const ready = (stream: Stream) => {
    if (stream.socket.readyState !== WebSocket.OPEN) return stream;
    live.push(stream);
    due.push(performance.now());
    sent.push(0);
    return stream;
  };
  const opening: Promise<Stream>[] = [];
  let allOpened = false;
  const streaming = new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      const now = performance.now();
      let done = allOpened;
      for (let i = 0; i < live.length; i++) {
        while (sent[i]! < chunks && now >= due[i]! + sent[i]! * chunkMs) {
          const stream = live[i]!;
          sendLagsMs.push(now - (due[i]! + sent[i]! * chunkMs));
          stream.sentAt.push(now);
          if (stream.socket.readyState === WebSocket.OPEN) stream.socket.send(chunk);
          // Each turn is stopped after its own last chunk.
          if (++sent[i]! === chunks && stream.socket.readyState === WebSocket.OPEN) stream.socket.send(JSON.stringify({ type: "stop" }));
        }
        if (sent[i]! < chunks) done = false;
      }
      if (done) {
        clearInterval(timer);
        resolve();
      }
    }, 5);
  });
  for (let i = 0; i < job.sockets; i++) {
    opening.push(open(job.origins[i % job.origins.length]!, `10.${job.client % 256}.${(i >> 8) & 255}.${i & 255}`).then(ready));
    await sleep(job.openOverMs / job.sockets);
  }
  const streams = await Promise.all(opening);
  allOpened = true;
  await streaming;
  const deadline = performance.now() + 20_000;
  while (performance.now() < deadline && live.some((s) => !s.final && !s.error && s.socket.readyState !== WebSocket.CLOSED)) await sleep(100);
  for (const stream of streams) stream.socket.terminate();
  return {
    opened: live.length,
    finals: streams.filter((s) => s.final).length,
    errors: streams.flatMap((s) => (s.error ? [s.error] : [])),
    partialLatenciesMs: latencies,
    sendLagsMs,
  };
}

process.on("message", (job: LiveSocketJob) => {
  run(job).then(
    (result) => process.send!(result),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
process.on("disconnect", () => process.exit(0));
