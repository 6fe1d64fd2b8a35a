/*
 * Tests the quadtree repulsion against a plain sum over every pair, then the layout at a size
 * above EXACT_PAIRS_UP_TO. The tree only approximates, so it is held to a total error and not to
 * equal numbers, while the layout must repeat itself exactly.
 */
import { describe, expect, it } from 'vitest';
import { manyBody } from '../../../src/core/graph/quadtree';
import { EXACT_PAIRS_UP_TO, forceLayout, layoutGraph, type Edge } from '../../../src/core/graph/layout';

/** Every pair, as the small layout computes it. */
function exactPush(x: Float64Array, y: Float64Array, k2: number): { dx: Float64Array; dy: Float64Array } {
  const dx = new Float64Array(x.length);
  const dy = new Float64Array(x.length);
  for (let a = 0; a < x.length; a++) {
    for (let b = 0; b < x.length; b++) {
      const ddx = x[a]! - x[b]!;
      const ddy = y[a]! - y[b]!;
      const d2 = ddx * ddx + ddy * ddy;
      // Nodes on the same spot have no direction to push in, and d2 = 0 would give NaN, so they
      // leave each other alone.
      if (a === b || d2 === 0) continue;
      // The push is k2 divided by the distance: with k2 = 900, a node 30 away pushes with strength
      // 30.
      dx[a]! += (ddx * k2) / d2;
      dy[a]! += (ddy * k2) / d2;
    }
  }
  return { dx, dy };
}

function points(count: number, seed: number): { x: Float64Array; y: Float64Array } {
  let state = seed;
  const random = () => {
    // A fixed formula in place of Math.random keeps the points the same on each run. Seed 5 first
    // gives about 0.569, so x[0] is about 568.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
  const x = Float64Array.from({ length: count }, () => 56 + random() * 900);
  const y = Float64Array.from({ length: count }, () => 34 + random() * 600);
  return { x, y };
}

describe('many-body repulsion through a quadtree', () => {
  it('comes within a few per cent of every pair, also with coinciding and clamped nodes', () => {
    const { x, y } = points(1500, 5);
    // Nodes piled on one spot and along a clamped border, as the layout produces them.
    for (let i = 0; i < 40; i++) { x[i] = 56; y[i] = 34; }
    for (let i = 40; i < 200; i++) x[i] = 56;
    const k2 = 30 * 30;
    const exact = exactPush(x, y, k2);
    const dx = new Float64Array(x.length);
    const dy = new Float64Array(x.length);
    manyBody(x.length).repel(x, y, k2, dx, dy);
    let error = 0;
    let size = 0;
    for (let i = 0; i < x.length; i++) {
      error += Math.hypot(dx[i]! - exact.dx[i]!, dy[i]! - exact.dy[i]!);
      size += Math.hypot(exact.dx[i]!, exact.dy[i]!);
    }
    expect(Number.isFinite(error)).toBe(true);
    // Summing the error vectors and the exact pushes before dividing keeps one node with a tiny
    // push from dominating the ratio.
    expect(error / size).toBeLessThan(0.03);
  });

  it('lays a large graph out inside the drawing, the same every time', () => {
    const count = EXACT_PAIRS_UP_TO + 300;
    const edges: Edge[] = Array.from({ length: count }, (_, i) => [i, (i * 7 + 3) % count] as Edge);
    const first = forceLayout(count, edges, 1000, 700);
    // The limits follow from the margins: 1000 − 56 = 944 across and 700 − 26 = 674 down.
    expect(Array.from(first.x).every((value) => value >= 56 && value <= 944)).toBe(true);
    expect(Array.from(first.y).every((value) => value >= 34 && value <= 674)).toBe(true);
    const again = layoutGraph(count, edges, 1000, 700);
    expect(Array.from(layoutGraph(count, edges, 1000, 700).x)).toEqual(Array.from(again.x));
  });
});
