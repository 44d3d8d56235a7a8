// Offline translation with the Apertium pairs installed on this machine. Each pair runs as one
// long-lived pipeline in null-flush mode: a text followed by NUL comes back translated and
// followed by NUL, so a request costs about a millisecond instead of a fresh ~0.1 s start-up.
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { EngineError } from "../engine_error";
import type { EngineModel } from "../engine_model";
import { PendingAnswer } from "../pending_answer";
import { appCodeForIso639_3 } from "../languages";
import type { TranslateTextRequest, TranslateWordsRequest, TranslationEngine } from "./translation_engine";

export const apertiumModel = "apertium";
const requestTimeoutMs = 15_000;

export interface ApertiumPair {
  readonly mode: string;
  readonly modeFile: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
}

/** The plain pairs ("eng-spa.mode") of a modes folder whose languages the app knows. */
export function discoverApertiumPairs(modesDir: string): ApertiumPair[] {
  let names: string[];
  try {
    names = fs.readdirSync(modesDir);
  } catch {
    return [];
  }
  const pairs: ApertiumPair[] = [];
  for (const name of names.sort()) {
    const match = /^([a-z]{2,3})-([a-z]{2,3})\.mode$/.exec(name);
    if (!match) continue;
    const source = appCodeForIso639_3(match[1]!);
    const target = appCodeForIso639_3(match[2]!);
    if (!source || !target) continue;
    pairs.push({ mode: name.slice(0, -5), modeFile: path.join(modesDir, name), sourceLanguage: source, targetLanguage: target });
  }
  return pairs;
}

/** The shell pipeline of a mode file with every stage in null-flush mode and unknown-word marks off. */
export function nullFlushPipeline(modeFileText: string): string {
  return modeFileText
    .trim()
    .split("|")
    .map((stage) => stage.trim().replace(/^(\S+)/, "$1 -z").replace(/\$1/g, "-n").replace(/\$2/g, ""))
    .join(" | ");
}

// Characters with a meaning in Apertium's stream format; escaped on the way in.
const reserved = /[\\^$/<>@[\]{}*#+~]/g;

function escapeForStream(text: string): string {
  return text.replace(/\0/g, " ").replace(reserved, (c) => `\\${c}`);
}

/** Output text without escapes and without the marks of untranslated ("@") or ungenerated ("#") words. */
export function cleanApertiumOutput(raw: string): string {
  return raw
    .replace(/(^|[^\\])[@#](?=\S)/g, "$1")
    .replace(/\\(.)/g, "$1")
    .trim();
}

/** One running pipeline of one pair; requests are answered in the order they were written. */
class ApertiumPipeline {
  private child: ChildProcessWithoutNullStreams | undefined;
  private pending: PendingAnswer<string>[] = [];
  private buffered = "";

  constructor(private readonly pair: ApertiumPair) {}

  translate(text: string): Promise<string> {
    const child = this.child ?? this.start();
    const answer = new PendingAnswer<string>(requestTimeoutMs, () => this.fail(new EngineError("unavailable", `Apertium ${this.pair.mode} did not answer in time`)));
    this.pending.push(answer);
    child.stdin.write(`${escapeForStream(text)}\n\0`);
    return answer.promise;
  }

  close(): void {
    const child = this.child;
    this.child = undefined;
    if (!child) return;
    child.stdin.end();
    killGroup(child);
  }

  private start(): ChildProcessWithoutNullStreams {
    const pipeline = nullFlushPipeline(fs.readFileSync(this.pair.modeFile, "utf8"));
    // The pipeline comes from a root-owned system file, exactly as the `apertium` tool runs it.
    const child = spawn("bash", ["-c", pipeline], { detached: true, stdio: ["pipe", "pipe", "pipe"] });
    this.child = child;
    this.buffered = "";
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (chunk: string) => this.receive(chunk));
    child.stderr.on("data", () => undefined);
    child.stdin.on("error", () => undefined);
    child.on("error", (error) => this.fail(new EngineError("unavailable", `Apertium ${this.pair.mode} could not start`, { cause: error })));
    child.on("exit", () => {
      if (this.child === child) this.fail(new EngineError("unavailable", `Apertium ${this.pair.mode} stopped`));
    });
    return child;
  }

  private receive(chunk: string): void {
    this.buffered += chunk;
    let end: number;
    while ((end = this.buffered.indexOf("\0")) >= 0) {
      const answer = this.buffered.slice(0, end);
      this.buffered = this.buffered.slice(end + 1);
      this.pending.shift()?.resolve(cleanApertiumOutput(answer));
    }
  }

  /** Rejects everything in flight and drops the process; the next request starts a fresh one. */
  private fail(error: EngineError): void {
    const child = this.child;
    this.child = undefined;
    if (child) killGroup(child);
    const pending = this.pending;
    this.pending = [];
    for (const waiting of pending) waiting.reject(error);
  }
}

function killGroup(child: ChildProcessWithoutNullStreams): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, "SIGTERM");
  } catch {
    // already gone
  }
}

export class ApertiumEngine implements TranslationEngine {
  readonly provider = "apertium";
  readonly label = "Apertium (offline)";
  private pairs: ApertiumPair[];
  private readonly pipelines = new Map<string, ApertiumPipeline>();

  constructor(pairs: readonly ApertiumPair[]) {
    this.pairs = [...pairs];
  }

  get models(): readonly EngineModel[] {
    const languages = new Set<string>();
    for (const pair of this.pairs) languages.add(pair.sourceLanguage).add(pair.targetLanguage);
    return [{ model: apertiumModel, languages: [...languages] }];
  }

  /** Starts every pair and keeps those that translate a word. */
  async selfCheck(): Promise<void> {
    if (this.pairs.length === 0) throw new EngineError("unavailable", "no Apertium language pairs are installed");
    const working: ApertiumPair[] = [];
    for (const pair of this.pairs) {
      try {
        const answer = await this.pipeline(pair).translate("house");
        if (answer) working.push(pair);
      } catch {
        this.pipelines.get(pair.mode)?.close();
        this.pipelines.delete(pair.mode);
      }
    }
    this.pairs = working;
    if (working.length === 0) throw new EngineError("unavailable", "no Apertium pair answered");
  }

  supportsPair(_model: string, sourceLanguage: string, targetLanguage: string): boolean {
    return this.findPair(sourceLanguage, targetLanguage) !== undefined;
  }

  async translate(request: TranslateTextRequest): Promise<string> {
    return this.pipeline(this.requirePair(request.sourceLanguage, request.targetLanguage)).translate(request.text);
  }

  /** Every word is its own flush, so no word's translation bleeds into its neighbour's. */
  async translateWords(request: TranslateWordsRequest): Promise<string[][]> {
    const pipeline = this.pipeline(this.requirePair(request.sourceLanguage, request.targetLanguage));
    return Promise.all(request.sentences.map((sentence) => Promise.all(sentence.words.map((word) => pipeline.translate(word)))));
  }

  async close(): Promise<void> {
    for (const pipeline of this.pipelines.values()) pipeline.close();
    this.pipelines.clear();
  }

  private findPair(source: string, target: string): ApertiumPair | undefined {
    return this.pairs.find((p) => p.sourceLanguage === source && p.targetLanguage === target);
  }

  private requirePair(source: string, target: string): ApertiumPair {
    const pair = this.findPair(source, target);
    if (!pair) throw new EngineError("unsupported", `Apertium has no ${source} to ${target} pair on this server`);
    return pair;
  }

  private pipeline(pair: ApertiumPair): ApertiumPipeline {
    let pipeline = this.pipelines.get(pair.mode);
    if (!pipeline) {
      pipeline = new ApertiumPipeline(pair);
      this.pipelines.set(pair.mode, pipeline);
    }
    return pipeline;
  }
}
