// /api/translate throughput over HTTP with an instant fake engine and with Apertium, and the cost of
// one short Apertium translation on the long-lived pipeline against a fresh `apertium` process.
import { execFileSync } from "node:child_process";
import { EngineRegistry } from "../server/src/engines/registry";
import { ApertiumEngine, discoverApertiumPairs } from "../server/src/engines/translation/apertium_engine";
import { FakeTranslationEngine } from "../server/src/engines/translation/fake_translation_engine";
import type { TranslationEngine } from "../server/src/engines/translation/translation_engine";
import { engineTestApp, guestId } from "../server/test/fake_route_services";
import { median, percentile } from "./stats";

const requests = 3000;
const concurrency = 32;
const sentences = ["Good morning, how are you today?", "I would like a cup of coffee.", "Where is the train station?", "The weather is nice this afternoon."];

async function throughput(engine: TranslationEngine): Promise<number> {
  const { app } = await engineTestApp(new EngineRegistry([], [engine], []));
  const origin = await app.listen({ port: 0, host: "127.0.0.1" });
  let next = 0;
  const worker = async () => {
    while (next < requests) {
      const i = next++;
      // Distinct texts, so the route's cache does not answer them.
      const text = `${sentences[i % sentences.length]} ${i}`;
      const res = await fetch(`${origin}/api/translate`, {
        method: "POST",
        headers: { "content-type": "application/json", "x-anonymous-user-id": guestId },
        body: JSON.stringify({ text, sourceLanguage: "en", targetLanguage: "es", mode: "live_dialog" }),
      });
      if (res.status !== 200) throw new Error(`status ${res.status}: ${await res.text()}`);
      await res.arrayBuffer();
    }
  };
  const startedAt = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - startedAt) / 1000;
  await app.close();
  return requests / seconds;
}

const fake = new FakeTranslationEngine({ provider: "fake", models: [{ model: "fake-model", languages: ["en", "es"] }] });
const apertium = new ApertiumEngine(discoverApertiumPairs("/usr/share/apertium/modes"));
await apertium.selfCheck();

await throughput(fake); // warm-up: the first run pays for JIT compilation
const fakeRate = await throughput(fake);
const apertiumRate = await throughput(apertium);
console.log(`/api/translate, ${requests} requests, ${concurrency} in flight`);
console.log(`  instant fake engine: ${fakeRate.toFixed(0)} requests/s`);
console.log(`  apertium (en→es):    ${apertiumRate.toFixed(0)} requests/s (${((apertiumRate / fakeRate) * 100).toFixed(0)} % of the fake)`);

const timings: number[] = [];
for (let i = 0; i < 50; i++) {
  const startedAt = performance.now();
  await apertium.translate({ text: `${sentences[i % sentences.length]}`, sourceLanguage: "en", targetLanguage: "es", model: "apertium" });
  timings.push(performance.now() - startedAt);
}
const freshStartedAt = performance.now();
for (let i = 0; i < 5; i++) execFileSync("bash", ["-c", 'echo "$0" | apertium eng-spa', sentences[i % sentences.length]!]);
const fresh = (performance.now() - freshStartedAt) / 5;
console.log("one short utterance through Apertium");
console.log(`  long-lived pipeline: median ${median(timings).toFixed(1)} ms, p95 ${percentile(timings, 95).toFixed(1)} ms`);
console.log(`  fresh apertium call: ${fresh.toFixed(0)} ms (${(fresh / median(timings)).toFixed(0)}× slower)`);
await apertium.close();
