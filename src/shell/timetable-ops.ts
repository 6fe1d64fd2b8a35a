// The timetable's writes beyond an import: a corrected class (with its course renamed or
// recoloured) and a new timetable in place of the stored one. Each writes to the store
// first, then mirrors itself into `S` and raises the change notice through the state.
import type { ClassEvent, Course } from '../core/records';
import { retime, usablePeriods, weeksOf, type ParsedTimetable, type PersistResult } from '../core/timetable';
import { textOf } from '../core/util';
import { DB } from '../storage';
import { S, importTimetable, loadRest, settle } from './state';

/** Puts each record in place of the held one with its id, or adds it. */
function holdById<T extends { id: string }>(list: T[], records: readonly T[]): T[] {
  const next = [...list];
  for (const record of records) {
    const index = next.findIndex((held) => held.id === record.id);
    if (index >= 0) next[index] = record;
    else next.push(record);
  }
  return next;
}

/**
 * Stores changed or new classes and courses in one transaction (all or none), then holds them.
 * A class moved to another course names it in `courseId` and `courseName`.
 */
export async function updateTimetable({ events = [], courses = [] }: { events?: ClassEvent[]; courses?: Course[] }): Promise<void> {
  await loadRest();
  if (events.length === 0 && courses.length === 0) return;
  await DB.writeStores({ events, courses });
  S.events = holdById(S.events, events);
  S.courses = holdById(S.courses, courses);
  settle();
}

/** What makes two classes the same one across timetables: the import's test of a repeat, by course name. */
export const sameClass = (name: string, event: { weekday: unknown; start: unknown; room?: unknown; weeks?: unknown; weeksFrom?: unknown; weeksTo?: unknown }) =>
  [name, String(event.weekday), String(event.start), textOf(event.room), (weeksOf(event) ?? []).join(',')].join('|');

export interface ReplaceResult extends PersistResult {
  /** Stored classes that are not in the new timetable and were deleted. */
  removed: number;
}

/**
 * Stores a timetable in place of the stored one. The new classes are stored first (the
 * import's own write, all or none), so a failure leaves the old timetable whole; then every
 * stored class that the new one does not hold goes, and so does each course of the old
 * timetable that is left without classes and without notes. A course with notes stays.
 */
export async function replaceTimetable(parsed: ParsedTimetable): Promise<ReplaceResult> {
  await loadRest();
  const table = usablePeriods(S.settings.periods);
  const kept = new Set(parsed.events.map((event) => sameClass(event.name, retime(event, table))));
  const before = [...S.events];
  const oldCourses = new Set(S.courses.map((course) => course.id));
  const result = await importTimetable(parsed);
  const gone = new Set<string>();
  const goneCourses = new Set<string>();
  try {
    for (const event of before) {
      if (kept.has(sameClass(event.courseName, event))) continue;
      await DB.del('events', event.id);
      gone.add(event.id);
    }
    const inUse = new Set(S.events.filter((event) => !gone.has(event.id)).map((event) => event.courseId));
    const noted = new Set(S.notes.map((note) => note.courseId));
    for (const course of S.courses) {
      if (!oldCourses.has(course.id) || inUse.has(course.id) || noted.has(course.id)) continue;
      await DB.del('courses', course.id);
      goneCourses.add(course.id);
    }
  } finally {
    // What was deleted before a failure is gone from the state as well.
    S.events = S.events.filter((event) => !gone.has(event.id));
    S.courses = S.courses.filter((course) => !goneCourses.has(course.id));
    settle();
  }
  return { ...result, removed: gone.size };
}
