// The cost of translating through a pivot language with Apertium: English → French goes through
// Spanish (eng-spa, then es-fr), measured side by side with the direct English → Spanish pair, for
// one live sentence and for a learning text; then what the extra pairs cost the server's start.
import fs from "node:fs";
import { ApertiumEngine, discoverApertiumPairs, type ApertiumPair } from "../server/src/engines/translation/apertium_engine";
import { buildLearningText, maxLearningTextCharacters } from "../server/src/learning/learning_text_builder";
import { median, report } from "./stats";

const modesDir = "/usr/share/apertium/modes";
const pairs = discoverApertiumPairs(modesDir);
const engine = new ApertiumEngine(pairs);
await engine.selfCheck();
if (!engine.supportsPair("apertium", "en", "es") || !engine.supportsPair("apertium", "en", "fr")) {
  console.log("  needs the Apertium pairs eng-spa and fr-es (apt-get install apertium-eng-spa apertium-fr-es); skipped");
} else {
  const sentences = ["Where is the train station?", "I would like a cup of coffee with milk, please.", "Maria's brother lives in a small house near Lisbon."];
  const sentenceTime = async (targetLanguage: string, glossary?: string[]) => {
    const startedAt = performance.now();
    for (const text of sentences) await engine.translate({ text, sourceLanguage: "en", targetLanguage, model: "apertium", glossary });
    return (performance.now() - startedAt) / sentences.length;
  };
  // Warm both routes' pipelines, then alternate so a busy machine weighs on both alike.
  await sentenceTime("es");
  await sentenceTime("fr");
  const direct: number[] = [];
  const pivot: number[] = [];
  const pivotWithNames: number[] = [];
  for (let round = 0; round < 30; round++) {
    direct.push(await sentenceTime("es"));
    pivot.push(await sentenceTime("fr"));
    pivotWithNames.push(await sentenceTime("fr", ["Maria", "Lisbon"]));
  }
  const [d, p, n] = [median(direct), median(pivot), median(pivotWithNames)];
  console.log("one live sentence with Apertium (median of 30 rounds, alternating)");
  console.log(`  en→es direct: ${d.toFixed(1)} ms; en→fr through es: ${p.toFixed(1)} ms (${(p / d).toFixed(2)}×); with a glossary: ${n.toFixed(1)} ms`);
  report({ what: "pivot translation, one sentence (en→fr through es)", now: `${p.toFixed(1)} ms, ${(p / d).toFixed(2)}× the direct en→es ${d.toFixed(1)} ms`, goal: "≤ 2.5× direct; ≤ 50 ms", met: p / d <= 2.5 && p <= 50 });

  const paragraph = "The old town lies on a hill above the river. Every morning the baker opens his shop, and people queue for fresh bread. ";
  const text = paragraph.repeat(Math.floor(maxLearningTextCharacters / paragraph.length));
  const build = (targetLanguage: string) => buildLearningText(text, { sourceLanguage: "en", targetLanguage, mode: "25", engine, model: "apertium" });
  await build("es");
  await build("fr");
  const directBuild: number[] = [];
  const pivotBuild: number[] = [];
  for (let round = 0; round < 3; round++) {
    let startedAt = performance.now();
    await build("es");
    directBuild.push(performance.now() - startedAt);
    startedAt = performance.now();
    await build("fr");
    pivotBuild.push(performance.now() - startedAt);
  }
  const [db, pb] = [median(directBuild), median(pivotBuild)];
  console.log(`learning text of ${text.length} characters (median of 3, alternating)`);
  console.log(`  en→es direct: ${db.toFixed(0)} ms; en→fr through es: ${pb.toFixed(0)} ms (${(pb / db).toFixed(2)}×)`);
  report({ what: "pivot learning text, 20 000 characters (en→fr through es)", now: `${pb.toFixed(0)} ms, ${(pb / db).toFixed(2)}× the direct ${db.toFixed(0)} ms`, goal: "≤ 2.5× direct; ≤ 2 s", met: pb / db <= 2.5 && pb <= 2000 });
}
await engine.close();

// Start-up: every pair translates a word before the server offers it. Each pair is started cold
// (fresh processes) in both cases, alternating: all pairs at once, as the server does, against
// English ↔ Spanish alone, and against all pairs one after another.
const selfCheckTime = async (checked: readonly ApertiumPair[]) => {
  const fresh = new ApertiumEngine(checked);
  const startedAt = performance.now();
  await fresh.selfCheck().catch(() => undefined);
  const ms = performance.now() - startedAt;
  await fresh.close();
  return ms;
};
/** Proportional memory (PSS, Linux) of every process below this one: the pipelines' own cost. */
function pipelinesMegabytes(): number {
  const parentOf = new Map<number, number>();
  for (const name of fs.readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The command name is in parentheses and may hold spaces; the parent id is the second field after it.
      const stat = fs.readFileSync(`/proc/${name}/stat`, "utf8");
      parentOf.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // gone meanwhile
    }
  }
  const below = (pid: number): boolean => {
    for (let parent = parentOf.get(pid); parent !== undefined && parent > 1; parent = parentOf.get(parent)) if (parent === process.pid) return true;
    return false;
  };
  let kilobytes = 0;
  for (const pid of parentOf.keys()) {
    if (!below(pid)) continue;
    try {
      kilobytes += Number(/^Pss:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, "utf8"))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kilobytes / 1024;
}
const memoryAfterCheck = async (checked: readonly ApertiumPair[]) => {
  const fresh = new ApertiumEngine(checked);
  await fresh.selfCheck().catch(() => undefined);
  const megabytes = pipelinesMegabytes();
  const working = fresh.models[0]?.pairs?.filter((route) => !route.pivotLanguage).length ?? 0;
  await fresh.close();
  return { megabytes, working };
};

const englishSpanish = pairs.filter((p) => [p.sourceLanguage, p.targetLanguage].sort().join() === "en,es");
const together: number[] = [];
const alone: number[] = [];
const oneAfterAnother: number[] = [];
for (let round = 0; round < 5; round++) {
  together.push(await selfCheckTime(pairs));
  alone.push(await selfCheckTime(englishSpanish));
  let sum = 0;
  for (const pair of pairs) sum += await selfCheckTime([pair]);
  oneAfterAnother.push(sum);
}
const [t, a, s] = [median(together), median(alone), median(oneAfterAnother)];
const allPairs = await memoryAfterCheck(pairs);
const [allMemory, englishSpanishMemory] = [allPairs.megabytes, (await memoryAfterCheck(englishSpanish)).megabytes];
console.log(`Apertium self-check at start, ${pairs.length} installed pairs (${pairs.map((p) => p.mode).join(", ")}), median of 5`);
console.log(`  all at once: ${t.toFixed(0)} ms; English ↔ Spanish alone: ${a.toFixed(0)} ms; one after another: ${s.toFixed(0)} ms`);
console.log(`  memory of the running pipelines (PSS): ${allMemory.toFixed(0)} MB for the ${allPairs.working} directions that passed, ${englishSpanishMemory.toFixed(0)} MB for English ↔ Spanish alone`);
report({ what: `Apertium start, ${pairs.length} pairs checked at once`, now: `${t.toFixed(0)} ms (+${(t - a).toFixed(0)} ms over en↔es alone; ${s.toFixed(0)} ms one after another)`, goal: "≤ 1 s", met: t <= 1000 });
report({ what: `Apertium pipelines after start, ${allPairs.working} working directions`, now: `${allMemory.toFixed(0)} MB PSS (en↔es alone: ${englishSpanishMemory.toFixed(0)} MB)`, goal: "≤ 120 MB per working direction", met: allMemory <= 120 * allPairs.working });
