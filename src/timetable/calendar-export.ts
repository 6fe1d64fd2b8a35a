// The stored timetable as an iCalendar file for the phone's calendar: one series per class,
// with exactly its teaching weeks from the semester start.
import type { ClassEvent } from '../core/records';
import { storedTermWeeks, toICS, weeksOf, WEEK_MAX } from '../core/timetable';
import type { CalendarClass } from '../core/timetable';
import { S, toast } from '../shell';
import { download } from '../media';

export const CALENDAR_FILE = '课表.ics';

/** Every week of the term, for a class that names no weeks of its own. */
function termWeeks(): number[] {
  const weeks = Math.min(storedTermWeeks(S.settings.totalWeeks), WEEK_MAX);
  return Array.from({ length: weeks }, (_, index) => index + 1);
}

/** The calendar records of the stored classes; the event id keeps each series' UID stable. */
export function calendarClasses(events: readonly ClassEvent[]): CalendarClass[] {
  return events.map((event) => ({
    id: event.id,
    name: event.courseName,
    weekday: Number(event.weekday),
    start: event.start,
    end: event.end,
    room: event.room ?? '',
    teacher: event.teacher ?? '',
    weeks: weeksOf(event) ?? termWeeks(),
  }));
}

/** Writes "课表.ics"; without a semester start or without classes it says why and writes nothing. */
export function exportCalendar(): void {
  const result = toICS(calendarClasses(S.events), String(S.settings.semesterStart ?? ''));
  if (result.error) {
    toast(result.error, true);
    return;
  }
  download(new Blob([result.text], { type: 'text/calendar;charset=utf-8' }), CALENDAR_FILE);
  const left = result.skipped.length ? `，${result.skipped.length} 节没导出：${result.skipped[0]}` : '';
  toast(`已导出 ${result.count} 节课到「${CALENDAR_FILE}」${left}`, result.skipped.length > 0);
}
