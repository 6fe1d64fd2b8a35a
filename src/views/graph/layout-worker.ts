// Runs the graph layout off the page's thread: one answer per job, the coordinate buffers handed over.
import { layoutGraph, type Edge } from './layout';

export interface LayoutJob {
  /** Echoed back, so the page can tell a stale answer from the one it waits for. */
  id: number;
  count: number;
  edges: Edge[];
  width: number;
  height: number;
}

export interface LayoutAnswer {
  id: number;
  x: Float64Array;
  y: Float64Array;
}

self.addEventListener('message', (event: MessageEvent<LayoutJob>) => {
  const { id, count, edges, width, height } = event.data;
  const { x, y } = layoutGraph(count, edges, width, height);
  const answer: LayoutAnswer = { id, x, y };
  self.postMessage(answer, { transfer: [x.buffer, y.buffer] });
});
