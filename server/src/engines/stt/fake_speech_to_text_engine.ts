// Test double of SpeechToTextEngine. Transcripts follow a script keyed by how much audio has
// arrived, so a test that streams audio sees partials at known points; open delays, failures
// before or during a turn, and session counts are injectable. Never registered by the product.
import type { EngineError } from "../engine_error";
import type { EngineModel } from "../engine_model";
import type { SpeechSession, SpeechSessionListener, SpeechSessionOptions, SpeechToTextEngine } from "./speech_to_text_engine";

interface ScriptedPartial {
  /** Emitted once this much audio (at 16 kHz s16le) has arrived. */
  readonly atAudioMs: number;
  readonly text: string;
}

export interface FakeSpeechScript {
  readonly partials: readonly ScriptedPartial[];
  /** Final transcript; the last partial (or "") when absent. */
  readonly final?: string;
  /** Fails the session once this much audio has arrived. */
  readonly failAt?: { readonly atAudioMs: number; readonly error: EngineError };
  /** With turn detection asked for (and a model that detects turns), the turn ends at this much audio. */
  readonly turnEndAtAudioMs?: number;
}

export class FakeSpeechToTextEngine implements SpeechToTextEngine {
  readonly provider: string;
  readonly label: string;
  readonly models: readonly EngineModel[];
  script: FakeSpeechScript = { partials: [] };
  openDelayMs = 0;
  finishDelayMs = 0;
  /** Failure of the next openSession call. */
  openFailure: EngineError | undefined;
  readonly openedOptions: SpeechSessionOptions[] = [];
  sessionsAborted = 0;
  sessionsFinished = 0;
  activeSessions = 0;
  audioBytes = 0;

  constructor(provider = "fake-stt", models: readonly EngineModel[] = [{ model: "fake-stt-model", languages: ["en", "es"] }]) {
    this.provider = provider;
    this.label = `Fake ${provider}`;
    this.models = models;
  }

  async selfCheck(): Promise<void> {}

  async openSession(options: SpeechSessionOptions, listener: SpeechSessionListener): Promise<SpeechSession> {
    this.openedOptions.push(options);
    if (this.openDelayMs) await new Promise((r) => setTimeout(r, this.openDelayMs));
    const failure = this.openFailure;
    this.openFailure = undefined;
    if (failure) throw failure;
    this.activeSessions++;
    listener.onDebug("fake engine ready");
    return new FakeSession(this, this.script, listener, options.detectTurns === true);
  }

  async close(): Promise<void> {}
}

class FakeSession implements SpeechSession {
  private receivedBytes = 0;
  private nextPartial = 0;
  private last = "";
  private ended = false;
  private turnEnded = false;

  constructor(
    private readonly engine: FakeSpeechToTextEngine,
    private readonly script: FakeSpeechScript,
    private readonly listener: SpeechSessionListener,
    private readonly detectTurns: boolean,
  ) {}

  pushAudio(pcm: Buffer): void {
    if (this.ended) return;
    this.receivedBytes += pcm.length;
    this.engine.audioBytes += pcm.length;
    const audioMs = this.receivedBytes / 32;
    const failAt = this.script.failAt;
    if (failAt && audioMs >= failAt.atAudioMs) {
      this.end();
      this.listener.onError(failAt.error);
      return;
    }
    while (this.nextPartial < this.script.partials.length && this.script.partials[this.nextPartial]!.atAudioMs <= audioMs) {
      this.last = this.script.partials[this.nextPartial++]!.text;
      this.listener.onPartial(this.last);
    }
    const turnEndAt = this.script.turnEndAtAudioMs;
    if (this.detectTurns && !this.turnEnded && turnEndAt !== undefined && audioMs >= turnEndAt) {
      this.turnEnded = true;
      this.listener.onTurnEnd?.();
    }
  }

  async finish(): Promise<string> {
    if (this.engine.finishDelayMs) await new Promise((r) => setTimeout(r, this.engine.finishDelayMs));
    this.end();
    this.engine.sessionsFinished++;
    return this.script.final ?? this.last;
  }

  abort(): void {
    if (this.ended) return;
    this.end();
    this.engine.sessionsAborted++;
  }

  private end(): void {
    if (this.ended) return;
    this.ended = true;
    this.engine.activeSessions--;
  }
}
