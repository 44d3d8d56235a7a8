// A client process of the /api/translate benchmark: keeps `inFlight` requests open against the
// origins it is given for `seconds`, each request from one of its own guests with a new text.
import { randomBytes } from "node:crypto";
import { Pool } from "undici";

export interface TranslateJob {
  readonly origins: readonly string[];
  readonly seconds: number;
  readonly inFlight: number;
  readonly guests: number;
  /** Repeat a few texts, so the server's cache answers instead of the engine. */
  readonly repeatTexts: boolean;
}

export interface TranslateResult {
  readonly ok: number;
  readonly failed: number;
  readonly latenciesMs: number[];
}

const sentences = ["Good morning, how are you today?", "I would like a cup of coffee.", "Where is the train station?", "The weather is nice this afternoon."];

async function run(job: TranslateJob): Promise<TranslateResult> {
  const pools = job.origins.map((origin) => new Pool(origin, { connections: Math.ceil(job.inFlight / job.origins.length), pipelining: 1 }));
  const guests = Array.from({ length: job.guests }, () => `anon-${randomBytes(16).toString("hex")}`);
  const tag = randomBytes(4).toString("hex");
  const deadline = performance.now() + job.seconds * 1000;
  const latenciesMs: number[] = [];
  let ok = 0;
  let failed = 0;
  let next = 0;
  const loop = async () => {
    while (performance.now() < deadline) {
      const i = next++;
      const text = job.repeatTexts ? sentences[i % sentences.length]! : `${sentences[i % sentences.length]} ${tag} ${i}`;
      const startedAt = performance.now();
      const response = await pools[i % pools.length]!.request({
        path: "/api/translate",
        method: "POST",
        headers: { "content-type": "application/json", "x-anonymous-user-id": guests[i % guests.length]! },
        body: JSON.stringify({ text, sourceLanguage: "en", targetLanguage: "es", mode: "live_dialog" }),
      });
      await response.body.arrayBuffer();
      if (response.statusCode === 200) ok++;
      else failed++;
      latenciesMs.push(performance.now() - startedAt);
    }
  };
  await Promise.all(Array.from({ length: job.inFlight }, loop));
  await Promise.all(pools.map((pool) => pool.close()));
  return { ok, failed, latenciesMs };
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
