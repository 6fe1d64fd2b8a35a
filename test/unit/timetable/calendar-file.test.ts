/*
 * Checks the text made by `toICS` by reading it back with ical.js instead of comparing it with a
 * stored file. `occurrences` expands the recurring events into dated lines, `expected` works out
 * the same lines from the classes by plain day arithmetic, and both return them sorted so that
 * they can be compared directly. Further tests cover escaping, dropped characters, line folding
 * and the errors returned in place of a calendar.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import { toICS, type CalendarClass } from '../../../src/core/timetable/calendar-file';
import { controlText, hostileCalendarClasses } from '../../hostile/calendar';

const START = '2026-09-07'; // a Monday

/** Every occurrence of every series, read back by a real iCalendar parser, as "uid date start-end". */
function occurrences(text: string): string[] {
  const root = new ICAL.Component(ICAL.parse(text));
  // Registered before the events are read, so that a TZID in them resolves to the zone defined in
  // the file itself.
  for (const zone of root.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  const out: string[] = [];
  for (const component of root.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(component);
    const iterator = event.iterator();
    for (let next = iterator.next(); next; next = iterator.next()) {
      // A rule without an end would keep the iterator going for good; the cap turns that into a
      // failed test.
      if (out.length > 5000) throw new Error('runaway recurrence');
      const details = event.getOccurrenceDetails(next);
      const start = details.startDate;
      const end = details.endDate;
      const date = `${start.year}-${String(start.month).padStart(2, '0')}-${String(start.day).padStart(2, '0')}`;
      const clock = (t: ICAL.Time) => `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
      out.push(`${event.uid} ${date} ${clock(start)}-${clock(end)} ${start.zone?.tzid}`);
    }
  }
  return out.sort();
}

/** What the classes must give: the date of each teaching week's weekday, counted from the start day. */
function expected(classes: CalendarClass[], start: string): string[] {
  const [y, m, d] = start.split('-').map(Number);
  const base = Date.UTC(y!, m! - 1, d!);
  // getUTCDay counts from Sunday as 0; this shifts it to Monday 1 through Sunday 7, the numbering
  // `weekday` uses.
  const startWeekday = ((new Date(base).getUTCDay() + 6) % 7) + 1;
  const out: string[] = [];
  for (const item of classes) {
    for (const week of new Set(item.weeks)) {
      // For a start on Wednesday 2026-09-09 (startWeekday 3) and a Monday class, (1 - 3 + 7) % 7 =
      // 5 days on, so week 1 falls on 2026-09-14. Counting in UTC keeps each day at 86400000 ms.
      const date = new Date(base + ((week - 1) * 7 + ((item.weekday - startWeekday + 7) % 7)) * 86400000);
      out.push(`${item.id}@tarnib ${date.toISOString().slice(0, 10)} ${item.start}-${item.end} Asia/Shanghai`);
    }
  }
  return out.sort();
}

/**
 * Includes `b` when the step lands on it: range(1, 15, 2) has floor(14 / 2) + 1 = 8 values, 1 to
 * 15.
 */
const range = (a: number, b: number, step = 1) => Array.from({ length: Math.floor((b - a) / step) + 1 }, (_, i) => a + i * step);
const klass = (id: string, weekday: number, weeks: number[], extra: Partial<CalendarClass> = {}): CalendarClass => ({
  id, name: '高等数学', weekday, start: '08:00', end: '09:40', room: 'A101', teacher: '张老师', weeks, ...extra,
});

describe('toICS', () => {
  it.each([
    ['every week', [klass('e1', 1, range(1, 16))]],
    ['odd weeks', [klass('e2', 3, range(1, 15, 2))]],
    ['even weeks with a gap', [klass('e3', 5, [2, 4, 8, 10, 12])]],
    ['a list with gaps', [klass('e4', 2, [...range(2, 4), ...range(6, 9), 11, 12, 17])]],
    ['one week on a Sunday', [klass('e5', 7, [20])]],
  ])('round-trips %s date by date', (_name, classes) => {
    const file = toICS(classes, START);
    expect(file.error).toBe('');
    expect(occurrences(file.text)).toEqual(expected(classes, START));
  });

  it('counts weeks from a start day that is not a Monday', () => {
    const classes = [klass('w1', 1, [1, 2, 3]), klass('w2', 4, range(1, 9, 2))];
    const file = toICS(classes, '2026-09-09'); // a Wednesday: its Monday of week 1 is 2026-09-14
    expect(occurrences(file.text)).toEqual(expected(classes, '2026-09-09'));
    // A date written out by hand, so that an error shared by `expected` and `toICS` would still
    // show. Sorting puts w1 before w2.
    expect(occurrences(file.text)[0]).toContain('2026-09-14');
  });

  it('a term of 30 classes keeps every occurrence, with stable ids, room, teacher and escaped text', () => {
    // Mixes odd, even and full week lists over all seven weekdays; the comma, semicolon and
    // backslash in the name are characters that iCalendar text must escape.
    const classes = Array.from({ length: 30 }, (_, i) => klass(`c${i}`, (i % 7) + 1, i % 3 === 0 ? range(1, 19, 2) : i % 3 === 1 ? range(2, 20, 2) : range(1, 20), {
      name: `课程,${i};第\\${i}`, start: `${String(8 + (i % 10)).padStart(2, '0')}:00`, end: `${String(8 + (i % 10)).padStart(2, '0')}:45`,
    }));
    const file = toICS(classes, START);
    expect(file.count).toBe(30);
    expect(occurrences(file.text)).toEqual(expected(classes, START));
    const root = new ICAL.Component(ICAL.parse(file.text));
    const first = new ICAL.Event(root.getAllSubcomponents('vevent')[0]!);
    expect(first.summary).toBe('课程,0;第\\0');
    expect(first.location).toBe('A101');
    expect(first.description).toContain('教师：张老师');
    // The limit counts UTF-8 bytes without the line break, and a Chinese character takes three of
    // them.
    expect(file.text.split('\r\n').every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
    // The same classes give the same ids again, so a second import updates the series.
    expect(toICS(classes, START).text.match(/^UID:.*$/gm)).toEqual(file.text.match(/^UID:.*$/gm));
  });

  it('drops control and bidirectional override characters from every text, keeping line breaks as escapes', () => {
    const [hostile] = hostileCalendarClasses();
    // The appended line break must come back as a break in the description, and the tab as a
    // space.
    const file = toICS([{ ...hostile!, teacher: hostile!.teacher + '\n第二行\t完' }], START);
    // Nothing forbidden is left anywhere in the file (its own CRLF line ends aside).
    expect(file.text.replace(/\r\n/g, '')).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(file.text)).getFirstSubcomponent('vevent')!);
    expect(controlText()).toHaveLength(43);
    expect(event.summary).toBe('高数abgnp.exe');
    expect(event.location).toBe('A101ab');
    expect(event.description).toBe('教师：张[31m老师ab\n第二行 完\n第 1-3 周');
    expect(event.uid).toBe('e0@tarnib');
  });

  it('folds long Chinese lines without splitting a character', () => {
    // 72 characters of three bytes make 216. After a plain `SUMMARY:` a line of 75 has 67 bytes
    // left, which is 22 characters and one byte, so a cut by bytes alone would break the 23rd.
    const file = toICS([klass('long', 1, [1], { name: '很长的课程名'.repeat(12) })], START);
    const root = new ICAL.Component(ICAL.parse(file.text));
    expect(new ICAL.Event(root.getFirstSubcomponent('vevent')!).summary).toBe('很长的课程名'.repeat(12));
  });

  it.each([
    ['no semester start', [klass('a', 1, [1])], '', '先在设置里填开学日期'],
    ['an impossible start date', [klass('a', 1, [1])], '2026-02-30', '开学日期无效'],
    ['no classes', [], START, '课表里还没有课'],
    ['only classes without weeks or times', [klass('a', 1, []), klass('b', 1, [1], { start: '', end: '' })], START, '没有能导出的课'],
  ])('explains %s and writes nothing', (_name, classes, start, message) => {
    // 2026-02-30 has the right shape, but date arithmetic would roll it over to 2 March, so it
    // needs a refusal of its own.
    const file = toICS(classes, start);
    expect(file.text).toBe('');
    expect(file.error).toContain(message);
  });
});
