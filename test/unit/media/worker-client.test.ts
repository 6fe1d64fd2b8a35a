/*
 * Drives a worker client with fake workers that answer only on demand, so each test decides when a
 * job is answered, fails, reports progress or is stopped. The client gets its workers from
 * `start`, and each fake adds itself to the static list `made`, where a test finds it by its
 * place. Replies are message events that carry the id of the request. Both the fake and the
 * fallback double the job, so a result alone does not tell which of them gave it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { workerClient } from '../../../src/media/worker-client';
import { isAbort, type WorkerRequest } from '../../../src/core/util';

/** A worker that records what it is sent and answers only when the test says so. */
class FakeWorker extends EventTarget {
  /**
   * In order of construction: within a test, made[1] is the worker that took over from made[0].
   */
  static made: FakeWorker[] = [];
  sent: WorkerRequest<number>[] = [];
  ended = false;
  constructor() {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(request: WorkerRequest<number>): void {
    this.sent.push(request);
  }
  terminate(): void {
    // Only notes the call. Events can still be dispatched on an ended fake, which is how the tests
    // deliver late answers.
    this.ended = true;
  }
  /** Answers the request it was sent last with twice its job. */
  answerLast(): void {
    // Needs a request sent before; with none, reading its id throws.
    const request = this.sent.at(-1)!;
    this.dispatchEvent(new MessageEvent('message', { data: { id: request.id, answer: request.job * 2 } }));
  }
  fail(): void {
    // The worker itself breaking, unlike a message with an `error` field, which concerns a single
    // job.
    this.dispatchEvent(new Event('error', { cancelable: true }));
  }
}

/**
 * The fake has only events, postMessage and terminate, so it must be cast by way of unknown to
 * pass as a Worker.
 */
const client = (start: () => Worker = () => new FakeWorker() as unknown as Worker) => {
  const fallback = vi.fn((job: number) => job * 2);
  return { fallback, worker: workerClient<number, number>({ start, fallback, idleMs: 30_000 }) };
};

beforeEach(() => {
  // The list is static and would otherwise keep the workers of the test before, shifting the
  // indexes.
  FakeWorker.made = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('worker client', () => {
  it('answers from the worker and ends it after 30 s without jobs, starting a new one for the next job', async () => {
    const { worker, fallback } = client();
    const first = worker.run(4);
    // The worker is started and the job posted before `run` returns, so the fake can answer
    // without any waiting.
    FakeWorker.made[0]!.answerLast();
    await expect(first).resolves.toBe(8);
    // The idle time counts from the answer: 1 ms short of 30,000 the worker still lives, and the
    // last millisecond ends it.
    vi.advanceTimersByTime(29_999);
    expect(FakeWorker.made[0]!.ended).toBe(false);
    vi.advanceTimersByTime(1);
    expect(FakeWorker.made[0]!.ended).toBe(true);
    const second = worker.run(5);
    expect(FakeWorker.made).toHaveLength(2);
    FakeWorker.made[1]!.answerLast();
    await expect(second).resolves.toBe(10);
    expect(fallback).not.toHaveBeenCalled();
  });

  it('gives the newest job the answer: an older pending one is aborted and its worker replaced', async () => {
    const { worker } = client();
    const old = worker.run(1);
    const newest = worker.run(2);
    const oldError = await old.catch((error: unknown) => error);
    expect(isAbort(oldError)).toBe(true);
    expect(FakeWorker.made[0]!.ended).toBe(true);
    // A late answer from the replaced worker is ignored.
    FakeWorker.made[0]!.answerLast();
    // The replaced worker's answer was 1 × 2 = 2; the newest job must get 2 × 2 = 4.
    FakeWorker.made[1]!.answerLast();
    await expect(newest).resolves.toBe(4);
  });

  it('falls back to the page for the pending job and every later one when the worker fails or cannot start', async () => {
    const failing = client();
    const pending = failing.worker.run(3);
    FakeWorker.made[0]!.fail();
    await expect(pending).resolves.toBe(6);
    expect(failing.worker.failed).toBe(true);
    await expect(failing.worker.run(7)).resolves.toBe(14);
    // Still one worker: job 7 started none, and the fallback ran for jobs 3 and 7.
    expect(FakeWorker.made).toHaveLength(1);
    expect(failing.fallback).toHaveBeenCalledTimes(2);

    // Here `start` throws, so no worker exists to send an error event; the job must still resolve,
    // with 9 × 2 = 18.
    const refused = client(() => { throw new Error('blocked by the page policy'); });
    await expect(refused.worker.run(9)).resolves.toBe(18);
    expect(refused.worker.failed).toBe(true);
  });

  it('passes the failure a worker reports on to the caller, keeping the worker', async () => {
    const { worker } = client();
    const pending = worker.run(1);
    const fake = FakeWorker.made[0]!;
    // The id must be that of the request sent, with `error` in place of `answer`.
    fake.dispatchEvent(new MessageEvent('message', { data: { id: fake.sent[0]!.id, error: '坏了' } }));
    await expect(pending).rejects.toThrow('坏了');
    expect(worker.failed).toBe(false);
  });

  it('hands the worker\'s progress to the job, and a stopped job ends its worker and fails as aborted', async () => {
    const { worker, fallback } = client();
    const seen: string[] = [];
    const controller = new AbortController();
    const pending = worker.run(1, { signal: controller.signal, onProgress: (label, fraction) => seen.push(`${label} ${fraction}`) });
    const fake = FakeWorker.made[0]!;
    const id = fake.sent[0]!.id;
    fake.dispatchEvent(new MessageEvent('message', { data: { id, progress: { label: '计算校验和', fraction: 0.25 } } }));
    // A report of another request is not this job's.
    fake.dispatchEvent(new MessageEvent('message', { data: { id: id + 1, progress: { label: '别的', fraction: 0.9 } } }));
    controller.abort();
    expect(isAbort(await pending.catch((error: unknown) => error))).toBe(true);
    expect(seen).toEqual(['计算校验和 0.25']);
    expect(fake.ended).toBe(true);
    // An answer that comes after the stop is ignored; the next job gets a fresh worker.
    fake.answerLast();
    const next = worker.run(3);
    FakeWorker.made[1]!.answerLast();
    await expect(next).resolves.toBe(6);
    // A signal aborted before the call rejects the job too. Neither kind of stop counts as a
    // worker failure, so the fallback stays unused.
    await expect(worker.run(5, { signal: AbortSignal.abort() })).rejects.toMatchObject({ name: 'AbortError' });
    expect(fallback).not.toHaveBeenCalled();
  });

  it('hands the progress reports of the job under way to its caller, and those of a given-up job to nobody', async () => {
    const { worker } = client();
    const seen: string[] = [];
    const old = worker.run(1, { onProgress: (label) => seen.push('old ' + label) });
    const oldWorker = FakeWorker.made[0]!;
    const newest = worker.run(2, { onProgress: (label, fraction) => seen.push(label + ' ' + fraction) });
    await expect(old).rejects.toSatisfy(isAbort);
    const fake = FakeWorker.made[1]!;
    const id = fake.sent[0]!.id;
    // The id is right for the old job, so the report has to be dropped because that job was given
    // up, not because the id is unknown.
    oldWorker.dispatchEvent(new MessageEvent('message', { data: { id: oldWorker.sent[0]!.id, progress: { label: '下载', fraction: 0.5 } } }));
    fake.dispatchEvent(new MessageEvent('message', { data: { id, progress: { label: '下载识别模型', fraction: 0.25 } } }));
    fake.dispatchEvent(new MessageEvent('message', { data: { id, progress: { label: '正在识别', fraction: 1 } } }));
    fake.answerLast();
    await expect(newest).resolves.toBe(4);
    expect(seen).toEqual(['下载识别模型 0.25', '正在识别 1']);
  });
});
