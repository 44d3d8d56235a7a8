import { describe, expect, it } from "vitest";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import { readSavedWord, type SavedWord, type SavedWordReview, savedWordReviewToJson } from "./saved_word";
import { BackendSavedWordsException, BackendSavedWordsProvider } from "./saved_words_client";
import { csvField, savedWordsCsv } from "./saved_words_csv";
import { buildReviewQueue } from "./review_queue";
import { maxContextLength, sentenceAround } from "./word_context";
import { type ReviewGrade, WordScheduler, isWordDue } from "./word_scheduler";

const day = 24 * 60 * 60_000;
const start = new Date("2026-03-10T09:00:00.000Z");
const at = (offsetMs: number) => new Date(start.getTime() + offsetMs);

function word(id: string, overrides: Partial<SavedWord> = {}): SavedWord {
  return { id, word: `w-${id}`, original: `o-${id}`, sourceLanguage: "en", targetLanguage: "es", contexts: [], createdAt: start, ...overrides };
}

function reviewed(due: Date, firstReview: Date): SavedWordReview {
  return { state: "review", due, stability: 2, difficulty: 5, scheduledDays: 2, learningSteps: 0, reps: 1, lapses: 0, lastReview: firstReview, firstReview };
}

/** Sends a review through the wire form and back, as a reload from the backend would. */
const throughWire = (review: SavedWordReview) => readSavedWord({ id: "x", review: JSON.parse(JSON.stringify(savedWordReviewToJson(review))) }).review;

describe("review scheduling with FSRS", () => {
  const scheduler = new WordScheduler();

  it("puts a word graded Good later than one graded Again, and each grade later than the one before it", () => {
    const dues = (["again", "hard", "good", "easy"] as ReviewGrade[]).map((grade) => scheduler.grade(word("a"), grade, start).due.getTime());
    expect([...dues].sort((a, b) => a - b)).toEqual(dues);
    expect(dues[2]).toBeGreaterThan(dues[0]!);
  });

  it("keeps the schedule through the wire form, day after day on a simulated clock", () => {
    let good = word("good");
    let again = word("again");
    let now = start;
    for (let session = 0; session < 4; session++) {
      const goodReview = throughWire(scheduler.grade(good, "good", now));
      const againReview = throughWire(scheduler.grade(again, "again", now));
      expect(goodReview).toEqual(scheduler.grade(good, "good", now));
      good = { ...good, review: goodReview! };
      again = { ...again, review: againReview! };
      expect(good.review!.due.getTime()).toBeGreaterThan(again.review!.due.getTime());
      expect(good.review!.firstReview).toEqual(start);
      now = new Date(Math.max(good.review!.due.getTime(), now.getTime() + day));
    }
    // After four good answers the interval has grown to days, and the word waits for its day.
    expect(good.review!.state).toBe("review");
    expect(good.review!.scheduledDays).toBeGreaterThan(1);
    expect(isWordDue(good, new Date(good.review!.due.getTime() - 1))).toBe(false);
    expect(isWordDue(good, good.review!.due)).toBe(true);
    expect(good.review!.reps).toBe(4);
  });

  it("counts a lapse when a learned word is forgotten", () => {
    let learned = word("l");
    for (let n = 0; n < 3; n++) learned = { ...learned, review: scheduler.grade(learned, "good", at(n * 10 * day)) };
    const forgotten = scheduler.grade(learned, "again", at(40 * day));
    expect(forgotten).toMatchObject({ state: "relearning", lapses: 1 });
    expect(forgotten.due.getTime()).toBeLessThan(at(41 * day).getTime());
  });
});

describe("review queue", () => {
  const now = at(2 * day);
  const cases: { name: string; words: SavedWord[]; cap: number; expected: string[] }[] = [
    {
      name: "due words first, earliest due first, then new words oldest saved first",
      words: [
        word("new-late", { createdAt: at(day) }),
        word("due-late", { review: reviewed(at(day + 5), at(-5 * day)) }),
        word("new-early", { createdAt: at(0) }),
        word("due-early", { review: reviewed(at(day), at(-5 * day)) }),
        word("not-yet", { review: reviewed(at(3 * day), at(-5 * day)) }),
      ],
      cap: 20,
      expected: ["due-early", "due-late", "new-early", "new-late"],
    },
    {
      name: "new words up to the daily cap",
      words: [word("n1", { createdAt: at(1) }), word("n2", { createdAt: at(2) }), word("n3", { createdAt: at(3) })],
      cap: 2,
      expected: ["n1", "n2"],
    },
    {
      name: "words first graded today count against the cap, older ones do not",
      words: [
        word("started-today", { review: reviewed(at(3 * day), now) }),
        word("started-before", { review: reviewed(at(3 * day), at(-day)) }),
        word("n1", { createdAt: at(1) }),
        word("n2", { createdAt: at(2) }),
      ],
      cap: 2,
      expected: ["n1"],
    },
    { name: "a cap already used up leaves only due words", words: [word("d", { review: reviewed(at(0), now) }), word("n")], cap: 1, expected: ["d"] },
    {
      name: "a word in learning steps comes a little early, a learned word does not",
      words: [
        word("learning-soon", { review: { ...reviewed(at(2 * day + 5 * 60_000), at(0)), state: "learning" } }),
        word("review-soon", { review: reviewed(at(2 * day + 5 * 60_000), at(0)) }),
        word("learning-later", { review: { ...reviewed(at(2 * day + 60 * 60_000), at(0)), state: "relearning" } }),
      ],
      cap: 0,
      expected: ["learning-soon"],
    },
  ];

  it.each(cases)("$name", ({ words, cap, expected }) => {
    expect(buildReviewQueue(words, { now, newWordsPerDay: cap, learnAheadMs: 20 * 60_000 }).map((w) => w.id)).toEqual(expected);
  });
});

describe("CSV export", () => {
  it.each([
    ["plain", "plain"],
    ["a, b", '"a, b"'],
    ['say "hi"', '"say ""hi"""'],
    ["two\nlines", '"two\nlines"'],
    ["carriage\rreturn", '"carriage\rreturn"'],
    ["", ""],
  ])("writes %j as %j", (value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it("writes the header and one row per word with the sentences newest first, the languages and tags", () => {
    const saved = word("1", {
      word: "perro",
      original: "dog",
      contexts: [
        { sentence: 'He said "dog", twice.', materialId: "mat_1", savedAt: at(0) },
        { sentence: "A dog\nbarks.", conversationId: "live-conversation:1", savedAt: at(1) },
      ],
    });
    expect(savedWordsCsv([saved, word("2", { word: "gato", original: "cat" })])).toBe(
      "word,original,context,languages,tags\r\n" +
        'perro,dog,"A dog\nbarks.\nHe said ""dog"", twice.",es/en,kelvan es en text conversation\r\n' +
        "gato,cat,,es/en,kelvan es en\r\n",
    );
  });
});

describe("saved words client", () => {
  const base = new URL("https://api.example.com/base");
  const wire = { id: "wrd_1", word: "perro", original: "dog", sourceLanguage: "en", targetLanguage: "es", contexts: [{ sentence: "s", materialId: "m", conversationId: null, savedAt: "2026-03-10T09:00:00.000Z" }], review: null, createdAt: "2026-03-10T09:00:00.000Z" };

  it("identifies the guest or the account, and follows the cursor through every page", async () => {
    const transport = new FakeTransport().on(
      "GET",
      "/api/saved-words",
      jsonResponse(200, { words: [wire, "junk"], nextCursor: "c2" }),
      jsonResponse(200, { words: [{ ...wire, id: "wrd_2" }], nextCursor: null }),
    );
    const client = new BackendSavedWordsProvider({ baseUri: base, anonymousUserId: " anon-1 ", sessionToken: " ", transport: transport.client });
    const words = await client.listAll();
    expect(words.map((w) => w.id)).toEqual(["wrd_1", "wrd_2"]);
    expect(words[0]).toMatchObject({ contexts: [{ sentence: "s", materialId: "m" }], createdAt: start });
    expect(words[0]).not.toHaveProperty("review");
    expect(transport.requests.map((r) => r.uri)).toEqual([
      "https://api.example.com/api/saved-words?limit=100",
      "https://api.example.com/api/saved-words?limit=100&cursor=c2",
    ]);
    expect(transport.requests[0]!.headers).toEqual({ "Content-Type": "application/json", "X-Anonymous-User-Id": "anon-1" });
  });

  it("sends a save without empty source ids and a review in its wire form, with ids as one path segment", async () => {
    const transport = new FakeTransport()
      .on("POST", "/api/saved-words", jsonResponse(201, wire))
      .on("PATCH", "/api/saved-words/a%2Fb", jsonResponse(200, wire))
      .on("DELETE", "/api/saved-words/a%2Fb", { statusCode: 204, body: "" });
    const client = new BackendSavedWordsProvider({ baseUri: base, sessionToken: "tok", transport: transport.client });
    await client.saveWord({ word: "perro", original: "dog", sourceLanguage: "en", targetLanguage: "es", context: { sentence: "The dog.", materialId: "" } });
    expect(transport.lastRequest().body).toEqual({ word: "perro", original: "dog", sourceLanguage: "en", targetLanguage: "es", context: { sentence: "The dog." } });
    expect(transport.lastRequest().headers.Authorization).toBe("Bearer tok");
    const review = reviewed(at(day), start);
    await client.updateReview("a/b", review);
    expect(transport.lastRequest().body).toEqual({ review: savedWordReviewToJson(review) });
    await expect(client.deleteWord("a/b")).resolves.toBeUndefined();
  });

  it("fails with the backend's error text and status, and on a wrongly typed field", async () => {
    const transport = new FakeTransport()
      .on("POST", "/api/saved-words", jsonResponse(409, { error: "Saved words limit reached. Delete some words first." }))
      .on("GET", "/api/saved-words", jsonResponse(200, { words: [{ ...wire, word: 7 }] }));
    const client = new BackendSavedWordsProvider({ baseUri: base, transport: transport.client });
    const failure = await client.saveWord({ word: "a", original: "b", sourceLanguage: "en", targetLanguage: "es" }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendSavedWordsException);
    expect(failure).toMatchObject({ statusCode: 409, errorText: "Saved words limit reached. Delete some words first." });
    await expect(client.listPage()).rejects.toThrow(/"word" must be a string/);
  });
});

describe("context sentence", () => {
  const pieces = ["First", " ", "one", ". ", "The", " ", "perro", " ", "runs", "! ", "Next", "."];
  it.each([
    ["a word in the middle of a sentence", pieces, 6, "The perro runs!"],
    ["the first word", pieces, 0, "First one."],
    ["the last word", pieces, 10, "Next."],
    ["a line break ends a sentence without punctuation", ["Title", "\n", "The", " ", "dog"], 4, "The dog"],
    ["a word before a line break", ["Title", " ", "here", "\n\n", "Body"], 0, "Title here"],
    ["Japanese full stops", ["犬", "です", "。", "猫", "です", "。"], 3, "猫です。"],
    ["an index outside the pieces", pieces, 99, ""],
  ])("%s", (_name, text, index, expected) => {
    expect(sentenceAround(text, index)).toBe(expected);
  });

  it("cuts a very long sentence to a window around the word", () => {
    const long = [...Array.from({ length: 600 }, () => "a "), "perro", ...Array.from({ length: 600 }, () => " b")];
    const sentence = sentenceAround(long, 600);
    expect(sentence.length).toBeLessThanOrEqual(maxContextLength);
    expect(sentence).toContain("a perro b");
  });
});
