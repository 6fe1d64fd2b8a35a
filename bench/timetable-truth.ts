// Scores what an import path read from a real timetable against the fixture's written-down truth:
// a class counts as right when its name, weekday, periods, exact weeks, room and teacher all are;
// a read class that stands for no class of the truth at all is counted as invented.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanName, cleanRoom, slotRangeToTime, weeksOf, type ParsedEvent } from '../src/core/timetable';

export const FIXTURES = join(import.meta.dirname, '..', 'test', 'fixtures', 'timetables');

export interface TrueClass {
  name: string;
  /** Other writings of the name a reader may keep (a group suffix, a section number). */
  nameAlt?: string[];
  weekday: number;
  /** Periods, counted from 1. */
  first: number;
  last: number;
  weeks: number[];
  room: string;
  /** The campus the page prints before the room, when the truth keeps it apart. */
  campus?: string;
  teacher: string;
}

export interface Truth {
  source: string;
  classes: TrueClass[];
}

/** The saved pages of the first set of samples, read by paste. */
export const HTML_FIXTURES = [
  'zf-old-xskbcx-grid-suda-medical',
  'zf-new-kbgrid-kblist-buct',
  'zf-new-kbgrid-fragment-ccnu',
  'qz-kbtable-hrbeu',
  'qz-timetable-hnie',
  'kingosoft-zxjg-list-lit',
];
/** Saved pages of other schools and systems, never looked at while the first readers were written. */
export const MORE_HTML_FIXTURES = [
  'qz-njw2017-eltable-scau',
  'custom-fudan-datacenter',
  'shuwei-eams-taskactivity-xsyu',
  'shuwei-eams-grid-xsyu',
  'zf-new-kbgrid-kblist-fjnu',
];
export const PDF_FIXTURES = ['zf-new-pdf-export-zjnu'];
/** Pages whose grid their own script fills: the saved file holds no classes as text to copy (the filled grid is shuwei-eams-grid-xsyu). */
export const SCRIPT_FILLED = new Set(['shuwei-eams-taskactivity-xsyu']);
/** PDF exports without a recorded layout: read in the browser only. */
export const MORE_PDF_FIXTURES = ['shuwei-eams-print-pdf-dlut'];

interface WrittenClass extends Partial<TrueClass> {
  startSlot?: number;
  endSlot?: number;
}

/** The truth of a fixture, in either of the two ways it is written down (first/last or startSlot/endSlot). */
export function readTruth(stem: string): Truth {
  const written = JSON.parse(readFileSync(join(FIXTURES, stem + '.truth.json'), 'utf8')) as { source?: string; fixture?: string; classes: WrittenClass[] };
  return {
    source: written.source ?? written.fixture ?? stem,
    classes: written.classes.map((c) => ({
      name: c.name ?? '',
      ...(c.nameAlt ? { nameAlt: c.nameAlt } : {}),
      weekday: c.weekday ?? 0,
      first: c.first ?? c.startSlot ?? 0,
      last: c.last ?? c.endSlot ?? 0,
      weeks: c.weeks ?? [],
      room: c.room ?? '',
      ...(c.campus ? { campus: c.campus } : {}),
      teacher: c.teacher ?? '',
    })),
  };
}

// Rooms and teachers are compared as people read them: white space, bracket widths and the
// separators between several teachers do not count; a room may keep its campus before it.
const place = (text: string) => text.replace(/\s+/g, '').replace(/（/g, '(').replace(/）/g, ')');
const people = (text: string) => text.replace(/[\s,，、;；/]+/g, '');
const bracketless = (text: string) => cleanName(text).replace(/（/g, '(').replace(/）/g, ')');

const names = (c: TrueClass) => [c.name, ...(c.nameAlt ?? [])].map(bracketless);
const sameBase = (c: TrueClass, e: ParsedEvent) => {
  const { start, end } = slotRangeToTime(c.first, c.last);
  return c.weekday === e.weekday && start === e.start && end === e.end && names(c).includes(bracketless(e.name));
};
const sameWeeks = (c: TrueClass, e: ParsedEvent) => (weeksOf(e) ?? []).join(',') === c.weeks.join(',');
const sameRoom = (c: TrueClass, e: ParsedEvent) => {
  const read = place(cleanRoom(e.room));
  return read === place(c.room) || (c.campus !== undefined && read === place(c.campus + c.room)) || place(e.room) === place((c.campus ?? '') + c.room);
};
const sameTeacher = (c: TrueClass, e: ParsedEvent) => people(e.teacher ?? '') === people(c.teacher);
const fieldsRight = (c: TrueClass, e: ParsedEvent) => [sameWeeks(c, e), sameRoom(c, e), sameTeacher(c, e)].filter(Boolean).length;

export interface Score {
  classes: number;
  /** Classes read with name, weekday and periods right. */
  base: number;
  /** Of those, the ones with the weeks, the room and the teacher right. */
  weeks: number;
  room: number;
  teacher: number;
  /** Classes with every field right. */
  right: number;
  /** Read classes that match no class of the truth even loosely (same day and start, or same name and day). */
  invented: number;
  read: number;
  /** The first few true classes not read right, for the log. */
  missed: string[];
}

const describe = (c: TrueClass) => [c.name, c.weekday, `${c.first}-${c.last}`, c.weeks.join(','), c.room, c.teacher].join('|');
const describeRead = (e: ParsedEvent) => [e.name, e.weekday, `${e.start}-${e.end}`, (weeksOf(e) ?? []).join(','), e.room, e.teacher ?? ''].join('|');

export function score(truth: Truth, events: readonly ParsedEvent[]): Score {
  const open = truth.classes.map((c) => ({ c, taken: false, by: undefined as ParsedEvent | undefined }));
  const rest: ParsedEvent[] = [];
  // Best matches first: every field right, then fewer, so that a stack of near-copies pairs up well.
  const pending = [...events];
  for (let wanted = 3; wanted >= 0; wanted--) {
    for (let i = 0; i < pending.length; i++) {
      const event = pending[i] as ParsedEvent;
      const hit = open.find((entry) => !entry.taken && sameBase(entry.c, event) && fieldsRight(entry.c, event) >= wanted);
      if (!hit) continue;
      hit.taken = true;
      hit.by = event;
      pending.splice(i--, 1);
    }
  }
  rest.push(...pending);
  const s: Score = { classes: truth.classes.length, base: 0, weeks: 0, room: 0, teacher: 0, right: 0, invented: 0, read: events.length, missed: [] };
  for (const entry of open) {
    const e = entry.by;
    if (!e) continue;
    s.base++;
    const w = sameWeeks(entry.c, e);
    const r = sameRoom(entry.c, e);
    const t = sameTeacher(entry.c, e);
    if (w) s.weeks++;
    if (r) s.room++;
    if (t) s.teacher++;
    if (w && r && t) s.right++;
    else if (s.missed.length < 3) s.missed.push(`${describe(entry.c)} read as ${describeRead(e)}`);
  }
  for (const entry of open) if (!entry.by && s.missed.length < 3) s.missed.push(`${describe(entry.c)} not read`);
  for (const event of rest) {
    const near = open.find((entry) => entry.c.weekday === event.weekday
      && (slotRangeToTime(entry.c.first, entry.c.first).start === event.start || names(entry.c).includes(bracketless(event.name))));
    if (!near) {
      s.invented++;
      if (s.missed.length < 3) s.missed.push(`invented ${describeRead(event)}`);
    }
  }
  return s;
}

/** "base 20/22 · weeks 19 · room 20 · teacher 18 · invented 0" */
export function scoreText(s: Score): string {
  return `name/day/periods ${s.base}/${s.classes} · weeks ${s.weeks} · room ${s.room} · teacher ${s.teacher} · invented ${s.invented}`;
}

/** The share of the truth's classes right on its weakest field. */
export const weakest = (s: Score) => (s.classes ? Math.min(s.base, s.weeks, s.room, s.teacher) / s.classes : 0);

export const GOAL = '≥ 95% all fields right, 0 invented';
export const meetsGoal = (s: Score) => weakest(s) >= 0.95 && s.invented === 0;

// Screenshots are scored on what the picture shows for sure, a class's name, weekday and periods.
// Bracket widths do not count: a screenshot shows （一） and (一) alike.
const shotKey = (name: string, weekday: number, start: string, end: string) => [cleanName(name).replace(/（/g, '(').replace(/）/g, ')'), weekday, start, end].join('|');

/** Classes of a page read from its screenshot with name, weekday and periods right, and the invented ones. */
export function scoreShot(classes: readonly TrueClass[], events: readonly ParsedEvent[]): { right: number; invented: number } {
  const open = classes.map((c) => {
    const { start, end } = slotRangeToTime(c.first, c.last);
    return { c, keys: [c.name, ...(c.nameAlt ?? [])].map((name) => shotKey(name, c.weekday, start, end)), start, taken: false };
  });
  let right = 0;
  const rest: ParsedEvent[] = [];
  for (const event of events) {
    const hit = open.find((entry) => !entry.taken && entry.keys.includes(shotKey(event.name, event.weekday, event.start, event.end)));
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

const BLOCK = /^(?:ADDRESS|ARTICLE|ASIDE|BLOCKQUOTE|DD|DIV|DL|DT|FIELDSET|FIGURE|FOOTER|FORM|H[1-6]|HEADER|HR|LI|MAIN|NAV|OL|PRE|SECTION|UL|CAPTION|TABLE|TBODY|THEAD|TFOOT|TR)$/;
const SKIP = /^(?:SCRIPT|STYLE|TEMPLATE|NOSCRIPT|HEAD|TITLE|INPUT|SELECT|TEXTAREA|BUTTON|IMG|SVG|IFRAME)$/;

/**
 * The text a browser copies from the page, after the innerText rules of the HTML standard without
 * style sheets: hidden elements left out, a tab between the cells of a row, one line break around
 * a block (two around a paragraph), runs of breaks kept at their largest, and <br> as a break.
 */
export function copiedText(node: Node): string {
  // \u0001 and \u0002 stand for one and two required line breaks until the runs are collapsed.
  let out = '';
  const walk = (parent: Node) => {
    for (let child = parent.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 3) { out += (child.nodeValue ?? '').replace(/\s+/g, ' '); continue; }
      if (child.nodeType !== 1) continue;
      const element = child as Element;
      const tag = element.tagName.toUpperCase();
      const style = element.getAttribute('style') ?? '';
      if (SKIP.test(tag) || element.hasAttribute('hidden') || /display\s*:\s*none/i.test(style)) continue;
      if (tag === 'BR') { out += '\n'; continue; }
      const mark = tag === 'P' ? '\u0002' : BLOCK.test(tag) ? '\u0001' : '';
      out += mark;
      walk(element);
      out += mark;
      if ((tag === 'TD' || tag === 'TH') && element.nextElementSibling) out += '\t';
    }
  };
  walk(node);
  return out
    .replace(/[ \u0001\u0002]*[\u0001\u0002][ \u0001\u0002]*/g, (run: string) => (run.includes('\u0002') ? '\n\n' : '\n'))
    .replace(/^\n+|\n+$/g, '');
}
