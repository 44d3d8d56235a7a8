import { describe, expect, it } from "vitest";
import { FakeTransport, jsonResponse } from "../../../test/fakes/fake_transport";
import type { BackendHttpRequest } from "../../core/backend/backend_http";
import type { TextFile } from "../../core/file_export/text_file_export";
import { BackendSavedWordsProvider } from "../../core/saved_words/saved_words_client";
import type { SpeakOptions } from "../../core/tts/text_to_speech_provider";
import { WordReviewScreenState } from "./word_review_screen_state";

const start = new Date("2026-03-10T09:00:00.000Z");

const wireWord = (id: string, overrides: object = {}) => ({
  id,
  word: `w-${id}`,
  original: `o-${id}`,
  sourceLanguage: "en",
  targetLanguage: "es",
  contexts: [{ sentence: `Sentence with o-${id}, "quoted".`, materialId: "mat_1", savedAt: start.toISOString() }],
  review: null,
  createdAt: start.toISOString(),
  ...overrides,
});

const idOf = (request: BackendHttpRequest) => decodeURIComponent(new URL(request.uri).pathname.split("/").pop() ?? "");

/** A backend of saved words that answers a PATCH with the stored word, like the service. */
function backend(words: object[], patch: (request: BackendHttpRequest) => ReturnType<typeof jsonResponse> = (request) => jsonResponse(200, { ...wireWord(idOf(request)), ...request.body })) {
  const transport = new FakeTransport().on("GET", "/api/saved-words", jsonResponse(200, { words, nextCursor: null }));
  for (const word of words as { id: string }[]) transport.on("PATCH", `/api/saved-words/${word.id}`, patch);
  return transport;
}

function screen(transport: FakeTransport, options: { now?: () => Date; saveFile?: (file: TextFile) => Promise<boolean>; newWordsPerDay?: number } = {}) {
  const spoken: SpeakOptions[] = [];
  const state = new WordReviewScreenState({
    connect: async () => new BackendSavedWordsProvider({ baseUri: new URL("https://api.example.com"), anonymousUserId: "anon-1", transport: transport.client }),
    speech: { speak: async (options) => void spoken.push(options) },
    now: options.now ?? (() => start),
    saveFile: options.saveFile ?? (async () => true),
    ...(options.newWordsPerDay !== undefined ? { newWordsPerDay: options.newWordsPerDay } : {}),
  });
  return { state, spoken };
}

describe("word review screen state", () => {
  it("shows one card at a time: a tap reveals it and speaks the word in its language, a grade stores the review and moves on", async () => {
    const transport = backend([wireWord("a"), wireWord("b")]);
    const { state, spoken } = screen(transport);
    await state.load();
    expect(state.getSnapshot()).toMatchObject({ loading: false, dueCount: 0, newCount: 2, revealed: false });
    // Oldest saved first; both were saved at once, so by id.
    expect(state.current?.id).toBe("a");

    state.reveal();
    await Promise.resolve();
    expect(state.getSnapshot().revealed).toBe(true);
    expect(spoken).toEqual([{ text: "w-a", language: "es", outputRoute: "" }]);

    await state.grade("easy");
    const patch = transport.requestsTo("/api/saved-words/a")[0]!;
    expect(patch.body).toMatchObject({ review: { state: "review", firstReview: start.toISOString(), reps: 1 } });
    expect(state.getSnapshot()).toMatchObject({ revealed: false, newCount: 1 });
    expect(state.current?.id).toBe("b");
  });

  it("brings a word answered Again back in the same session, but not one answered Easy until its later day", async () => {
    let now = start;
    const transport = backend([wireWord("a")]);
    const { state } = screen(transport, { now: () => now });
    await state.load();
    await state.grade("again");
    now = new Date(start.getTime() + 60_000);
    expect(state.current?.id).toBe("a");
    await state.grade("easy");
    expect(state.current).toBeUndefined();
    expect(state.getSnapshot().words[0]?.review?.due.getTime()).toBeGreaterThan(start.getTime() + 24 * 60 * 60_000);
  });

  it("keeps the card and says why when the answer could not be stored", async () => {
    const transport = backend([wireWord("a")], () => jsonResponse(500, { error: "Database unavailable" }));
    const { state } = screen(transport);
    await state.load();
    await state.grade("good");
    expect(state.current?.id).toBe("a");
    expect(state.getSnapshot()).toMatchObject({ grading: false, notice: { kind: "gradeFailed" } });
    expect(state.getSnapshot().words[0]?.review).toBeUndefined();
  });

  it("takes no more new words than the daily cap", async () => {
    const transport = backend([wireWord("a"), wireWord("b"), wireWord("c")]);
    const { state } = screen(transport, { newWordsPerDay: 2 });
    await state.load();
    expect(state.getSnapshot().queue.map((w) => w.id)).toEqual(["a", "b"]);
  });

  it("exports every saved word as CSV through the file saver, and reports a refused save", async () => {
    const files: TextFile[] = [];
    let accept = true;
    const { state } = screen(backend([wireWord("a")]), { saveFile: async (file) => (files.push(file), accept) });
    await state.load();
    await state.exportCsv();
    expect(files[0]).toEqual({
      fileName: "kelvan-words-2026-03-10.csv",
      mimeType: "text/csv",
      text: 'word,original,context,languages,tags\r\nw-a,o-a,"Sentence with o-a, ""quoted"".",es/en,kelvan es en text\r\n',
    });
    expect(state.getSnapshot().notice).toEqual({ kind: "exported", count: 1 });
    accept = false;
    await state.exportCsv();
    expect(state.getSnapshot().notice?.kind).toBe("exportFailed");
  });

  it("reports a failed load", async () => {
    const failing = new FakeTransport().on("GET", "/api/saved-words", jsonResponse(500, { error: "down" }));
    const { state } = screen(failing);
    await state.load();
    expect(state.getSnapshot()).toMatchObject({ loading: false, notice: { kind: "loadFailed" } });
  });
});
