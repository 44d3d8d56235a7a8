// Learning texts with Apertium: build time of the largest importable text (20 000 characters) and
// of 50 000 characters (the builder should grow linearly); then, through the compiled server, how
// long a short live translation waits while a 20 000-character build runs, beside the same alone.
import { ApertiumEngine, discoverApertiumPairs } from "../server/src/engines/translation/apertium_engine";
import { buildLearningText, maxLearningTextCharacters } from "../server/src/learning/learning_text_builder";
import { median, percentile, report, reportFailure } from "./stats";
import { startServerProcess } from "./support/processes";

const paragraph =
  "The old town lies on a hill above the river. Every morning the baker opens his shop, and people queue for fresh bread. " +
  "Children walk to school along the narrow streets, while their parents hurry to the station. In the afternoon the square fills with music. ";
function textOf(characters: number): string {
  let text = "";
  while (text.length + paragraph.length <= characters) text += paragraph;
  return text.padEnd(characters, ".");
}

const engine = new ApertiumEngine(discoverApertiumPairs("/usr/share/apertium/modes"));
await engine.selfCheck();
const build = (text: string, mode: "25" | "100" = "25") => buildLearningText(text, { sourceLanguage: "en", targetLanguage: "es", mode, engine, model: "apertium" });

await build(textOf(2000)); // starts the bulk lane
const sizes = [maxLearningTextCharacters, 50_000];
const times = new Map<number, number[]>(sizes.map((s) => [s, []]));
for (let round = 0; round < 3; round++) {
  for (const size of sizes) {
    const startedAt = performance.now();
    await build(textOf(size));
    times.get(size)!.push(performance.now() - startedAt);
  }
}
console.log("learning text build, en→es with Apertium (median of 3, sizes interleaved)");
const [small, large] = sizes.map((s) => median(times.get(s)!)) as [number, number];
for (const size of sizes) console.log(`  ${size} characters: median ${median(times.get(size)!).toFixed(0)} ms`);
const growth = large / small;
console.log(`  ${sizes[1]! / sizes[0]!}× the text took ${growth.toFixed(2)}× the time`);
report({ what: "learning text 50 000 characters (builder)", now: `${large.toFixed(0)} ms, ${growth.toFixed(2)}× the 20 000-character time for 2.5× the text`, goal: "linear; ≤ 1 s", met: large <= 1000 && growth <= 2.5 * 1.15 });

await engine.close();

// Through the compiled server (offline engines only): a short /api/translate every 20 ms while a
// 20 000-character learning text is built by POST /api/learning-text, against the same request alone,
// in alternating rounds. Every request is a guest of its own from its own address.
const server = await startServerProcess({ providerUrl: "http://127.0.0.1:9", env: { MISTRAL_API_KEY: "" } });
let guestNumber = 0;
function newGuest(): Record<string, string> {
  guestNumber++;
  return { "content-type": "application/json", "x-anonymous-user-id": `anon-${guestNumber.toString(16).padStart(32, "0")}`, "x-forwarded-for": `10.88.${guestNumber >> 8}.${guestNumber & 255}` };
}
async function post(path: string, body: object): Promise<void> {
  const response = await fetch(`${server.origin}${path}`, { method: "POST", headers: newGuest(), body: JSON.stringify(body) });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${path} answered ${response.status}: ${text.slice(0, 120)}`);
}
let sentence = 0;
const shortThroughServer = async () => {
  const startedAt = performance.now();
  // A new sentence each time, so the server's cache never answers for the engine.
  await post("/api/translate", { text: `Where is the train station number ${++sentence}?`, sourceLanguage: "en", targetLanguage: "es", mode: "live_dialog" });
  return performance.now() - startedAt;
};
const buildRounds = 12;
const what = "a short translation during a 20 000-character learning build, through the server";
try {
  const alone: number[] = [];
  const during: number[] = [];
  // Enough builds for a p95 of about a hundred samples rather than the worst of a few.
  for (let round = 0; round < buildRounds; round++) {
    for (let i = 0; i < 10; i++) alone.push(await shortThroughServer());
    let done = false;
    const building = post("/api/learning-text", { text: textOf(maxLearningTextCharacters), sourceLanguage: "en", targetLanguage: "es", mode: "25", provider: "apertium", model: "apertium" }).finally(() => (done = true));
    while (!done) {
      during.push(await shortThroughServer());
      await new Promise((r) => setTimeout(r, 20));
    }
    await building;
  }
  console.log("a short live translation (one sentence, Apertium) through the compiled server");
  console.log(`  alone: median ${median(alone).toFixed(1)} ms, p95 ${percentile(alone, 95).toFixed(1)} ms`);
  console.log(`  during a ${maxLearningTextCharacters}-character build: median ${median(during).toFixed(1)} ms, p95 ${percentile(during, 95).toFixed(1)} ms (${during.length} samples)`);
  const p95During = percentile(during, 95);
  const p95Alone = percentile(alone, 95);
  report({ what, now: `p95 ${p95During.toFixed(1)} ms (${(p95During / p95Alone).toFixed(2)}× alone)`, goal: "≤ 2× alone", anchor: `the same request alone: p95 ${p95Alone.toFixed(1)} ms`, met: p95During <= 2 * p95Alone });
} catch (error) {
  reportFailure(what, "≤ 2× alone", error instanceof Error ? error.message : String(error));
} finally {
  await server.stop();
}
