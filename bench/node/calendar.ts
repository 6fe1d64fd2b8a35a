// The term's timetable as an iCalendar file: the time to write a 20-week term of 30 classes
// (odd, even and every week), and whether a real parser expands every occurrence back right.
import ICAL from 'ical.js';
import { toICS, type CalendarClass } from '../../src/core/timetable';
import { medianMs, row, type NodeBench } from '../types';

/**
 * A Monday, the first day of week 1. `occurrencesRight` repeats this date as `Date.UTC(2026, 8,
 * 7)`, where months count from zero, so the two must change together.
 */
const START = '2026-09-07';
/**
 * Inclusive of `b` when the step lands on it: `range(1, 19, 2)` gives the ten odd weeks 1 to 19.
 */
const range = (a: number, b: number, step = 1) => Array.from({ length: Math.floor((b - a) / step) + 1 }, (_, i) => a + i * step);

function term(): CalendarClass[] {
  // The remainder of `i` by 4 picks the weeks: odd, even, all twenty, or a broken run without
  // weeks 9 and 17.
  return Array.from({ length: 30 }, (_, i) => ({
    id: 'class-' + i, name: '课程' + i, weekday: (i % 7) + 1, start: `${String(8 + (i % 10)).padStart(2, '0')}:00`,
    end: `${String(8 + (i % 10)).padStart(2, '0')}:45`, room: 'A' + (100 + i), teacher: '老师' + i,
    weeks: i % 4 === 0 ? range(1, 19, 2) : i % 4 === 1 ? range(2, 20, 2) : i % 4 === 2 ? range(1, 20) : [...range(1, 8), ...range(10, 16), 18],
  }));
}

function occurrencesRight(text: string, classes: CalendarClass[]): boolean {
  const root = new ICAL.Component(ICAL.parse(text));
  // Registered before the events are expanded, so that times naming a zone can resolve to the
  // definition in the file itself.
  for (const zone of root.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(zone));
  const got: string[] = [];
  for (const component of root.getAllSubcomponents('vevent')) {
    const event = new ICAL.Event(component);
    const iterator = event.iterator();
    // The cap is shared by all events and ends a recurrence that has no end; this term needs only
    // 412 entries.
    for (let next = iterator.next(); next && got.length < 10000; next = iterator.next()) got.push(`${event.uid} ${next.toString().slice(0, 10)}`);
  }
  const base = Date.UTC(2026, 8, 7);
  // Day offset from the base Monday: class-1 has weekday 2, so its week 2 falls 7 + 1 = 8 days
  // later, on 2026-09-15. Duplicates stay in both lists, so a doubled occurrence fails the
  // comparison just as a missing one does.
  const want = classes.flatMap((item) => item.weeks.map((week) => `${item.id}@tarnib ${new Date(base + ((week - 1) * 7 + item.weekday - 1) * 86400000).toISOString().slice(0, 10)}`));
  return JSON.stringify(got.sort()) === JSON.stringify(want.sort());
}

export const run: NodeBench = async () => {
  const classes = term();
  const writeMs = await medianMs(() => toICS(classes, START), 21);
  const right = occurrencesRight(toICS(classes, START).text, classes);
  return [
    row({ name: 'calendar file, 20-week term of 30 classes', value: writeMs, unit: 'ms', goal: '< 50 ms', met: writeMs < 50 }),
    row({ name: 'calendar file, occurrences read back by ical.js', value: right ? 1 : 0, unit: 'all right', goal: 'every occurrence right', met: right }),
  ];
};
