// One module worker behind a plain asynchronous call. The newest job wins: a job still running
// when the next one comes is given up (its call fails with an "AbortError") and the worker is
// replaced, since it would finish the old job first. The worker ends after a pause without
// jobs and starts again on the next one. When it cannot start or fails, the job and every
// later one run on the page's thread instead, with the same result.
import type { Progress, WorkerProgress, WorkerReply, WorkerRequest } from '../core/util';

export interface WorkerClientOptions<Job, Answer> {
  /** Starts the worker, typically `new Worker(new URL('…', import.meta.url), { type: 'module' })`. */
  start(): Worker;
  /** Computes the same answer on the page's thread. */
  fallback(job: Job): Answer | Promise<Answer>;
  /** Buffers handed over to the worker with a job instead of copied. */
  transfer?(job: Job): Transferable[];
  /** Milliseconds without a job after which the worker ends; 30 s when not given. */
  idleMs?: number;
}

export interface WorkerClient<Job, Answer> {
  /**
   * The answer to the job; fails with an "AbortError" when a newer job came first. The worker's
   * progress reports of this job go to `onProgress` (the page's own run reports nothing).
   */
  run(job: Job, onProgress?: Progress): Promise<Answer>;
  /** Whether jobs now run on the page's thread because the worker failed. */
  readonly failed: boolean;
  /** Ends the worker now; a pending job fails with an "AbortError". */
  end(): void;
}

const IDLE_MS = 30_000;

interface Waiting<Job, Answer> {
  id: number;
  job: Job;
  onProgress?: Progress;
  resolve(answer: Answer): void;
  reject(error: unknown): void;
}

function superseded(): Error {
  const error = new Error('已有更新的任务');
  error.name = 'AbortError';
  return error;
}

export function workerClient<Job, Answer>(options: WorkerClientOptions<Job, Answer>): WorkerClient<Job, Answer> {
  const idleMs = options.idleMs ?? IDLE_MS;
  let worker: Worker | null = null;
  let failed = false;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let counter = 0;
  let waiting: Waiting<Job, Answer> | null = null;

  const stopWorker = () => {
    clearTimeout(idleTimer);
    idleTimer = undefined;
    worker?.terminate();
    worker = null;
  };

  const runHere = (entry: Waiting<Job, Answer>) => {
    Promise.resolve().then(() => options.fallback(entry.job)).then(
      (answer) => (entry.id === counter ? entry.resolve(answer) : entry.reject(superseded())),
      entry.reject,
    );
  };

  const failure = () => {
    failed = true;
    stopWorker();
    const entry = waiting;
    waiting = null;
    if (entry) runHere(entry);
  };

  const start = (): Worker => {
    const created = options.start();
    created.addEventListener('message', (event: MessageEvent<WorkerReply<Answer> | WorkerProgress>) => {
      const entry = waiting;
      if (created !== worker || !entry || event.data?.id !== entry.id) return;
      if ('progress' in event.data) {
        entry.onProgress?.(event.data.progress.label, event.data.progress.fraction);
        return;
      }
      waiting = null;
      clearTimeout(idleTimer);
      idleTimer = setTimeout(stopWorker, idleMs);
      if ('error' in event.data) entry.reject(new Error(event.data.error));
      else entry.resolve(event.data.answer);
    });
    created.addEventListener('error', (event) => {
      event.preventDefault();
      if (created === worker) failure();
    });
    created.addEventListener('messageerror', () => {
      if (created === worker) failure();
    });
    return created;
  };

  const giveUpWaiting = () => {
    const entry = waiting;
    waiting = null;
    entry?.reject(superseded());
  };

  return {
    get failed() { return failed; },
    end() {
      giveUpWaiting();
      stopWorker();
    },
    run(job: Job, onProgress?: Progress): Promise<Answer> {
      return new Promise<Answer>((resolve, reject) => {
        const entry: Waiting<Job, Answer> = { id: ++counter, job, onProgress, resolve, reject };
        if (failed) {
          runHere(entry);
          return;
        }
        clearTimeout(idleTimer);
        // A worker busy with an older job would finish it first: a fresh one starts on this one at once.
        if (waiting) {
          giveUpWaiting();
          stopWorker();
        }
        waiting = entry;
        const request: WorkerRequest<Job> = { id: entry.id, job };
        try {
          worker ??= start();
          worker.postMessage(request, options.transfer?.(job) ?? []);
        } catch {
          failure();
        }
      });
    },
  };
}
