// Engine fakes with the costs of real providers: a final transcript that comes some time after
// the stop, and a translation whose time grows with the sentences it is given.
import type { EngineModel, SelfCheckReport } from "../../server/src/engines/engine_model";
import type { SpeechSession, SpeechSessionListener, SpeechSessionOptions, SpeechToTextEngine } from "../../server/src/engines/stt/speech_to_text_engine";
import type { TranslateTextRequest, TranslateWordsRequest, TranslationEngine } from "../../server/src/engines/translation/translation_engine";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Sentences of a text, counted by their ends (a trailing piece without one counts too). */
function sentenceCount(text: string): number {
  return text.split(/(?<=[.!?])\s+/).filter((s) => s.trim() !== "").length;
}

/** The recogniser's final transcript arrives `finalDelayMs` after the stop. */
export class DelayedFinalSpeechToText implements SpeechToTextEngine {
  constructor(
    private readonly inner: SpeechToTextEngine,
    private readonly finalDelayMs: number,
  ) {}
  get provider(): string {
    return this.inner.provider;
  }
  get label(): string {
    return this.inner.label;
  }
  get models(): readonly EngineModel[] {
    return this.inner.models;
  }
  selfCheck(): Promise<SelfCheckReport | void> {
    return this.inner.selfCheck();
  }
  close(): Promise<void> {
    return this.inner.close();
  }
  async openSession(options: SpeechSessionOptions, listener: SpeechSessionListener): Promise<SpeechSession> {
    const session = await this.inner.openSession(options, listener);
    return {
      pushAudio: (pcm) => session.pushAudio(pcm),
      finish: async () => {
        const text = await session.finish();
        await sleep(this.finalDelayMs);
        return text;
      },
      abort: () => session.abort(),
    };
  }
}

/** Each translation takes `perSentenceMs` for every sentence of its text. */
export class PerSentenceCostTranslation implements TranslationEngine {
  constructor(
    private readonly inner: TranslationEngine,
    private readonly perSentenceMs: number,
  ) {}
  get provider(): string {
    return this.inner.provider;
  }
  get label(): string {
    return this.inner.label;
  }
  get models(): readonly EngineModel[] {
    return this.inner.models;
  }
  selfCheck(): Promise<SelfCheckReport | void> {
    return this.inner.selfCheck();
  }
  close(): Promise<void> {
    return this.inner.close();
  }
  supportsPair(model: string, sourceLanguage: string, targetLanguage: string): boolean {
    return this.inner.supportsPair(model, sourceLanguage, targetLanguage);
  }
  async translate(request: TranslateTextRequest): Promise<string> {
    await sleep(this.perSentenceMs * sentenceCount(request.text));
    return this.inner.translate(request);
  }
  translateWords(request: TranslateWordsRequest): Promise<string[][]> {
    return this.inner.translateWords(request);
  }
}
