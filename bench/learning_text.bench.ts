// Build time of a learning text of 20 000 characters (the import limit) with Apertium.
import { ApertiumEngine, discoverApertiumPairs } from "../server/src/engines/translation/apertium_engine";
import { buildLearningText, maxLearningTextCharacters } from "../server/src/learning/learning_text_builder";
import { median } from "./stats";

const paragraph =
  "The old town lies on a hill above the river. Every morning the baker opens his shop, and people queue for fresh bread. " +
  "Children walk to school along the narrow streets, while their parents hurry to the station. In the afternoon the square fills with music. ";
let text = "";
while (text.length + paragraph.length <= maxLearningTextCharacters) text += paragraph;
text = text.padEnd(maxLearningTextCharacters, ".");

const engine = new ApertiumEngine(discoverApertiumPairs("/usr/share/apertium/modes"));
await engine.selfCheck();
console.log(`learning text of ${text.length} characters, en→es with Apertium`);
for (const mode of ["25", "100"] as const) {
  const runs: number[] = [];
  let words = 0;
  for (let i = 0; i < 3; i++) {
    const startedAt = performance.now();
    const built = await buildLearningText(text, { sourceLanguage: "en", targetLanguage: "es", mode, engine, model: "apertium" });
    runs.push(performance.now() - startedAt);
    words = built.translatedWordCount;
  }
  console.log(`  mode ${mode}: ${words} words, median ${median(runs).toFixed(0)} ms (best ${Math.min(...runs).toFixed(0)} ms)`);
}
await engine.close();
