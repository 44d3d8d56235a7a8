/*
 * Checks the worker pool with real threads: first that a build split into plan and answer jobs
 * equals the in-thread build, then queueing, failing jobs, idle shutdown and closing. The engine
 * is called on the test's own thread between the two jobs, since only segmenting and assembly
 * cross to a worker.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeTranslationEngine } from "../engines/translation/fake_translation_engine";
import type { LearningJob } from "./learning_jobs";
import { buildLearningText, translatePlan } from "./learning_text_builder";
import type { LearningMode } from "@kelvan/contracts/learning_rules";
import { LearningWorkerPool } from "./learning_worker_pool";

const pools: LearningWorkerPool[] = [];
function pool(options?: ConstructorParameters<typeof LearningWorkerPool>[0]): LearningWorkerPool {
  const created = new LearningWorkerPool(options);
  pools.push(created);
  return created;
}
// Emptying the list with splice while closing means a later test does not close the same pools
// again.
afterEach(async () => {
  await Promise.all(pools.splice(0).map((p) => p.close()));
});

describe("LearningWorkerPool", () => {
  // Odd answers on purpose: an empty one (kept original), a missing one, case to match, text beyond Latin-1.
  const engine = new FakeTranslationEngine({ translateText: (word) => (word === "skip" ? "" : word === "quiet" ? (undefined as unknown as string) : `ü${word.toLowerCase()}`) });
  const cases: [string, string, LearningMode][] = [
    ["The cat saw the cat. Dogs bark, skip the quiet ones!", "en", "50"],
    ["Ünïcode 😀 words\tand\nlines — \ud800 lone surrogate. 42 is not a word.", "en", "100"],
    ["¿Dónde está la estación? Aquí, aquí.", "es", "invert"],
    ["   ...   ", "en", "25"],
  ];

  it.each(cases)("builds on a thread exactly what the builder makes in-thread: %j", async (text, language, mode) => {
    const workers = pool();
    const options = { sourceLanguage: language, targetLanguage: "fr", mode, engine, model: "fake-model" };
    const expected = await buildLearningText(text, options);
    const plan = await workers.run({ kind: "plan", text, language });
    // The plan counts every word, repeats included, and assembly counts words whose translation is
    // missing too, so both numbers agree.
    expect(plan.wordCount).toBe(expected.translatedWordCount);
    const translations = await translatePlan(plan, options);
    const fields = { sourceLanguage: language, targetLanguage: "fr", mode, provider: "fake", model: "fake-model" };
    // Transferring the buffer detaches plan.layout on this side; only the plan's plain numbers may
    // be read afterwards.
    const answer = await workers.run({ kind: "answer", text, layout: plan.layout, translations, fields }, [plan.layout.buffer as ArrayBuffer]);
    // The lone surrogate survives the UTF-8 bytes because JSON.stringify writes it as an escape;
    // encoded raw, it would turn into U+FFFD.
    expect(JSON.parse(new TextDecoder().decode(answer.body))).toEqual({ renderedText: expected.renderedText, tokens: expected.tokens, ...fields });
    expect(answer.translatedWordCount).toBe(expected.translatedWordCount);
    expect(await workers.run({ kind: "count", text, language })).toEqual({ wordCount: plan.wordCount, pieceCount: plan.pieceCount });
  });

  it("queues jobs beyond its threads, answers each its own, and goes on after a job that fails", async () => {
    const workers = pool({ size: 2 });
    const texts = Array.from({ length: 7 }, (_, i) => "word ".repeat(i + 1));
    // An unknown kind matches no case in runLearningJob, so the worker throws while unpacking the
    // result and replies with an error. The expectation is attached before anything is awaited, so
    // the rejection is never unhandled.
    const bad = expect(workers.run({ kind: "no such job" } as unknown as LearningJob & { kind: "count" })).rejects.toThrow();
    // The bad job holds one thread and the first count the other, so the remaining six counts wait
    // in the queue.
    const counts = await Promise.all(texts.map((text) => workers.run({ kind: "count", text, language: "en" })));
    expect(counts.map((c) => c.wordCount)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    await bad;
    // A job that fails inside the worker is answered by message, which keeps its thread; only an
    // error or exit of the worker itself drops it.
    expect(workers.threadCount).toBe(2);
  });

  it("ends idle threads, starts them again when needed, and refuses work once closed", async () => {
    const workers = pool({ size: 1, idleMs: 20 });
    await workers.run({ kind: "count", text: "one two", language: "en" });
    // Polls for about a second at least, well beyond the 20 ms idle time, instead of relying on
    // one exact delay.
    for (let i = 0; i < 100 && workers.threadCount > 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(workers.threadCount).toBe(0);
    // Three words and the two spaces between them make five pieces.
    expect(await workers.run({ kind: "count", text: "one two three", language: "en" })).toEqual({ wordCount: 3, pieceCount: 5 });
    // One running, one waiting: closing fails both.
    const unanswered = Promise.allSettled([workers.run({ kind: "count", text: "a", language: "en" }), workers.run({ kind: "count", text: "b", language: "en" })]);
    // Closing rejects the queued job first, then ends the thread, which rejects the job it was
    // running.
    await workers.close();
    expect((await unanswered).map((outcome) => outcome.status)).toEqual(["rejected", "rejected"]);
    await expect(workers.run({ kind: "count", text: "a", language: "en" })).rejects.toThrow(/closed/);
    expect(workers.threadCount).toBe(0);
  });
});
