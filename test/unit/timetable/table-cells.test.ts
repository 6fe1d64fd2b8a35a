import { describe, expect, it } from 'vitest';
import { cellGrid, ruledCells, type GreyPicture } from '../../../src/core/timetable';

/** A white picture with rules drawn at the given columns (full height) and rows (per column span). */
function ruled(width: number, height: number, xs: number[], rows: (x0: number, x1: number) => number[]): GreyPicture {
  const grey = new Uint8Array(width * height).fill(255);
  for (const x of xs) for (let y = 0; y < height; y++) grey[y * width + x] = 120;
  for (let i = 1; i < xs.length; i++) {
    for (const y of rows(xs[i - 1]!, xs[i]!)) for (let x = xs[i - 1]!; x <= xs[i]!; x++) grey[y * width + x] = 120;
  }
  return { width, height, grey };
}

describe('ruledCells', () => {
  it('cuts each column at its own rules, so a class spanning two rows stays one cell', () => {
    const xs = [0, 40, 80, 120, 160];
    // The third column has no rule at y = 60: one cell from 30 to 90.
    const picture = ruled(161, 121, xs, (x0) => (x0 === 80 ? [0, 30, 90, 120] : [0, 30, 60, 90, 120]));
    const cells = ruledCells(picture);
    expect(cells.filter((cell) => cell.column === 2).map((cell) => [cell.y0, cell.y1])).toEqual([[1, 29], [31, 89], [91, 119]]);
    expect(cells.filter((cell) => cell.column === 0)).toHaveLength(4);
  });

  // A screenshot passed on by a phone: scaled down (thin rules turn a light grey spread over two
  // pixels), saved as JPEG (speckle on the paper and breaks in the rules), or on tinted paper.
  describe('finds the same cells in a degraded picture', () => {
    const xs = [0, 40, 80, 120, 160];
    const rows = (x0: number) => (x0 === 80 ? [0, 30, 90, 120] : [0, 30, 60, 90, 120]);
    const clean = ruledCells(ruled(161, 121, xs, rows));
    /** A seeded noise in [-1, 1), the same every run. */
    const noise = (at: number) => (((at * 2654435761) >>> 0) % 2000) / 1000 - 1;
    const cases: { name: string; change(picture: GreyPicture): void }[] = [
      {
        name: 'light rules spread over two pixel columns',
        change({ width, grey }) {
          for (let at = 0; at < grey.length; at++) {
            const x = at % width;
            if (grey[at] === 120) grey[at] = 228;
            // The neighbour to the right of each inner column rule holds the rest of its ink.
            if (xs.slice(1, -1).includes(x - 1) && grey[at - 1] === 228) grey[at] = 240;
          }
        },
      },
      {
        name: 'speckle on the paper and single-pixel breaks in the rules',
        change({ width, grey }) {
          for (let at = 0; at < grey.length; at++) {
            const y = Math.floor(at / width);
            if (grey[at] === 120) grey[at] = y % 9 === 4 && xs.includes(at % width) ? 250 : 215 + 10 * noise(at);
            else grey[at] = Math.min(255, 250 + 6 * noise(at));
          }
        },
      },
      {
        name: 'tinted paper with rules barely darker than it',
        change({ grey }) {
          for (let at = 0; at < grey.length; at++) grey[at] = grey[at] === 120 ? 190 : 222;
        },
      },
    ];
    it.each(cases)('$name', ({ change }) => {
      const picture = ruled(161, 121, xs, rows);
      change(picture);
      const cells = ruledCells(picture);
      expect(cells.map((cell) => cell.column)).toEqual(clean.map((cell) => cell.column));
      // Within a pixel of the clean picture's cells: a rule spread over two pixels moves its middle.
      cells.forEach((cell, i) => {
        for (const side of ['x0', 'y0', 'x1', 'y1'] as const) expect(Math.abs(cell[side] - clean[i]![side])).toBeLessThanOrEqual(1);
      });
    });
  });

  it('finds no cells in a picture without a ruled table', () => {
    const grey = new Uint8Array(200 * 100).map((_, at) => (at * 7919) % 256);
    expect(ruledCells({ width: 200, height: 100, grey })).toEqual([]);
    expect(ruledCells(ruled(100, 100, [0, 50, 99], () => [0, 99]))).toEqual([]);
  });
});

describe('cellGrid', () => {
  const heads = ['星期一', '星期 二', '星期三'].map((text, i) => ({ column: i + 1, y0: 0, y1: 30, text }));

  it('reads the classes under each weekday head, and repeated classes of one cell one by one', () => {
    const repeated = ['计算机类专业导论', '冯光升,申林山', '5-9(周)', '[0607节]', '11#0156'];
    const result = cellGrid([
      ...heads,
      { column: 0, y0: 40, y1: 200, text: '第一大节' },
      { column: 1, y0: 40, y1: 200, text: '工科数学分析 (一)\n范崇金\n5-18(周)\n[030405节]\n21B 210大' },
      { column: 3, y0: 40, y1: 200, text: [...repeated, ...repeated, ...repeated].join('\n') },
    ]);
    expect(result?.events.map((event) => [event.weekday, event.name, event.periodFrom, event.periodTo])).toEqual([
      [1, '工科数学分析(一)', 3, 5],
      [3, '计算机类专业导论', 6, 7],
      [3, '计算机类专业导论', 6, 7],
      [3, '计算机类专业导论', 6, 7],
    ]);
  });

  it('takes a head the recogniser left empty as the day between its neighbours, and mends a period mark broken over two lines', () => {
    const result = cellGrid([
      { column: 1, y0: 0, y1: 30, text: '星期一' }, { column: 3, y0: 0, y1: 30, text: '星期三' }, { column: 4, y0: 0, y1: 30, text: '星期四' }, { column: 5, y0: 0, y1: 30, text: '星期五' },
      { column: 2, y0: 40, y1: 200, text: '软件工程\n谢雅\n3-11,13-14(周)[05-06\n节]\n1教D栋301\n软件工程\n谢雅\n20(周)[05-06节]\n1教D栋301' },
    ]);
    expect(result?.events.map((event) => [event.weekday, event.name, event.periodFrom, event.periodTo])).toEqual([[2, '软件工程', 5, 6], [2, '软件工程', 5, 6]]);
  });

  it('reads nothing without three weekday heads', () => {
    expect(cellGrid(heads.slice(0, 2).concat({ column: 1, y0: 40, y1: 200, text: '高等数学\n[0102节]' }))).toBeUndefined();
    expect(cellGrid([])).toBeUndefined();
    // Heads out of step with their columns (a missed rule merged two columns) put no class on a day.
    const skewed = [{ column: 1, y0: 0, y1: 30, text: '星期一' }, { column: 2, y0: 0, y1: 30, text: '星期三' }, { column: 3, y0: 0, y1: 30, text: '星期四' }];
    expect(cellGrid([...skewed, { column: 2, y0: 40, y1: 200, text: '高等数学\n[0102节]' }])).toBeUndefined();
    // Heads misread letter by letter whose numerals do not all run on: the columns are not sure.
    expect(cellGrid([...['旺期一', '中斯二', '下期四', '星期四'].map((text, i) => ({ column: i + 1, y0: 0, y1: 30, text })), { column: 1, y0: 40, y1: 200, text: '高等数学\n[0102节]' }])).toBeUndefined();
    // A merged run of head cells is no head.
    expect(cellGrid([...heads.slice(0, 2), { column: 3, y0: 0, y1: 30, text: '星期三 星期四' }, { column: 1, y0: 40, y1: 200, text: '高等数学\n[0102节]' }])).toBeUndefined();
  });
});
