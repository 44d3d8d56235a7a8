// Test double of TranslationEngine: predictable output, injectable delay and failures, call counts.
// Used by tests and benchmarks only; never registered by the product.
import type { EngineError } from "../engine_error";
import { modelTranslates, type EngineModel, type SelfCheckReport } from "../engine_model";
import type { TranslateTextRequest, TranslateWordsRequest, TranslationEngine } from "./translation_engine";

export interface FakeTranslationOptions {
  readonly provider?: string;
  readonly models?: readonly EngineModel[];
  readonly delayMs?: number;
  /** Answer for a text; by default "<target>:<text>". */
  readonly translateText?: (text: string, request: { sourceLanguage: string; targetLanguage: string }) => string;
}

export class FakeTranslationEngine implements TranslationEngine {
  readonly provider: string;
  readonly label: string;
  readonly models: readonly EngineModel[];
  readonly textRequests: TranslateTextRequest[] = [];
  readonly wordRequests: TranslateWordsRequest[] = [];
  /** Failures thrown by the next calls, one per call, in order. */
  readonly failures: EngineError[] = [];
  selfCheckError: EngineError | undefined;
  /** What the self-check reports when it passes. */
  selfCheckReport: SelfCheckReport | undefined;
  closed = false;

  constructor(private readonly options: FakeTranslationOptions = {}) {
    this.provider = options.provider ?? "fake";
    this.label = `Fake ${this.provider}`;
    this.models = options.models ?? [{ model: "fake-model", languages: ["en", "es", "fr", "de", "ru"] }];
  }

  async selfCheck(): Promise<SelfCheckReport | undefined> {
    if (this.selfCheckError) throw this.selfCheckError;
    return this.selfCheckReport;
  }

  supportsPair(model: string, sourceLanguage: string, targetLanguage: string): boolean {
    return modelTranslates(this.models, model, sourceLanguage, targetLanguage);
  }

  async translate(request: TranslateTextRequest): Promise<string> {
    this.textRequests.push(request);
    await this.beforeAnswer();
    return this.answer(request.text, request);
  }

  async translateWords(request: TranslateWordsRequest): Promise<string[][]> {
    this.wordRequests.push(request);
    await this.beforeAnswer();
    return request.sentences.map((s) => s.words.map((w) => this.answer(w, request)));
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  private answer(text: string, request: { sourceLanguage: string; targetLanguage: string }): string {
    return this.options.translateText ? this.options.translateText(text, request) : `${request.targetLanguage}:${text}`;
  }

  private async beforeAnswer(): Promise<void> {
    if (this.options.delayMs) await new Promise((r) => setTimeout(r, this.options.delayMs));
    const failure = this.failures.shift();
    if (failure) throw failure;
  }
}
