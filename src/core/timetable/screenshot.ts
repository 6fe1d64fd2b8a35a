// What a recognised screenshot of a timetable holds. A screenshot has no cells, only words with
// their boxes: the weekday heads give the columns (by their middles, since cell text is centred),
// the row labels on the left ("第一大节", "1") give the rows, and the lines of one column and row
// make a cell, read like a cell of a copied web table. When that finds no class, the grid parser
// tries the words as positioned text; else the lines are text for the user to check.
import { cellBlocks, type CellLine } from './cell-blocks';
import { fromBlock, parseGrid } from './grid-parser';
import { normalizeOcrText } from './ocr-text';
import { findPeriods } from './period-forms';
import { findWeeks } from './week-forms';
import type { ParsedEvent, ParsedTimetable } from './parsed';
import { parse } from './text-parser';
import { WEEKDAY_MAP, weekdayName } from './weekdays';
import { wordRuns, wordsToPage, type BoxedWord } from './word-layout';

/** A grid result to preview, text for the user to check, or neither. */
export type ShotReading =
  | { kind: 'grid'; result: ParsedTimetable; text: string }
  | { kind: 'text'; text: string }
  | { kind: 'none' };

const HEAD = /(?:^周|星期|[\u4e00-\u9fa5]期|星[\u4e00-\u9fa5])([一二三四五六日天])$/;
const ROW_LABEL = /^(?:第.{1,4}节|\d{1,2}$|上午$|下午$|晚上$|中午$)/;
/** Names that are a misread cell's other fields: weeks ("5-9(周)"), a room ("北区A阶-302"), a few Latin letters. */
const NOT_A_NAME: readonly RegExp[] = [
  /^\d[\d,，\-–(（)）]*周/,
  /[A-Za-z]?\d{3,4}\)?$/,
  /^[A-Za-z.,\d\s-]{1,4}$/,
  /^[^\u4e00-\u9fa5A-Za-z]/,
];
/** A head as printed. */
const CLEAN_HEAD = /^(?:星期|周)[一二三四五六日天]$/;
/** The longest text of a head cell ("星期一" with a misread mark or two). */
const HEAD_CELL = 5;
/** A gap between two lines of a column wider than this many line heights starts a new cell. */
const CELL_GAP = 1.6;

const centre = (box: BoxedWord) => (box.x0 + box.x1) / 2;

/** Letters a recogniser confuses in the period marks of timetables: "1030405节]" for "[030405节]", "《" for "(". */
function mend(text: string): string {
  return text
    .replace(/[《〈]/g, '(').replace(/[》〉]/g, ')')
    // A bracket of a name read as another bracket: "体育【一)", "消费心理与行为(通核}".
    .replace(/[【{]([^【{}\]】()（）\d]{1,6})[)）]/g, '($1)').replace(/[(（]([^()（）\d]{1,6})[}】\]]/g, '($1)')
    // A "1" at the start of a room read as a bracket: "]教D栋401", "]#N102"; a stray one after a digit: "4]1#107".
    .replace(/^\](?=\d)/, '').replace(/^\](?=[#\u4e00-\u9fa5A-Z])/, '1').replace(/^(\d+)\](?=[#\d\u4e00-\u9fa5])/, '$1')
    // A speck read as a point beside the comma of a week list: "4,.6-18(周)".
    .replace(/(\d)\s*[,，]\s*[.。·]\s*(?=\d)/g, '$1,')
    // "[01-02节]" with its "节" lost or read as "3": "[01-02", "[01-023]".
    .replace(/\[(\d\d(?:-\d\d){1,7})(?:3?\]|$)/g, '[$1节]')
    .replace(/(^|[^\d])[1lI|]((?:\d\d){1,8}节\])/g, '$1[$2')
    .replace(/(^|[^\d[\-–~,，、])((?:\d\d){2,8}节\])/g, '$1[$2');
}

/**
 * Roman numerals, which recognisers read as bars: "外科学 |" is "外科学Ⅰ". Done before the
 * clean-up, which takes bars for table rules. A lone "]" in brackets is a "1" ("概论(])").
 */
function mendNumerals(line: string): string {
  const numeral = /^(.*[\u4e00-\u9fa5)）])\s*([|｜丨]{1,3})\s*$/.exec(line);
  const mended = numeral ? numeral[1]! + (['Ⅰ', 'Ⅱ', 'Ⅲ'][numeral[2]!.length - 1] ?? '') : line;
  return mended.replace(/([(（])\s*[\]|｜]\s*([)）])/g, '$11$2');
}

function dropClassMarks(events: readonly ParsedEvent[]): ParsedEvent[] {
  const marked = events.filter((event) => MARK_READINGS.test(event.name) && event.name.replace(MARK_READINGS, '').length >= 2);
  if (events.length < 2 || marked.length < events.length * MARKED_SHARE) return [...events];
  return events.map((event) => {
    const name = event.name.replace(MARK_READINGS, '');
    return name.length >= 2 && name !== event.name ? { ...event, name, raw: event.raw } : event;
  });
}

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
  heads.forEach((head, index) => {
    const inColumn = lines
      .map((line) => line.filter((run) => run.y0 > headerY && centre(run) >= bounds[index]! && centre(run) < bounds[index + 1]!))
      .filter((line) => line.length > 0);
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
  readCells(shotCells, result);
  return result;
}

/** The text of one ruled cell of a screenshot, read on its own. */
export interface CellText {
  column: number;
  y0: number;
  y1: number;
  text: string;
}

/**
 * The marks of a page that marks each class with its kind (★ for a lecture, ◇ for a lab) read as
 * what they resemble: "女", "妇", "娘", "<>". One end of a name tells nothing; when most names of
 * the picture end in such a mark, it is a mark, and it is dropped from every name that carries it.
 */
const MARKS = '<>|[<>*★☆◇◆●○〇女妇娘妈廊太人加广友]';
const MARK_READINGS = new RegExp(`(?:${MARKS})$`);
const MARKED_SHARE = 0.5;

/** The lines of one cell of a weekday column, as recognised. */
interface ShotCell {
  weekday: number;
  lines: string[];
}

/** The longest name that is a name's first line followed by further lines of it. */
const NAME_LINES = 3;
/**
 * A line that wraps the end of a name: a bracketed part ("(1)"), one character, or one before the
 * mark of the class's kind ("导★", read "导太"). Two characters alone may be a teacher ("肖迪").
 */
const NAME_TAIL = new RegExp(String.raw`^(?:[(（][^()（）]{1,12}[)）]|[^\s\d:：/]|[^\s\d:：/]?(?:${MARKS}))$`);
/**
 * A line that is a field of a class, never a part of its name: a label, a department and teacher
 * ("一院外科学教研室/沈振亚"), the end of a bracket opened on the line above, a number first.
 */
const isField = (line: string) => /[:：/]|^[(（)）\d]/.test(line) || (/[)）]$/.test(line) && !/[(（]/.test(line));

/** Lines with a period mark broken over two ("[03-04" and "节]") made whole again. */
function joinBroken(lines: readonly string[]): string[] {
  const joined: string[] = [];
  for (const line of lines) {
    if (joined.length > 0 && /^\s*节/.test(line)) joined[joined.length - 1] += line.trim();
    else joined.push(line);
  }
  return joined;
}

/**
 * A cell's lines cleaned: marks the recogniser misreads mended, period marks broken over two
 * lines joined, rules and empty lines dropped (the classes are told apart by their periods).
 */
function cellLines(text: string): string[] {
  const lines = text.split('\n').map((line) => mend(normalizeOcrText(mendNumerals(line)))).filter((line) => line !== '');
  return joinBroken(lines);
}

const hasPeriods = (line: string) => findPeriods(line) !== undefined;
const isWeeksLine = (line: string) => {
  const weeks = findWeeks(line);
  return weeks !== undefined && line.replace(weeks.text, '').trim() === '';
};

/** Where the time of each class begins: its periods line, or the weeks line right above it. */
function timeLines(lines: readonly string[]): number[] {
  return lines
    .map((line, index) => (hasPeriods(line) ? (index > 0 && isWeeksLine(lines[index - 1] ?? '') && !hasPeriods(lines[index - 1] ?? '') ? index - 1 : index) : -1))
    .filter((index) => index >= 0);
}

/**
 * How many lines stand before the time of a cell's first class, the commonest count of the
 * picture: 1 where the periods follow the name, 2 or 3 where the teacher and the weeks come first.
 * Every cell of one page is set out alike, so a class with more lines before its periods has a
 * name over several lines.
 */
function headLines(cells: readonly string[][]): number {
  const counts = new Map<number, number>();
  for (const lines of cells) {
    // The first class of a cell stands at its top, whatever follows it; the pieces that wrap
    // its name ("导★", "(1)") are no lines of their own in the page's pattern.
    const time = timeLines(lines)[0] ?? 0;
    let tails = 0;
    while (tails < NAME_LINES - 1 && 1 + tails < time && NAME_TAIL.test(lines[1 + tails] ?? '')) tails++;
    const count = time - tails;
    if (count > 0) counts.set(count, (counts.get(count) ?? 0) + 1);
  }
  // Of counts seen as often, the smaller: a wrapped name adds lines, nothing takes them away.
  let best = 1;
  for (const [count, times] of counts) {
    const held = counts.get(best) ?? 0;
    if (times > held || (times === held && count < best)) best = count;
  }
  return best;
}

/** The name of a class from its first line and the lines that wrap it; a note in brackets after a whole name is dropped. */
function joinName(lines: readonly string[]): string {
  let name = lines[0] ?? '';
  for (const line of lines.slice(1)) {
    if (/[)）]$/.test(name) && /^[(（]/.test(line)) continue;
    name += line;
  }
  return name;
}

/**
 * The classes of a cell, each as its name line followed by its field lines. The k-th periods line
 * belongs to the k-th class; its name stands `head` lines above it, or higher when the lines there
 * wrap a long name ("JavaEE企业级项目开发" over "(1)").
 */
function classesOfCell(lines: readonly string[], head: number): string[][] {
  const marks = timeLines(lines);
  const starts = marks.map((mark, k) => {
    const floor = k === 0 ? 0 : (marks[k - 1] ?? 0) + 1;
    if (k === 0) return floor;
    let start = Math.max(floor, mark - head);
    for (let up = 0; up < NAME_LINES - 1 && start - 1 >= floor && NAME_TAIL.test(lines[start] ?? '') && !isField(lines[start - 1] ?? ''); up++) start--;
    return start;
  });
  return marks.map((mark, k) => {
    const start = starts[k] ?? 0;
    const end = starts[k + 1] ?? lines.length;
    // Lines above the periods beyond the page's usual count wrap the name.
    const extra = Math.min(NAME_LINES - 1, Math.max(0, mark - start - head));
    const nameLines = lines.slice(start, start + 1 + extra);
    const wrapped = nameLines.slice(1).every((line) => !isField(line) || /^[(（][^()（）]{1,12}[)）]$/.test(line));
    return wrapped ? [joinName(nameLines), ...lines.slice(start + 1 + extra, end)] : lines.slice(start, end);
  });
}

/** Reads the cells into the result as classes of their weekdays; a cell with text but no class is counted as not read. */
function readCells(cells: readonly ShotCell[], result: ParsedTimetable): void {
  const cleaned = cells.map((cell) => ({ weekday: cell.weekday, lines: cellLines(cell.lines.join('\n')) }));
  const head = headLines(cleaned.map((cell) => cell.lines));
  const events: ParsedEvent[] = [];
  for (const cell of cleaned) {
    if (cell.lines.length === 0) continue;
    const blocks = classesOfCell(cell.lines, head).flatMap((lines) => cellBlocks(lines.map((text): CellLine => ({ text, field: '' }))));
    if (blocks.length === 0) result.errors.push(`${weekdayName(cell.weekday)} 有一格没认出来：${cell.lines.join(' ')}`.slice(0, 40));
    for (const block of blocks) {
      const event = fromBlock(cell.weekday, block.name, block.detail);
      // A misread cell can leave its weeks or its room where the name belongs; that is no class.
      if (event && !NOT_A_NAME.some((rule) => rule.test(event.name))) events.push(event);
      else result.errors.push(`${weekdayName(cell.weekday)} 有一块没认出来：${block.name || block.detail}`.slice(0, 40));
    }
  }
  result.events.push(...dropClassMarks(events));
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
  readCells(shotCells, result);
  return result;
}

/**
 * Whether a grid reading can be shown as classes: it read some, and no more blocks and cells went
 * unread than were read. A blurred picture gives a grid whose cells mostly do not read; the few
 * that do are as likely misreadings as classes.
 */
const isSure = (grid: ParsedTimetable | undefined): boolean => grid !== undefined && grid.events.length > 0 && grid.events.length >= grid.errors.length;

/**
 * A screenshot read as classes: cell by cell when its table is ruled, else by the words of the
 * whole picture. A grid that is found but not read surely gives its text for the user to check;
 * a picture without a grid and without a line of a class is no timetable.
 */
export function readScreenshot(text: string, words: readonly BoxedWord[], cellTexts: readonly CellText[] = []): ShotReading {
  const cleaned = normalizeOcrText(text || cellTexts.map((cell) => cell.text).join('\n'));
  const readings = [() => cellGrid(cellTexts), () => screenshotGrid(words), () => parseGrid([wordsToPage(words)])];
  let gridFound = hasHeads(headCells(cellTexts));
  for (const read of readings) {
    const grid = read();
    if (grid && isSure(grid)) return { kind: 'grid', result: { ...grid, fromGrid: true }, text: cleaned };
    if (grid && (grid.events.length > 0 || grid.errors.length > 0)) gridFound = true;
  }
  if (cleaned === '') return { kind: 'none' };
  // Text that the text parser cannot read a class from either is no timetable (a photo, a page of prose).
  if (!gridFound && parse(cleaned).events.length === 0) return { kind: 'none' };
  return { kind: 'text', text: cleaned };
}
