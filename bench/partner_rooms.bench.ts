// Conversations shared with partners' phones on one real server process: 200 rooms, each with its
// host and one joined partner (a guest and an address per host), every host publishing 5 turn
// events a second for 10 s; the delay from a host's send to its partner's receipt, and server CPU
// and memory from /proc.
import { LiveClient } from "../server/test/live_client";
import { CpuMeter, memoryMiB, startServerProcess } from "./support/processes";
import { percentile, report, reportFailure } from "./stats";

const rooms = 200;
const eventsPerSecond = 5;
const seconds = 10;
const what = `partner rooms, ${rooms} with a partner each, one process: host event → partner, p95`;
const goal = "≤ 300 ms, every event delivered";

const server = await startServerProcess({ providerUrl: "http://127.0.0.1:9", env: { MISTRAL_API_KEY: "" } });
const clients: LiveClient[] = [];
try {
  // Pads to 32 hex digits, so room index 9 becomes id 10 and ends in "0a" after thirty zeros.
  const hex = (n: number) => n.toString(16).padStart(32, "0");
  const pairs = await Promise.all(
    Array.from({ length: rooms }, async (_, index) => {
      const headers = { "x-forwarded-for": `10.77.${Math.floor(index / 250)}.${(index % 250) + 1}` };
      const host = LiveClient.open(server.origin, `/api/partner-room/host?anonymousUserId=anon-${hex(index + 1)}`, { headers });
      const opened = await host.next("opened");
      const partner = LiveClient.open(server.origin, "/api/partner-room/join", { headers });
      // The join message needs an open socket, and its token comes from the host's "opened"
      // message, so the host has to connect first.
      await partner.opened;
      partner.sendJson({ type: "join", token: opened.token });
      await partner.next("joined");
      clients.push(host, partner);
      return { host, partner };
    }),
  );
  const delays: number[] = [];
  for (const { partner } of pairs) {
    partner.socket.on("message", (data) => {
      const message = JSON.parse(String(data)) as { type: string; event?: { text: string } };
      // The event text carries the host's send time. Both ends run in this process and read the
      // same clock, so the subtraction gives the delay directly.
      if (message.type === "event" && message.event) delays.push(performance.now() - Number(message.event.text));
    });
  }
  const cpu = new CpuMeter([server.pid]);
  cpu.start();
  const expected = rooms * eventsPerSecond * seconds;
  for (let tick = 0; tick < eventsPerSecond * seconds; tick++) {
    // Taken before the sends, so their time counts towards the 200 ms tick. A tick that overruns
    // waits 0 ms and moves the later ones back instead of bunching them.
    const due = performance.now() + 1000 / eventsPerSecond;
    // Two ticks make one turn: ticks 0 and 1 send the partial and then the final of turn 0.
    pairs.forEach(({ host }, index) =>
      host.sendJson({ type: "event", event: { kind: tick % 2 ? "final" : "partial", turnId: `${index}-${Math.floor(tick / 2)}`, speaker: "user", text: String(performance.now()), language: "en" } }),
    );
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
  }
  // Gives events still in flight a second to arrive before they are counted as lost.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const cores = cpu.cores();
  const memory = memoryMiB(server.pid);
  console.log(`  events ${delays.length}/${expected}, p50 ${percentile(delays, 50).toFixed(1)} ms, p95 ${percentile(delays, 95).toFixed(1)} ms, p99 ${percentile(delays, 99).toFixed(1)} ms`);
  console.log(`  server ${cores.toFixed(2)} cores, RSS ${memory.rss.toFixed(0)} MiB`);
  // The percentiles cover only events that arrived, so a shortfall fails the row however low they
  // are.
  if (delays.length < expected) reportFailure(what, goal, `${expected - delays.length} of ${expected} events never arrived`);
  else {
    const p95 = percentile(delays, 95);
    report({ what, now: `${p95.toFixed(1)} ms (${delays.length}/${expected} events, server ${cores.toFixed(2)} cores, ${memory.rss.toFixed(0)} MiB)`, goal, met: p95 <= 300 });
  }
} catch (error) {
  reportFailure(what, goal, error instanceof Error ? error.message : String(error));
} finally {
  for (const client of clients) client.socket.close();
  await server.stop();
}
