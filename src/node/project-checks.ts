// Load checks of stored projects in a worker thread of their own (project-check-worker), started
// once per checker and kept: an upload's check then costs its parse there and none here.
import type * as WorkerThreads from "node:worker_threads";
import type {
  ProjectCheckAnswer,
  ProjectChecker,
  ProjectCheckRequest,
  ProjectChecks,
} from "../engine/platform.ts";
import { lazyBuiltin } from "./lazy-builtin.ts";

export interface CheckOrder {
  id: number;
  request: ProjectCheckRequest;
}

export interface CheckOutcome {
  id: number;
  answer?: ProjectCheckAnswer;
  error?: string;
}

const workerThreads = lazyBuiltin<typeof WorkerThreads>("node:worker_threads");

// Next to this module in src/ and in dist/ alike.
const FROM_SOURCES = import.meta.url.endsWith(".ts");
const WORKER = new URL(`./project-check-worker.${FROM_SOURCES ? "ts" : "js"}`, import.meta.url);

/**
 * What the worker thread starts from. From the sources (tests, benchmarks) it first registers the
 * TypeScript loader in that thread: a worker's own `--import tsx` is not honoured by Node 20.
 */
function entry(script: URL): URL {
  if (!script.pathname.endsWith(".ts")) return script;
  const loader = import.meta.resolve("tsx/esm/api");
  const code = `import { register } from ${JSON.stringify(loader)}; register(); await import(${JSON.stringify(script.href)});`;
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
}

export function workerProjectChecks(dataDir: string): ProjectChecks {
  return { open: (log) => new WorkerProjectChecker(dataDir, log) };
}

interface Waiting {
  resolve(answer: ProjectCheckAnswer): void;
  reject(error: Error): void;
}

export class WorkerProjectChecker implements ProjectChecker {
  private readonly worker: WorkerThreads.Worker | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;
  private broken: Error | undefined;

  constructor(dataDir: string, log: (line: string) => void, script: URL = WORKER) {
    try {
      const worker = new (workerThreads().Worker)(entry(script), { workerData: { dataDir } });
      // Idle, it never keeps the process alive.
      worker.unref();
      worker.on("message", (m: CheckOutcome) => this.settle(m));
      worker.on("error", (e) => {
        log(`load check worker failed: ${e.message}`);
        this.fail(e);
      });
      worker.on("exit", (code) => this.fail(new Error(`the load check worker ended (exit code ${code})`)));
      this.worker = worker;
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      log(`load check worker cannot start: ${error.message}`);
      this.broken = error;
    }
  }

  check(request: ProjectCheckRequest): Promise<ProjectCheckAnswer> {
    const worker = this.worker;
    if (this.broken || !worker) return Promise.reject(this.broken ?? new Error("no load check worker"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      // Waiting for an answer, the worker keeps the process alive as any pending work does.
      if (this.waiting.size === 1) worker.ref();
      worker.postMessage({ id, request } satisfies CheckOrder);
    });
  }

  close(): void {
    this.fail(new Error("the load check worker was closed"));
  }

  private settle(m: CheckOutcome): void {
    const w = this.waiting.get(m.id);
    if (!w) return;
    this.waiting.delete(m.id);
    if (this.waiting.size === 0) this.worker?.unref();
    if (m.answer) w.resolve(m.answer);
    else w.reject(new Error(m.error ?? "no answer"));
  }

  private fail(error: Error): void {
    if (!this.broken) this.broken = error;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(error);
    void this.worker?.terminate();
  }
}
