// What a paste of a web page's HTML holds as a timetable: a weekday grid, read by position, or
// a course list whose entries carry their own weekdays.
import { parseGrid, type ParsedTimetable } from '../../core/timetable';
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
  if (grid && grid.events.length > 0) return grid;
  return documentList(doc) ?? grid;
}
