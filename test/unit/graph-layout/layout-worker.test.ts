import { afterEach, describe, expect, it, vi } from 'vitest';
import { layoutGraph, type Edge } from '../../../src/views/graph/layout';
import type { LayoutAnswer, LayoutJob } from '../../../src/views/graph/layout-worker';

/** The worker's global scope as far as the module uses it: incoming messages and postMessage. */
class FakeScope extends EventTarget {
  posted: Array<{ answer: LayoutAnswer; transfer: Transferable[] }> = [];
  postMessage(answer: LayoutAnswer, options: { transfer: Transferable[] }): void {
    this.posted.push({ answer, transfer: options.transfer });
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('layout worker', () => {
  it('answers each job with the same coordinates as the layout on the page, handing over both buffers', async () => {
    const scope = new FakeScope();
    vi.stubGlobal('self', scope);
    await import('../../../src/views/graph/layout-worker');
    const edges: Edge[] = [[0, 1], [1, 2], [2, 0], [3, 4], [5, 2]];
    const jobs: LayoutJob[] = [
      { id: 7, count: 9, edges, width: 1000, height: 700 },
      { id: 8, count: 9, edges, width: 640, height: 380 },
    ];
    for (const job of jobs) scope.dispatchEvent(new MessageEvent('message', { data: structuredClone(job) }));
    expect(scope.posted.map(({ answer }) => answer.id)).toEqual([7, 8]);
    scope.posted.forEach(({ answer, transfer }, i) => {
      const job = jobs[i]!;
      const here = layoutGraph(job.count, job.edges, job.width, job.height);
      expect(Array.from(answer.x)).toEqual(Array.from(here.x));
      expect(Array.from(answer.y)).toEqual(Array.from(here.y));
      expect(transfer).toEqual([answer.x.buffer, answer.y.buffer]);
    });
  });
});
