// Draws the laid-out graph as SVG markup.
import type { GraphNode } from '../../core/graph';
import { cut, esc, textOf } from '../../core/util';
import type { Edge, Layout } from '../../core/graph';

const LABEL_MAX = 16;
/** Pixels: the label's centre stays this far from the left and right borders. */
const LABEL_INSET = 62;
const LABEL_BELOW = 14;

const fixed = (value: number) => value.toFixed(1);

/** 9 px plus 2.4 px per link in or out, up to 21 px. */
export function radiusOf(node: GraphNode): number {
  return 9 + Math.min(12, 2.4 * (node.inn.length + node.out.length));
}

export function graphSVG(nodes: readonly GraphNode[], edges: readonly Edge[], layout: Layout, width: number, height: number): string {
  const { x, y } = layout;
  const parts: string[] = [`<svg class="graph-svg" xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`];
  parts.push('<g class="g-edges">');
  for (const [a, b] of edges) {
    parts.push(`<line x1="${fixed(x[a]!)}" y1="${fixed(y[a]!)}" x2="${fixed(x[b]!)}" y2="${fixed(y[b]!)}"/>`);
  }
  parts.push('</g>');
  nodes.forEach((node, i) => {
    const nodeX = x[i]!;
    const nodeY = y[i]!;
    const radius = radiusOf(node);
    const missing = node.id === null;
    const title = textOf(node.title);
    const labelX = Math.min(Math.max(nodeX, LABEL_INSET), width - LABEL_INSET);
    parts.push(
      `<g class="g-node${missing ? ' missing' : ''}" data-act="open-note" data-id="${esc(node.id ?? '')}">`
      + `<title>${esc(missing ? title + '（还没写）' : title)}</title>`
      + `<circle cx="${fixed(nodeX)}" cy="${fixed(nodeY)}" r="${fixed(radius)}"/>`
      + `<text x="${fixed(labelX)}" y="${fixed(nodeY + radius + LABEL_BELOW)}">${esc(cut(title, LABEL_MAX))}</text></g>`,
    );
  });
  parts.push('</svg>');
  return parts.join('');
}
