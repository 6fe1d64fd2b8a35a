// Repulsion between many nodes, approximated with a quadtree (Barnes–Hut): a far group of
// nodes pushes as one node of their count at their centre of mass. A group counts as far
// when its cell's side is less than THETA times its distance, as the force libraries do.
// Cells live in flat typed arrays, reused from one iteration to the next.

/** The opening angle: 0.9, the force libraries' default. */
const THETA2 = 0.81;
/** Below this side (in pixels) a cell is not split again: its nodes are kept in a chain. */
const MIN_SIDE = 1e-6;
/** Nodes a leaf holds before it is split: near ones are summed exactly, which costs less than more cells. */
const LEAF = 8;

export interface ManyBody {
  /** Adds to (dx, dy) of every node the push u·K²/d from every other node, approximated. */
  repel(x: Float64Array, y: Float64Array, k2: number, dx: Float64Array, dy: Float64Array): void;
}

export function manyBody(count: number): ManyBody {
  // Each split makes at most four cells and happens at most once per cell; points piled on
  // one spot split down to MIN_SIDE once (about 40 levels). 8n + 64 cells leave room for both.
  const capacity = 8 * count + 64;
  const child = new Int32Array(capacity * 4);
  const point = new Int32Array(capacity);
  const mass = new Float64Array(capacity);
  const sumX = new Float64Array(capacity);
  const sumY = new Float64Array(capacity);
  /** The next point in the same leaf, or -1. */
  const next = new Int32Array(count);
  /**
   * Per cell, side by side for the walk: the centre of mass x and y, the squared distance
   * past which the cell counts as far (its side squared over THETA²) and its mass.
   */
  const summary = new Float64Array(capacity * 4);
  const side2 = new Float64Array(capacity);
  const stack = new Int32Array(capacity);
  /**
   * The walk's own copy of the tree, in depth-first order: a cell's descendants follow it, and
   * `skip` is the place after its last one, so a far cell or a leaf is passed over without a stack.
   */
  const skip = new Int32Array(capacity);
  const leafHead = new Int32Array(capacity);
  const stackEnd = new Int32Array(capacity);
  /** The nodes in the tree's depth-first order: neighbours in it walk nearly the same cells. */
  const order = new Int32Array(count);
  let cells = 0;

  const newCell = (side: number): number => {
    const cell = cells++;
    side2[cell] = side * side;
    child.fill(-1, cell * 4, cell * 4 + 4);
    point[cell] = -1;
    mass[cell] = 0;
    sumX[cell] = 0;
    sumY[cell] = 0;
    return cell;
  };

  const build = (x: Float64Array, y: Float64Array): void => {
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (let i = 0; i < count; i += 1) {
      left = Math.min(left, x[i]!);
      right = Math.max(right, x[i]!);
      top = Math.min(top, y[i]!);
      bottom = Math.max(bottom, y[i]!);
    }
    const side = Math.max(right - left, bottom - top, 1) * 1.0001;
    cells = 0;
    newCell(side);
    for (let i = 0; i < count; i += 1) {
      const px = x[i]!;
      const py = y[i]!;
      next[i] = -1;
      let cell = 0;
      let cellX = left;
      let cellY = top;
      let cellSide = side;
      for (;;) {
        const held = point[cell]!;
        const empty = mass[cell] === 0;
        mass[cell]! += 1;
        sumX[cell]! += px;
        sumY[cell]! += py;
        if (empty) {
          point[cell] = i;
          break;
        }
        if (held >= 0) {
          // A leaf keeps up to LEAF points in a chain (any number once it is too small to split) ...
          if (mass[cell]! - 1 < LEAF || cellSide < MIN_SIDE) {
            next[i] = next[held]!;
            next[held] = i;
            break;
          }
          // ... else it is split, its points moved one level down.
          point[cell] = -1;
          const half = cellSide / 2;
          for (let p = held; p >= 0;) {
            const after = next[p]!;
            const quadrant = (x[p]! >= cellX + half ? 1 : 0) | (y[p]! >= cellY + half ? 2 : 0);
            let below = child[cell * 4 + quadrant]!;
            if (below < 0) {
              below = newCell(half);
              child[cell * 4 + quadrant] = below;
            }
            next[p] = point[below]!;
            point[below] = p;
            mass[below]! += 1;
            sumX[below]! += x[p]!;
            sumY[below]! += y[p]!;
            p = after;
          }
        }
        const half = cellSide / 2;
        const east = px >= cellX + half;
        const south = py >= cellY + half;
        const quadrant = (east ? 1 : 0) | (south ? 2 : 0);
        if (east) cellX += half;
        if (south) cellY += half;
        cellSide = half;
        let below = child[cell * 4 + quadrant]!;
        if (below < 0) {
          below = newCell(half);
          child[cell * 4 + quadrant] = below;
        }
        cell = below;
      }
    }
    // Depth first, children in quadrant order; each cell's `skip` is set once its subtree is laid.
    let placed = 0;
    let laid = 0;
    let depth = 1;
    stack[0] = 0;
    while (depth > 0) {
      const cell = stack[depth - 1]!;
      if (cell < 0) {
        skip[stackEnd[depth - 1]!] = laid;
        depth -= 1;
        continue;
      }
      const at = laid++;
      const m = mass[cell]!;
      summary[at * 4] = sumX[cell]! / m;
      summary[at * 4 + 1] = sumY[cell]! / m;
      summary[at * 4 + 2] = side2[cell]! / THETA2;
      summary[at * 4 + 3] = m;
      leafHead[at] = point[cell]!;
      for (let b = point[cell]!; b >= 0; b = next[b]!) order[placed++] = b;
      // This entry becomes the end mark of the cell; its children go above it.
      stack[depth - 1] = -1;
      stackEnd[depth - 1] = at;
      for (let quadrant = 3; quadrant >= 0; quadrant -= 1) {
        const below = child[cell * 4 + quadrant]!;
        if (below >= 0) stack[depth++] = below;
      }
    }
  };

  return {
    repel(x, y, k2, dx, dy) {
      build(x, y);
      for (let at = 0; at < count; at += 1) {
        const a = order[at]!;
        const ax = x[a]!;
        const ay = y[a]!;
        let forceX = 0;
        let forceY = 0;
        for (let cell = 0; cell < cells;) {
          const at4 = cell * 4;
          const ddx = ax - summary[at4]!;
          const ddy = ay - summary[at4 + 1]!;
          const d2 = ddx * ddx + ddy * ddy;
          if (d2 > summary[at4 + 2]! && d2 > 0) {
            const push = (k2 * summary[at4 + 3]!) / d2;
            forceX += ddx * push;
            forceY += ddy * push;
            cell = skip[cell]!;
            continue;
          }
          const held = leafHead[cell]!;
          if (held >= 0) {
            for (let b = held; b >= 0; b = next[b]!) {
              if (b === a) continue;
              const bx = ax - x[b]!;
              const by = ay - y[b]!;
              const b2 = bx * bx + by * by;
              if (b2 === 0) continue;
              forceX += (bx * k2) / b2;
              forceY += (by * k2) / b2;
            }
            cell = skip[cell]!;
            continue;
          }
          // Near and split: its first child follows it.
          cell += 1;
        }
        dx[a]! += forceX;
        dy[a]! += forceY;
      }
    },
  };
}
