// Scores what an import path read from a real timetable against the fixture's written-down truth:
// a class counts as right when its name, weekday, periods, exact weeks, room and teacher all are;
// a read class that stands for no class of the truth at all is counted as invented.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanName, slotRangeToTime, weeksOf, type ParsedEvent } from '../src/core/timetable';

export const FIXTURES = join(import.meta.dirname, '..', 'test', 'fixtures', 'timetables');

export interface TrueClass {
  name: string;
  weekday: number;
  /** Periods, counted from 1. */
  first: number;
  last: number;
  weeks: number[];
  room: string;
  teacher: string;
}

export interface Truth {
  source: string;
  classes: TrueClass[];
}

export const HTML_FIXTURES = [
  'zf-old-xskbcx-grid-suda-medical',
  'zf-new-kbgrid-kblist-buct',
  'zf-new-kbgrid-fragment-ccnu',
  'qz-kbtable-hrbeu',
  'qz-timetable-hnie',
  'kingosoft-zxjg-list-lit',
];
export const PDF_FIXTURES = ['zf-new-pdf-export-zjnu'];

export function readTruth(stem: string): Truth {
  return JSON.parse(readFileSync(join(FIXTURES, stem + '.truth.json'), 'utf8')) as Truth;
}

// Rooms and teachers are compared as people read them: white space, bracket widths and the
// separators between several teachers do not count.
const place = (text: string) => text.replace(/\s+/g, '').replace(/（/g, '(').replace(/）/g, ')');
const people = (text: string) => text.replace(/[\s,，、;；]+/g, '');

function key(name: string, weekday: number, start: string, end: string, weeks: readonly number[] | undefined, room: string, teacher: string) {
  return [cleanName(name), weekday, start, end, (weeks ?? []).join(','), place(room), people(teacher)].join('|');
}

const trueKey = (c: TrueClass) => {
  const { start, end } = slotRangeToTime(c.first, c.last);
  return key(c.name, c.weekday, start, end, c.weeks, c.room, c.teacher);
};
const readKey = (e: ParsedEvent) => key(e.name, e.weekday, e.start, e.end, weeksOf(e), e.room, e.teacher ?? '');

export interface Score {
  classes: number;
  right: number;
  /** Read classes that match no class of the truth even loosely (same day and start, or same name and day). */
  invented: number;
  read: number;
  /** The first few true classes not read right, for the log. */
  missed: string[];
}

export function score(truth: Truth, events: readonly ParsedEvent[]): Score {
  const open = truth.classes.map((c) => ({ c, key: trueKey(c), taken: false }));
  const rest: ParsedEvent[] = [];
  let right = 0;
  for (const event of events) {
    const hit = open.find((entry) => !entry.taken && entry.key === readKey(event));
    if (hit) {
      hit.taken = true;
      right++;
    } else rest.push(event);
  }
  let invented = 0;
  for (const event of rest) {
    const near = open.find((entry) => !entry.taken && entry.c.weekday === event.weekday
      && (slotRangeToTime(entry.c.first, entry.c.first).start === event.start || cleanName(entry.c.name) === cleanName(event.name)));
    if (near) near.taken = true;
    else invented++;
  }
  const missed = open.filter((entry) => entry.key !== '' && !events.some((e) => readKey(e) === entry.key)).slice(0, 3).map((entry) => entry.key);
  return { classes: truth.classes.length, right, invented, read: events.length, missed };
}

export const GOAL = '≥ 95% all fields right, 0 invented';
export const meetsGoal = (s: Score) => s.right / s.classes >= 0.95 && s.invented === 0;

// Screenshots are scored on what the picture shows for sure, a class's name, weekday and periods.
// Bracket widths do not count: a screenshot shows （一） and (一) alike.
const shotKey = (name: string, weekday: number, start: string, end: string) => [cleanName(name).replace(/（/g, '(').replace(/）/g, ')'), weekday, start, end].join('|');

/** Classes of a page read from its screenshot with name, weekday and periods right, and the invented ones. */
export function scoreShot(classes: readonly TrueClass[], events: readonly ParsedEvent[]): { right: number; invented: number } {
  const open = classes.map((c) => {
    const { start, end } = slotRangeToTime(c.first, c.last);
    return { c, key: shotKey(c.name, c.weekday, start, end), start, taken: false };
  });
  let right = 0;
  const rest: ParsedEvent[] = [];
  for (const event of events) {
    const hit = open.find((entry) => !entry.taken && entry.key === shotKey(event.name, event.weekday, event.start, event.end));
    if (hit) { hit.taken = true; right++; } else rest.push(event);
  }
  let invented = 0;
  for (const event of rest) {
    // A misread of a real class (same day and start, or same name and day) is not an invention.
    const near = open.find((entry) => entry.c.weekday === event.weekday && (entry.start === event.start || cleanName(entry.c.name) === cleanName(event.name)));
    if (!near) invented++;
  }
  return { right, invented };
}
