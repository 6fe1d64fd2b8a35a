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
import { WEEKDAY_MAP, headWeekday } from './weekdays';
import { rowLabelPeriods } from './period-forms';
import { cutAtRules, wordRuns, wordsToPage, type BoxedWord } from './word-layout';

/** A grid result to preview, text for the user to check, or neither. */
export type ShotReading =
  | { kind: 'grid'; result: ParsedTimetable; text: string }
  | { kind: 'text'; text: string }
  | { kind: 'none' };

const HEAD = /(?:^周|星期|[\u4e00-\u9fa5]期|星[\u4e00-\u9fa5])([一二三四五六日天])$/;
const ROW_LABEL = /^(?:第.{1,4}节|\d{1,2}$|上午$|下午$|晚上$|中午$)/;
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

interface Head { weekday: number; y1: number }

/** A head cell's weekday numeral, the last character of a short cell ("星期一", misread "旺期一", "灵著日"). */
function numeralOf(text: string): number | undefined {
  // A rule beside the head read as a bar ("星期四 |"): a head table drawn apart from the body's
  // cells stands a little off their rules.
  const compact = text.replace(/\s+/g, '').replace(/[|｜丨]+$/, '');
  // A head cell holds its head alone; a longer text is a merged run of cells (a missed rule).
  const last = compact.length <= HEAD_CELL ? /[一二三四五六日天]$/.exec(compact)?.[0] : undefined;
  return last ? WEEKDAY_MAP[last === '天' ? '日' : last] : undefined;
}

const ofColumn = (weekday: number, column: number) => (((weekday - 1 - column) % 7) + 7) % 7;
/** A line of its own that names a row ("第二大节"), in a label that prints the row's clock times above it. */
const LABEL_LINE = /^第.{1,4}节$/;
/** A column whose cells below the heads are mostly row labels ("第一大节", "1", "第3节" misread "区节"): no weekday. */
const isLabelColumn = (cells: readonly CellText[], column: number, below: number) => {
  const own = cells.filter((cell) => cell.column === column && cell.y0 >= below);
  const isLabel = (text: string) => {
    const compact = text.replace(/\s+/g, '');
    return ROW_LABEL.test(compact) || /^.{0,3}节$/.test(compact) || periodOfLabel(compact) !== undefined || text.split('\n').some((line) => LABEL_LINE.test(line.replace(/\s+/g, '')));
  };
  return own.length > 0 && own.filter((cell) => isLabel(cell.text)).length * 2 > own.length;
};

/**
 * The weekday of each column, read from the row of head cells as a whole. The heads stand in one
 * row, left to right, day by day (a week may begin on Sunday), so the numerals that end the row's
 * cells fix which day each column is: the commonest step between numeral and column is the row's.
 * A head misread or left empty then takes its day from its place: between the heads read, after
 * them, or before them as far as the column of row labels. A blurred picture misreads the words
 * of the heads ("旺期一", "中斯二"); the row counts only when three heads or more read letter for
 * letter, or when every head of the row that has a numeral agrees with the others. `loose` asks
 * only whether the picture has a head row at all.
 */
function headRow(cells: readonly CellText[], loose = false): Map<number, Head> | undefined {
  const numbered = cells.map((cell) => ({ cell, weekday: numeralOf(cell.text) })).filter((entry) => entry.weekday !== undefined);
  let best: { cell: CellText; weekday: number | undefined }[] = [];
  for (const { cell: seed } of numbered) {
    // The cells of the seed's row, the first of each column.
    const row: { cell: CellText; weekday: number | undefined }[] = [];
    for (const cell of cells) {
      const middle = (cell.y0 + cell.y1) / 2;
      if (middle >= seed.y0 && middle <= seed.y1 && !row.some((held) => held.cell.column === cell.column)) row.push({ cell, weekday: numeralOf(cell.text) });
    }
    if (row.filter((entry) => entry.weekday).length > best.filter((entry) => entry.weekday).length) best = row;
  }
  const steps = new Map<number, number>();
  for (const { cell, weekday } of best) if (weekday) steps.set(ofColumn(weekday, cell.column), (steps.get(ofColumn(weekday, cell.column)) ?? 0) + 1);
  const [step, agreeing] = [...steps].reduce((a, b) => (b[1] > a[1] ? b : a), [0, 0]);
  if (agreeing < 3) return undefined;
  const agree = best.filter((entry) => entry.weekday && ofColumn(entry.weekday, entry.cell.column) === step);
  const first = Math.min(...agree.map((entry) => entry.cell.column));
  const last = Math.max(...agree.map((entry) => entry.cell.column));
  // The other cells of the row from the first head on: misread heads, heads whose numeral breaks
  // the row's sequence, or cells right of the week (a column of remarks). Read as a whole, the row
  // counts when most of its cells are heads in step.
  const others = best.filter((entry) => entry.cell.column >= first && !agree.includes(entry));
  if (!loose) {
    const compact = (entry: { cell: CellText }) => entry.cell.text.replace(/\s+/g, '').replace(/[|｜丨]+$/, '');
    // A head as written ("星期三", "X期三") out of step says the columns were found wrong (a
    // missed rule merged two); a numeral out of step in a cell misread further is that cell's fault.
    if (others.some((entry) => entry.weekday && HEAD.test(compact(entry)))) return undefined;
    const clean = agree.filter((entry) => headWeekday(compact(entry)) > 0).length;
    const broken = others.some((entry) => entry.cell.column < last || entry.weekday);
    if (clean < 3 && (broken || agree.filter((entry) => HEAD.test(compact(entry))).length < 3)) return undefined;
    if (agreeing * 2 <= others.length + agreeing) return undefined;
  }
  const y1 = Math.max(...agree.map((entry) => entry.cell.y1));
  // Columns after the last head read: those the head row reaches, up to a week of columns.
  const rowEnd = Math.max(...best.map((entry) => entry.cell.column));
  let from = first;
  const columns = new Set(cells.map((cell) => cell.column));
  while (from - 1 >= 0 && columns.has(from - 1) && last - (from - 1) < 7 && !isLabelColumn(cells, from - 1, y1)
    && [...columns].some((column) => column < from - 1 && isLabelColumn(cells, column, y1))) from--;
  const heads = new Map<number, Head>();
  for (let column = from; column <= Math.min(rowEnd, from + 6); column++) heads.set(column, { weekday: ((column + step) % 7) + 1, y1 });
  return heads;
}

/** A row label that names one period: "3", "第3节" (its "第" maybe misread), "四" (a "4" misread as its numeral). */
function periodOfLabel(text: string): number | undefined {
  const compact = text.replace(/\s+/g, '');
  const digits = /^[^\d节]?(\d{1,2})节?$/.exec(compact)?.[1];
  const numeral = '一二三四五六七八九'.indexOf(compact);
  return digits ? Number(digits) : compact.length === 1 && numeral >= 0 ? numeral + 1 : undefined;
}

/** Pixels by which the top of a cell may stand off the top of its row's label. */
const ROW_SLACK = 4;

/**
 * The period of the row at each cell top, from the column of row labels that name one period each
 * ("1" … "12", "第1节"). A label counts when the label next to it reads as its neighbour's number;
 * a misread one ("了" for 7) takes its period from a counted neighbour, and a row above the first
 * label whose own label went unread is the period before it. Undefined where the rows are not
 * single periods ("第一大节") or no label tells.
 */
function rowPeriods(cells: readonly CellText[], below: number, columns: ReadonlySet<number>): (top: number) => number | undefined {
  const labelColumn = Math.max(-1, ...[...new Set(cells.map((cell) => cell.column))].filter((column) => !columns.has(column) && isLabelColumn(cells, column, below)));
  const labels = cells.filter((cell) => cell.column === labelColumn && cell.y0 >= below).sort((a, b) => a.y0 - b.y0);
  const read = labels.map((cell) => periodOfLabel(cell.text));
  const counted = read.map((period, k) => (period !== undefined && (read[k - 1] === period - 1 || read[k + 1] === period + 1) ? period : undefined));
  const periods = counted.map((period, k) => {
    if (period !== undefined) return period;
    const before = counted[k - 1] === undefined ? undefined : counted[k - 1]! + 1;
    const after = counted[k + 1] === undefined ? undefined : counted[k + 1]! - 1;
    return before !== undefined && after !== undefined && before !== after ? undefined : (before ?? after);
  });
  return (top) => {
    const k = labels.findIndex((cell) => Math.abs(cell.y0 - top) <= ROW_SLACK);
    if (k >= 0) return periods[k];
    return top < (labels[0]?.y0 ?? 0) && periods[0] === 2 ? 1 : undefined;
  };
}

/**
 * The periods of the rows a cell spans, from the labels of the label column that stand beside it
 * ("1-2节", "第一节 8:00-8:45", "3"): for cells that name no periods of their own. None where
 * the labels name none.
 */
function rowSpans(cells: readonly CellText[], below: number, columns: ReadonlySet<number>): (cell: CellText) => { first: number; last: number } | undefined {
  const labelColumns = [...new Set(cells.map((cell) => cell.column))].filter((column) => !columns.has(column) && isLabelColumn(cells, column, below));
  const labels = cells.filter((cell) => labelColumns.includes(cell.column) && cell.y0 >= below)
    .map((cell) => {
      const compact = cell.text.replace(/\s+/g, ' ').trim();
      const named = rowLabelPeriods(compact);
      const one = periodOfLabel(compact);
      return { cell, periods: named.length > 0 ? named : one !== undefined ? [one] : [] };
    })
    .filter((label) => label.periods.length > 0);
  return (cell) => {
    // The labels whose middles stand within the cell's height.
    const beside = labels.filter(({ cell: label }) => (label.y0 + label.y1) / 2 > cell.y0 && (label.y0 + label.y1) / 2 < cell.y1);
    if (beside.length === 0) return undefined;
    const periods = beside.flatMap((label) => label.periods);
    return { first: Math.min(...periods), last: Math.max(...periods) };
  };
}

/**
 * The classes of a screenshot read cell by cell: the row of head cells names the columns, and
 * every cell below a head is read like a cell of a copied web table.
 */
export function cellGrid(cells: readonly CellText[]): ParsedTimetable | undefined {
  const heads = headRow(cells);
  if (!heads) return undefined;
  const result: ParsedTimetable = { events: [], errors: [], ignored: [], columns: heads.size };
  const shotCells: ShotCell[] = [];
  const below = Math.max(...[...heads.values()].map((head) => head.y1));
  const periodAt = rowPeriods(cells, below, new Set(heads.keys()));
  const spanOf = rowSpans(cells, below, new Set(heads.keys()));
  for (const cell of cells) {
    const head = heads.get(cell.column);
    if (!head || cell.y0 < head.y1) continue;
    const span = spanOf(cell);
    shotCells.push({ weekday: head.weekday, lines: cell.text.split('\n'), first: periodAt(cell.y0), ...(span ? { rowPeriods: span } : {}) });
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
  let gridFound = headRow(cellTexts, true) !== undefined;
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
