// What a recognised screenshot of a timetable holds. A screenshot has no cells, only words with
// their boxes: the weekday heads give the columns (by their middles, since cell text is centred),
// the row labels on the left ("第一大节", "1") give the rows, and the lines of one column and row
// make a cell, read like a cell of a copied web table. When that finds no class, the grid parser
// tries the words as positioned text; else the lines are text for the user to check.
import { parseGrid } from './grid-parser';
import { normalizeOcrText } from './ocr-text';
import type { ParsedTimetable } from './parsed';
import { dropClassMarks, readCells, type ShotCell } from './shot-cells';
import { parse } from './text-parser';
import { WEEKDAY_MAP } from './weekdays';
import { cutAtRules, wordRuns, wordsToPage, type BoxedWord } from './word-layout';

/** A grid result to preview, text for the user to check, or neither. */
export type ShotReading =
  | { kind: 'grid'; result: ParsedTimetable; text: string }
  | { kind: 'text'; text: string }
  | { kind: 'none' };

const HEAD = /(?:^周|星期|[\u4e00-\u9fa5]期|星[\u4e00-\u9fa5])([一二三四五六日天])$/;
const ROW_LABEL = /^(?:第.{1,4}节|\d{1,2}$|上午$|下午$|晚上$|中午$)/;
/** A head as printed. */
const CLEAN_HEAD = /^(?:星期|周)[一二三四五六日天]$/;
/** The longest text of a head cell ("星期一" with a misread mark or two). */
const HEAD_CELL = 5;
/** A gap between two lines of a column wider than this many line heights starts a new cell. */
const CELL_GAP = 1.6;

const centre = (box: BoxedWord) => (box.x0 + box.x1) / 2;

/** The classes of the cells of a screenshot's grid; none without three weekday heads. */
export function screenshotGrid(words: readonly BoxedWord[]): ParsedTimetable | undefined {
  const lines = wordRuns(words);
  const runs = lines.flat();
  // Heads as written, or with one character of "星期" misread ("时期一", "星其四"), all on one row.
  const found: { weekday: number; x: number; y: number; h: number }[] = [];
  for (const run of runs) {
    // A head may stand glued to the label of the row heads ("节次星期一"); its middle is then its own.
    const compact = run.text.replace(/\s+/g, '');
    const match = compact.length <= 6 ? HEAD.exec(compact) : null;
    const weekday = match ? WEEKDAY_MAP[match[1] === '天' ? '日' : match[1]!] : undefined;
    const step = (run.x1 - run.x0) / Math.max(1, [...compact].length);
    if (weekday && match) found.push({ weekday, x: run.x1 - (match[0].length * step) / 2, y: run.y1, h: run.y1 - run.y0 });
  }
  let heads: typeof found = [];
  for (const seed of found) {
    const row: typeof found = [];
    for (const head of found) {
      if (Math.abs(head.y - seed.y) <= Math.max(seed.h, head.h) && !row.some((held) => held.weekday === head.weekday)) row.push(head);
    }
    if (row.length > heads.length) heads = row;
  }
  if (heads.length < 3) return undefined;
  heads.sort((a, b) => a.x - b.x);
  const step = (heads[heads.length - 1]!.x - heads[0]!.x) / (heads.length - 1);
  const bounds = [heads[0]!.x - step / 2, ...heads.slice(1).map((head, i) => (heads[i]!.x + head.x) / 2), heads[heads.length - 1]!.x + step / 2];
  const headerY = Math.max(...heads.map((head) => head.y));
  // Row tops from the labels left of the first column.
  const rowTops = runs.filter((run) => run.x1 <= bounds[0]! + step * 0.1 && run.y0 > headerY - 2 && ROW_LABEL.test(run.text)).map((run) => run.y0 - (run.y1 - run.y0) / 2).sort((a, b) => a - b);
  const rowOf = (y: number) => rowTops.filter((top) => top <= y).length;
  const result: ParsedTimetable = { events: [], errors: [], ignored: [], columns: heads.length };
  const shotCells: ShotCell[] = [];
  const pieces = cutAtRules(words);
  heads.forEach((head, index) => {
    // The words of the column joined anew, so that no run reaches over into the next column
    // ("响应式Web开发技术" and the class beside it) or takes in a row label ("第一大节").
    const inColumn = wordRuns(pieces.filter((word) => word.y0 > headerY && centre(word) >= bounds[index]! && centre(word) < bounds[index + 1]!));
    // Cells: the lines of one row band, split again at a wide gap.
    const cells: { row: number; lines: BoxedWord[][] }[] = [];
    for (const line of inColumn) {
      const top = Math.min(...line.map((run) => run.y0));
      const bottom = Math.max(...line.map((run) => run.y1));
      const row = rowOf(top);
      const last = cells[cells.length - 1];
      const lastBottom = last ? Math.max(...last.lines[last.lines.length - 1]!.map((run) => run.y1)) : 0;
      if (last && last.row === row && top - lastBottom < CELL_GAP * (bottom - top)) last.lines.push(line);
      else cells.push({ row, lines: [line] });
    }
    for (const cell of cells) shotCells.push({ weekday: head.weekday, lines: cell.lines.map((line) => line.map((run) => run.text).join(' ')) });
  });
  readCells(shotCells, result, false);
  return result;
}

/** The text of one ruled cell of a screenshot, read on its own. */
export interface CellText {
  column: number;
  y0: number;
  y1: number;
  text: string;
}

/** The weekday head of each column, from the first cell of the column that reads as one. */
function headCells(cells: readonly CellText[]): Map<number, { weekday: number; y1: number }> {
  const heads = new Map<number, { weekday: number; y1: number }>();
  for (const cell of cells) {
    // A head cell holds its head alone; a longer text is a merged run of cells (a missed rule).
    const compact = cell.text.replace(/\s+/g, '');
    const match = compact.length <= HEAD_CELL ? HEAD.exec(compact) : null;
    const weekday = match ? WEEKDAY_MAP[match[1] === '天' ? '日' : match[1]!] : undefined;
    if (weekday && !heads.has(cell.column)) heads.set(cell.column, { weekday, y1: cell.y1 });
  }
  return heads;
}

const hasHeads = (heads: ReadonlyMap<number, { weekday: number }>) => new Set([...heads.values()].map((head) => head.weekday)).size >= 3;

/**
 * The classes of a screenshot read cell by cell: the row of cells holding three weekday heads or
 * more names the columns, and every cell below a head is read like a cell of a copied web table.
 */
export function cellGrid(cells: readonly CellText[]): ParsedTimetable | undefined {
  const heads = headCells(cells);
  if (!hasHeads(heads)) return undefined;
  // Heads read letter for letter show a picture the recogniser can read; from a blurred one
  // ("旺期一", "中斯二") the cells come out as plausible classes that are not there.
  if (cells.filter((cell) => heads.has(cell.column) && CLEAN_HEAD.test(cell.text.replace(/\s+/g, ''))).length < 3) return undefined;
  // The heads follow the columns day by day (a week may begin on Sunday); when they do not, the
  // columns were found wrong and no class could be put on its day with any confidence.
  const placed = [...heads.entries()];
  const inStep = placed.every(([column, head]) => placed.every(([other, next]) => (((next.weekday - head.weekday - (other - column)) % 7) + 7) % 7 === 0));
  if (!inStep) return undefined;
  // A head the recogniser left empty is the day between its neighbours.
  const [firstColumn, firstHead] = placed.reduce((a, b) => (b[0] < a[0] ? b : a));
  const lastColumn = Math.max(...heads.keys());
  for (let column = firstColumn + 1; column < lastColumn; column++) {
    if (!heads.has(column)) heads.set(column, { weekday: ((firstHead.weekday - 1 + column - firstColumn) % 7) + 1, y1: firstHead.y1 });
  }
  const result: ParsedTimetable = { events: [], errors: [], ignored: [], columns: heads.size };
  const shotCells: ShotCell[] = [];
  for (const cell of cells) {
    const head = heads.get(cell.column);
    if (head && cell.y0 >= head.y1) shotCells.push({ weekday: head.weekday, lines: cell.text.split('\n') });
  }
  readCells(shotCells, result, true);
  return result;
}

/**
 * Whether a grid reading can be shown as classes: it read some, and of its blocks and cells no
 * more went unread than the share allowed. A blurred picture gives a grid whose cells mostly do
 * not read; the few that do are as likely misreadings as classes. Cells put together from the
 * words of the whole picture are less sure than ruled ones, and are held to a higher share.
 */
const isSure = (grid: ParsedTimetable, unread: number): boolean => grid.events.length > 0 && grid.errors.length <= grid.events.length * unread;

/** Of ruled cells, as many may go unread as are read; of cells made from words, half as many. */
const READINGS: readonly { unread: number; read: (words: readonly BoxedWord[], cells: readonly CellText[]) => ParsedTimetable | undefined }[] = [
  { unread: 1, read: (_, cells) => cellGrid(cells) },
  { unread: 0.5, read: (words) => screenshotGrid(words) },
  { unread: 0.5, read: (words) => positionedGrid(words) },
];

/** The words as positioned text for the grid parser, the marks of the classes' kinds mended as in cells. */
function positionedGrid(words: readonly BoxedWord[]): ParsedTimetable {
  const grid = parseGrid([wordsToPage(words)]);
  return { ...grid, events: dropClassMarks(grid.events) };
}

/**
 * A screenshot read as classes: cell by cell when its table is ruled, else by the words of the
 * whole picture. A grid that is found but not read surely gives its text for the user to check;
 * a picture without a grid and without a line of a class is no timetable.
 */
export function readScreenshot(text: string, words: readonly BoxedWord[], cellTexts: readonly CellText[] = []): ShotReading {
  const cleaned = normalizeOcrText(text || cellTexts.map((cell) => cell.text).join('\n'));
  let gridFound = hasHeads(headCells(cellTexts));
  for (const { unread, read } of READINGS) {
    const grid = read(words, cellTexts);
    if (grid && isSure(grid, unread)) return { kind: 'grid', result: { ...grid, fromGrid: true }, text: cleaned };
    if (grid && (grid.events.length > 0 || grid.errors.length > 0)) gridFound = true;
  }
  if (cleaned === '') return { kind: 'none' };
  // Text that the text parser cannot read a class from either is no timetable (a photo, a page of prose).
  if (!gridFound && parse(cleaned).events.length === 0) return { kind: 'none' };
  return { kind: 'text', text: cleaned };
}
