// The messages between the page and a worker program: each job carries a number that its
// answer carries back, so the page can tell a stale answer from the one it waits for.

/** What the page posts. */
export interface WorkerRequest<Job> {
  id: number;
  job: Job;
}

/** What the worker posts back: the answer to one request, or the message of its failure. */
export type WorkerReply<Answer> = { id: number; answer: Answer } | { id: number; error: string };

/** A progress report of a long job, any number of them before its reply: a step and its fraction, 0 to 1. */
export interface WorkerProgress {
  id: number;
  progress: { label: string; fraction: number };
}
