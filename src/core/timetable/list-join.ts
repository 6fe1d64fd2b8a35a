// A grid and a course list of the same classes on one page: a grid of one week's tab above the
// term's list, or both views of one system. The list, when it names every course of the grid,
// holds the weeks that the grid may leave out; the grid gives a room or teacher the list lacks.
import { cleanName } from './clean';
import type { ParsedEvent, ParsedTimetable } from './parsed';

const sameSlot = (a: ParsedEvent, b: ParsedEvent) => a.weekday === b.weekday && a.start === b.start && cleanName(a.name) === cleanName(b.name);

/** The list's classes with what the grid adds, when the list names every course of the grid; else the grid. */
export function joinCourseList(grid: ParsedTimetable, list: ParsedTimetable | undefined): ParsedTimetable {
  if (!list || list.events.length === 0) return grid;
  const listed = new Set(list.events.map((event) => cleanName(event.name)));
  if (!grid.events.every((event) => listed.has(cleanName(event.name)))) return grid;
  const events = list.events.map((event) => {
    const seen = grid.events.find((other) => sameSlot(other, event));
    if (!seen) return event;
    return { ...event, room: event.room || seen.room, teacher: event.teacher || seen.teacher || '' };
  });
  return { ...grid, events, errors: [...grid.errors, ...list.errors] };
}

