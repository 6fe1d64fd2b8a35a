/*
 * Checks the layout from its parts up to the drawn graph: the circle the nodes start on, the force
 * simulation, the step that spreads the result over the drawing, and the edges made from notes.
 * layoutGraph is the whole run, while forceLayout and arrange are also called alone so that
 * margins and scaling can be tested apart. Positions travel as two parallel arrays, x and y,
 * indexed by node number, and edges are pairs of those numbers.
 */
import { describe, expect, it } from 'vitest';
import { arrange, forceLayout, layoutGraph, startCircle, type Edge } from '../../../src/core/graph/layout';
import { modelOf } from '../../../src/views/graph/model';
import { Graph } from '../../../src/core/graph';
import type { Note } from '../../../src/core/records';

/**
 * The cast lets a test pass a title that is not a string, such as 42 below.
 */
const note = (id: string, title: unknown, body: unknown, updatedAt = '2024-01-01T00:00:00.000Z') =>
  ({ id, title, body, kind: 'note', tags: [], flag: '', courseId: '', createdAt: updatedAt, updatedAt }) as unknown as Note;

describe('start circle', () => {
  it('puts the first node straight above the centre and goes clockwise', () => {
    const { x, y } = startCircle(4, 600, 400);
    // The radius is 0.28 of the height here, 112, so the first three nodes stand at (300, 88),
    // (412, 200) and (300, 312). y grows downwards, hence the minus for the top one.
    const r = 0.28 * 400;
    expect([x[0], y[0]]).toEqual([300, 200 - r].map((v) => expect.closeTo(v, 9)));
    expect([x[1], y[1]]).toEqual([300 + r, 200].map((v) => expect.closeTo(v, 9)));
    expect([x[2], y[2]]).toEqual([300, 200 + r].map((v) => expect.closeTo(v, 9)));
  });
});

describe('force layout', () => {
  const edges: Edge[] = [[0, 1], [1, 2], [2, 0], [3, 4]];

  it('gives the same positions for the same graph and size', () => {
    const first = layoutGraph(7, edges, 800, 500);
    const second = layoutGraph(7, edges, 800, 500);
    expect(Array.from(second.x)).toEqual(Array.from(first.x));
    expect(Array.from(second.y)).toEqual(Array.from(first.y));
    // Only the width differs, which must be enough to move the nodes.
    const other = layoutGraph(7, edges, 900, 500);
    expect(Array.from(other.x)).not.toEqual(Array.from(first.x));
  });

  it('keeps nodes inside the margins and pulls linked nodes together', () => {
    const { x, y } = forceLayout(7, edges, 800, 500);
    for (let i = 0; i < 7; i += 1) {
      // The margins are 56 left and right, 34 at the top and 26 at the bottom, so x stays within
      // 56 to 744 and y within 34 to 474.
      expect(x[i]).toBeGreaterThanOrEqual(56);
      expect(x[i]).toBeLessThanOrEqual(800 - 56);
      expect(y[i]).toBeGreaterThanOrEqual(34);
      expect(y[i]).toBeLessThanOrEqual(500 - 26);
    }
    const gap = (a: number, b: number) => Math.hypot(x[a]! - x[b]!, y[a]! - y[b]!);
    // Nodes 5 and 6 have no edges, so nothing but the general forces acts between them.
    expect(gap(3, 4)).toBeLessThan(gap(5, 6));
    expect(gap(0, 1)).toBeLessThan(gap(0, 5));
  });

  it('handles a single node and coinciding nodes without failing', () => {
    const one = layoutGraph(1, [], 600, 420);
    expect(Number.isFinite(one.x[0]!) && Number.isFinite(one.y[0]!)).toBe(true);
    // This drawing is far narrower than its own margins, so the nodes have no room at all; the x
    // values must still be finite numbers.
    const pair = forceLayout(2, [[0, 1]], 0.001, 0.001);
    expect(Array.from(pair.x).every(Number.isFinite)).toBe(true);
  });
});

describe('spreading step', () => {
  it('scales the linked group into the padded box and puts lonely nodes on the ellipse', () => {
    // Node 2 is in no edge, so its starting point (5, 5) has no effect on the result. arrange
    // overwrites these arrays in place.
    const layout = { x: Float64Array.from([100, 200, 5]), y: Float64Array.from([100, 150, 5]) };
    arrange(layout, [[0, 1]], 600, 420);
    // box 600 − 168 − 96 by 420 − 168 − 42; scale min(336/100, 210/50, 1.8) = 1.8
    expect(layout.x[0]).toBeCloseTo(84 + (336 - 180) / 2, 9);
    // The group spans 100 by 50, becomes 180 by 90 at scale 1.8, and is centred in the box: its
    // corner lands at x = 84 + 78 = 162 and y = 84 + 60 = 144.
    expect(layout.y[0]).toBeCloseTo(84 + (210 - 90) / 2, 9);
    expect(layout.x[1]).toBeCloseTo(162 + 180, 9);
    expect(layout.y[1]).toBeCloseTo(144 + 90, 9);
    const angle = -Math.PI / 2 + 0.5;
    // The ellipse is centred on the drawing, with half-axes of 0.41 of the width (246) and 0.37 of
    // the height (155.4).
    expect(layout.x[2]).toBeCloseTo(300 + 0.41 * 600 * Math.cos(angle), 9);
    expect(layout.y[2]).toBeCloseTo(210 + 0.37 * 420 * Math.sin(angle), 9);
  });

  it('without lonely nodes uses the whole padded box, a flat group counting as 1 high', () => {
    // Both nodes share one y, so the real height is 0; counting it as 1 keeps the scale from
    // dividing by zero.
    const layout = { x: Float64Array.from([300, 500]), y: Float64Array.from([80, 80]) };
    arrange(layout, [[0, 1]], 600, 420);
    // scale min(432/200, 252/1, 1.8) = 1.8; the group is 360 wide and 1.8 high
    expect(layout.x[0]).toBeCloseTo(84 + (432 - 360) / 2, 9);
    expect(layout.x[1]).toBeCloseTo(84 + 36 + 360, 9);
    expect(layout.y[0]).toBeCloseTo(84 + (252 - 1.8) / 2, 9);
  });

  it('spreads lonely nodes evenly, without clamping', () => {
    const layout = { x: new Float64Array(4), y: new Float64Array(4) };
    arrange(layout, [], 1000, 400);
    for (let i = 0; i < 4; i += 1) {
      // Four nodes stand a quarter turn apart, beginning 0.5 radians past the top.
      const angle = (2 * Math.PI * i) / 4 - Math.PI / 2 + 0.5;
      expect(layout.x[i]).toBeCloseTo(500 + 410 * Math.cos(angle), 9);
      expect(layout.y[i]).toBeCloseTo(200 + 148 * Math.sin(angle), 9);
    }
  });
});

describe('edges of the drawn graph', () => {
  it('gives one edge for notes linked both ways, none for a self-link or an untitled linker', () => {
    const notes = [
      note('a', '极限', '见 [[导数]] 和 [[极限]]'),
      note('b', '导数', '回到 [[极限]]'),
      note('c', '', '[[导数]] [[积分]]'),
      note('d', 42, '[[导数]]'),
    ];
    const { nodes, edges } = modelOf(Graph.build(notes), notes);
    const keys = nodes.map((node) => node.key);
    // Sorting the two keys of a pair, then the pairs, makes the check independent of edge
    // direction and order.
    const named = edges.map(([s, k]) => [keys[s], keys[k]].sort().join('-'));
    expect(named.sort()).toEqual(['42-导数', '导数-极限']);
  });
});
