// When two classes are the same class: the import skips a class it already holds, and a page
// that lists every class twice (grid and list captured together) gives each once.
import { textOf } from '../util';
import { weeksOf } from './week-forms';

/**
 * A class repeats another when its course (its name, or the id of its stored course), weekday,
 * start, room and weeks are the same, whatever its end: the same course in another room or in
 * other weeks is a class of its own.
 */
export function classKey(
  event: { weekday: unknown; start: unknown; room: unknown; weeks?: unknown; weeksFrom?: unknown; weeksTo?: unknown; name?: unknown },
  course: string = textOf(event.name),
): string {
  return [course, String(event.weekday), String(event.start), textOf(event.room), (weeksOf(event) ?? []).join(',')].join('|');
}
