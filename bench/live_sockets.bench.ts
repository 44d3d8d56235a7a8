// The live-transcription socket: time to first partial and stop-to-final with PocketSphinx on espeak
// speech sent in real time, and how many sockets streaming real-time audio one process holds with
// an instant fake engine.
import { EngineRegistry } from "../server/src/engines/registry";
import { FakeSpeechToTextEngine } from "../server/src/engines/stt/fake_speech_to_text_engine";
import { PocketSphinxEngine } from "../server/src/engines/stt/pocketsphinx_engine";
import { engineTestApp, guestId, silentLog } from "../server/test/fake_route_services";
import { LiveClient } from "../server/test/live_client";
import { spokenPcm } from "../server/test/speech_fixtures";
import { median, percentile } from "./stats";

const path = `/api/live-transcription?language=en&inputRoute=builtin&anonymousUserId=${guestId}`;

async function pocketSphinxTurns(): Promise<void> {
  const engine = new PocketSphinxEngine({ python: "/usr/bin/python3", modelDir: "/usr/share/pocketsphinx/model/en-us" });
  const { app } = await engineTestApp(await EngineRegistry.start({ speechToText: [engine], translation: [], speechSynthesis: [] }, silentLog));
  const origin = await app.listen({ port: 0, host: "127.0.0.1" });
  const speech = spokenPcm("hello world this is a test of live transcription");
  const ready: number[] = [];
  const firstPartial: number[] = [];
  const stopToFinal: number[] = [];
  for (let turn = 0; turn < 3; turn++) {
    const openedAt = performance.now();
    const client = LiveClient.open(origin, path);
    await client.next("ready");
    ready.push(performance.now() - openedAt);
    const streamStartedAt = performance.now();
    const partial = client.next("partial").then(() => performance.now() - streamStartedAt);
    await client.streamPcm(speech, 100, 100);
    firstPartial.push(await partial);
    const stoppedAt = performance.now();
    client.sendJson({ type: "stop" });
    await client.next("final");
    stopToFinal.push(performance.now() - stoppedAt);
    await client.closed;
    await new Promise((r) => setTimeout(r, 300)); // let the spare helper load again
  }
  console.log(`PocketSphinx, ${(speech.length / 32_000).toFixed(1)} s of espeak speech in 100 ms chunks at real time (median of 3)`);
  console.log(`  socket open to ready: ${median(ready).toFixed(0)} ms`);
  console.log(`  first audio to first partial: ${median(firstPartial).toFixed(0)} ms`);
  console.log(`  stop to final: ${median(stopToFinal).toFixed(0)} ms`);
  await app.close();
  await engine.close();
}

/** N sockets each sending 100 ms of audio every 100 ms for `seconds`; partial latency and finals received. */
async function concurrentSockets(counts: number[], seconds: number): Promise<void> {
  const engine = new FakeSpeechToTextEngine("fake", [{ model: "fake", languages: ["en"] }]);
  engine.script = { partials: Array.from({ length: seconds * 10 }, (_, i) => ({ atAudioMs: (i + 1) * 100, text: `word ${i}` })), final: "done" };
  const { app } = await engineTestApp(new EngineRegistry([engine], [], []));
  const origin = await app.listen({ port: 0, host: "127.0.0.1" });
  const chunk = Buffer.alloc(3200);
  console.log(`concurrent sockets streaming real-time audio (fake engine, ${seconds} s each)`);
  for (const count of counts) {
    const clients = Array.from({ length: count }, () => LiveClient.open(origin, path));
    await Promise.all(clients.map((c) => c.next("ready")));
    const latencies: number[] = [];
    const lateChunks = { count: 0 };
    await Promise.all(
      clients.map(async (client, index) => {
        await new Promise((r) => setTimeout(r, (index * 100) / count)); // spread the clients over one chunk period
        const startedAt = performance.now();
        for (let i = 0; i < seconds * 10; i++) {
          const sentAt = performance.now();
          const before = client.messages.length;
          client.socket.send(chunk);
          await client.received(before + 1);
          latencies.push(performance.now() - sentAt);
          const due = startedAt + (i + 1) * 100;
          const now = performance.now();
          if (now > due) lateChunks.count++;
          else await new Promise((r) => setTimeout(r, due - now));
        }
        client.sendJson({ type: "stop" });
        await client.next("final");
      }),
    );
    const p95 = percentile(latencies, 95);
    console.log(`  ${String(count).padStart(4)} sockets: partial after chunk median ${median(latencies).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, chunks sent late ${((lateChunks.count / latencies.length) * 100).toFixed(1)} %`);
    await Promise.all(clients.map((c) => c.closed));
  }
  await app.close();
}

await pocketSphinxTurns();
await concurrentSockets([50, 200, 500, 1000], 5);
console.log("  (client and server share this process, so the figures are a lower bound of what a server alone holds)");
