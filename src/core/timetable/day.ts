import type { ClassEvent, Course } from '../records';

/** A copy of an event with its course, or none when no course has the event's courseId. */
export interface DayEntry extends ClassEvent {
  course: Course | undefined;
}

/** Today's weekday by the local clock: Monday 1 … Saturday 6, Sunday 7. */
export function weekdayNow(now: Date = new Date()): number {
  return now.getDay() === 0 ? 7 : now.getDay();
}

/**
 * The class meetings of one weekday, sorted by start (stable), each with its course.
 * The week range of an event is not consulted: an event counts on its weekday every week.
 */
export function forDay(events: readonly ClassEvent[], courses: readonly Course[], weekday: number | string): DayEntry[] {
  const wanted = Number(weekday);
  const byId = new Map(courses.map((course) => [course.id, course]));
  return events
    .filter((event) => Number(event.weekday) === wanted)
    .map((event) => ({ ...event, course: byId.get(event.courseId) }))
    .sort((a, b) => (String(a.start) < String(b.start) ? -1 : String(a.start) > String(b.start) ? 1 : 0));
}
