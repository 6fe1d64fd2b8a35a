// The graph layout: a force simulation from a start circle, then the spreading step.
// Pure arithmetic on plain arrays, so the same nodes, edges and size give the same picture.
import { manyBody } from './quadtree';

export interface Layout {
  x: Float64Array;
  y: Float64Array;
}

/** An edge joins two node indexes; the order inside the pair does not matter. */
export type Edge = readonly [number, number];

const ITERATIONS = 300;
const START_RADIUS = 0.28;
const IDEAL_DISTANCE = 0.62;
const CENTRE_PULL = 0.006;
const COOLING = 0.97;
/** Clamping margins of the force layout in pixels: left and right, top, bottom. */
const MARGIN_X = 56;
const MARGIN_TOP = 34;
const MARGIN_BOTTOM = 26;
const PAD = 84;
/**
 * Up to this many nodes every pair repels exactly; past it a quadtree approximates far
 * groups (the work grows as n·log n instead of n²) and the picture differs only in detail.
 */
export const EXACT_PAIRS_UP_TO = 400;

/** Node i of n on the start circle; the first straight above the centre, the others clockwise (y downwards). */
export function startCircle(count: number, width: number, height: number): Layout {
  const x = new Float64Array(count);
  const y = new Float64Array(count);
  const radius = START_RADIUS * Math.min(width, height);
  for (let i = 0; i < count; i += 1) {
    const angle = (2 * Math.PI * i) / count - Math.PI / 2;
    x[i] = width / 2 + radius * Math.cos(angle);
    y[i] = height / 2 + radius * Math.sin(angle);
  }
  return { x, y };
}

/**
 * 300 iterations of repulsion between the nodes (every pair exactly, or through a quadtree
 * past EXACT_PAIRS_UP_TO nodes), attraction along edges and a weak pull to the centre.
 */
export function forceLayout(count: number, edges: readonly Edge[], width: number, height: number): Layout {
  const { x, y } = startCircle(count, width, height);
  const dx = new Float64Array(count);
  const dy = new Float64Array(count);
  const ends = new Int32Array(edges.length * 2);
  edges.forEach(([a, b], index) => {
    ends[2 * index] = a;
    ends[2 * index + 1] = b;
  });
  const k = IDEAL_DISTANCE * Math.sqrt((width * height) / Math.max(count, 1));
  const k2 = k * k;
  const centreX = width / 2;
  const centreY = height / 2;
  const maxX = width - MARGIN_X;
  const maxY = height - MARGIN_BOTTOM;
  let temperature = Math.min(width, height) / 5;
  const tree = count > EXACT_PAIRS_UP_TO ? manyBody(count) : undefined;
  for (let iteration = 0; iteration < ITERATIONS; iteration += 1) {
    dx.fill(0);
    dy.fill(0);
    if (tree) tree.repel(x, y, k2, dx, dy);
    else for (let a = 0; a < count; a += 1) {
      const ax = x[a]!;
      const ay = y[a]!;
      let sumX = 0;
      let sumY = 0;
      for (let b = a + 1; b < count; b += 1) {
        const ddx = ax - x[b]!;
        const ddy = ay - y[b]!;
        const d2 = ddx * ddx + ddy * ddy;
        // Coinciding nodes have no direction between them: the unit vector is zero.
        if (d2 === 0) continue;
        // u·K²/d with u = (ddx, ddy)/d
        const factor = k2 / d2;
        const fx = ddx * factor;
        const fy = ddy * factor;
        sumX += fx;
        sumY += fy;
        dx[b]! -= fx;
        dy[b]! -= fy;
      }
      dx[a]! += sumX;
      dy[a]! += sumY;
    }
    for (let e = 0; e < ends.length; e += 2) {
      const s = ends[e]!;
      const t = ends[e + 1]!;
      const ddx = x[s]! - x[t]!;
      const ddy = y[s]! - y[t]!;
      // u·d²/K with u = (ddx, ddy)/d is (ddx, ddy)·d/K
      const factor = Math.sqrt(ddx * ddx + ddy * ddy) / k;
      dx[s]! -= ddx * factor;
      dy[s]! -= ddy * factor;
      dx[t]! += ddx * factor;
      dy[t]! += ddy * factor;
    }
    for (let i = 0; i < count; i += 1) {
      const moveX = dx[i]! + (centreX - x[i]!) * CENTRE_PULL;
      const moveY = dy[i]! + (centreY - y[i]!) * CENTRE_PULL;
      const length = Math.sqrt(moveX * moveX + moveY * moveY) || 0.01;
      const scale = Math.min(length, temperature) / length;
      let nx = x[i]! + moveX * scale;
      let ny = y[i]! + moveY * scale;
      nx = nx < MARGIN_X ? MARGIN_X : nx > maxX ? maxX : nx;
      ny = ny < MARGIN_TOP ? MARGIN_TOP : ny > maxY ? maxY : ny;
      x[i] = nx;
      y[i] = ny;
    }
    temperature *= COOLING;
  }
  return { x, y };
}

/**
 * The spreading step, in place: linked nodes keep their relative shape, scaled (at most 1.8
 * times) into a box whose top-left corner is (84, 84); lonely nodes go to an ellipse around
 * the centre with half-axes 0.41·W and 0.37·H. Nothing is clamped afterwards.
 */
export function arrange(layout: Layout, edges: readonly Edge[], width: number, height: number): Layout {
  const { x, y } = layout;
  const count = x.length;
  const degree = new Int32Array(count);
  for (const [a, b] of edges) {
    degree[a]! += 1;
    degree[b]! += 1;
  }
  const linked: number[] = [];
  const lonely: number[] = [];
  for (let i = 0; i < count; i += 1) (degree[i]! > 0 ? linked : lonely).push(i);
  if (linked.length > 0) {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (const i of linked) {
      minX = Math.min(minX, x[i]!);
      maxX = Math.max(maxX, x[i]!);
      minY = Math.min(minY, y[i]!);
      maxY = Math.max(maxY, y[i]!);
    }
    const boxWidth = Math.max(1, maxX - minX);
    const boxHeight = Math.max(1, maxY - minY);
    const targetWidth = width - 2 * PAD - (lonely.length > 0 ? 0.16 * width : 0);
    const targetHeight = height - 2 * PAD - (lonely.length > 0 ? 0.1 * height : 0);
    const scale = Math.min(targetWidth / boxWidth, targetHeight / boxHeight, 1.8);
    const offsetX = PAD + (targetWidth - boxWidth * scale) / 2;
    const offsetY = PAD + (targetHeight - boxHeight * scale) / 2;
    for (const i of linked) {
      x[i] = offsetX + (x[i]! - minX) * scale;
      y[i] = offsetY + (y[i]! - minY) * scale;
    }
  }
  const m = lonely.length;
  lonely.forEach((node, i) => {
    const angle = (2 * Math.PI * i) / m - Math.PI / 2 + 0.5;
    x[node] = width / 2 + 0.41 * width * Math.cos(angle);
    y[node] = height / 2 + 0.37 * height * Math.sin(angle);
  });
  return layout;
}

/** The whole layout of `drawGraph`: the force result, spread. */
export function layoutGraph(count: number, edges: readonly Edge[], width: number, height: number): Layout {
  return arrange(forceLayout(count, edges, width, height), edges, width, height);
}

/** What the layout worker is asked: the node count, the edges and the drawing size. */
export interface LayoutJob {
  count: number;
  edges: Edge[];
  width: number;
  height: number;
}
