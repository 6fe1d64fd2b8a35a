/*
 * Runs the layout worker inside the test process, with a fake global scope standing in for `self`.
 * Requests go in as message events, replies collect in the scope's list, and each answer must
 * equal, number for number, what layoutGraph gives for the same job when called directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { layoutGraph, type Edge, type Layout, type LayoutJob } from '../../../src/core/graph';
import type { WorkerReply, WorkerRequest } from '../../../src/core/util';

/** The worker's global scope as far as the program uses it: incoming messages and postMessage. */
class FakeScope extends EventTarget {
  posted: Array<{ reply: WorkerReply<Layout>; transfer: Transferable[] }> = [];
  postMessage(reply: WorkerReply<Layout>, options?: { transfer?: Transferable[] }): void {
    this.posted.push({ reply, transfer: options?.transfer ?? [] });
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('layout worker', () => {
  it('answers each job with the same coordinates as the layout on the page, handing over both buffers', async () => {
    const scope = new FakeScope();
    // The stub has to be in place before the import, because the module takes up its message
    // listener on `self` while it loads.
    vi.stubGlobal('self', scope);
    await import('../../../src/workers/graph-layout');
    const edges: Edge[] = [[0, 1], [1, 2], [2, 0], [3, 4], [5, 2]];
    const requests: WorkerRequest<LayoutJob>[] = [
      { id: 7, job: { count: 9, edges, width: 1000, height: 700 } },
      { id: 8, job: { count: 9, edges, width: 640, height: 380 } },
    ];
    // The clone gives the worker a job of its own, as a real message would. dispatchEvent runs
    // listeners synchronously, so the replies can be read without waiting.
    for (const request of requests) scope.dispatchEvent(new MessageEvent('message', { data: structuredClone(request) }));
    expect(scope.posted.map(({ reply }) => reply.id)).toEqual([7, 8]);
    scope.posted.forEach(({ reply, transfer }, i) => {
      const { job } = requests[i]!;
      const here = layoutGraph(job.count, job.edges, job.width, job.height);
      if (!('answer' in reply)) throw new Error('no answer: ' + reply.error);
      expect(Array.from(reply.answer.x)).toEqual(Array.from(here.x));
      expect(Array.from(reply.answer.y)).toEqual(Array.from(here.y));
      expect(transfer).toEqual([reply.answer.x.buffer, reply.answer.y.buffer]);
    });
  });
});
