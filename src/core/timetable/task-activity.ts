// Timetables of 树维 EAMS pages whose grid a script fills: the page carries every class as a
// call `new TaskActivity(teacherIds, teacherNames, courseId, courseName, roomId, roomName,
// weekBits, …)` followed by the grid places it fills, `index = D * unitCount + U` (D from 0 for
// Monday, U from 0 for the first period). In weekBits character i stands for week i. The
// teachers may instead stand in a list before the call (`actTeachers = [{ id: 1, name: "王媛" }]`).
import { cut } from '../util';
import { cleanName, cleanPlace, cleanTeacher } from './clean';
import type { ParsedEvent, ParsedTimetable } from './parsed';
import { periodsRefusal, periodsTime } from './period-table';
import { WEEK_MAX } from './week-forms';

const CALL = 'new TaskActivity(';
/** Scripts past this are no timetable's; a hostile page cannot make the reading slow. */
const SCRIPT_MAX = 2_000_000;
const CALLS_MAX = 500;
const RAW_MAX = 300;

/** The arguments of a call from its opening bracket on: each the string literals in it, and whether it is only that. */
function callArguments(text: string, from: number): { args: { strings: string[]; literal: boolean }[]; end: number } {
  const args: { strings: string[]; literal: boolean }[] = [];
  let strings: string[] = [];
  let literal = true;
  let depth = 0;
  let i = from;
  for (; i < text.length; i++) {
    const ch = text[i] as string;
    if (ch === '"' || ch === "'") {
      let value = '';
      for (i++; i < text.length && text[i] !== ch; i++) {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        value += text[i];
      }
      strings.push(value);
      continue;
    }
    if (ch === '(' || ch === '[' || ch === '{') depth++;
    else if (ch === ')' || ch === ']' || ch === '}') {
      if (depth === 0) break;
      depth--;
    } else if (ch === ',' && depth === 0) {
      args.push({ strings, literal });
      strings = [];
      literal = true;
      continue;
    }
    if (!/[\s"']/.test(ch)) literal = false;
  }
  args.push({ strings, literal });
  return { args, end: i };
}

/** The classes of the page's scripts; none when no script holds such calls. */
export function readTaskActivities(scripts: readonly string[]): ParsedTimetable | undefined {
  const text = scripts.join('\n').slice(0, SCRIPT_MAX);
  if (!text.includes(CALL)) return undefined;
  const unitCount = Number(/unitCount\s*=\s*(\d{1,2})\b/.exec(text)?.[1] ?? 0);
  const result: ParsedTimetable = { events: [], errors: [], ignored: [] };
  let at = text.indexOf(CALL);
  for (let calls = 0; at >= 0 && calls < CALLS_MAX; calls++) {
    const { args, end } = callArguments(text, at + CALL.length);
    const next = text.indexOf(CALL, end);
    const before = text.slice(Math.max(0, text.lastIndexOf('activity', at - 20) - 2000), at);
    const listed = [...(/actTeachers\s*=\s*\[([^\]]*)\]/.exec(before.slice(before.lastIndexOf('actTeachers')))?.[1] ?? '').matchAll(/name\s*:\s*"([^"]*)"/g)].map((m) => m[1] ?? '');
    const arg = (n: number) => args[n]?.strings.join(' ').trim() ?? '';
    const name = cleanName(arg(3));
    const teacher = cleanTeacher(args[1]?.literal && arg(1) !== '' ? arg(1) : listed.join(','));
    // The room may follow the teachers' names in one text ("王媛 鄠邑校区A217").
    const room = cleanPlace(arg(5).replace(/^[\s,，、;；]+/, ''));
    const bits = arg(6);
    const weeks: number[] = [];
    for (let week = 1; week < bits.length && week <= WEEK_MAX; week++) if (bits[week] === '1') weeks.push(week);
    // The places it fills, up to the next class.
    const places = [...text.slice(end, next < 0 ? undefined : next).matchAll(/index\s*=\s*(\d{1,2})\s*\*\s*(?:unitCount|(\d{1,2}))\s*\+\s*(\d{1,2})/g)]
      .map((m) => ({ day: Number(m[1]), unit: Number(m[3]), count: m[2] ? Number(m[2]) : unitCount }))
      .filter((p) => p.count > 0 && p.day <= 6);
    at = next;
    if (name === '' || places.length === 0) {
      if (name !== '') result.errors.push(`${name} 没有上课时间`);
      continue;
    }
    // Units of one day that follow each other are one class.
    places.sort((a, b) => a.day - b.day || a.unit - b.unit);
    let run = [places[0] as (typeof places)[number]];
    const flush = () => {
      const first = run[0] as (typeof places)[number];
      const last = run[run.length - 1] as (typeof places)[number];
      const time = periodsTime(first.unit + 1, last.unit + 1);
      if (!time) {
        result.errors.push(`${name}：${periodsRefusal(first.unit + 1, last.unit + 1)}`);
        return;
      }
      const { start, end: finish } = time;
      const event: ParsedEvent = {
        weekday: first.day + 1, start, end: finish, name, room, teacher,
        periodFrom: first.unit + 1, periodTo: last.unit + 1,
        weeksFrom: weeks[0] ?? 1, weeksTo: weeks[weeks.length - 1] ?? 1,
        raw: cut(`${name} ${arg(5)} ${bits}`, RAW_MAX),
      };
      if (weeks.length > 0) event.weeks = weeks;
      result.events.push(event);
    };
    for (const place of places.slice(1)) {
      const last = run[run.length - 1] as (typeof places)[number];
      if (place.day === last.day && place.unit === last.unit + 1) run.push(place);
      else if (!(place.day === last.day && place.unit === last.unit)) {
        flush();
        run = [place];
      }
    }
    flush();
  }
  return result.events.length > 0 || result.errors.length > 0 ? result : undefined;
}
