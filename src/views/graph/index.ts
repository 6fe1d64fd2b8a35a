// The knowledge graph view: one circle per title or link target, one line per linked pair.
import { Graph } from '../../core/graph';
import { S } from '../../shell';
import { modelOf } from './model';
import { layoutGraph } from './layout';
import { graphSVG } from './draw';
import './graph.css';

/** Used when the drawing box reports no size, in pixels. */
const FALLBACK_WIDTH = 600;
const FALLBACK_HEIGHT = 420;

export function graphView(): string {
  const count = Object.keys(Graph.build(S.notes)).length;
  if (count === 0) {
    return '<div class="card empty"><span class="big">◈</span>图谱还是空的。<br>写几篇带 [[双链]] 的笔记，这里会长出连接。</div>';
  }
  return `<div class="list-bar"><span class="count">${count} 个节点</span></div><div id="graph-box" class="graph-box"></div>`;
}

/** Lays the graph out again from the start and draws it into the drawing box, replacing what was there. */
export function drawGraph(): void {
  const box = document.getElementById('graph-box');
  if (!box || !box.isConnected) return;
  const { nodes, edges } = modelOf(Graph.build(S.notes), S.notes);
  if (nodes.length === 0) return;
  const width = box.clientWidth || FALLBACK_WIDTH;
  const height = box.clientHeight || FALLBACK_HEIGHT;
  const layout = layoutGraph(nodes.length, edges, width, height);
  box.innerHTML = graphSVG(nodes, edges, layout, width, height);
}

export { layoutGraph, forceLayout, arrange, startCircle } from './layout';
export type { Layout, Edge } from './layout';
