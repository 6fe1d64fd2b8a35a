// What a paste of a web page's HTML holds as a timetable: a weekday grid, read by position, or
// a course list whose entries carry their own weekdays.
import { findRowTime, parseGrid, type ParsedTimetable, type RowTime } from '../../core/timetable';
import { textOf } from '../../core/util';
import { documentList } from './list-table';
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
  if (grid && grid.events.length > 0) {
    const rowTimes = rowTimesOf(doc);
    if (rowTimes.length > 0) grid.rowTimes = rowTimes;
    return grid;
  }
  return documentList(doc) ?? grid;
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
