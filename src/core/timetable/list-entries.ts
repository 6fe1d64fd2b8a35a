// Timetables written as a list, one row per course: the course, its teacher, and entries that
// each carry their own weekday, periods, weeks and room, such as "[1-13单周]星期三[1-2节]/XB517".
import { cut, textOf, trim } from '../util';
import { cleanName, cleanPlace, cleanTeacher } from './clean';
import type { ParsedEvent } from './parsed';
import { findPeriods } from './period-forms';
import { periodsTime } from './period-table';
import { DEFAULT_WEEKS_TO, findWeeks } from './week-forms';
import { weekdayInText } from './weekdays';

const RAW_MAX = 300;
/** A course code in brackets before the name: "[1071129017]组织行为学". */
const CODE = /^\s*[[【(（]\s*[A-Za-z0-9-]+\s*[\]】)）]\s*/;

/** One entry of a list row; none when it lacks a weekday or periods. */
export function fromListEntry(course: string, teacher: string, entry: string): ParsedEvent | undefined {
  const text = trim(entry);
  const day = weekdayInText(text);
  const periods = findPeriods(text);
  const name = cleanName(textOf(course).replace(CODE, ''));
  if (!day || !periods || name === '') return undefined;
  const weeks = findWeeks(text.slice(0, periods.index) + ' ' + text.slice(periods.index + periods.text.length));
  // The room follows the periods, after a slash or a space: "[1-2节]/XB517".
  const after = text.slice(periods.index + periods.text.length).replace(/^[\s/／,，;；@]+/, '');
  const room = after === '' || findWeeks(after)?.index === 0 ? '' : cleanPlace(after.split(/[/／;；]/)[0] ?? '');
  const time = periodsTime(periods.first, periods.last);
  if (!time) return undefined;
  const { start, end } = time;
  const event: ParsedEvent = {
    weekday: day,
    start, end, name, room,
    periodFrom: periods.first, periodTo: periods.last,
    teacher: cleanTeacher(teacher),
    weeksFrom: weeks ? weeks.from : 1,
    weeksTo: weeks ? weeks.to : DEFAULT_WEEKS_TO,
    raw: cut(name + ' ' + text, RAW_MAX),
  };
  if (weeks && weeks.weeks.length > 0) event.weeks = weeks.weeks;
  return event.weekday ? event : undefined;
}
