// Timetables written as a list, one row per course: the course, its teacher, and entries that
// each carry their own weekday, periods, weeks and room, such as "[1-13单周]星期三[1-2节]/XB517".
import { cut, textOf, trim } from '../util';
import { cleanName, cleanPlace, cleanTeacher } from './clean';
import type { ParsedEvent } from './parsed';
import { findPeriods } from './period-forms';
import { slotRangeToTime } from './slot-clock';
import { findWeeks } from './week-forms';
import { WEEKDAY_MAP } from './weekdays';

const RAW_MAX = 300;
const WEEKDAY = /(?:星期|周|礼拜)\s*([一二三四五六日天1-7])/;
/** A course code in brackets before the name: "[1071129017]组织行为学". */
const CODE = /^\s*[[【(（]\s*[A-Za-z0-9-]+\s*[\]】)）]\s*/;

/** One entry of a list row; none when it lacks a weekday or periods. */
export function fromListEntry(course: string, teacher: string, entry: string): ParsedEvent | undefined {
  const text = trim(entry);
  const day = WEEKDAY.exec(text);
  const periods = findPeriods(text);
  const name = cleanName(textOf(course).replace(CODE, ''));
  if (!day || !periods || name === '') return undefined;
  const weeks = findWeeks(text.slice(0, periods.index) + ' ' + text.slice(periods.index + periods.text.length));
  // The room follows the periods, after a slash or a space: "[1-2节]/XB517".
  const after = text.slice(periods.index + periods.text.length).replace(/^[\s/／,，;；@]+/, '');
  const room = after === '' || findWeeks(after)?.index === 0 ? '' : cleanPlace(after.split(/[/／;；]/)[0] ?? '');
  const { start, end } = slotRangeToTime(periods.first, periods.last);
  const event: ParsedEvent = {
    weekday: WEEKDAY_MAP[day[1] ?? ''] ?? 0,
    start, end, name, room,
    periodFrom: periods.first, periodTo: periods.last,
    teacher: cleanTeacher(teacher),
    weeksFrom: weeks ? weeks.from : 1,
    weeksTo: weeks ? weeks.to : 20,
    raw: cut(name + ' ' + text, RAW_MAX),
  };
  if (weeks && weeks.weeks.length > 0) event.weeks = weeks.weeks;
  return event.weekday ? event : undefined;
}
