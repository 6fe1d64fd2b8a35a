// The ruled cells of a picture of a table. Screenshots of school timetables draw a border round
// every cell: a rule is a pixel row (or column) that is dark almost all the way across the span
// it divides. Columns come from rules that run down most of the table; each column is then cut
// at the rules across that column alone, so a class that spans several rows stays one cell.

/** A grey picture, one byte a pixel, row by row. */
export interface GreyPicture {
  width: number;
  height: number;
  grey: Uint8Array;
}

/** A cell's box in the picture's pixels, with its column counted from the left. */
export interface RuledCell {
  column: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Darker than the paper by this much is a rule's ink. Rules are often a light grey, and a picture
 * scaled down spreads a thin rule over two pixel columns at a lighter grey still.
 */
const LIFT = 21;
/** A rule's run may break for this many pixels (the speckle of JPEG round a light rule). */
const GAP = 1;
/** A rule covers this share of the span it crosses. */
const ACROSS = 0.9;
/** Column rules run down at least this share of the picture. */
const DOWN = 0.4;
/** A table this share of the picture's height, or more, is measured by its own tallest rule. */
const SHORT_TABLE = 0.2;
/** In such a table, a column rule runs down this share of the tallest one. */
const OF_TALLEST = 0.8;
/** Rules closer than this (in pixels) are one thick rule. */
const MERGE = 3;
/** Cells narrower or lower than this are gaps between double rules. */
const MIN_CELL = 8;

/** Runs wider than this are a shaded band (a head row's background): its two edges are rules. */
const BAND = 6;

/** Middles of runs of adjacent marked positions; both edges of a band. */
function middles(marked: readonly number[]): number[] {
  const found: number[] = [];
  let first = -1;
  let last = -1;
  const close = () => {
    if (first < 0) return;
    if (last - first > BAND) found.push(first, last);
    else found.push((first + last) / 2);
  };
  for (const at of marked) {
    if (first >= 0 && at - last <= MERGE) {
      last = at;
      continue;
    }
    close();
    first = last = at;
  }
  close();
  return found;
}

/** The paper's grey: the picture's most common level. */
function paperOf({ grey }: GreyPicture): number {
  const count = new Uint32Array(256);
  for (const value of grey) count[value]!++;
  let paper = 255;
  for (let value = 0; value < 256; value++) if (count[value]! > count[paper]!) paper = value;
  return paper;
}

/**
 * Positions where a pixel column's longest ink run (bridging gaps of `GAP`) covers `DOWN` of the
 * height; in a picture whose table fills only part of it (a scanned page with its margins and the
 * paper below the table), most of the tallest rule, when that runs down `SHORT_TABLE` of the picture at least.
 */
function columnRules({ width, height, grey }: GreyPicture, ink: number): number[] {
  const longestAt: number[] = [];
  for (let x = 0; x < width; x++) {
    let first = -1;
    let last = -GAP - 2;
    let longest = 0;
    for (let y = 0; y < height; y++) {
      if (grey[y * width + x]! >= ink) continue;
      if (y - last > GAP + 1) first = y;
      last = y;
      longest = Math.max(longest, last - first + 1);
    }
    longestAt.push(longest);
  }
  const tallest = Math.max(0, ...longestAt);
  const least = tallest >= SHORT_TABLE * height ? Math.min(DOWN * height, OF_TALLEST * tallest) : DOWN * height;
  const marked: number[] = [];
  longestAt.forEach((longest, x) => {
    if (longest >= least) marked.push(x);
  });
  return middles(marked);
}

/** Rows inside [x0, x1) that are ink across `ACROSS` of it. */
function rowRules({ width, height, grey }: GreyPicture, x0: number, x1: number, ink: number): number[] {
  const marked: number[] = [];
  const span = x1 - x0;
  for (let y = 0; y < height; y++) {
    let dark = 0;
    for (let x = x0; x < x1; x++) if (grey[y * width + x]! < ink) dark++;
    if (dark >= ACROSS * span) marked.push(y);
  }
  return middles(marked);
}

/** The cells between the rules, column by column and top to bottom; none without a ruled table. */
export function ruledCells(picture: GreyPicture): RuledCell[] {
  const ink = paperOf(picture) - LIFT;
  const xs = columnRules(picture, ink);
  const cells: RuledCell[] = [];
  let column = 0;
  for (let i = 1; i < xs.length; i++) {
    const x0 = Math.ceil(xs[i - 1]! + 1);
    const x1 = Math.floor(xs[i]! - 1);
    if (x1 - x0 < MIN_CELL) continue;
    const ys = rowRules(picture, x0, x1, ink);
    for (let j = 1; j < ys.length; j++) {
      const y0 = Math.ceil(ys[j - 1]! + 1);
      const y1 = Math.floor(ys[j]! - 1);
      if (y1 - y0 >= MIN_CELL) cells.push({ column, x0, y0, x1, y1 });
    }
    column++;
  }
  // Three weekday columns and a label column at the least, else this is no timetable's grid.
  return column >= 4 ? cells : [];
}
