// Which node labels a large graph draws. Past a few hundred nodes the labels pile on top of
// each other, where none can be read, and laying out thousands of texts is most of the time
// the browser takes to show the picture. A label is drawn only where it covers no label drawn
// before it, the most linked nodes first, so the picture names its hubs and every label on it
// can be read; each node keeps its full title as its tooltip.

/** A label's box in pixels: left, top, right and bottom edges. */
export interface LabelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Pixels: the side of a square of the grid the boxes are sorted into. */
const CELL = 64;

/**
 * Whether each label is drawn: taken in `order` (node indexes, most wanted first), a label is
 * drawn when its box meets no box drawn before it. Boxes that only touch do not meet.
 */
export function labelsShown(boxes: readonly LabelBox[], order: readonly number[]): boolean[] {
  const shown = boxes.map(() => false);
  // The boxes drawn so far, by the squares of the grid they cover.
  const cells = new Map<number, LabelBox[]>();
  const cellOf = (value: number) => Math.floor(value / CELL);
  // Up to 2^20 squares a row: a key is column and row in one number.
  const keyOf = (column: number, row: number) => row * 1_048_576 + column;
  for (const index of order) {
    const box = boxes[index];
    if (box === undefined || shown[index]) continue;
    const firstColumn = cellOf(box.left);
    const lastColumn = cellOf(box.right);
    const firstRow = cellOf(box.top);
    const lastRow = cellOf(box.bottom);
    let free = true;
    for (let row = firstRow; row <= lastRow && free; row += 1) {
      for (let column = firstColumn; column <= lastColumn && free; column += 1) {
        for (const other of cells.get(keyOf(column, row)) ?? []) {
          if (box.left < other.right && other.left < box.right && box.top < other.bottom && other.top < box.bottom) {
            free = false;
            break;
          }
        }
      }
    }
    if (!free) continue;
    shown[index] = true;
    for (let row = firstRow; row <= lastRow; row += 1) {
      for (let column = firstColumn; column <= lastColumn; column += 1) {
        const key = keyOf(column, row);
        const list = cells.get(key);
        if (list === undefined) cells.set(key, [box]);
        else list.push(box);
      }
    }
  }
  return shown;
}
