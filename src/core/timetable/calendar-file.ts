// The term's timetable as an iCalendar file (RFC 5545) for the phone's calendar: one weekly
// series per class meeting, whose occurrences are exactly its teaching weeks.

/** One class meeting, with its teaching weeks counted from 1 (week 1 holds the semester start). */
export interface CalendarClass {
  /** Stable across exports, so that importing the file again updates the series in place. */
  id: string;
  name: string;
  /** 1 = Monday … 7 = Sunday. */
  weekday: number;
  /** "HH:MM", 24-hour. */
  start: string;
  end: string;
  room: string;
  teacher: string;
  weeks: readonly number[];
}

export interface CalendarResult {
  /** The file's text with CRLF line ends, empty when nothing could be written. */
  text: string;
  /** How many series the file holds. */
  count: number;
  /** Why a class was left out, in the user's words. */
  skipped: string[];
  /** Set when no file can be written at all. */
  error: string;
}

const ZONE = 'Asia/Shanghai';
const DAY_MS = 86400000;
/** Lines longer than this many octets are folded (the line break not counted). */
const FOLD_OCTETS = 75;
const UTF8 = new TextEncoder();

const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${ZONE}`,
  'X-LIC-LOCATION:Asia/Shanghai',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0800',
  'TZOFFSETTO:+0800',
  'TZNAME:CST',
  'DTSTART:19700101T000000',
  'END:STANDARD',
  'END:VTIMEZONE',
];

// Characters a TEXT value may not carry (RFC 5545 forbids the controls U+0000-U+001F and U+007F,
// line breaks aside, which are escaped): the other C0 controls, DEL and the C1 controls, and the
// bidirectional embeddings, overrides and isolates, which would turn the text around on screen.
const UNSAFE_IN_TEXT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;

/** TEXT values drop what the format forbids (a tab becomes a space) and escape backslash, semicolon, comma and line breaks. */
function escapeText(value: string): string {
  return value.replace(/\t/g, ' ').replace(UNSAFE_IN_TEXT, '')
    .replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n');
}

/** Folds a content line at 75 octets without splitting a UTF-8 character; continuation lines start with a space. */
function fold(line: string): string {
  if (UTF8.encode(line).length <= FOLD_OCTETS) return line;
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = UTF8.encode(char).length;
    const limit = parts.length === 0 ? FOLD_OCTETS : FOLD_OCTETS - 1;
    if (octets + size > limit) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

const two = (n: number) => String(n).padStart(2, '0');

/** The calendar date as a day count since 1970-01-01, from "YYYY-MM-DD"; undefined when impossible. */
function dayNumber(date: string): number | undefined {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const check = new Date(time);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return undefined;
  return time / DAY_MS;
}

function dateText(days: number): string {
  const date = new Date(days * DAY_MS);
  return `${date.getUTCFullYear()}${two(date.getUTCMonth() + 1)}${two(date.getUTCDate())}`;
}

/** "HH:MM" as "HHMMSS", or undefined for a time that is no clock time. */
function clockText(time: string): string | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  if (!match || Number(match[1]) > 23 || Number(match[2]) > 59) return undefined;
  return `${two(Number(match[1]))}${match[2]}00`;
}

function stampText(now: Date): string {
  return `${now.getUTCFullYear()}${two(now.getUTCMonth() + 1)}${two(now.getUTCDate())}T${two(now.getUTCHours())}${two(now.getUTCMinutes())}${two(now.getUTCSeconds())}Z`;
}

/** 1 = Monday … 7 = Sunday, of a day count since 1970-01-01 (a Thursday). */
function weekdayOf(days: number): number {
  return ((days + 3) % 7 + 7) % 7 + 1;
}

/**
 * The recurrence of a sorted list of distinct weeks: a fixed step (every week, or every other
 * week for odd or even weeks) with a count, and the weeks inside that run that do not meet.
 */
function recurrence(weeks: readonly number[]): { interval: number; count: number; missing: number[] } {
  const first = weeks[0]!;
  const last = weeks[weeks.length - 1]!;
  const sameParity = weeks.every((week) => (week - first) % 2 === 0);
  const interval = weeks.length > 1 && sameParity ? 2 : 1;
  const present = new Set(weeks);
  const missing: number[] = [];
  for (let week = first; week <= last; week += interval) if (!present.has(week)) missing.push(week);
  return { interval, count: Math.floor((last - first) / interval) + 1, missing };
}

/**
 * Writes the file. Each class becomes one VEVENT in local time of Asia/Shanghai: its first
 * teaching week's date, a weekly rule (every other week for odd or even weeks) with a count,
 * and EXDATE for the weeks the rule passes that are not taught.
 */
export function toICS(classes: readonly CalendarClass[], semesterStart: string, now: Date = new Date()): CalendarResult {
  const result: CalendarResult = { text: '', count: 0, skipped: [], error: '' };
  const noClasses = '课表里还没有课，先导入或添加课程';
  if (!classes.length) {
    result.error = noClasses;
    return result;
  }
  const startDay = dayNumber(semesterStart || '');
  if (startDay === undefined) {
    result.error = semesterStart ? '开学日期无效，请在设置里改正后再导出' : '先在设置里填开学日期，才能算出每一周的上课日期';
    return result;
  }
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Tarnib//课堂笔记//ZH', 'CALSCALE:GREGORIAN', 'METHOD:PUBLISH', `X-WR-TIMEZONE:${ZONE}`, ...VTIMEZONE];
  const stamp = stampText(now);
  const startWeekday = weekdayOf(startDay);
  for (const item of classes) {
    const weeks = [...new Set(item.weeks.filter((week) => Number.isInteger(week) && week >= 1))].sort((a, b) => a - b);
    const from = clockText(item.start);
    const to = clockText(item.end);
    const label = `「${item.name || '未命名'}」`;
    if (!Number.isInteger(item.weekday) || item.weekday < 1 || item.weekday > 7) { result.skipped.push(label + '没有星期几'); continue; }
    if (!from || !to || to <= from) { result.skipped.push(label + '的上课时间不对'); continue; }
    if (!weeks.length) { result.skipped.push(label + '没有上课周'); continue; }
    const offset = (item.weekday - startWeekday + 7) % 7;
    const dayOfWeek = (week: number) => startDay + (week - 1) * 7 + offset;
    const { interval, count, missing } = recurrence(weeks);
    const firstDay = dateText(dayOfWeek(weeks[0]!));
    lines.push(
      'BEGIN:VEVENT',
      `UID:${escapeText(item.id)}@tarnib`,
      `DTSTAMP:${stamp}`,
      `DTSTART;TZID=${ZONE}:${firstDay}T${from}`,
      `DTEND;TZID=${ZONE}:${firstDay}T${to}`,
      `RRULE:FREQ=WEEKLY;INTERVAL=${interval};COUNT=${count}`,
    );
    if (missing.length) lines.push(`EXDATE;TZID=${ZONE}:` + missing.map((week) => `${dateText(dayOfWeek(week))}T${from}`).join(','));
    lines.push(`SUMMARY:${escapeText(item.name || '未命名')}`);
    if (item.room) lines.push(`LOCATION:${escapeText(item.room)}`);
    const description = [item.teacher ? '教师：' + item.teacher : '', '第 ' + weekListText(weeks) + ' 周'].filter(Boolean).join('\n');
    lines.push(`DESCRIPTION:${escapeText(description)}`, 'END:VEVENT');
    result.count++;
  }
  if (!result.count) {
    result.error = '没有能导出的课：' + result.skipped.join('；');
    return result;
  }
  lines.push('END:VCALENDAR');
  result.text = lines.map(fold).join('\r\n') + '\r\n';
  return result;
}

/** Weeks as short ranges: 1-8,10,12-16. */
export function weekListText(weeks: readonly number[]): string {
  const parts: string[] = [];
  for (let index = 0; index < weeks.length;) {
    let end = index;
    while (end + 1 < weeks.length && weeks[end + 1] === weeks[end]! + 1) end++;
    parts.push(end > index ? `${weeks[index]}-${weeks[end]}` : String(weeks[index]));
    index = end + 1;
  }
  return parts.join(',');
}
