// Stores a parsed timetable as courses and events, merging courses by name and skipping repeats.
import type { ClassEvent, Course } from '../core/records';
import type { ParsedTimetable, PersistResult } from '../core/timetable';
import { classKey, courseColor } from '../core/timetable';
import { nowISO } from '../core/util';
import { all, put, putMany, uid } from './db';

/**
 * One write per new course, awaited in turn, then every new event in one transaction (all or none).
 * Existing courses are never changed. Courses written before a failure stay. `written`, when
 * given, receives each record as it is stored.
 */
export async function persist(parsed: ParsedTimetable, written?: { courses: Course[]; events: ClassEvent[] }): Promise<PersistResult> {
  const events = parsed.events ?? [];
  const courseByName = new Map<string, Course>();
  // Of stored courses that share a name, the one read last wins.
  for (const course of await all<Course>('courses')) courseByName.set(course.name, course);

  for (const event of events) {
    if (courseByName.has(event.name)) continue;
    const course: Course = { id: uid(), name: event.name, color: courseColor(event.name), room: event.room, createdAt: nowISO() };
    await put('courses', course);
    written?.courses.push(course);
    courseByName.set(event.name, course);
  }

  const seen = new Set<string>();
  for (const stored of await all<ClassEvent>('events')) seen.add(classKey(stored, stored.courseId));

  const fresh: ClassEvent[] = [];
  for (const event of events) {
    const course = courseByName.get(event.name);
    if (!course) continue;
    const key = classKey(event, course.id);
    if (seen.has(key)) continue;
    seen.add(key);
    const record: ClassEvent = {
      id: uid(),
      courseId: course.id,
      courseName: event.name,
      weekday: event.weekday,
      start: event.start,
      end: event.end,
      room: event.room,
      weeksFrom: event.weeksFrom,
      weeksTo: event.weeksTo,
      createdAt: nowISO(),
    };
    if (event.weeks && event.weeks.length > 0) record.weeks = [...event.weeks];
    if (event.teacher) record.teacher = event.teacher;
    if (event.periodFrom !== undefined && event.periodTo !== undefined) {
      record.periodFrom = event.periodFrom;
      record.periodTo = event.periodTo;
    }
    fresh.push(record);
  }
  if (fresh.length > 0) await putMany('events', fresh);
  written?.events.push(...fresh);
  return { added: fresh.length, skipped: events.length - fresh.length };
}
