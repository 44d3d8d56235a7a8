// Learning texts with Apertium: build time of the largest importable text (20 000 characters) and
// of 50 000 characters (the builder should grow linearly), and how long a short live translation
// waits while a 20 000-character build runs, measured side by side with the same translation alone.
import { ApertiumEngine, discoverApertiumPairs } from "../server/src/engines/translation/apertium_engine";
import { buildLearningText, maxLearningTextCharacters } from "../server/src/learning/learning_text_builder";
import { median, percentile, report } from "./stats";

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
const short = async () => {
  const startedAt = performance.now();
  await engine.translate({ text: "Where is the train station?", sourceLanguage: "en", targetLanguage: "es", model: "apertium" });
  return performance.now() - startedAt;
};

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

// Short translations every 20 ms, alone and during builds, in alternating rounds.
const alone: number[] = [];
const during: number[] = [];
for (let round = 0; round < 3; round++) {
  for (let i = 0; i < 10; i++) alone.push(await short());
  const building = build(textOf(maxLearningTextCharacters));
  let done = false;
  void building.then(() => (done = true));
  while (!done) {
    during.push(await short());
    await new Promise((r) => setTimeout(r, 20));
  }
}
console.log("a short live translation (one sentence) on the same pair");
console.log(`  alone: median ${median(alone).toFixed(1)} ms, p95 ${percentile(alone, 95).toFixed(1)} ms`);
console.log(`  during a ${maxLearningTextCharacters}-character build: median ${median(during).toFixed(1)} ms, p95 ${percentile(during, 95).toFixed(1)} ms (${during.length} samples)`);
const worst = Math.max(...during);
report({ what: "a short translation during a 20 000-character learning build", now: `p95 ${percentile(during, 95).toFixed(0)} ms, worst ${worst.toFixed(0)} ms (alone: median ${median(alone).toFixed(0)} ms)`, goal: "≤ 50 ms", met: percentile(during, 95) <= 50 });
await engine.close();
