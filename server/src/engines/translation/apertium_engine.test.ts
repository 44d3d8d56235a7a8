import { execFileSync } from "node:child_process";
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
    expect(engine.supportsPair("apertium", "en", "de")).toBe(false);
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

/** What Apertium's own command line makes of a text, through each mode in turn. */
function apertiumCommandLine(text: string, ...modes: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-apertium-cli-"));
  try {
    let current = text;
    for (const mode of modes) {
      fs.writeFileSync(path.join(dir, "input.txt"), `${current.trim()}\n`);
      current = execFileSync("apertium", ["-u", "-f", "none", mode, path.join(dir, "input.txt")], { encoding: "utf8" });
    }
    return current.replace(/\s+/g, " ").trim();
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const hasPair = (mode: string) => fs.existsSync(path.join(modesDir, `${mode}.mode`));

describe.runIf(hasPair("eng-spa") && hasPair("es-fr") && hasPair("fr-es"))("Apertium through a pivot (real, English, Spanish and French pairs)", () => {
  const engine = new ApertiumEngine(discoverApertiumPairs(modesDir));
  beforeAll(async () => engine.selfCheck());
  afterAll(async () => engine.close());

  it("offers English to French through Spanish, and says so", () => {
    expect(engine.supportsPair("apertium", "en", "fr")).toBe(true);
    expect(engine.supportsPair("apertium", "fr", "en")).toBe(true);
    const pairs = engine.models[0]!.pairs!;
    expect(pairs).toContainEqual({ sourceLanguage: "en", targetLanguage: "fr", pivotLanguage: "es" });
    expect(pairs).toContainEqual({ sourceLanguage: "en", targetLanguage: "es" });
    expect(pairs.filter((p) => p.sourceLanguage === "en" && p.targetLanguage === "fr")).toHaveLength(1);
  });

  it.each(["I have a red car.", "The house is big and the dog is small.", "see you tomorrow"])("translates %j as the two command lines do", async (text) => {
    const french = await engine.translate({ text, sourceLanguage: "en", targetLanguage: "fr", model: "apertium" });
    expect(french).toBe(apertiumCommandLine(text, "eng-spa", "es-fr"));
  });

  it("keeps glossary names through both pairs, directly too", async () => {
    const text = "Bill met Rose in the garden.";
    // Without the glossary both names are words to the dictionaries.
    expect(apertiumCommandLine(text, "eng-spa", "es-fr")).not.toContain("Rose");
    for (const targetLanguage of ["fr", "es"]) {
      const translated = await engine.translate({ text, sourceLanguage: "en", targetLanguage, model: "apertium", glossary: ["Bill", "Rose"] });
      expect(translated).toMatch(/^Bill .*Rose .*(jardin|jardín)\.$/);
    }
    // French to English goes through Spanish the other way, where "Rose" would become "Rosa".
    expect(apertiumCommandLine("Rose aime le jardin.", "fr-es", "spa-eng")).toBe("Rosa loves the garden.");
    expect(await engine.translate({ text: "Rose aime le jardin.", sourceLanguage: "fr", targetLanguage: "en", model: "apertium", glossary: ["Rose"] })).toBe("Rose loves the garden.");
  });

  it("translates the words of a learning text through the pivot", async () => {
    const words = await engine.translateWords({ sentences: [{ sentence: "The red house.", words: ["red", "house"] }, { sentence: "Dogs", words: ["dogs"] }], sourceLanguage: "en", targetLanguage: "fr", model: "apertium" });
    expect(words.map((row) => row.map((w) => w.toLowerCase()))).toEqual([["rouge", "maison"], ["chiens"]]);
  });
});

describe("Apertium glossary stand-ins (pairs made of sed)", () => {
  // A mode file is a shell pipeline; in null-flush mode `sed -z` reads one text per NUL.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kelvan-apertium-sed-"));
  fs.writeFileSync(path.join(dir, "eng-spa.mode"), "sed -u 's/John/Juan/g; s/garden/jardin/g'");
  fs.writeFileSync(path.join(dir, "spa-fra.mode"), "sed -u s/jardin/jardinet/g");
  const engine = new ApertiumEngine(discoverApertiumPairs(dir));
  afterAll(async () => {
    await engine.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("falls back to made-up stand-ins when a pair changed a familiar one, through the pivot too", async () => {
    expect(engine.supportsPair("apertium", "en", "fr")).toBe(true);
    const request = { text: "Bill is in the garden.", glossary: ["Bill"], sourceLanguage: "en", model: "apertium" };
    expect(await engine.translate({ ...request, targetLanguage: "es" })).toBe("Bill is in the jardin.");
    expect(await engine.translate({ ...request, targetLanguage: "fr" })).toBe("Bill is in the jardinet.");
    // Without the glossary the name is the pair's to change.
    expect(await engine.translate({ ...request, text: "John is in the garden.", glossary: [], targetLanguage: "fr" })).toBe("Juan is in the jardinet.");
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
