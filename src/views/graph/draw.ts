// Draws the laid-out graph as SVG markup.
import { labelsShown, type Edge, type GraphNode, type LabelBox, type Layout } from '../../core/graph';
import { cut, esc, textOf } from '../../core/util';

const LABEL_MAX = 16;
/** Pixels: the label's centre stays this far from the left and right borders. */
const LABEL_INSET = 62;
const LABEL_BELOW = 14;
/** Up to this many nodes every label is drawn, as it always was; past it only those that cover no other. */
const EVERY_LABEL_UP_TO = 400;
/** Pixels: the labels' font size, as the style sets it. */
export const LABEL_FONT = 10.5;

/** How much room a label takes, in pixels: its width, and the font's height above and below the baseline. */
export interface LabelMetrics {
  widthOf: (label: string) => number;
  ascent: number;
  descent: number;
}

/**
 * Without the font at hand: a letter, digit or sign of the ASCII range as a wide Latin one,
 * any other character (Chinese) as a whole em, and the line as Chinese fonts set it.
 */
export const ESTIMATED_METRICS: LabelMetrics = {
  widthOf: (label) => {
    let ems = 0;
    for (let i = 0; i < label.length; i += 1) ems += label.charCodeAt(i) < 0x80 ? 0.9 : 1;
    return ems * LABEL_FONT;
  },
  ascent: 1.16 * LABEL_FONT,
  descent: 0.29 * LABEL_FONT,
};

const fixed = (value: number) => value.toFixed(1);

/** 9 px plus 2.4 px per link in or out, up to 21 px. */
export function radiusOf(node: GraphNode): number {
  return 9 + Math.min(12, 2.4 * (node.inn.length + node.out.length));
}

/** Pixels each side of a label's text that its rim (`.g-labels` in the style) takes. */
const LABEL_RIM = 1.5;

/** The box of a label centred at `x` with its baseline at `y`, its rim included. */
function labelBox(label: string, x: number, y: number, metrics: LabelMetrics): LabelBox {
  const half = metrics.widthOf(label) / 2 + LABEL_RIM;
  return { left: x - half, top: y - metrics.ascent, right: x + half, bottom: y + metrics.descent };
}

/** `metricsOf` is asked only by a graph too large to draw every label. */
export function graphSVG(
  nodes: readonly GraphNode[], edges: readonly Edge[], layout: Layout, width: number, height: number,
  metricsOf: () => LabelMetrics = () => ESTIMATED_METRICS,
): string {
  const { x, y } = layout;
  const labels = nodes.map((node) => cut(textOf(node.title), LABEL_MAX));
  const labelX = nodes.map((_, i) => Math.min(Math.max(x[i]!, LABEL_INSET), width - LABEL_INSET));
  const labelY = nodes.map((node, i) => y[i]! + radiusOf(node) + LABEL_BELOW);
  let shown: readonly boolean[] | undefined;
  if (nodes.length > EVERY_LABEL_UP_TO) {
    const links = nodes.map((node) => node.inn.length + node.out.length);
    const order = nodes.map((_, i) => i).sort((a, b) => links[b]! - links[a]! || a - b);
    const metrics = metricsOf();
    shown = labelsShown(labels.map((label, i) => labelBox(label, labelX[i]!, labelY[i]!, metrics)), order);
  }
  const parts: string[] = [`<svg class="graph-svg" xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`];
  parts.push('<g class="g-edges">');
  for (const [a, b] of edges) {
    parts.push(`<line x1="${fixed(x[a]!)}" y1="${fixed(y[a]!)}" x2="${fixed(x[b]!)}" y2="${fixed(y[b]!)}"/>`);
  }
  parts.push('</g>');
  const labelText = (i: number, attributes = '') => `<text x="${fixed(labelX[i]!)}" y="${fixed(labelY[i]!)}"${attributes}>${esc(labels[i]!)}</text>`;
  nodes.forEach((node, i) => {
    const missing = node.id === null;
    const title = textOf(node.title);
    parts.push(
      `<g class="g-node${missing ? ' missing' : ''}" data-act="open-note" data-id="${esc(node.id ?? '')}">`
      + `<title>${esc(missing ? title + '（还没写）' : title)}</title>`
      + `<circle cx="${fixed(x[i]!)}" cy="${fixed(y[i]!)}" r="${fixed(radiusOf(node))}"/>`
      + `${shown === undefined ? labelText(i) : ''}</g>`,
    );
  });
  // The labels of a large graph lie above every circle, so none is hidden by the nodes drawn
  // after its own. They open their note as the circle does; screen readers skip them, since
  // each node's title names it already.
  if (shown !== undefined) {
    parts.push('<g class="g-labels" aria-hidden="true">');
    nodes.forEach((node, i) => {
      if (shown[i]) parts.push(labelText(i, `${node.id === null ? ' class="missing"' : ''} data-act="open-note" data-id="${esc(node.id ?? '')}"`));
    });
    parts.push('</g>');
  }
  parts.push('</svg>');
  return parts.join('');
}
