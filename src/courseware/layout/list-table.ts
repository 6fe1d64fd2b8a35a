// A timetable copied from a list page: one row per course with a column of its times, each
// line of which carries a weekday, periods, weeks and a room ("[1-13周]星期五[3-4节]/XB308").
import { fromListEntry, type ParsedEvent, type ParsedTimetable } from '../../core/timetable';
import { textOf } from '../../core/util';
import { cellLines } from './cell-lines';
import { buildGrid, parseHtml, type GridCell } from './table-layout';

const COLUMN_TESTS = {
  course: /^(?:课程|课程名称|课程名)$/,
  teacher: /教师|老师/,
  time: /上课时间|时间地点|时间\/地点/,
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
}

/** The header row: the first row naming a course column and a time column. */
function findColumns(grid: GridCell[][]): Columns | undefined {
  for (let r = 0; r < grid.length; r++) {
    const texts = (grid[r] ?? []).map((cell) => (cell ? cell.text.replace(/\s+/g, '') : ''));
    const find = (test: RegExp) => texts.findIndex((text) => test.test(text));
    const course = find(COLUMN_TESTS.course);
    const time = find(COLUMN_TESTS.time);
    if (course >= 0 && time >= 0) return { header: r, course, time, teacher: find(COLUMN_TESTS.teacher) };
  }
  return undefined;
}

/** The classes of the first course list in a pasted HTML text, or none when it holds no such list. */
export function listToTimetable(html: string): ParsedTimetable | undefined {
  const doc = parseHtml(textOf(html));
  return doc ? documentList(doc) : undefined;
}

/** `listToTimetable` of a parsed document. */
export function documentList(doc: Document): ParsedTimetable | undefined {
  for (const table of Array.from(doc.querySelectorAll('table'))) {
    const grid = buildGrid(ownRows(table));
    const columns = findColumns(grid);
    if (!columns) continue;
    const result: ParsedTimetable = { events: [], errors: [], ignored: [] };
    const seen = new Set<string>();
    for (let r = columns.header + 1; r < grid.length; r++) {
      const row = grid[r] ?? [];
      const course = row[columns.course];
      const time = row[columns.time];
      if (!course?.anchor || !time || course.text === '') continue;
      const teacher = columns.teacher >= 0 ? cellLines(row[columns.teacher]?.element ?? time.element).map((line) => line.text).join(' ') : '';
      for (const line of cellLines(time.element)) {
        if (line.text === '') continue;
        const event: ParsedEvent | undefined = fromListEntry(course.text, columns.teacher >= 0 ? teacher : '', line.text);
        if (!event) {
          result.errors.push(`${course.text} 有一条时间没认出来：${line.text.slice(0, 24)}`);
          continue;
        }
        // A page captured twice lists every class twice; one is enough.
        const key = [event.name, event.weekday, event.start, event.room, (event.weeks ?? []).join(',')].join('|');
        if (seen.has(key)) continue;
        seen.add(key);
        result.events.push(event);
      }
    }
    if (result.events.length > 0 || result.errors.length > 0) return result;
  }
  return undefined;
}
