// The convention of long work (reading a file, rendering pages, recognising text): it takes
// a signal that cancels it and reports its progress as a label and a fraction.

/** Steps done so far, of how many: work that counts its steps (pages) says which one it is at. */
export interface StepCount {
  done: number;
  total: number;
}

/**
 * Progress of long work: what it is doing now, how far along it is, from 0 to 1, and, for work
 * that counts its steps, the count the fraction comes from.
 */
export type Progress = (label: string, fraction: number, steps?: StepCount) => void;

export interface WorkOptions {
  signal?: AbortSignal;
  onProgress?: Progress;
}

/** The failure of work that was stopped: an error named "AbortError". */
export function abortError(): Error {
  const error = new Error('已取消');
  error.name = 'AbortError';
  return error;
}

/** Throws an error named "AbortError" once the signal has aborted. */
export function throwIfAborted(signal?: AbortSignal): void {
  if (signal?.aborted) throw abortError();
}

/**
 * The work's answer, or an "AbortError" as soon as the signal aborts: for work that cannot be
 * dropped half-way (an engine's job), so that the caller who walked away is answered at once
 * while the work itself finishes.
 */
export function untilAborted<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError());
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Whether a failure is a cancellation rather than a fault. */
export function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}
