import type { TranslateOptions, TranslateResult, TranslationProvider } from "../../src/core/backend/translation_provider";

/**
 * A scripted translator: records every call and answers with `answer`
 * (by default the text in brackets with its mode, so tests see what was asked).
 */
export class FakeTranslationProvider implements TranslationProvider {
  readonly calls: TranslateOptions[] = [];

  constructor(
    public answer: (options: TranslateOptions) => TranslateResult | Promise<TranslateResult> = (options) => ({
      text: `[${options.text}]`,
    }),
  ) {}

  async translate(options: TranslateOptions): Promise<TranslateResult> {
    this.calls.push(options);
    return this.answer(options);
  }

  callTexts(): string[] {
    return this.calls.map((call) => `${call.mode}:${call.text}`);
  }
}
