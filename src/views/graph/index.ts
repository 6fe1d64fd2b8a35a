// The knowledge graph view: one circle per title or link target, one line per linked pair.
import { Graph, type GraphNode } from '../../core/graph';
import { S } from '../../shell';
import { modelOf } from './model';
import { layoutGraph, type Edge, type Layout } from './layout';
import { graphSVG } from './draw';
import type { LayoutAnswer, LayoutJob } from './layout-worker';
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

let worker: Worker | null = null;
/** Once the worker could not start or failed, every layout runs on the page. */
let workerFailed = false;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
/** The id of the newest drawing; an answer for any other one is stale. */
let latest = 0;
/** The drawing whose layout the worker is computing. */
let waiting: Drawing | null = null;

export function graphView(): string {
  const count = Object.keys(Graph.build(S.notes)).length;
  if (count === 0) {
    return '<div class="card empty"><span class="big">◈</span>图谱还是空的。<br>写几篇带 [[双链]] 的笔记，这里会长出连接。</div>';
  }
  return `<div class="list-bar"><span class="count">${count} 个节点</span></div><div id="graph-box" class="graph-box"></div>`;
}

function paint(drawing: Drawing, layout: Layout): void {
  // A newer drawing or a route change since the request: this picture is no longer wanted.
  if (drawing.id !== latest || !drawing.box.isConnected) return;
  drawing.box.innerHTML = graphSVG(drawing.nodes, drawing.edges, layout, drawing.width, drawing.height);
}

function layOutHere(drawing: Drawing): void {
  paint(drawing, layoutGraph(drawing.nodes.length, drawing.edges, drawing.width, drawing.height));
}

function endWorker(): void {
  clearTimeout(idleTimer);
  worker?.terminate();
  worker = null;
}

function workerFailure(): void {
  workerFailed = true;
  endWorker();
  const drawing = waiting;
  waiting = null;
  if (drawing) layOutHere(drawing);
}

function startWorker(): Worker {
  const created = new Worker(new URL('./layout-worker.ts', import.meta.url), { type: 'module' });
  created.addEventListener('message', (event: MessageEvent<LayoutAnswer>) => {
    const drawing = waiting;
    if (created !== worker || !drawing || event.data.id !== drawing.id) return;
    waiting = null;
    paint(drawing, { x: event.data.x, y: event.data.y });
    idleTimer = setTimeout(endWorker, WORKER_IDLE_MS);
  });
  created.addEventListener('error', (event) => {
    event.preventDefault();
    if (created === worker) workerFailure();
  });
  created.addEventListener('messageerror', () => {
    if (created === worker) workerFailure();
  });
  return created;
}

function layOutInWorker(drawing: Drawing): void {
  clearTimeout(idleTimer);
  // A worker busy with an older layout would finish it first: a fresh one starts on this one at once.
  if (waiting) endWorker();
  waiting = drawing;
  const job: LayoutJob = { id: drawing.id, count: drawing.nodes.length, edges: drawing.edges, width: drawing.width, height: drawing.height };
  try {
    worker ??= startWorker();
    worker.postMessage(job);
  } catch {
    workerFailure();
  }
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
  if (nodes.length <= INLINE_NODES || workerFailed) layOutHere(drawing);
  else layOutInWorker(drawing);
}

export { layoutGraph, forceLayout, arrange, startCircle } from './layout';
export type { Layout, Edge } from './layout';
