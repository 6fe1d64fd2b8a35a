// How the recognised text of a screenshot's cells becomes classes. A recogniser reads a cell's
// lines one by one and misreads what is not a letter of text (the marks of a class's kind, roman
// numerals, brackets), and a cell's lines carry no sign of where one class ends and the next
// begins. The cells of one page are set out alike, so the page's own pattern (how many lines stand
// before the periods) tells where each class's name begins and which lines wrap a long name.
import { cellBlocks, type CellLine } from './cell-blocks';
import { fromBlock } from './grid-parser';
import { normalizeOcrText } from './ocr-text';
import type { ParsedEvent, ParsedTimetable } from './parsed';
import { findPeriods } from './period-forms';
import { weeksOnly } from './week-forms';
import { weekdayName } from './weekdays';

/** Names that are a misread cell's other fields: weeks ("5-9(周)"), a room ("北区A阶-302"), a few Latin letters. */
const NOT_A_NAME: readonly RegExp[] = [
  /^\d[\d,，\-–(（)）]*周/,
  /[A-Za-z]?\d{3,4}\)?$/,
  /^[A-Za-z.,\d\s-]{1,4}$/,
  /^[^\u4e00-\u9fa5A-Za-z]/,
];
/** Letters a recogniser confuses in the period marks of timetables: "1030405节]" for "[030405节]", "《" for "(". */
function mend(text: string): string {
  return text
    // A page's mark before a name ("* 有机化学") read as a quote mark or a speck.
    .replace(/^[“”"'‘’`*·•]\s*(?=[\u4e00-\u9fa5A-Za-z])/, '')
    .replace(/[《〈]/g, '(').replace(/[》〉]/g, ')')
    // A bracket of a name read as another bracket: "体育【一)", "大学英语【4)", "消费心理与行为(通核}".
    .replace(/[【{]([^【{}\]】()（）\d]{1,6}|\d{1,2})[)）]/g, '($1)').replace(/[(（]([^()（）\d]{1,6})[}】\]]/g, '($1)')
    // A "1" at the start of a room read as a bracket: "]教D栋401", "]#N102"; a stray one after a digit: "4]1#107".
    .replace(/^\](?=\d)/, '').replace(/^\](?=[#\u4e00-\u9fa5A-Z])/, '1').replace(/^(\d+)\](?=[#\d\u4e00-\u9fa5])/, '$1')
    // A speck read as a point beside the comma of a week list: "4,.6-18(周)".
    .replace(/(\d)\s*[,，]\s*[.。·]\s*(?=\d)/g, '$1,')
    // The dash of "[01-02节]" read as a point, its bracket as a bar or a "1": "I01.02节]", "103.04节]".
    .replace(/(^|[^\d,，])[[1lI|]?(\d\d)[.。·](\d\d)(?=节)/g, '$1[$2-$3')
    // The commas of "第5,6节" read as points: "5.6节", "9,10.11节".
    .replace(/(\d)[.。·](?=\d{1,2}(?:[,，.。·]\d{1,2})*节)/g, '$1,')
    // "[01-02节]" with its "节" lost or read as "3": "[01-02", "[01-023]".
    .replace(/\[(\d\d(?:-\d\d){1,7})(?:3?\]|$)/g, '[$1节]')
    .replace(/(^|[^\d])[1lI|]((?:\d\d){1,8}节\])/g, '$1[$2')
    .replace(/(^|[^\d[\-–~,，、])((?:\d\d){2,8}节\])/g, '$1[$2');
}

/** Whether the numbers run on one by one from a period of the day ("3,4,5"). */
const consecutive = (numbers: readonly number[]) => numbers.length >= 2 && numbers[0]! >= 1 && numbers.every((n, i) => i === 0 || n === numbers[i - 1]! + 1);

/**
 * Period marks whose letters around the numbers were misread. The numbers of a class's periods
 * run on one by one, which random misreadings seldom do, so such a run is taken as periods when
 * only the letters around it are lost: "[030405狂]", "[0304八]", "io607节]" (a "0" read as a
 * letter), "[0607铭" for "[030405节]", "[0304节]", "[0607节]"; and "周四第5,6节" read
 * "内因逢5,6节" or "六因第5,6记". Numbers that do not run on are left as they are read.
 */
function mendPeriodMark(line: string): string {
  const pairs = /^([[(（{iIl1|])?([oOD\d]{4,16})([^\d\s\]})）|])?[\]})）|]?$/.exec(line);
  if (pairs && (pairs[1] || pairs[3])) {
    const digits = pairs[2]!.replace(/[oOD]/g, '0');
    const numbers = digits.length % 2 === 0 ? (digits.match(/\d\d/g) ?? []).map(Number) : [];
    if (consecutive(numbers)) return `[${digits}节]`;
  }
  const list = /^([^\d\s]{2})[^\d\s](\d{1,2}(?:[,，.。]\d{1,2})+)[^\d\s,，.。](?![\d-])/.exec(line);
  if (list) {
    const numbers = list[2]!.split(/[,，.。]/).map(Number);
    if (consecutive(numbers)) return `${list[1]}第${numbers.join(',')}节${line.slice(list[0].length)}`;
  }
  return line;
}

/**
 * The brackets round the number after a name, misread: the opening one lost ("眼科学一)" for
 * "眼科学(一)"), the closing one read twice ("形势与政策(4)》"). Only a name's line: periods and
 * weeks have brackets of their own.
 */
function mendNameBrackets(line: string): string {
  // A line of the number alone, wrapped under a long name: "[1)" for "(1)".
  const number = /^[[【{(（]\s*(\d{1,2})\s*[)）\]】}]$/.exec(line);
  if (number) return `(${number[1]})`;
  if (/节|周|^[\d(（[]/.test(line)) return line;
  const unopened = /^([^()（）]*[\u4e00-\u9fa5])([一二三四五六七八九十]|\d{1,2})([)）])$/.exec(line);
  if (unopened) return `${unopened[1]}(${unopened[2]})`;
  return line.replace(/([(（][^()（）]{1,6}[)）])[)）]$/, '$1');
}

/**
 * Roman numerals, which recognisers read as bars: "外科学 |" is "外科学Ⅰ". Done before the
 * clean-up, which takes bars for table rules. A lone "]" in brackets is a "1" ("概论(])"), and so is a "1" with a "]" beside it.
 */
function mendNumerals(line: string): string {
  // Only a name's line: a bar after the periods or weeks is a rule.
  const numeral = /\d|节|周/.test(line) ? null : /^(.*[\u4e00-\u9fa5)）])\s*([|｜丨]{1,3})\s*$/.exec(line);
  const mended = numeral
    ? numeral[1]! + (['Ⅰ', 'Ⅱ', 'Ⅲ'][numeral[2]!.length - 1] ?? '')
    // Bars between a name and the bracket after it ("高等数学 | (上) (A010040) 总学时"): the cell's
    // rules are cut away before it is read, so that bars inside its text are letters.
    : line.replace(/^([\u4e00-\u9fa5]{2,})\s*([|｜丨]{1,3})\s*(?=[(（〈【[])/, (_, name: string, bars: string) => name + (['Ⅰ', 'Ⅱ', 'Ⅲ'][bars.length - 1] ?? ''))
      // "Ⅱ" read as the ideograph of its shape: "咱", which no course name ends in, or "儿" set
      // apart by a space as the recogniser sets apart a letter that is no ideograph ("体育 儿[分组]").
      .replace(/^([\u4e00-\u9fa5]{2,}(?:咱|\s+儿))(?=\s*[(（〈【[]|\s*$)/, (name: string) => name.replace(/\s*(?:咱|儿)$/, 'Ⅱ'));
  // A "1" in brackets read as a bracket beside it: "概论(1])", "概论(]1)".
  return mended.replace(/([(（])\s*(?:[\]|｜]|1\]|\]1)\s*([)）])/g, '$11$2');
}

/**
 * The marks of a page that marks each class with its kind (★ for a lecture, ◇ for a lab) read as
 * what they resemble: "女", "妇", "娘", "<>". One end of a name tells nothing; when most names of
 * the picture end in such a mark, it is a mark, and it is dropped from every name that carries it.
 */
const MARKS = '<>|[<>*★☆◇◆●○〇女妇娘妈廊太人加广友支丰必直坎坟]';
const MARK_READINGS = new RegExp(`(?:${MARKS})$`);
const MARKED_SHARE = 0.5;

export function dropClassMarks(events: readonly ParsedEvent[]): ParsedEvent[] {
  const marked = events.filter((event) => MARK_READINGS.test(event.name) && event.name.replace(MARK_READINGS, '').length >= 2);
  if (events.length < 2 || marked.length < events.length * MARKED_SHARE) return [...events];
  return events.map((event) => {
    const name = event.name.replace(MARK_READINGS, '');
    return name.length >= 2 && name !== event.name ? { ...event, name } : event;
  });
}

/** The lines of one cell of a weekday column, as recognised. */
export interface ShotCell {
  weekday: number;
  lines: string[];
  /** The period of the row the cell's top stands in, where the row labels tell it. */
  first?: number;
  /** The periods of the rows the cell spans, where the row labels name them: for a cell that names none. */
  rowPeriods?: { first: number; last: number };
}

/** A name runs over this many lines at most. */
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
    // A period mark or a week list broken at the cell's edge: "[03-04" / "节]", "1-4周,6-9周,12" / "-19周".
    if (joined.length > 0 && (/^\s*节/.test(line) || (/^\s*[-–~]\s*\d{1,2}\s*周/.test(line) && /[\d,，]$/.test(joined[joined.length - 1] ?? '')))) joined[joined.length - 1] += line.trim();
    else joined.push(line);
  }
  return joined;
}

/**
 * A cell's lines cleaned: marks the recogniser misreads mended, period marks broken over two
 * lines joined, rules and empty lines dropped (the classes are told apart by their periods).
 */
function cellLines(text: string): string[] {
  const lines = text.split('\n').map((line) => mendNameBrackets(mend(mendPeriodMark(normalizeOcrText(mendNumerals(line)))))).filter((line) => line !== '');
  return joinBroken(lines);
}

const hasPeriods = (line: string) => findPeriods(line) !== undefined;

/** Where the time of each class begins: its periods line, or the weeks line right above it. */
function timeLines(lines: readonly string[]): number[] {
  return lines
    .map((line, index) => (hasPeriods(line) ? (index > 0 && weeksOnly(lines[index - 1] ?? '') && !hasPeriods(lines[index - 1] ?? '') ? index - 1 : index) : -1))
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

/** A line's width in ideographs: a Latin letter, digit or mark counts half. */
const lineWidth = (line: string) => [...line].reduce((width, ch) => width + (/[\u0000-\u00ff]/.test(ch) ? 0.5 : 1), 0);
/** A line broken at the cell's edge: within a character of the widest line of the cell. */
const isWrapped = (line: string, widest: number) => widest >= 6 && lineWidth(line) >= widest - 1 && !TEACHING_CLASS.test(line) && !/[)）\]】]$|[室楼馆场]$|\d{2,}/.test(line);
const compact = (text: string) => text.replace(/\s+/g, '');
/** A teaching class's code ("数字媒体技术-0001A"): a whole line of its own, never the start of a name. */
const TEACHING_CLASS = /[-_]\d{2,}[A-Za-z]?$/;

/**
 * The classes of a cell, each as its name line followed by its field lines. The k-th periods line
 * belongs to the k-th class; its name stands `head` lines above it, or higher when the lines there
 * wrap a long name ("JavaEE企业级项目开发" over "(1)").
 */
function classesOfCell(lines: readonly string[], head: number): string[][] {
  const marks = timeLines(lines);
  const widest = Math.max(0, ...lines.map(lineWidth));
  const starts = marks.map((mark, k) => {
    const floor = k === 0 ? 0 : (marks[k - 1] ?? 0) + 1;
    if (k === 0) return floor;
    let start = Math.max(floor, mark - head);
    for (let up = 0; up < NAME_LINES - 1 && start - 1 >= floor && NAME_TAIL.test(lines[start] ?? '') && !isField(lines[start - 1] ?? ''); up++) start--;
    // A long name wrapped at the cell's width: the line above is as wide as the cell's widest.
    for (let up = 0; up < NAME_LINES - 1 && start - 1 >= floor && isWrapped(lines[start - 1] ?? '', widest) && !isField(lines[start - 1] ?? '') && !isField(lines[start] ?? ''); up++) start--;
    // A page that prints the teaching class as the name and a number ("基于认识发展的初中化学教学-0001")
    // tells how far up a wrapped name begins, whatever its lines hold.
    const own = compact(lines.slice(mark + 1, marks[k + 1] ?? lines.length).join(''));
    const nameEnd = Math.max(start + 1, mark - head + 1);
    for (let up = Math.min(NAME_LINES - (nameEnd - start), start - floor); up >= 1; up--) {
      if (own.includes(`${compact(lines.slice(start - up, nameEnd).join(''))}-`)) return start - up;
    }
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

/**
 * Periods the recogniser read only in part: a range that lost its first number ("鸽-6节)" for
 * "(5-6节)", "5.6节" with its comma read as a point, of which "6节" is left), or one whose numbers
 * run backwards ("[7-5节]"). Read as they stand they put a class at another time.
 */
function damagedPeriods(line: string): boolean {
  const periods = findPeriods(line);
  if (!periods) return false;
  if (/[-–—~.,，、:：]\s*$/.test(line.slice(0, periods.index))) return true;
  const numbers = (periods.text.match(/\d+/g) ?? []).map(Number);
  return numbers.some((n, i) => i > 0 && n < (numbers[i - 1] ?? 0));
}

/**
 * Reads the cells into the result as classes of their weekdays. A ruled cell with text but no
 * class is counted as not read; a cell put together from words (`ruled` false) may be a piece of
 * one, and is not.
 */
export function readCells(cells: readonly ShotCell[], result: ParsedTimetable, ruled: boolean): void {
  const cleaned = cells.map((cell) => ({ weekday: cell.weekday, lines: cellLines(cell.lines.join('\n')) }));
  const head = headLines(cleaned.map((cell) => cell.lines));
  const events: ParsedEvent[] = [];
  for (const [index, cell] of cleaned.entries()) {
    if (cell.lines.length === 0) continue;
    const first = cells[index]?.first;
    const span = cells[index]?.rowPeriods;
    const classes = classesOfCell(cell.lines, head);
    const unread = (text: string) => result.errors.push(`${weekdayName(cell.weekday)} 有一块没认出来：${text}`.slice(0, 40));
    if (classes.length === 0 && span) {
      // A cell that names no periods meets in those of its rows: its classes are read as a
      // copied cell's are, each one sure only when it has more than a name.
      for (const block of cellBlocks(cell.lines.map((text): CellLine => ({ text, field: '' })), `(${span.first}-${span.last}节)`)) {
        const event = fromBlock(cell.weekday, block.name, block.detail);
        if (event && block.detail.includes('/') && !NOT_A_NAME.some((rule) => rule.test(event.name))) events.push(event);
        else unread(block.name || cell.lines.join(' '));
      }
      continue;
    }
    if (classes.length === 0 && ruled) result.errors.push(`${weekdayName(cell.weekday)} 有一格没认出来：${cell.lines.join(' ')}`.slice(0, 40));
    for (const [k, lines] of classes.entries()) {
      const damaged = lines.find(damagedPeriods);
      if (damaged) { unread(lines[0] === damaged ? damaged : `${lines[0]} ${damaged}`); continue; }
      const [block] = cellBlocks(lines.map((text): CellLine => ({ text, field: '' })));
      const event = block && fromBlock(cell.weekday, block.name, block.detail);
      // A misread cell can leave its weeks or its room where the name belongs; that is no class.
      // The first class of a ruled cell begins in the cell's top row; one that does not had its
      // periods misread ("(2节)" for "(1-2节)", "第12节" for "第1,2节").
      const misplaced = k === 0 && first !== undefined && event !== undefined && event.periodFrom !== first;
      if (event && !misplaced && !NOT_A_NAME.some((rule) => rule.test(event.name))) events.push(event);
      else unread(block?.name || lines.join(' '));
    }
  }
  result.events.push(...dropClassMarks(events).map(withDoubt));
}

/**
 * A digit or Latin letter right after the ideographs of a name, at its end or before a bracket
 * ("大学英语1(1)", "体育IV"): a recogniser reads the roman numerals Ⅰ-Ⅳ so. The name may be right,
 * or may have lost its numeral: the student is asked to check it.
 */
const NUMERAL_LOOKALIKE = /[\u4e00-\u9fa5](?:[1lI|]{1,3}|IV|VI{0,3}|I[IVX])(?=[(（]|$)/;

function withDoubt(event: ParsedEvent): ParsedEvent {
  return NUMERAL_LOOKALIKE.test(event.name) ? { ...event, unsure: `「${event.name}」里的 1、I 可能是罗马数字（Ⅰ、Ⅱ、Ⅳ）认错了，请核对课程名` } : event;
}
