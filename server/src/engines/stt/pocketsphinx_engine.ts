// Offline US English recognition with Debian's PocketSphinx. Each session is one helper process
// (pocketsphinx_helper.py over the packaged python3-pocketsphinx bindings): PCM goes to its stdin,
// JSON lines with hypotheses come back. A process per session keeps decoding off the event loop
// and lets sessions use every core; one loaded spare hides the model's start-up time.
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import fs from "node:fs";
import readline from "node:readline";
import { fileURLToPath } from "node:url";
import { EngineError } from "../engine_error";
import type { EngineModel } from "../engine_model";
import { PendingAnswer } from "../pending_answer";
import type { SpeechSession, SpeechSessionListener, SpeechSessionOptions, SpeechToTextEngine } from "./speech_to_text_engine";

const pocketSphinxModel = "en-us";
const helperPath = fileURLToPath(new URL("./pocketsphinx_helper.py", import.meta.url));
const readyTimeoutMs = 20_000;
const finalTimeoutMs = 15_000;

export interface PocketSphinxOptions {
  /** Python with the pocketsphinx module (Debian's /usr/bin/python3). */
  readonly python: string;
  /** Folder holding en-us/, en-us.lm.bin and cmudict-en-us.dict. */
  readonly modelDir: string;
  /** Sessions at once; each helper holds about 100 MB, so this bounds the memory turns can take. */
  readonly maxSessions?: number;
}

type HelperMessage = { type: "ready" } | { type: "partial"; text: string } | { type: "final"; text: string } | { type: "error"; message: string };

/** One helper process and the messages it has sent. */
class Helper {
  readonly child: ChildProcessWithoutNullStreams;
  private readonly readiness: PendingAnswer<void>;
  onMessage: (message: HelperMessage) => void = () => undefined;
  onExit: () => void = () => undefined;
  exited = false;

  constructor(options: PocketSphinxOptions, check: boolean) {
    const args = [helperPath, options.modelDir, ...(check ? ["--check"] : [])];
    this.child = spawn(options.python, args, { stdio: ["pipe", "pipe", "pipe"] });
    this.child.stdin.on("error", () => undefined);
    this.child.stderr.on("data", () => undefined);
    this.readiness = new PendingAnswer<void>(readyTimeoutMs, (ready) => ready.reject(new EngineError("unavailable", "PocketSphinx did not load in time")));
    this.readiness.promise.catch(() => undefined);
    const lines = readline.createInterface({ input: this.child.stdout });
    lines.on("line", (line) => {
      let message: HelperMessage;
      try {
        message = JSON.parse(line) as HelperMessage;
      } catch {
        return;
      }
      if (message.type === "ready") this.readiness.resolve();
      else if (message.type === "error") this.readiness.reject(new EngineError("unavailable", message.message));
      this.onMessage(message);
    });
    this.child.on("error", (error) => this.readiness.reject(new EngineError("unavailable", "PocketSphinx helper could not start", { cause: error })));
    this.child.on("exit", () => {
      this.exited = true;
      this.readiness.reject(new EngineError("unavailable", "PocketSphinx helper stopped before it was ready"));
      this.onExit();
    });
  }

  /** Resolves once the model is loaded and the helper takes audio. */
  get ready(): Promise<void> {
    return this.readiness.promise;
  }

  kill(): void {
    if (!this.exited) this.child.kill("SIGKILL");
  }
}

class PocketSphinxSession implements SpeechSession {
  private finalText: PendingAnswer<string> | undefined;
  private done = false;

  constructor(
    private readonly helper: Helper,
    listener: SpeechSessionListener,
    onEnd: () => void,
  ) {
    helper.child.once("exit", onEnd);
    helper.onMessage = (message) => {
      if (message.type === "partial") listener.onPartial(message.text);
      else if (message.type === "final") {
        this.done = true;
        this.finalText?.resolve(message.text);
      }
    };
    helper.onExit = () => {
      if (this.done) return;
      this.done = true;
      const error = new EngineError("unavailable", "PocketSphinx stopped during the turn");
      if (this.finalText) this.finalText.reject(error);
      else listener.onError(error);
    };
  }

  pushAudio(pcm: Buffer): void {
    if (!this.done && !this.helper.child.stdin.writableEnded) this.helper.child.stdin.write(pcm);
  }

  finish(): Promise<string> {
    if (this.done) return Promise.reject(new EngineError("failed", "the session has already ended"));
    this.finalText = new PendingAnswer<string>(finalTimeoutMs, (finalText) => {
      this.helper.kill();
      finalText.reject(new EngineError("unavailable", "PocketSphinx did not finish in time"));
    });
    this.helper.child.stdin.end();
    return this.finalText.promise;
  }

  abort(): void {
    this.done = true;
    this.helper.kill();
    this.finalText?.reject(new EngineError("failed", "the session was aborted"));
  }
}

export class PocketSphinxEngine implements SpeechToTextEngine {
  readonly provider = "pocketsphinx";
  readonly label = "PocketSphinx (offline)";
  readonly models: readonly EngineModel[] = [{ model: pocketSphinxModel, languages: ["en"] }];
  private spare: Helper | undefined;
  private closed = false;
  private running = 0;
  private readonly maxSessions: number;

  constructor(private readonly options: PocketSphinxOptions) {
    this.maxSessions = options.maxSessions ?? 16;
  }

  async selfCheck(): Promise<void> {
    if (!fs.existsSync(this.options.python)) throw new EngineError("unavailable", `${this.options.python} is missing`);
    if (!fs.existsSync(this.options.modelDir)) throw new EngineError("unavailable", `the model folder ${this.options.modelDir} is missing`);
    const check = new Helper(this.options, true);
    try {
      await check.ready;
    } finally {
      check.kill();
    }
    this.refillSpare();
  }

  async openSession(_options: SpeechSessionOptions, listener: SpeechSessionListener): Promise<SpeechSession> {
    if (this.closed) throw new EngineError("unavailable", "PocketSphinx is shutting down");
    if (this.running >= this.maxSessions) throw new EngineError("unavailable", "speech recognition provider rate limit exceeded: every offline recogniser is busy; try again in a moment");
    this.running++;
    const startedAt = Date.now();
    const helper = this.spare && !this.spare.exited ? this.spare : new Helper(this.options, false);
    this.spare = undefined;
    this.refillSpare();
    try {
      await helper.ready;
    } catch (error) {
      this.running--;
      helper.kill();
      throw error;
    }
    listener.onDebug(`pocketsphinx ready after ${Date.now() - startedAt} ms`);
    return new PocketSphinxSession(helper, listener, () => this.running--);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.spare?.kill();
    this.spare = undefined;
  }

  private refillSpare(): void {
    if (this.closed || this.spare) return;
    const spare = new Helper(this.options, false);
    spare.onExit = () => {
      if (this.spare === spare) this.spare = undefined;
    };
    this.spare = spare;
  }
}
