// A client process of the /api/translate benchmark: keeps `inFlight` requests open against the
// origins it is given for `seconds`. Each request comes from one of its guests, and each guest from
// its own client address (the X-Forwarded-For header, which the server believes from loopback as
// from any trusted proxy), so no two simulated people share a trial grant or a per-address limit.
import { randomBytes } from "node:crypto";
import { Pool } from "undici";

export interface TranslateJob {
  readonly origins: readonly string[];
  readonly seconds: number;
  readonly inFlight: number;
  readonly guests: number;
  /** This process's number, the second octet of its guests' addresses (10.<client>.x.y). */
  readonly client: number;
  /** Repeat a few texts, so the server's cache answers instead of the engine. */
  readonly repeatTexts: boolean;
}

export interface TranslateResult {
  readonly ok: number;
  /** Failed requests by answer: the status code, or the transport error's code. */
  readonly failures: Record<string, number>;
  /** Latencies of the answered (200) requests only. */
  readonly latenciesMs: number[];
}

const sentences = ["Good morning, how are you today?", "I would like a cup of coffee.", "Where is the train station?", "The weather is nice this afternoon."];

/** A guest id and its own address in 10.0.0.0/8. */
function simulatedGuests(count: number, client: number): { id: string; address: string }[] {
  return Array.from({ length: count }, (_, i) => ({ id: `anon-${randomBytes(16).toString("hex")}`, address: `10.${client % 256}.${(i >> 8) & 255}.${i & 255}` }));
}

async function run(job: TranslateJob): Promise<TranslateResult> {
  const pools = job.origins.map((origin) => new Pool(origin, { connections: Math.ceil(job.inFlight / job.origins.length), pipelining: 1 }));
  const guests = simulatedGuests(job.guests, job.client);
  const tag = randomBytes(4).toString("hex");
  const deadline = performance.now() + job.seconds * 1000;
  const latenciesMs: number[] = [];
  const failures: Record<string, number> = {};
  let ok = 0;
  let next = 0;
  const loop = async () => {
    while (performance.now() < deadline) {
      const i = next++;
      const text = job.repeatTexts ? sentences[i % sentences.length]! : `${sentences[i % sentences.length]} ${tag} ${i}`;
      const guest = guests[i % guests.length]!;
      const startedAt = performance.now();
      try {
        const response = await pools[i % pools.length]!.request({
          path: "/api/translate",
          method: "POST",
          headers: { "content-type": "application/json", "x-anonymous-user-id": guest.id, "x-forwarded-for": guest.address },
          body: JSON.stringify({ text, sourceLanguage: "en", targetLanguage: "es", mode: "live_dialog" }),
        });
        await response.body.arrayBuffer();
        if (response.statusCode === 200) {
          ok++;
          latenciesMs.push(performance.now() - startedAt);
        } else failures[String(response.statusCode)] = (failures[String(response.statusCode)] ?? 0) + 1;
      } catch (error) {
        const code = (error as { code?: string }).code ?? "error";
        failures[code] = (failures[code] ?? 0) + 1;
      }
    }
  };
  await Promise.all(Array.from({ length: job.inFlight }, loop));
  await Promise.all(pools.map((pool) => pool.close()));
  return { ok, failures, latenciesMs };
}

process.on("message", (job: TranslateJob) => {
  run(job).then(
    (result) => process.send!(result),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
process.on("disconnect", () => process.exit(0));
