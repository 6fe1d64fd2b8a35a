// Timetable text copied from a page as a browser copies a table: the cells of a row apart by
// tabs, rows on lines of their own, and the lines of a cell kept inside it. A weekday grid is
// found by a line of weekday heads; its rows start with their labels ("1-2节", "第一节
// 8:00-8:45", "上午"), and each cell reads like a cell of the page. A course list is found by its
// header ("课程名称 … 上课时间") and read row by row.
import { cellBlocks } from './cell-blocks';
import { classKey } from './class-key';
import { fromBlock } from './grid-parser';
import { fromListEntry } from './list-entries';
import { joinCourseList } from './list-join';
import type { ParsedEvent, ParsedTimetable } from './parsed';
import { findPeriods, rowLabelPeriods } from './period-forms';
import { periodsTime } from './period-table';
import { headWeekday, weekdayName } from './weekdays';

const MIN_HEADS = 3;
/** Lines past this are no timetable's copied text; a hostile paste cannot make the reading slow. */
const LINES_MAX = 20_000;
const TIME_OF_DAY = /^(?:上午|下午|晚上|中午|早上|早晨|夜间|晚间)$/;
/** A label naming a row without its periods: "第一大节", "第3大节". */
const LABEL_WORD = /^第[一二三四五六七八九十\d]{1,3}大?节/;
/** Text that stands below a grid, never in a cell: remarks, titles, the head of another table. */
const BELOW_GRID = /^(?:备注|说明|注[:：]|打印|©|其[它他]课程|(?:课程|选课)?(?:详情|列表|清单)$)|学年第.{1,3}学期|(?:^|\t)\s*(?:序号|课程名称|课程编号|课程代码|课程序号)\s*(?:\t|$)/;
/** A row label is one short line; a cell naming its periods ("高数 周一第1,2节") is none. */
const LABEL_MAX = 20;
const SNIPPET = 24;

const NUMBER = '(?:\\d{1,2}|[一二三四五六七八九十]{1,3})';
/** A row's label as grids write it, whole: "1", "第3节", "3-4节", "第一大节", "第十三节", "1-2节 (01,02小节)". */
const ROW_HEAD = new RegExp(`^(?:第\\s*)?${NUMBER}(?:\\s*[-–—~,，、]\\s*${NUMBER})*\\s*(?:[大小]?节)?(?:\\s*[(（][^)）]{1,12}[)）])?$`);
/** A piece of a label on a line of its own: "(01,02小节)"; a clock range is one too. */
const LABEL_PIECE = /^[(（]\s*\d{1,2}(?:\s*[-–—~,，、;]\s*\d{1,2})*\s*小?节\s*[)）]$/;

const withoutClock = (text: string) => text.replace(/\d{1,2}[:：]\d{2}\s*[-–—~至]\s*\d{1,2}[:：]\d{2}/g, ' ').trim();

/** A label line that begins a row of its own: "第四节 10:50-11:35", "3-4节", "5"; not "08:00-09:40" under a label. */
const isRowHead = (line: string) => {
  const text = withoutClock(line.trim());
  return text !== '' && text.length <= LABEL_MAX && (ROW_HEAD.test(text) || LABEL_WORD.test(text));
};

/** Two labels written alike: both with "第" or both without. */
const sameKind = (a: string, b: string) => a.trim().startsWith('第') === b.trim().startsWith('第');

/** Whether a line is a row label or a piece of one: periods, a time of day, a clock range. */
const isLabelLine = (line: string) => {
  const text = line.trim();
  if (text === '' || text.length > LABEL_MAX) return false;
  const rest = withoutClock(text);
  return rest === '' || isRowHead(text) || LABEL_PIECE.test(rest) || TIME_OF_DAY.test(rest);
};

/** Whether a field of a row is its label: one to four label lines ("第一大节" / "(01,02小节)" / "08:00-09:40"). */
const isLabel = (field: string) => {
  const lines = field.split('\n').filter((line) => line.trim() !== '');
  return lines.length > 0 && lines.length <= 4 && lines.every(isLabelLine);
};

interface Head { weekdays: number[]; line: number }

/**
 * The weekday heads: three or more fields in a row, apart by tabs, each one head (a head's cell
 * may stand on lines of its own, as the heads of component libraries do). `line` is the line
 * the last head stands on.
 */
function findHead(lines: readonly string[]): Head | undefined {
  const text = lines.join('\n');
  let weekdays: number[] = [];
  let end = 0;
  let at = 0;
  for (const field of text.split('\t')) {
    const start = at;
    at += field.length + 1;
    const own = field.split('\n');
    const filled = own.map((line, i) => ({ line, i })).filter((entry) => entry.line.trim() !== '');
    // A run starts with the last line of a field (the row's label may stand before it) and goes
    // on with the first line of each next one; the row's last head shares its field with the next row.
    const entry = weekdays.length === 0 ? filled[filled.length - 1] : filled[0];
    const day = entry ? headWeekday(entry.line) : 0;
    if (day && !weekdays.includes(day) && (weekdays.length === 0 || entry?.i === own.findIndex((line) => line.trim() !== ''))) {
      weekdays.push(day);
      end = start + own.slice(0, (entry?.i ?? 0) + 1).join('\n').length;
      if (weekdays.length > 1 && filled.length > 1) break;
      continue;
    }
    if (weekdays.length >= MIN_HEADS) break;
    weekdays = [];
    if (day) {
      weekdays.push(day);
      end = start + own.slice(0, (entry?.i ?? 0) + 1).join('\n').length;
    }
  }
  if (weekdays.length < MIN_HEADS) return undefined;
  return { weekdays, line: text.slice(0, end).split('\n').length - 1 };
}

/**
 * The rows after the head, each the text from its label line up to the next row's label line.
 * Lines without a tab continue the row's last cell; after an empty last cell and an empty line
 * they are the text below the table, and the table ends there.
 */
function rowsOf(lines: readonly string[], from: number): string[] {
  const rows: string[] = [];
  for (let i = from; i < lines.length; i++) {
    const line = lines[i] ?? '';
    // A label may take several lines of its own before the tab that ends it.
    let end = i;
    // A line that is a whole label of its own ("第四节 10:50-11:35") is a row without cells.
    while (end < i + 3 && !(lines[end] ?? '').includes('\t') && isLabelLine(lines[end] ?? '') && (end === i || !isRowHead(lines[end] ?? ''))) end++;
    const next = (lines[i + 1] ?? '').split('\t')[0] ?? '';
    if (rows.length > 0 && isRowHead(line) && !line.includes('\t') && isRowHead(next) && sameKind(line, next) && sameKind(line, rows[rows.length - 1] ?? '')) {
      rows.push(line + '\t');
      continue;
    }
    const label = lines.slice(i, end + 1).join('\n');
    const labelField = label.split('\t')[0] ?? '';
    if ((lines[end] ?? '').includes('\t') && isLabel(labelField)) {
      rows.push(label);
      i = end;
      continue;
    }
    const row = rows[rows.length - 1];
    if (row === undefined) continue;
    if (BELOW_GRID.test(line.trim())) break;
    const last = row.slice(row.lastIndexOf('\t') + 1);
    if (last.trim() === '' && line.trim() !== '' && (lines[i - 1] ?? '').trim() === '' && !(lines[i - 1] ?? '').includes('\t')) break;
    rows[rows.length - 1] = row + '\n' + line;
  }
  return rows;
}

function readGrid(lines: readonly string[], head: Head): ParsedTimetable | undefined {
  const result: ParsedTimetable = { events: [], errors: [], ignored: [], fromGrid: true, columns: head.weekdays.length };
  // A class spanning rows leaves no cell in the rows below it: its column is taken up to its last period.
  const takenTo = head.weekdays.map(() => 0);
  // The classes of each column's last cell that took their periods from its row.
  const rowClasses: ParsedEvent[][] = head.weekdays.map(() => []);
  for (const row of rowsOf(lines, head.line + 1)) {
    const fields = row.split('\t');
    let k = 0;
    const label: string[] = [];
    while (k < fields.length - 1 && (isLabel(fields[k] ?? '') || (label.length === 0 && (fields[k] ?? '').trim() === ''))) label.push(fields[k++] ?? '');
    const periods = label.flatMap((text) => text.split('\n').flatMap((line) => rowLabelPeriods(line.trim())));
    const first = periods.length > 0 ? Math.min(...periods) : 0;
    const rowPeriods = periods.length > 0 ? `(${first}-${Math.max(...periods)}节)` : undefined;
    const cells = fields.slice(k);
    // Cells fill the columns still free in this row, in order (empty cells past them, such as a
    // scroll bar's, are none); a row with a cell for every column fills them all.
    let open = head.weekdays.map((_, c) => c).filter((c) => first === 0 || takenTo[c]! < first);
    while (cells.length > open.length && (cells[cells.length - 1] ?? '').trim() === '') cells.pop();
    // Fewer cells than free columns: classes of the row above that took the row's periods span
    // down into this one (the text does not say how far), when exactly that many of them do.
    const spanning = open.filter((c) => (rowClasses[c] ?? []).length > 0);
    if (first > 0 && cells.length < open.length && spanning.length === open.length - cells.length) {
      const last = Math.max(...periods);
      for (const c of spanning) {
        for (const event of rowClasses[c] ?? []) {
          const time = periodsTime(event.periodFrom ?? first, last);
          if (!time) continue;
          event.periodTo = last;
          event.end = time.end;
        }
        takenTo[c] = last;
      }
      open = open.filter((c) => !spanning.includes(c));
    }
    const free = cells.length > open.length ? head.weekdays.map((_, c) => c) : open;
    for (const c of free.slice(0, cells.length)) rowClasses[c] = [];
    cells.forEach((cell, index) => {
      const column = free[index];
      if (column === undefined || cell.trim() === '') return;
      const weekday = head.weekdays[column] ?? 0;
      // Copied text sets paragraphs apart by empty lines, inside a class as well as between two:
      // classes are told apart by their own periods and by rules of dashes instead.
      const cellLines = cell.split('\n').map((text) => ({ text: text.trim(), field: '' })).filter((line) => line.text !== '');
      const blocks = cellBlocks(cellLines, rowPeriods);
      if (blocks.length === 0) {
        result.errors.push(`${weekdayName(weekday)} 有一格没认出来：${cell.replace(/\s+/g, ' ').trim().slice(0, SNIPPET)}`);
        return;
      }
      for (const block of blocks) {
        const event = fromBlock(weekday, block.name, block.detail);
        if (!event) {
          result.errors.push(`${weekdayName(weekday)} 有一块没认出来：${block.name.slice(0, SNIPPET)}`);
          continue;
        }
        result.events.push(event);
        takenTo[column] = Math.max(takenTo[column] ?? 0, event.periodTo ?? 0);
        if (rowPeriods !== undefined && block.detail.startsWith(rowPeriods)) (rowClasses[column] ??= []).push(event);
      }
    });
  }
  return result.events.length > 0 ? result : undefined;
}

const LIST_HEAD = { course: /^(?:课程|课程名称|课程名)$/, time: /上课时间|时间地点|时间\/地点/, teacher: /^(?:教师|任课教师|授课教师|老师|主讲教师)$/, weeks: /^(?:上课周|上课周次|周次|起止周|周数|教学周)$/, room: /^(?:教室|上课地点|地点|上课教室|场地)$/ };

/** A course list of tab-separated rows under a header naming the course and time columns. */
function readList(lines: readonly string[]): ParsedTimetable | undefined {
  for (let i = 0; i < lines.length; i++) {
    const fields = (lines[i] ?? '').split('\t').map((field) => field.replace(/\s+/g, ''));
    const at = (test: RegExp) => fields.findIndex((field) => test.test(field));
    const course = at(LIST_HEAD.course);
    const time = at(LIST_HEAD.time);
    if (course < 0 || time < 0) continue;
    const teacher = at(LIST_HEAD.teacher);
    const weeks = at(LIST_HEAD.weeks);
    const room = at(LIST_HEAD.room);
    const result: ParsedTimetable = { events: [], errors: [], ignored: [] };
    let previous: string[] = [];
    for (const line of lines.slice(i + 1)) {
      let row = line.split('\t');
      // A course with several times spans its first cells over their rows: a shorter row is
      // the later cells, and the first ones are those of the row above.
      if (row.length < fields.length && previous.length === fields.length && row.length >= fields.length - Math.min(course, time) - 1) {
        row = [...previous.slice(0, fields.length - row.length), ...row];
      }
      if (row.length === fields.length) previous = row;
      if (row.length <= Math.max(course, time)) continue;
      const name = row[course] ?? '';
      const entry = `${weeks >= 0 ? row[weeks] ?? '' : ''} ${row[time] ?? ''}${room >= 0 ? ' /' + (row[room] ?? '') : ''}`;
      if (name.trim() === '' || !findPeriods(entry)) continue;
      const event = fromListEntry(name, teacher >= 0 ? row[teacher] ?? '' : '', entry);
      if (event) result.events.push(event);
      else result.errors.push(`${name.trim().slice(0, SNIPPET)} 有一条时间没认出来：${(row[time] ?? '').slice(0, SNIPPET)}`);
    }
    if (result.events.length > 0) return result;
  }
  return undefined;
}

/** A course code in brackets before a name: "[1071129017]组织行为学". */
const CODED_NAME = /^[[【(（]\s*[A-Za-z0-9.-]{4,}\s*[\]】)）]\s*(\S.*)$/;
/** A teacher with a title in brackets: "刘莉芳[副教授]", "侯胜利[讲师]". */
const TITLED = /^[\u4e00-\u9fa5·]{2,8}\s*[[【(（](?:副?教授|讲师|助教|副?研究员|高级讲师|实验师|工程师)[\]】)）]/;

/**
 * A course list whose header did not copy as one row of tabs (heads over two lines, nested
 * tables): each entry that carries a weekday and periods ("[1-13单周]星期三[1-2节]/XB517") is a
 * class of the last course named before it (a name after its code in brackets), taught by the
 * last teacher named with a title since. None for fewer than two such entries.
 */
function readEntries(lines: readonly string[]): ParsedTimetable | undefined {
  const result: ParsedTimetable = { events: [], errors: [], ignored: [] };
  let course = '';
  let teacher = '';
  const seen = new Set<string>();
  for (const field of lines.join('\n').split(/[\t\n]/).map((text) => text.trim()).filter((text) => text !== '')) {
    const coded = CODED_NAME.exec(field);
    if (coded && !findPeriods(field)) {
      course = coded[1] ?? '';
      teacher = '';
      continue;
    }
    if (TITLED.test(field)) {
      teacher = teacher === '' ? field : `${teacher} ${field}`;
      continue;
    }
    if (course === '' || !findPeriods(field)) continue;
    const event = fromListEntry(course, teacher, field);
    // A page captured twice lists every class twice; one is enough.
    if (event && !seen.has(classKey(event))) {
      seen.add(classKey(event));
      result.events.push(event);
    }
  }
  return result.events.length >= 2 ? result : undefined;
}

/** The timetable of copied table text, or none when the text is no grid or list of tabs. */
export function readTextGrid(text: string): ParsedTimetable | undefined {
  if (!text.includes('\t')) return undefined;
  const lines = text.replace(/\r\n?/g, '\n').split('\n').slice(0, LINES_MAX);
  const head = findHead(lines);
  const grid = head ? readGrid(lines, head) : undefined;
  const list = readList(lines);
  return grid ? joinCourseList(grid, list) : (list ?? readEntries(lines));
}
