import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ApertiumEngine, cleanApertiumOutput, discoverApertiumPairs, nullFlushPipeline } from "./apertium_engine";

const modesDir = "/usr/share/apertium/modes";

describe("Apertium engine (real, installed pairs)", () => {
  const engine = new ApertiumEngine(discoverApertiumPairs(modesDir));
  beforeAll(async () => engine.selfCheck());
  afterAll(async () => engine.close());

  it("discovers eng-spa and spa-eng as en and es, and skips variants", () => {
    const pairs = discoverApertiumPairs(modesDir).map((p) => `${p.sourceLanguage}>${p.targetLanguage}`);
    expect(pairs).toEqual(expect.arrayContaining(["en>es", "es>en"]));
    expect(discoverApertiumPairs(modesDir).some((p) => p.mode.includes("_"))).toBe(false);
    expect(engine.supportsPair("apertium", "en", "es")).toBe(true);
    expect(engine.supportsPair("apertium", "en", "fr")).toBe(false);
  });

  it("translates a short English sentence to Spanish", async () => {
    const spanish = await engine.translate({ text: "I have a red car.", sourceLanguage: "en", targetLanguage: "es", model: "apertium" });
    expect(spanish).toBe("Tengo un coche rojo.");
  });

  it("keeps requests apart on one pipeline, even with the stream format's reserved characters", async () => {
    const texts = ["The dog.", "a [b] ^c$ d/e @f <g> {h} #i", "", "Hello, my friend."];
    const answers = await Promise.all(texts.map((text) => engine.translate({ text, sourceLanguage: "en", targetLanguage: "es", model: "apertium" })));
    expect(answers[0]).toBe("El perro.");
    expect(answers[1]).toContain("[b] ^c$ d/e");
    expect(answers[2]).toBe("");
    expect(answers[3]).toBe("Hola, mi amigo.");
  });

  it("translates words one by one inside one batch", async () => {
    const words = await engine.translateWords({ sentences: [{ sentence: "The red house.", words: ["red", "house"] }, { sentence: "Dogs", words: ["dogs"] }], sourceLanguage: "en", targetLanguage: "es", model: "apertium" });
    expect(words.map((row) => row.map((w) => w.toLowerCase()))).toEqual([["rojo", "casa"], ["perros"]]);
  });

  it("answers a short text while a long learning build is still in its own lane", async () => {
    const words = Array.from({ length: 3000 }, (_, i) => ["house", "river", "bread", "dog"][i % 4]!);
    const order: string[] = [];
    const build = engine.translateWords({ sentences: [{ sentence: words.join(" "), words }], sourceLanguage: "en", targetLanguage: "es", model: "apertium" }).then((rows) => {
      order.push("build");
      return rows;
    });
    const short = engine.translate({ text: "The dog.", sourceLanguage: "en", targetLanguage: "es", model: "apertium" }).then((text) => order.push(`short: ${text}`));
    const [rows] = await Promise.all([build, short]);
    expect(order).toEqual(["short: El perro.", "build"]);
    expect(rows[0]!.slice(0, 4).map((w) => w.toLowerCase())).toEqual(["casa", "río", "pan", "perro"]);
  });

  it("restarts a pipeline that died, failing only the requests in flight", async () => {
    const pairs = discoverApertiumPairs(modesDir).filter((p) => p.mode === "eng-spa");
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-apertium-"));
    const modeFile = path.join(dir, "eng-spa.mode");
    try {
      // A pipeline that exits at once: every request in flight must fail, not hang.
      fs.writeFileSync(modeFile, "false");
      const broken = new ApertiumEngine([{ ...pairs[0]!, modeFile }]);
      await expect(broken.translate({ text: "house", sourceLanguage: "en", targetLanguage: "es", model: "apertium" })).rejects.toThrow(/stopped|could not start/);
      fs.copyFileSync(pairs[0]!.modeFile, modeFile);
      expect(await broken.translate({ text: "house", sourceLanguage: "en", targetLanguage: "es", model: "apertium" })).toBe("Casa");
      await broken.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("Apertium stream helpers", () => {
  it("puts every stage of a mode in null-flush mode with unknown-word marks off", () => {
    expect(nullFlushPipeline("lt-proc 'a.bin' | apertium-tagger -g $2 'b.prob' | lt-proc $1 'c.bin'\n")).toBe("lt-proc -z 'a.bin' | apertium-tagger -z -g  'b.prob' | lt-proc -z -n 'c.bin'");
  });

  it.each([
    ["Hola \\[b\\] \\@x", "Hola [b] @x"],
    ["#tener @house casa", "tener house casa"],
    [" Tengo un coche.\n", "Tengo un coche."],
  ])("cleans %j to %j", (raw, clean) => {
    expect(cleanApertiumOutput(raw)).toBe(clean);
  });
});
