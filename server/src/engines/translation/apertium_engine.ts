// Offline translation with the Apertium pairs installed on this machine. Each pair runs long-lived
// pipelines in null-flush mode: a text followed by NUL comes back translated and followed by NUL,
// so a request costs about a millisecond instead of a fresh ~0.1 s start-up.
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { EngineError } from "../engine_error";
import type { EngineModel } from "../engine_model";
import { PendingAnswer } from "../pending_answer";
import { appCodeForIso639 } from "../languages";
import { maxGlossaryEntries } from "@kelvan/contracts/glossary";
import { matchCase } from "../../shared/letter_case";
import { familiarStandIns, opaqueStandIns, restoreNames, restoreNamesFound, withStandIns } from "./kept_names";
import type { TranslateTextRequest, TranslateWordsRequest, TranslationEngine } from "./translation_engine";
import { TranslationRoutes } from "./translation_routes";

const apertiumModel = "apertium";
const requestTimeoutMs = 15_000;
const perTextTimeoutMs = 5;

export interface ApertiumPair {
  readonly mode: string;
  readonly modeFile: string;
  readonly sourceLanguage: string;
  readonly targetLanguage: string;
}

/** The plain pairs ("eng-spa.mode", "fr-es.mode") of a modes folder whose languages the app knows. */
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
    const source = appCodeForIso639(match[1]!);
    const target = appCodeForIso639(match[2]!);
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

/** Answers a pipeline still owes, oldest first (a queue that stays fast with thousands waiting). */
class AnswerQueue {
  private items: PendingAnswer<string>[] = [];
  private head = 0;

  get size(): number {
    return this.items.length - this.head;
  }

  push(answers: readonly PendingAnswer<string>[]): void {
    for (const answer of answers) this.items.push(answer);
  }

  shift(): PendingAnswer<string> | undefined {
    if (this.head >= this.items.length) return undefined;
    const answer = this.items[this.head++];
    if (this.head > 1024 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return answer;
  }

  takeAll(): PendingAnswer<string>[] {
    const all = this.items.slice(this.head);
    this.items = [];
    this.head = 0;
    return all;
  }
}

/** One running pipeline of one pair; requests are answered in the order they were written. */
class ApertiumPipeline {
  private child: ChildProcessWithoutNullStreams | undefined;
  private readonly pending = new AnswerQueue();
  private buffered = "";

  constructor(
    private readonly pair: ApertiumPair,
    private readonly lane: string,
  ) {}

  /** Translates the texts in one write; each is its own flush, so none bleeds into its neighbour. */
  translateAll(texts: readonly string[]): Promise<string[]> {
    const child = this.child ?? this.start();
    // A long batch gets time in proportion to its length.
    const timeoutMs = requestTimeoutMs + texts.length * perTextTimeoutMs;
    const answers = texts.map(
      () => new PendingAnswer<string>(timeoutMs, () => this.fail(new EngineError("unavailable", `Apertium ${this.pair.mode} (${this.lane}) did not answer in time`))),
    );
    this.pending.push(answers);
    child.stdin.write(texts.map((text) => `${escapeForStream(text)}\n\0`).join(""));
    return Promise.all(answers.map((a) => a.promise));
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
    let start = 0;
    let end: number;
    while ((end = this.buffered.indexOf("\0", start)) >= 0) {
      this.pending.shift()?.resolve(cleanApertiumOutput(this.buffered.slice(start, end)));
      start = end + 1;
    }
    this.buffered = this.buffered.slice(start);
  }

  /** Rejects everything in flight and drops the process; the next request starts a fresh one. */
  private fail(error: EngineError): void {
    const child = this.child;
    this.child = undefined;
    if (child) killGroup(child);
    for (const waiting of this.pending.takeAll()) waiting.reject(error);
  }
}

/** Pipelines that share the words of a learning text, so a build uses more than one core. */
const bulkPipelines = 2;
/** Below this many words one pipeline is as quick as several. */
const minWordsToSplit = 200;

/**
 * The pipelines of one pair: short texts (live translation) have a lane of their own, so they
 * never wait behind the thousands of words of a learning text, which go to the bulk lanes.
 */
class ApertiumPairPool {
  readonly short: ApertiumPipeline;
  private readonly bulk: readonly ApertiumPipeline[];

  constructor(pair: ApertiumPair) {
    this.short = new ApertiumPipeline(pair, "short texts");
    this.bulk = Array.from({ length: bulkPipelines }, (_, i) => new ApertiumPipeline(pair, `learning texts ${i + 1}`));
  }

  /** The words in order, split into one contiguous share per bulk pipeline. */
  async translateBulk(words: readonly string[]): Promise<string[]> {
    const lanes = words.length < minWordsToSplit ? 1 : this.bulk.length;
    const share = Math.ceil(words.length / lanes);
    const parts = await Promise.all(this.bulk.slice(0, lanes).map((lane, i) => inChunks(lane, words.slice(i * share, (i + 1) * share))));
    return parts.flat();
  }

  close(): void {
    this.short.close();
    for (const lane of this.bulk) lane.close();
  }
}

/** Words a pipeline is given in one write; between writes other requests get the event loop. */
const wordsPerWrite = 256;

/** Writes the words a chunk at a time, without waiting for the answers in between. */
async function inChunks(lane: ApertiumPipeline, words: readonly string[]): Promise<string[]> {
  const answers: Promise<string[]>[] = [];
  for (let start = 0; start < words.length; start += wordsPerWrite) {
    if (start > 0) await new Promise((resolve) => setImmediate(resolve));
    const answer = lane.translateAll(words.slice(start, start + wordsPerWrite));
    // Awaited below; a chunk that fails while later ones are written is not left unhandled.
    answer.catch(() => undefined);
    answers.push(answer);
  }
  return (await Promise.all(answers)).flat();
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
  private routes: TranslationRoutes;
  private readonly pools = new Map<string, ApertiumPairPool>();

  constructor(pairs: readonly ApertiumPair[]) {
    this.pairs = [...pairs];
    this.routes = new TranslationRoutes(this.pairs);
  }

  /** One model: every language of the pairs, and the directions they reach, directly or through a pivot. */
  get models(): readonly EngineModel[] {
    const languages = new Set<string>();
    for (const pair of this.pairs) languages.add(pair.sourceLanguage).add(pair.targetLanguage);
    return [{ model: apertiumModel, languages: [...languages], pairs: this.routes.all }];
  }

  /** Starts every pair at once and keeps those that translate a word. */
  async selfCheck(): Promise<void> {
    if (this.pairs.length === 0) throw new EngineError("unavailable", "no Apertium language pairs are installed");
    const checked = await Promise.all(
      this.pairs.map(async (pair) => {
        try {
          const [answer] = await this.pool(pair).short.translateAll(["house"]);
          if (answer) return pair;
        } catch {
          // left out below
        }
        this.pools.get(pair.mode)?.close();
        this.pools.delete(pair.mode);
        return undefined;
      }),
    );
    this.pairs = checked.filter((pair): pair is ApertiumPair => pair !== undefined);
    this.routes = new TranslationRoutes(this.pairs);
    if (this.pairs.length === 0) throw new EngineError("unavailable", "no Apertium pair answered");
  }

  supportsPair(_model: string, sourceLanguage: string, targetLanguage: string): boolean {
    return this.routes.find(sourceLanguage, targetLanguage) !== undefined;
  }

  /**
   * The text through its route. Glossary names cross the route as stand-ins: first familiar names,
   * which keep the grammar around them; when a pair did not hand those back, made-up words.
   */
  async translate(request: TranslateTextRequest): Promise<string> {
    const legs = this.legsOf(request.sourceLanguage, request.targetLanguage);
    const glossary = request.glossary ?? [];
    const throughLegs = async (text: string) => {
      let current = text;
      for (const pair of legs) [current] = await this.pool(pair).short.translateAll([current]);
      return current!;
    };
    if (glossary.length === 0) return throughLegs(request.text);
    // More names than familiar stand-ins: the rest get made-up ones from the start.
    const familiar = withStandIns(request.text, glossary, [...familiarStandIns, ...opaqueStandIns(maxGlossaryEntries)]);
    if (familiar.names.length === 0) return throughLegs(request.text);
    const restored = restoreNames(await throughLegs(familiar.text), familiar.names);
    if (restored !== undefined) return restored;
    const opaque = withStandIns(request.text, glossary, opaqueStandIns(maxGlossaryEntries));
    const translated = await throughLegs(opaque.text);
    return restoreNames(translated, opaque.names) ?? restoreNamesFound(translated, opaque.names);
  }

  /** All the words in batches on the bulk lanes of each pair of the route; every word is its own flush. */
  async translateWords(request: TranslateWordsRequest): Promise<string[][]> {
    const words = request.sentences.flatMap((sentence) => sentence.words);
    let answers = words;
    for (const pair of this.legsOf(request.sourceLanguage, request.targetLanguage)) {
      // A pair capitalises a lone word, and the next pair would read "Rojo" as a name: the word
      // goes on with the case it had.
      answers = await this.pool(pair).translateBulk(answers.map((answer, i) => matchCase(words[i]!, answer)));
    }
    let next = 0;
    return request.sentences.map((sentence) => sentence.words.map(() => answers[next++]!));
  }

  async close(): Promise<void> {
    for (const pool of this.pools.values()) pool.close();
    this.pools.clear();
  }

  /** The one or two pairs a translation goes through, in order. */
  private legsOf(source: string, target: string): ApertiumPair[] {
    const route = this.routes.find(source, target);
    if (!route) throw new EngineError("unsupported", `Apertium has no ${source} to ${target} pair on this server`);
    const hops = route.pivotLanguage ? [[source, route.pivotLanguage], [route.pivotLanguage, target]] : [[source, target]];
    return hops.map(([from, to]) => this.pairs.find((p) => p.sourceLanguage === from && p.targetLanguage === to)!);
  }

  private pool(pair: ApertiumPair): ApertiumPairPool {
    let pool = this.pools.get(pair.mode);
    if (!pool) {
      pool = new ApertiumPairPool(pair);
      this.pools.set(pair.mode, pool);
    }
    return pool;
  }
}
