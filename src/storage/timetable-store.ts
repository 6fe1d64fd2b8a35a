// Stores a parsed timetable as courses and events, merging courses by name and skipping repeats.
import type { ClassEvent, Course } from '../core/records';
import type { ParsedTimetable, PersistResult } from '../core/timetable';
import { courseColor } from '../core/timetable';
import { nowISO } from '../core/util';
import { all, put, putMany, uid } from './db';

/** A class repeats another when its course, weekday and start are the same, whatever its end, room or weeks. */
const signature = (courseId: string, weekday: unknown, start: unknown) => `${courseId}|${String(weekday)}|${String(start)}`;

/**
 * One write per new course, awaited in turn, then every new event in one transaction (all or none).
 * Existing courses are never changed. Courses written before a failure stay.
 */
export async function persist(parsed: ParsedTimetable): Promise<PersistResult> {
  const events = parsed.events ?? [];
  const courseByName = new Map<string, Course>();
  // Of stored courses that share a name, the one read last wins.
  for (const course of await all<Course>('courses')) courseByName.set(course.name, course);

  for (const event of events) {
    if (courseByName.has(event.name)) continue;
    const course: Course = { id: uid(), name: event.name, color: courseColor(event.name), room: event.room, createdAt: nowISO() };
    await put('courses', course);
    courseByName.set(event.name, course);
  }

  const seen = new Set<string>();
  for (const stored of await all<ClassEvent>('events')) seen.add(signature(stored.courseId, stored.weekday, stored.start));

  const fresh: ClassEvent[] = [];
  for (const event of events) {
    const course = courseByName.get(event.name);
    if (!course) continue;
    const key = signature(course.id, event.weekday, event.start);
    if (seen.has(key)) continue;
    seen.add(key);
    fresh.push({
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
    });
  }
  if (fresh.length > 0) await putMany('events', fresh);
  return { added: fresh.length, skipped: events.length - fresh.length };
}
