// The nodes and edges the graph view draws, taken from the link graph of the notes.
import type { Note } from '../../core/records';
import type { GraphNode, LinkGraph } from '../../core/graph';
import { lower, textOf, trim } from '../../core/util';
import type { Edge } from '../../core/graph';

export interface GraphModel {
  /** In the link graph's order, which is also the drawing order. */
  nodes: GraphNode[];
  edges: Edge[];
}

/**
 * One edge per linked pair of nodes, whatever the direction and however often: node k's `out`
 * names the notes that link to k; each such note's title key s gives the pair {s, k}.
 */
export function modelOf(graph: LinkGraph, notes: readonly Note[]): GraphModel {
  const nodes = Object.values(graph);
  const index = new Map<string, number>();
  nodes.forEach((node, i) => index.set(node.key, i));
  const byId = new Map<string, Note>();
  for (const note of notes) if (!byId.has(note.id)) byId.set(note.id, note);
  const seen = new Set<string>();
  const edges: Edge[] = [];
  nodes.forEach((node, k) => {
    for (const id of node.out) {
      const note = byId.get(id);
      if (!note || textOf(note.title) === '') continue;
      const s = index.get(lower(trim(note.title)));
      if (s === undefined || s === k) continue;
      const pair = s < k ? s + ' ' + k : k + ' ' + s;
      if (seen.has(pair)) continue;
      seen.add(pair);
      edges.push([s, k]);
    }
  });
  return { nodes, edges };
}
