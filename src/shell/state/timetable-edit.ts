// The timetable's writes beyond an import: a corrected class (with its course renamed or
// recoloured) and a new timetable in place of the stored one.
import type { StoreChange } from '../../core/change';
import type { ClassEvent, Course } from '../../core/records';
import { classKey, retime, usablePeriods, type ParsedTimetable, type PersistResult } from '../../core/timetable';
import { DB } from '../../storage';
import { gated } from './load';
import { importTimetable } from './timetable';
import { S, announce, held, settle, startChange } from './store';

/** The list with each record in place of the held one with its id, or added; each noted in the change. */
function holdById<T extends { id: string }>(list: readonly T[], records: readonly T[], into: StoreChange<T>): T[] {
  const next = [...list];
  for (const record of records) {
    const index = next.findIndex((kept) => kept.id === record.id);
    if (index >= 0) {
      into.updated.push({ before: next[index]!, after: record });
      next[index] = record;
    } else {
      into.added.push(record);
      next.push(record);
    }
  }
  return next;
}

/**
 * Stores changed or new classes and courses in one transaction (all or none), then holds them.
 * A class moved to another course names it in `courseId` and `courseName`.
 */
export const updateTimetable = gated(async ({ events = [], courses = [] }: { events?: ClassEvent[]; courses?: Course[] }): Promise<void> => {
  if (events.length === 0 && courses.length === 0) return;
  await DB.writeStores({ events, courses });
  const change = startChange();
  held.events = holdById(held.events, events, change.events);
  held.courses = holdById(held.courses, courses, change.courses);
  settle();
  announce(change);
});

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
export const replaceTimetable = gated(async (parsed: ParsedTimetable): Promise<ReplaceResult> => {
  const table = usablePeriods(S.settings.periods);
  const kept = new Set(parsed.events.map((event) => classKey(retime(event, table), event.name)));
  const before = [...held.events];
  const oldCourses = new Set(held.courses.map((course) => course.id));
  const result = await importTimetable(parsed);
  const gone = new Set<string>();
  const goneCourses = new Set<string>();
  try {
    for (const event of before) {
      if (kept.has(classKey(event, event.courseName))) continue;
      await DB.del('events', event.id);
      gone.add(event.id);
    }
    const inUse = new Set(held.events.filter((event) => !gone.has(event.id)).map((event) => event.courseId));
    const noted = new Set(held.notes.map((note) => note.courseId));
    for (const course of held.courses) {
      if (!oldCourses.has(course.id) || inUse.has(course.id) || noted.has(course.id)) continue;
      await DB.del('courses', course.id);
      goneCourses.add(course.id);
    }
  } finally {
    // What was deleted before a failure is gone from the state as well.
    const change = startChange();
    change.events.removed.push(...held.events.filter((event) => gone.has(event.id)));
    change.courses.removed.push(...held.courses.filter((course) => goneCourses.has(course.id)));
    held.events = held.events.filter((event) => !gone.has(event.id));
    held.courses = held.courses.filter((course) => !goneCourses.has(course.id));
    settle();
    announce(change);
  }
  return { ...result, removed: gone.size };
});
