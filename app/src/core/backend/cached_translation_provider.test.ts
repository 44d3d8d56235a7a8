/*
 * Checks when a translation is answered from the shared cache, when it goes to the backend and
 * what is left in the cache afterwards. `setUp` wires a provider to a fake delegate and a
 * prefilled map and records the callbacks, so a test can compare the answer, the calls sent, the
 * hits and the remaining keys. Later groups cover the full-text retry, requests that overlap in
 * time, and failures, where deferred promises fix the order of events.
 */
import { describe, expect, it } from "vitest";
import { Deferred } from "../async/deferred";
import { FakeTranslationProvider } from "../../../test/fakes/fake_translation_provider";
import { CachedTranslationProvider, type TranslationCache, translationCacheKey } from "./cached_translation_provider";
import type { TranslateOptions, TranslateResult } from "./translation_provider";

/**
 * The default mode matters: `live_dialog` is the one mode in which the provider splits a text into
 * segments.
 */
const utterance = (text: string, mode = "live_dialog"): TranslateOptions => ({ text, sourceLanguage: "en", targetLanguage: "ru", mode });
/**
 * Uses the same languages as `utterance`; if the two differed, no prefilled entry would be found.
 */
const key = (text: string) => translationCacheKey(text, "en", "ru");
const done = (text: string) => Promise.resolve({ text });

function setUp(cached: Record<string, Promise<TranslateResult>> = {}, fullTextRetryAllowed = false) {
  // Unless a test replaces its `answer`, the fake returns the text in square brackets, so `[Hi.]`
  // in a result marks a backend translation and unbracketed text marks a cached one.
  const delegate = new FakeTranslationProvider();
  const cache: TranslationCache = new Map(Object.entries(cached).map(([text, result]) => [key(text), result]));
  const hits: string[] = [];
  const fullTextRetries: string[] = [];
  const provider = new CachedTranslationProvider({
    delegate,
    cache,
    fullTextRetryAllowed,
    // Same "mode:text" form as `callTexts()`, so hits and backend calls read alike.
    onCacheHit: (options) => hits.push(`${options.mode}:${options.text}`),
    onFullTextRetry: (options) => fullTextRetries.push(options.text),
  });
  return { delegate, cache, hits, fullTextRetries, provider };
}

describe("CachedTranslationProvider", () => {
  it("uses NUL-joined languages and text as key", () => {
    expect(translationCacheKey("Hi.", "en", "ru")).toBe("en\u0000ru\u0000Hi.");
  });

  it("always sends a retry to the backend, without touching the cache", async () => {
    // The prefilled entry would match this text, so an answer of `[Hi.]` shows that the retry mode
    // returns before the first lookup.
    const { provider, delegate, cache, hits } = setUp({ "Hi.": done("cached") });
    expect(await provider.translate(utterance("Hi.", "live_dialog_retry"))).toEqual({ text: "[Hi.]" });
    expect(delegate.callTexts()).toEqual(["live_dialog_retry:Hi."]);
    expect(hits).toEqual([]);
    expect(cache.size).toBe(1);
  });

  // The two rows reach the removal by different paths. A blank whole text is dropped first, and
  // with no sentence cached the call goes out unsplit in its own mode. In the second row both
  // sentences count as cached, so the text is split, and just the blank "Hi." is asked for, in
  // prefetch mode.
  it.each([
    { name: "the whole text", cached: { "Hi. There.": done("  ") } as Record<string, Promise<TranslateResult>>, asked: ["live_dialog:Hi. There."], answer: "[Hi. There.]" },
    { name: "a sentence", cached: { "Hi.": done(""), "There.": done("Там.") } as Record<string, Promise<TranslateResult>>, asked: ["live_dialog_prefetch:Hi."], answer: "[Hi.] Там." },
  ])("drops a blank pre-translation of $name and asks the backend instead", async ({ cached, asked, answer }) => {
    const { provider, delegate, cache } = setUp(cached);
    expect(await provider.translate(utterance("Hi. There."))).toEqual({ text: answer });
    expect(delegate.callTexts()).toEqual(asked);
    // Nothing blank is left for the next attempt.
    for (const entry of cache.values()) expect((await entry).text.trim()).not.toBe("");
  });

  it("serves the whole text from the cache under any mode", async () => {
    // The entry was stored without a mode, and the hit callback receives the caller's own options,
    // hence the retry mode in the recorded hit.
    const { provider, delegate, hits } = setUp({ "Hi. There.": done("Привет. Там.") });
    expect(await provider.translate(utterance("Hi. There.", "live_dialog_full_text_retry"))).toEqual({ text: "Привет. Там." });
    expect(delegate.calls).toEqual([]);
    expect(hits).toEqual(["live_dialog_full_text_retry:Hi. There."]);
  });

  it("removes a failed whole-text entry and asks again in the same call", async () => {
    // The rejected promise gets its handler in the same tick, when `translate` starts to await it,
    // so it does not surface as an unhandled rejection.
    const { provider, delegate, cache } = setUp({ "Hi": Promise.reject(new Error("offline")) });
    expect(await provider.translate(utterance("Hi"))).toEqual({ text: "[Hi]" });
    expect(delegate.callTexts()).toEqual(["live_dialog:Hi"]);
    // The second request goes out as a direct call, which does not write its result to the cache,
    // so the key stays absent.
    expect(cache.has(key("Hi"))).toBe(false);
  });

  it("joins cached sentences and fresh segments, storing only fresh complete ones", async () => {
    const { provider, delegate, cache, hits } = setUp({ "One.": done("Раз.") });
    // The outer spaces make the whole-text key miss. The split then gives "One.", "Two!" and
    // "three", and the trimmed parts are joined again with single spaces.
    const result = await provider.translate(utterance(" One. Two! three "));
    expect(result).toEqual({ text: "Раз. [Two!] [three]" });
    // A complete sentence is sent in prefetch mode, while the unfinished tail keeps the mode of
    // the request.
    expect(delegate.callTexts()).toEqual(["live_dialog_prefetch:Two!", "live_dialog:three"]);
    // Counting the cached segments does not call the hit callback; it fires once, when the entry
    // is served.
    expect(hits).toEqual(["live_dialog_prefetch:One."]);
    expect([...cache.keys()].sort()).toEqual([key("One."), key("Two!")].sort());
  });

  // Each row must reach the delegate with its text untouched, spaces included, and leave the cache
  // at its former size. The last row has a cached "One.", which would be used if prefetch mode
  // were split.
  it.each([
    ["no segment cached", {}, "Two. Three", "live_dialog"],
    ["only boundary characters", {}, " ?! ", "live_dialog"],
    ["prefetch mode is never split", { "One.": done("Раз.") }, "One. Two.", "live_dialog_prefetch"],
  ])("translates directly when %s", async (_name, cached, text, mode) => {
    const { provider, delegate, cache } = setUp(cached);
    const sizeBefore = cache.size;
    await provider.translate(utterance(text, mode));
    expect(delegate.callTexts()).toEqual([`${mode}:${text}`]);
    expect(cache.size).toBe(sizeBefore);
  });

  it("serves an incomplete segment pre-translated as a sentence earlier", async () => {
    // The lookup ignores whether a segment is complete; that flag decides just whether a fresh
    // translation is stored and in which mode it is sent.
    const { provider, delegate, hits } = setUp({ "just words": done("просто слова") });
    expect(await provider.translate(utterance("  just words "))).toEqual({ text: "просто слова" });
    expect(delegate.calls).toEqual([]);
    expect(hits).toEqual(["live_dialog_prefetch:just words"]);
  });

  describe("full-text retry", () => {
    it("translates the whole utterance again when the cache is partial", async () => {
      // One of two segments is cached, so the retry condition 1 < 2 holds and the cached "Раз." is
      // not used in the answer.
      const { provider, delegate, fullTextRetries } = setUp({ "One.": done("Раз.") }, true);
      expect(await provider.translate(utterance("One. Two."))).toEqual({ text: "[One. Two.]" });
      expect(fullTextRetries).toEqual(["One. Two."]);
      expect(delegate.callTexts()).toEqual(["live_dialog_full_text_retry:One. Two."]);
    });

    // The answers are functions so that the rejected promise is created when the delegate is
    // called and not while the table is built.
    it.each([
      ["fails", () => Promise.reject(new Error("down"))],
      ["answers blank", () => done("  ")],
    ])("falls back to the segments when it %s", async (_name, wholeAnswer) => {
      const { provider, delegate } = setUp({ "One.": done("Раз.") }, true);
      delegate.answer = (options) => (options.mode === "live_dialog_full_text_retry" ? wholeAnswer() : { text: `[${options.text}]` });
      expect(await provider.translate(utterance("One. Two."))).toEqual({ text: "Раз. [Two.]" });
      expect(delegate.callTexts()).toEqual(["live_dialog_full_text_retry:One. Two.", "live_dialog_prefetch:Two."]);
    });

    it("is not tried when every segment is cached", async () => {
      // Two of two segments are cached, so 2 < 2 is false and the retry is skipped although it is
      // allowed.
      const { provider, delegate, fullTextRetries } = setUp({ "One.": done("Раз."), "Two.": done("Два.") }, true);
      expect(await provider.translate(utterance("One. Two."))).toEqual({ text: "Раз. Два." });
      expect(fullTextRetries).toEqual([]);
      expect(delegate.calls).toEqual([]);
    });
  });

  it("lets two turns' requests share one pending sentence translation", async () => {
    // "One." is prefilled because without a cached segment the first request would go out unsplit
    // and store nothing to share.
    const { provider, delegate } = setUp({ "One.": done("Раз.") });
    const two = new Deferred<TranslateResult>();
    delegate.answer = (options) => (options.text === "Two." ? two.promise : { text: `[${options.text}]` });
    const first = provider.translate(utterance("One. Two. rest"));
    await Promise.resolve();
    // By now the first request has put its pending "Two." into the cache, and the second finds
    // that promise and waits on it.
    const second = provider.translate(utterance("One. Two. more"));
    two.complete({ text: "Два." });
    expect(await first).toEqual({ text: "Раз. Два. [rest]" });
    expect(await second).toEqual({ text: "Раз. Два. [more]" });
    expect(delegate.callTexts().filter((call) => call.endsWith("Two."))).toEqual(["live_dialog_prefetch:Two."]);
  });

  it("fails with the first segment failure after all segments finish, and never serves the failure again", async () => {
    const { provider, delegate, cache } = setUp({ "One.": done("Раз.") });
    const late = new Deferred<TranslateResult>();
    // Two segments fail at once while "four" stays pending, which separates waiting for all from
    // stopping at the first rejection.
    delegate.answer = (options) => {
      if (options.text === "Two.") return Promise.reject(new Error("two failed"));
      if (options.text === "Three.") return Promise.reject(new Error("three failed"));
      return late.promise;
    };
    let settled = false;
    const outcome = provider.translate(utterance("One. Two. Three. four")).finally(() => (settled = true));
    // A timer runs after the queued promise callbacks, so an early rejection would have set
    // `settled` by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    late.complete({ text: "четыре" });
    // The outcomes are read in segment order, so "Two." decides the error even though "Three."
    // failed too.
    await expect(outcome).rejects.toThrow("two failed");

    // Both rejected promises are still in the cache here. This call awaits each, removes it and
    // asks again; the angle brackets show that the answers are new.
    delegate.answer = (options) => ({ text: `<${options.text}>` });
    expect(await provider.translate(utterance("One. Two. Three. four"))).toEqual({ text: "Раз. <Two.> <Three.> <four>" });
    expect(await cache.get(key("Two."))).toEqual({ text: "<Two.>" });
  });

  it("keeps a newer entry stored while a failed one was awaited", async () => {
    const failing = new Deferred<TranslateResult>();
    const { provider, cache } = setUp({ "Hi": failing.promise });
    // Runs up to the await on the failing entry before it returns, so the replacement below is
    // stored while the old promise is still pending.
    const outcome = provider.translate(utterance("Hi", "live_dialog_prefetch"));
    const replacement = done("новый");
    cache.set(key("Hi"), replacement);
    failing.fail(new Error("old failed"));
    await outcome;
    // `toBe` compares the promise itself: the entry is deleted just when the map still holds the
    // one that failed.
    expect(cache.get(key("Hi"))).toBe(replacement);
  });
});
