// The messages between the page and a worker program: each job carries a number that its
// answer carries back, so the page can tell a stale answer from the one it waits for.

/** What the page posts. */
export interface WorkerRequest<Job> {
  id: number;
  job: Job;
  /** Whether the page listens to the job's progress; the worker reports none otherwise. */
  progress?: boolean;
}

/** What the worker posts back: the answer to one request, or the message of its failure. */
export type WorkerReply<Answer> = { id: number; answer: Answer } | { id: number; error: string };

/** A progress report of long work (a label and a fraction, as `Progress`), posted before the reply. */
export interface WorkerProgress {
  id: number;
  progress: { label: string; fraction: number };
}

/** Everything the worker posts about one request. */
export type WorkerMessage<Answer> = WorkerReply<Answer> | WorkerProgress;
