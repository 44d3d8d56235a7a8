import type { TextFile } from "../../core/file_export/text_file_export";
import { buildReviewQueue, defaultNewWordsPerDay } from "../../core/saved_words/review_queue";
import type { SavedWord } from "../../core/saved_words/saved_word";
import type { BackendSavedWordsProvider } from "../../core/saved_words/saved_words_client";
import { savedWordsCsv } from "../../core/saved_words/saved_words_csv";
import { type ReviewGrade, WordScheduler } from "../../core/saved_words/word_scheduler";
import { ObservableState } from "../../core/state/observable_state";
import type { TextToSpeechProvider } from "../../core/tts/text_to_speech_provider";

/** What the status line says; the view words it in the app language. */
export type WordReviewNotice =
  | { readonly kind: "loadFailed"; readonly error: unknown }
  | { readonly kind: "gradeFailed"; readonly error: unknown }
  | { readonly kind: "exportFailed"; readonly error: unknown }
  | { readonly kind: "exported"; readonly count: number }
  | { readonly kind: "noVoice" };

export interface WordReviewSnapshot {
  readonly loading: boolean;
  /** Every saved word, newest first. */
  readonly words: readonly SavedWord[];
  /** The words to review now, the current card first. */
  readonly queue: readonly SavedWord[];
  readonly dueCount: number;
  readonly newCount: number;
  /** Whether the current card shows its original and context. */
  readonly revealed: boolean;
  readonly grading: boolean;
  readonly exporting: boolean;
  readonly notice?: WordReviewNotice;
}

export interface WordReviewScreenOptions {
  /** Makes the client for the current user (a new one per load, so a sign-in in between counts). */
  readonly connect: () => Promise<BackendSavedWordsProvider>;
  readonly speech: TextToSpeechProvider;
  readonly now?: () => Date;
  readonly newWordsPerDay?: number;
  readonly scheduler?: WordScheduler;
  readonly saveFile: (file: TextFile) => Promise<boolean>;
}

/** A word still in its short (re)learning steps comes back within the same session. */
const learnAheadMs = 20 * 60_000;

/** The review session: one card at a time from the queue, graded with FSRS and stored on the backend. */
export class WordReviewScreenState extends ObservableState<WordReviewSnapshot> {
  private client: BackendSavedWordsProvider | undefined;
  private readonly now: () => Date;
  private readonly scheduler: WordScheduler;

  constructor(private readonly options: WordReviewScreenOptions) {
    super({ loading: true, words: [], queue: [], dueCount: 0, newCount: 0, revealed: false, grading: false, exporting: false });
    this.now = options.now ?? (() => new Date());
    this.scheduler = options.scheduler ?? new WordScheduler();
  }

  get current(): SavedWord | undefined {
    return this.getSnapshot().queue[0];
  }

  async load(): Promise<void> {
    this.update({ loading: true, notice: undefined });
    try {
      const client = await this.options.connect();
      const words = await client.listAll();
      if (this.disposed) return;
      this.client = client;
      this.update({ loading: false, revealed: false, ...this.queueOf(words) });
    } catch (error) {
      console.warn("[Kelvan learning] saved words load failed", error);
      this.update({ loading: false, notice: { kind: "loadFailed", error } });
    }
  }

  /** A tap on the card: show the back and say the word. */
  reveal(): void {
    if (!this.current) return;
    if (!this.getSnapshot().revealed) this.update({ revealed: true });
    void this.speak();
  }

  async speak(): Promise<void> {
    const word = this.current;
    if (!word || word.word.trim() === "") return;
    try {
      await this.options.speech.speak({ text: word.word, language: word.targetLanguage, outputRoute: "" });
    } catch (error) {
      console.warn("[Kelvan learning] pronunciation failed", error);
      this.update({ notice: { kind: "noVoice" } });
    }
  }

  /** Grades the current card; the next one shows at once, a failed save puts the card back. */
  async grade(grade: ReviewGrade): Promise<void> {
    const snapshot = this.getSnapshot();
    const word = snapshot.queue[0];
    const client = this.client;
    if (!word || !client || snapshot.grading) return;
    const review = this.scheduler.grade(word, grade, this.now());
    this.update({ grading: true, notice: undefined });
    try {
      const stored = await client.updateReview(word.id, review);
      if (this.disposed) return;
      const words = this.getSnapshot().words.map((kept) => (kept.id === word.id ? { ...kept, review: stored.review ?? review } : kept));
      this.update({ grading: false, revealed: false, ...this.queueOf(words) });
    } catch (error) {
      console.warn("[Kelvan learning] review save failed", error);
      this.update({ grading: false, notice: { kind: "gradeFailed", error } });
    }
  }

  /** Downloads every saved word as CSV. */
  async exportCsv(): Promise<void> {
    const words = this.getSnapshot().words;
    if (this.getSnapshot().exporting) return;
    this.update({ exporting: true, notice: undefined });
    try {
      const date = this.now().toISOString().slice(0, 10);
      const saved = await this.options.saveFile({ fileName: `kelvan-words-${date}.csv`, mimeType: "text/csv", text: savedWordsCsv(words) });
      if (!saved) throw new Error("The file was not saved");
      this.update({ exporting: false, notice: { kind: "exported", count: words.length } });
    } catch (error) {
      console.warn("[Kelvan learning] export failed", error);
      this.update({ exporting: false, notice: { kind: "exportFailed", error } });
    }
  }

  private queueOf(words: readonly SavedWord[]): Pick<WordReviewSnapshot, "words" | "queue" | "dueCount" | "newCount"> {
    const queue = buildReviewQueue(words, { now: this.now(), newWordsPerDay: this.options.newWordsPerDay ?? defaultNewWordsPerDay, learnAheadMs });
    const newCount = queue.filter((word) => !word.review).length;
    return { words, queue, dueCount: queue.length - newCount, newCount };
  }
}
