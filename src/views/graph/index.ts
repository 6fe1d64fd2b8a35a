// The knowledge graph view: one circle per title or link target, one line per linked pair.
import { Graph, layoutGraph, type Edge, type GraphNode, type Layout, type LayoutJob } from '../../core/graph';
import { isAbort } from '../../core/util';
import { workerClient } from '../../media';
import { S, defineView, hooks, reportLater } from '../../shell';
import { modelOf } from './model';
import { ESTIMATED_METRICS, LABEL_FONT, graphSVG, type LabelMetrics } from './draw';
import './graph.css';

/** Used when the drawing box reports no size, in pixels. */
const FALLBACK_WIDTH = 600;
const FALLBACK_HEIGHT = 420;
/** Up to this many nodes the layout takes a few milliseconds, so it runs on the page and the picture comes with the view. */
const INLINE_NODES = 150;
/** Milliseconds without a job after which the layout worker is ended. */
const WORKER_IDLE_MS = 30_000;

interface Drawing {
  id: number;
  box: HTMLElement;
  nodes: GraphNode[];
  edges: Edge[];
  width: number;
  height: number;
}

const layoutWorker = workerClient<LayoutJob, Layout>({
  start: () => new Worker(new URL('../../workers/graph-layout.ts', import.meta.url), { type: 'module' }),
  fallback: ({ count, edges, width, height }) => layoutGraph(count, edges, width, height),
  idleMs: WORKER_IDLE_MS,
});
/** The id of the newest drawing; a layout for any other one is not drawn. */
let latest = 0;

export function graphView(): string {
  const count = Object.keys(Graph.build(S.notes)).length;
  if (count === 0) {
    return '<div class="card empty"><span class="big">◈</span>图谱还是空的。<br>写几篇带 [[双链]] 的笔记，这里会长出连接。</div>';
  }
  return `<div class="list-bar"><span class="count">${count} 个节点</span></div><div id="graph-box" class="graph-box"></div>`;
}

/** The room labels take in the font the box shows them in, measured on a canvas (estimated where none can draw). */
function labelMetrics(box: HTMLElement): LabelMetrics {
  const context = document.createElement('canvas').getContext('2d');
  if (context === null) return ESTIMATED_METRICS;
  context.font = `${LABEL_FONT}px ${getComputedStyle(box).fontFamily}`;
  const line = context.measureText('图');
  return {
    widthOf: (label) => context.measureText(label).width,
    ascent: line.fontBoundingBoxAscent || ESTIMATED_METRICS.ascent,
    descent: line.fontBoundingBoxDescent || ESTIMATED_METRICS.descent,
  };
}

function paint(drawing: Drawing, layout: Layout): void {
  // A newer drawing or a route change since the request: this picture is no longer wanted.
  if (drawing.id !== latest || !drawing.box.isConnected) return;
  drawing.box.innerHTML = graphSVG(drawing.nodes, drawing.edges, layout, drawing.width, drawing.height, () => labelMetrics(drawing.box));
}

function layOutHere(drawing: Drawing): void {
  paint(drawing, layoutGraph(drawing.nodes.length, drawing.edges, drawing.width, drawing.height));
}

function layOutInWorker(drawing: Drawing): void {
  const job: LayoutJob = { count: drawing.nodes.length, edges: drawing.edges, width: drawing.width, height: drawing.height };
  layoutWorker.run(job).then(
    (layout) => paint(drawing, layout),
    (error: unknown) => {
      if (!isAbort(error)) reportLater(error);
    },
  );
}

/**
 * Lays the graph out again from the start and draws it into the drawing box, replacing what was
 * there. A large graph is laid out in a worker and drawn when its answer comes, so the page stays
 * responsive meanwhile; the picture is the same either way.
 */
export function drawGraph(): void {
  const box = document.getElementById('graph-box');
  if (!box || !box.isConnected) return;
  const { nodes, edges } = modelOf(Graph.build(S.notes), S.notes);
  if (nodes.length === 0) return;
  latest += 1;
  const drawing: Drawing = {
    id: latest,
    box,
    nodes,
    edges,
    width: box.clientWidth || FALLBACK_WIDTH,
    height: box.clientHeight || FALLBACK_HEIGHT,
  };
  if (nodes.length <= INLINE_NODES || layoutWorker.failed) layOutHere(drawing);
  else layOutInWorker(drawing);
}

/** Installs the graph view, drawn when it is shown and again when the window's size settles. */
export function installGraph(): void {
  defineView('graph', graphView);
  hooks.mounted.graph = drawGraph;
  hooks.resized = drawGraph;
}

export { layoutGraph, forceLayout, arrange, startCircle } from '../../core/graph';
export type { Layout, Edge } from '../../core/graph';
