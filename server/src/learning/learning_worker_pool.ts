import os from "node:os";
import { Worker } from "node:worker_threads";
import type { LearningJob, LearningJobReply, LearningJobResults } from "./learning_jobs";

export interface LearningWorkerPoolOptions {
  /** Threads at most; by default one per core the server can spare, up to the builds that run at once. */
  readonly size?: number;
  /** A thread idle this long ends, and its memory goes back to the system. */
  readonly idleMs?: number;
}

interface Job {
  readonly job: LearningJob;
  readonly transfer: ArrayBuffer[];
  resolve(result: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  readonly worker: Worker;
  /** The job it runs, by its id. */
  current?: { readonly id: number; readonly job: Job };
  idleTimer?: NodeJS.Timeout;
}

/** Enough threads for the builds the gate lets run at once, leaving the event loop's core free. */
const defaultSize = Math.max(1, Math.min(4, os.availableParallelism() - 1));
const defaultIdleMs = 2_000;

/**
 * How a worker thread is started: in the server bundle, the compiled worker beside it (its own entry
 * point); from the sources, the TypeScript file through tsx's loader, which a worker does not take
 * over from its parent.
 */
function startWorker(): Worker {
  if (!import.meta.url.endsWith(".ts")) return new Worker(new URL("./learning_text_worker.js", import.meta.url));
  const entry = import.meta.resolve("./learning_text_worker.ts");
  const tsx = import.meta.resolve("tsx/esm/api");
  return new Worker(`import(${JSON.stringify(tsx)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`, { eval: true });
}

/**
 * Runs the CPU-heavy steps of learning texts (segmenting, putting tokens together, writing the
 * answer) on a few worker threads, so a large text never holds the server's event loop. Jobs wait
 * in order for a free thread; threads start when needed and end when idle.
 */
export class LearningWorkerPool {
  private readonly size: number;
  private readonly idleMs: number;
  private readonly threads = new Set<Thread>();
  private readonly queue: Job[] = [];
  private nextId = 0;
  private closed = false;

  constructor(options: LearningWorkerPoolOptions = {}) {
    this.size = options.size ?? defaultSize;
    this.idleMs = options.idleMs ?? defaultIdleMs;
  }

  /** Threads started and not yet ended. */
  get threadCount(): number {
    return this.threads.size;
  }

  run<K extends LearningJob["kind"]>(job: Extract<LearningJob, { kind: K }>, transfer: ArrayBuffer[] = []): Promise<LearningJobResults[K]> {
    if (this.closed) return Promise.reject(new Error("the learning worker pool is closed"));
    return new Promise<LearningJobResults[K]>((resolve, reject) => {
      this.queue.push({ job, transfer, resolve: resolve as (result: unknown) => void, reject });
      this.dispatch();
    });
  }

  /** Ends every thread; jobs not yet answered fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of this.queue.splice(0)) waiting.reject(new Error("the learning worker pool is closed"));
    await Promise.all([...this.threads].map((thread) => this.end(thread, new Error("the learning worker pool is closed"))));
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const thread = [...this.threads].find((t) => !t.current) ?? (this.threads.size < this.size ? this.start() : undefined);
      if (!thread) return;
      const job = this.queue.shift()!;
      clearTimeout(thread.idleTimer);
      const id = ++this.nextId;
      thread.current = { id, job };
      thread.worker.postMessage({ id, job: job.job }, job.transfer);
    }
  }

  private start(): Thread {
    const worker = startWorker();
    // An idle thread never keeps the process alive.
    worker.unref();
    const thread: Thread = { worker };
    this.threads.add(thread);
    worker.on("message", (reply: LearningJobReply) => this.answer(thread, reply));
    worker.on("error", (error) => void this.end(thread, error));
    worker.on("exit", (code) => void this.end(thread, new Error(`a learning worker stopped with code ${code}`)));
    return thread;
  }

  private answer(thread: Thread, reply: LearningJobReply): void {
    const current = thread.current;
    if (!current || current.id !== reply.id) return;
    thread.current = undefined;
    if ("error" in reply) current.job.reject(new Error(reply.error));
    else current.job.resolve(reply.result);
    thread.idleTimer = setTimeout(() => void this.end(thread), this.idleMs);
    thread.idleTimer.unref();
    this.dispatch();
  }

  /** Drops a thread; its job, if any, fails with `error`. The queue goes on with the others or a new one. */
  private async end(thread: Thread, error?: Error): Promise<void> {
    if (!this.threads.delete(thread)) return;
    clearTimeout(thread.idleTimer);
    const current = thread.current;
    thread.current = undefined;
    if (current) current.job.reject(error ?? new Error("a learning worker ended"));
    await thread.worker.terminate();
    if (!this.closed) this.dispatch();
  }
}
