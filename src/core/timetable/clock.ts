// Queries of the local clock against the timetable: the next class and the semester week.
import { textOf } from '../util';
import type { ClassEvent, Course } from '../records';
import { forDay, weekdayNow } from './day';
import { toMin } from './slot-clock';
import type { UpcomingClass, WeekInfo } from './parsed';
import { DEFAULT_WEEKS_TO } from './week-forms';

const DAY_MS = 86400000;

/** Today's first class that starts after the current minute; never looks at tomorrow. */
export function nextClass(events: readonly ClassEvent[], courses: readonly Course[], now: Date = new Date()): UpcomingClass | undefined {
  const minutes = now.getHours() * 60 + now.getMinutes();
  for (const entry of forDay(events, courses, weekdayNow(now))) {
    const start = toMin(entry.start);
    if (start > minutes) return { event: entry, inMinutes: Math.max(1, Math.ceil(start - minutes)) };
  }
  return undefined;
}

/** The local midnight of a "YYYY-MM-DD" date, or undefined for an impossible date. */
function localMidnight(date: string): Date | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const midnight = new Date(year, month - 1, day);
  // The Date constructor rolls month 13 or day 32 over; such a date is not the one written.
  if (midnight.getFullYear() !== year || midnight.getMonth() !== month - 1 || midnight.getDate() !== day) return undefined;
  return midnight;
}

/**
 * The teaching week of a day, or none when there is no usable start date; 0 on the days before
 * the start.
 */
export function teachingWeek(semesterStart: unknown, now: Date = new Date()): number | undefined {
  const start = textOf(semesterStart);
  if (start === '' || !localMidnight(start)) return undefined;
  return weekOf(start, undefined, now).week;
}

/** The teaching week: the start day and the six days after it are week 1; the total does not cap it. */
export function weekOf(semesterStart: unknown, totalWeeks?: number | null, now: Date = new Date()): WeekInfo {
  const start = textOf(semesterStart);
  if (start === '') return { week: 0, total: totalWeeks || 0, label: '未设置开学日' };
  const midnight = localMidnight(start);
  if (!midnight) return { week: 0, total: totalWeeks || 0, label: '日期无效' };
  // Whole calendar days, counted on the local calendar so that a daylight-saving shift cannot move them.
  const days = Math.floor((Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - Date.UTC(midnight.getFullYear(), midnight.getMonth(), midnight.getDate())) / DAY_MS);
  const week = Math.max(0, Math.floor(days / 7) + 1);
  const total = totalWeeks || DEFAULT_WEEKS_TO;
  return { week, total, label: `第 ${week} 周 / 共 ${total} 周` };
}
