// A timetable copied from a list page: one row per course with a column of its times, each
// line of which carries a weekday, periods, weeks and a room ("[1-13周]星期五[3-4节]/XB308").
import { classKey, cleanName, cleanTeacher, findWeeks, cellBlocks, headWeekday, fromBlock, fromListEntry, weekdayName, type ParsedEvent, type ParsedTimetable } from '../../core/timetable';
import { textOf } from '../../core/util';
import { cellLines } from './cell-lines';
import { buildGrid, parseHtml, shownTables, type GridCell } from './table-layout';

const COLUMN_TESTS = {
  course: /^(?:课程|课程名称|课程名)$/,
  teacher: /教师|老师/,
  time: /上课时间|时间地点|时间\/地点/,
  weeks: /^(?:上课周|上课周次|周次|起止周|周数|教学周|上课周数)$/,
  room: /^(?:教室|上课地点|地点|上课教室|场地)$/,
  code: /^(?:课程序号|课程代码|课程号|课程编号|课号|选课课号)$/,
};

/** The table's own rows, not those of tables nested in it. */
function ownRows(table: Element): Element[] {
  return Array.from(table.querySelectorAll('tr')).filter((row) => row.closest('table') === table);
}

interface Columns {
  header: number;
  course: number;
  teacher: number;
  time: number;
  /** Columns of their own for the weeks, the room and the course code; -1 when the list has none. */
  weeks: number;
  room: number;
  code: number;
}

/** The header row: the first row naming a course column and a time column. */
function findColumns(grid: GridCell[][]): Columns | undefined {
  for (let r = 0; r < grid.length; r++) {
    const texts = (grid[r] ?? []).map((cell) => (cell ? cell.text.replace(/\s+/g, '') : ''));
    const find = (test: RegExp) => texts.findIndex((text) => test.test(text));
    const course = find(COLUMN_TESTS.course);
    const time = find(COLUMN_TESTS.time);
    if (course >= 0 && time >= 0) return { header: r, course, time, teacher: find(COLUMN_TESTS.teacher), weeks: find(COLUMN_TESTS.weeks), room: find(COLUMN_TESTS.room), code: find(COLUMN_TESTS.code) };
  }
  return undefined;
}

const PERIOD_CELL = /^(\d{1,2})(?:\s*[-–—~]\s*(\d{1,2}))?(?:节)?$/;

/**
 * A list grouped by weekday: a weekday cell spanning its rows, then per class a periods cell
 * ("1-3") and a cell with the class ("计算机系统结构 周数：1-9周 上课地点：B阶-304 教师：韩阳").
 */
function weekdayGroups(grid: GridCell[][]): ParsedTimetable | undefined {
  const result: ParsedTimetable = { events: [], errors: [], ignored: [] };
  let groups = 0;
  for (const row of grid) {
    const cells = (row ?? []).filter((cell): cell is GridCell => cell !== undefined);
    const weekday = cells.map((cell) => headWeekday(cell.text)).find((day) => day > 0);
    if (!weekday) continue;
    groups++;
    const periodsAt = cells.findIndex((cell) => PERIOD_CELL.test(cell.text));
    const periods = periodsAt >= 0 ? PERIOD_CELL.exec(cells[periodsAt]?.text ?? '') : null;
    const info = periodsAt >= 0 ? cells.slice(periodsAt + 1).find((cell) => cell.anchor && cell.text !== '') : undefined;
    if (!periods || !info) continue;
    const mark = { text: `(${periods[1]}-${periods[2] ?? periods[1]}节)`, field: '节次' };
    // The periods stand in their own cell: each class of the cell (a line without a label) gets them.
    const lines = cellLines(info.element).flatMap((line) => (line.text !== '' && !/[:：]/.test(line.text) ? [line, mark] : [line]));
    for (const block of cellBlocks(lines)) {
      const event = fromBlock(weekday, block.name, block.detail);
      if (event) result.events.push(event);
      else result.errors.push(`${weekdayName(weekday)} 有一块没认出来：${block.name.slice(0, 24)}`);
    }
  }
  return groups >= 3 && result.events.length > 0 ? result : undefined;
}

/** The classes of the first course list in a pasted HTML text, or none when it holds no such list. */
export function listToTimetable(html: string): ParsedTimetable | undefined {
  const doc = parseHtml(textOf(html));
  return doc ? documentList(doc) : undefined;
}

/** `listToTimetable` of a parsed document. */
export function documentList(doc: Document): ParsedTimetable | undefined {
  for (const table of shownTables(doc)) {
    const grid = buildGrid(ownRows(table));
    const columns = findColumns(grid);
    if (!columns) {
      const grouped = weekdayGroups(grid);
      if (grouped) return grouped;
      continue;
    }
    const result: ParsedTimetable = { events: [], errors: [], ignored: [] };
    const seen = new Set<string>();
    const textAt = (row: GridCell[], column: number) => (column >= 0 ? cellLines(row[column]?.element ?? table).map((line) => line.text).join(' ') : '');
    for (let r = columns.header + 1; r < grid.length; r++) {
      const row = grid[r] ?? [];
      const course = row[columns.course];
      const time = row[columns.time];
      // A course with several times spans its first cells over their rows: each row is one time.
      if (!course || !time?.anchor || course.text === '') continue;
      const teacher = textAt(row, columns.teacher);
      const weeks = textAt(row, columns.weeks);
      const room = textAt(row, columns.room);
      for (const line of cellLines(time.element)) {
        if (line.text === '') continue;
        // Weeks and room in columns of their own join the time in the form of one entry.
        const entry = (findWeeks(line.text) || weeks === '' ? '' : weeks + ' ') + line.text + (room !== '' ? ' /' + room : '');
        const event: ParsedEvent | undefined = fromListEntry(course.text, teacher, entry);
        if (!event) {
          result.errors.push(`${course.text} 有一条时间没认出来：${line.text.slice(0, 24)}`);
          continue;
        }
        // A page captured twice lists every class twice; one is enough.
        const key = classKey(event);
        if (seen.has(key)) continue;
        seen.add(key);
        result.events.push(event);
      }
    }
    if (result.events.length > 0 || result.errors.length > 0) return result;
  }
  return undefined;
}

/**
 * Teachers by course, from a course list without times printed beside or below a grid (课程列表:
 * 课程名称 … 教师), by the course's name and by its code. Empty when the page has no such list.
 */
export function documentTeachers(doc: Document): Map<string, string> {
  const teachers = new Map<string, string>();
  for (const table of shownTables(doc)) {
    const grid = buildGrid(ownRows(table));
    for (let r = 0; r < Math.min(grid.length, 5); r++) {
      const texts = (grid[r] ?? []).map((cell) => (cell ? cell.text.replace(/\s+/g, '') : ''));
      const course = texts.findIndex((text) => COLUMN_TESTS.course.test(text));
      const teacher = texts.findIndex((text) => /^(?:教师|任课教师|授课教师|老师|主讲教师)$/.test(text));
      if (course < 0 || teacher < 0) continue;
      const code = texts.findIndex((text) => COLUMN_TESTS.code.test(text));
      for (const row of grid.slice(r + 1)) {
        const name = cleanName(row?.[course]?.text ?? '');
        const who = cleanTeacher(row?.[teacher]?.text ?? '');
        if (name === '' || who === '') continue;
        if (!teachers.has(name)) teachers.set(name, who);
        const key = code >= 0 ? (row?.[code]?.text ?? '').trim() : '';
        if (key !== '' && !teachers.has(key)) teachers.set(key, who);
      }
      break;
    }
  }
  return teachers;
}
