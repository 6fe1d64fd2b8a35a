// What a paste of a web page's HTML holds as a timetable: a weekday grid, read by position, or
// a course list whose entries carry their own weekdays.
import { cleanName, findRowTime, joinCourseList, parseGrid, readTaskActivities, type ParsedTimetable, type RowTime } from '../../core/timetable';
import { textOf } from '../../core/util';
import { documentList, documentTeachers } from './list-table';
import { documentLayout, parseHtml } from './table-layout';

/**
 * The timetable of a pasted HTML text, or none when it holds neither a weekday grid nor a course
 * list (the paste then stays an ordinary one). A grid without classes gives a result without events.
 */
export function readPastedHtml(html: string): ParsedTimetable | undefined {
  const doc = parseHtml(textOf(html));
  if (!doc) return undefined;
  const layout = documentLayout(doc);
  const grid = layout ? parseGrid(layout.pages) : undefined;
  const list = documentList(doc);
  // A grid that the page's script fills is empty in the saved page; its script holds the classes.
  const scripted = grid && grid.events.length > 0 ? undefined : readTaskActivities(Array.from(doc.querySelectorAll('script'), (script) => script.textContent ?? ''));
  let result = grid && grid.events.length > 0 ? joinCourseList(grid, list) : (scripted ?? list ?? grid);
  if (!result) return undefined;
  result = withListTeachers(result, documentTeachers(doc));
  const rowTimes = rowTimesOf(doc);
  if (rowTimes.length > 0 && result === grid) result.rowTimes = rowTimes;
  else if (rowTimes.length > 0 && result.events.length > 0) result = { ...result, rowTimes };
  return result;
}

/** Teachers from a course list beside or below the grid, for classes that name none. */
function withListTeachers(result: ParsedTimetable, teachers: Map<string, string>): ParsedTimetable {
  if (teachers.size === 0 || result.events.every((event) => event.teacher)) return result;
  const events = result.events.map((event) => {
    if (event.teacher) return event;
    const teacher = teachers.get(cleanName(event.name));
    return teacher ? { ...event, teacher } : event;
  });
  return { ...result, events };
}

/** Row labels of the grid that print their clock times: "第二大节 (03,04小节) 10:10-11:50". */
function rowTimesOf(doc: Document): RowTime[] {
  const rows: RowTime[] = [];
  for (const cell of doc.querySelectorAll('th, td')) {
    const text = (cell.textContent ?? '').replace(/\s+/g, ' ');
    if (text.length > 60) continue;
    const row = findRowTime(text);
    if (row && !rows.some((held) => held.first === row.first)) rows.push(row);
  }
  return rows;
}
