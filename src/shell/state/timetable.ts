// The operations on courses and their classes, and the term's period table.
import type { ClassEvent, Course } from '../../core/records';
import { fitPeriods, periodShortfall, retime, usablePeriods, type ParsedTimetable, type PeriodTime, type PersistResult } from '../../core/timetable';
import { isClockTime } from '../../core/record-check';
import { DB, persist } from '../../storage';
import { gated } from './load';
import { saveSettings } from './settings';
import { S, announce, held, settle, startChange } from './store';

/** Stores a course and holds it in `S` at once, so that a retry after a later failed write finds it. */
export const addCourse = gated(async (course: Course): Promise<Course> => {
  await DB.put('courses', course);
  const change = startChange();
  if (held.courses.includes(course)) {
    change.courses.updated.push({ before: course, after: course });
  } else {
    change.courses.added.push(course);
    held.courses = [...held.courses, course];
  }
  announce(change);
  return course;
});

export const addEvent = gated(async (event: ClassEvent): Promise<ClassEvent> => {
  await DB.put('events', event);
  const change = startChange();
  if (held.events.includes(event)) {
    change.events.updated.push({ before: event, after: event });
  } else {
    change.events.added.push(event);
    held.events = [...held.events, event];
  }
  announce(change);
  return event;
});

export const removeEvent = gated(async (id: string): Promise<void> => {
  await DB.del('events', id);
  const change = startChange();
  change.events.removed.push(...held.events.filter((event) => event.id === id));
  held.events = held.events.filter((event) => event.id !== id);
  settle();
  announce(change);
});

/** Deletes the course and its classes; its notes stay. */
export const removeCourse = gated(async (id: string): Promise<void> => {
  const events = held.events.filter((event) => event.courseId === id);
  // One after another: a failure leaves the rest for the next try, and the course with them.
  for (const event of events) await DB.del('events', event.id);
  await DB.del('courses', id);
  const change = startChange();
  change.events.removed.push(...events);
  change.courses.removed.push(...held.courses.filter((course) => course.id === id));
  held.events = held.events.filter((event) => event.courseId !== id);
  held.courses = held.courses.filter((course) => course.id !== id);
  settle();
  announce(change);
});

/**
 * Stores a parsed timetable (courses merged by name, repeated classes skipped) and holds what
 * it stored, also when a write failed after some courses were stored.
 */
export const importTimetable = gated(async (parsed: ParsedTimetable): Promise<PersistResult> => {
  // Classes read as periods take their times from the term's period table.
  const table = usablePeriods(S.settings.periods);
  const written = { courses: [] as Course[], events: [] as ClassEvent[] };
  try {
    // Classes read as periods take their times from the table; those past its end are refused.
    const fitted = fitPeriods(parsed, table);
    const refused = parsed.events.length - fitted.events.length;
    const result = await persist(fitted, written);
    return refused > 0 ? { ...result, refused } : result;
  } finally {
    const change = startChange();
    const courses = new Set(held.courses.map((course) => course.id));
    const events = new Set(held.events.map((event) => event.id));
    const newCourses = written.courses.filter((course) => !courses.has(course.id));
    const newEvents = written.events.filter((event) => !events.has(event.id));
    change.courses.added.push(...newCourses);
    change.events.added.push(...newEvents);
    held.courses = [...held.courses, ...newCourses];
    held.events = [...held.events, ...newEvents];
    settle();
    announce(change);
  }
});

/**
 * Stores the term's period table (empty for the slot clock) and moves every class read as
 * periods to its new times, in one transaction; classes entered by clock time keep theirs.
 */
export const savePeriods = gated(async (periods: PeriodTime[]): Promise<number> => {
  // A table shorter than the classes' periods would move them past its end: refused, unchanged.
  const short = periods.length > 0 ? periodShortfall(periods.length, held.events) : '';
  if (short) throw new Error(short);
  await saveSettings({ periods });
  const table = usablePeriods(periods);
  const moved = new Map<ClassEvent, ClassEvent>();
  for (const event of held.events) {
    const timed = retime(event, table);
    // A class whose periods lie past the end of the slot clock's day would land past midnight: it keeps its times.
    if (timed !== event && isClockTime(timed.start) && isClockTime(timed.end)) moved.set(event, timed);
  }
  if (moved.size > 0) {
    await DB.putMany('events', [...moved.values()]);
    const change = startChange();
    for (const [before, after] of moved) change.events.updated.push({ before, after });
    held.events = held.events.map((event) => moved.get(event) ?? event);
    announce(change);
  }
  return moved.size;
});
