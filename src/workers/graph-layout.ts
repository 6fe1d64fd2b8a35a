// Runs the graph layout off the page's thread: one answer per job, the coordinate buffers handed over.
import { layoutGraph, type Layout, type LayoutJob } from '../core/graph';
import { answerJobs } from './answer';

answerJobs<LayoutJob, Layout>(({ count, edges, width, height }) => {
  const layout = layoutGraph(count, edges, width, height);
  return { answer: layout, transfer: [layout.x.buffer, layout.y.buffer] };
});
