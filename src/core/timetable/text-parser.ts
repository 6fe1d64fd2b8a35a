// The text timetable parser: one class per line; the weekday, the time and the weeks may
// stand anywhere in the line. Lines it cannot read become messages, never exceptions.
import { cut, pad, textOf, trim } from '../util';
import { NAME_MAX } from './clean';
import type { ParsedEvent, ParsedTimetable } from './parsed';
import { findPeriods } from './period-forms';
import { slotRangeToTime } from './slot-clock';
import { lastPeriod, periodsRefusal } from './period-table';
import { DEFAULT_WEEKS_TO, findWeeks } from './week-forms';
import { WEEKDAY_MAP, WEEKDAY_WORD } from './weekdays';
import { readTextGrid } from './text-grid';

export const SAMPLE = [
  '周一 08:30-10:00 高等数学 A301',
  '周二 第3-4节 大学英语 语音室B2',
  '周三 14:00-15:40 人工智能基础 C101',
  '周四 10:15-12:00 经济法 A405',
  '周五 第1-2节 近现代史纲要 D205',
].join('\n');

const DEFAULT_START = '08:00';
const DEFAULT_END = '09:40';
const DEFAULT_WEEKS_FROM = 1;

/** What a rule found: the value and where its text stands in the line, so it can be taken out. */
interface Found<T> {
  value: T;
  index: number;
  length: number;
}

type Rule<T> =
  | { name: string; pattern: RegExp; read: (match: RegExpExecArray) => T }
  | { name: string; find: (line: string) => Found<T> | undefined };

function firstOf<T>(rules: readonly Rule<T>[], line: string): Found<T> | undefined {
  for (const rule of rules) {
    if ('find' in rule) {
      const found = rule.find(line);
      if (found) return found;
      continue;
    }
    const match = rule.pattern.exec(line);
    if (match) return { value: rule.read(match), index: match.index, length: match[0].length };
  }
  return undefined;
}

/** Replaces the found text by one space. */
function takeOut(line: string, found: Found<unknown>): string {
  return line.slice(0, found.index) + ' ' + line.slice(found.index + found.length);
}

const weekdayOf = (key: string | undefined): number => WEEKDAY_MAP[(key ?? '').toLowerCase()] ?? 0;

// Tried in this order; within a rule the leftmost occurrence counts.
const WEEKDAY_RULES: readonly Rule<number>[] = [
  { name: 'prefixed', pattern: WEEKDAY_WORD, read: (m) => weekdayOf(m[1]) },
  {
    name: 'english',
    // A whole word: no ASCII letter, digit or "_" on either side. Longer words first.
    pattern: /(?<![A-Za-z0-9_])(monday|tuesday|wednesday|thursday|friday|saturday|sunday|mon|tue|wed|thu|fri|sat|sun)(?![A-Za-z0-9_])/i,
    read: (m) => weekdayOf(m[1]),
  },
  { name: 'bare', pattern: /^([一二三四五六日天])\s*[,，:：\s]/, read: (m) => weekdayOf(m[1]) },
];

type Span = { start: string; end: string; periodFrom?: number; periodTo?: number };
const clock = (hour: string | undefined, minute: string | undefined) => pad(hour ?? '') + ':' + (minute ?? '');
const periodSpan = (a: number, b: number): Span => ({ ...slotRangeToTime(a, b), periodFrom: a, periodTo: b });
const slots = (a: string | undefined, b: string | undefined) => periodSpan(Number(a), Number(b));

// Only ASCII digits count; clock values are taken unchanged (25:70 stays 25:70).
const TIME_RULES: readonly Rule<Span>[] = [
  {
    name: 'clock range',
    pattern: /([0-9]{1,2})[:：]([0-9]{2})\s*[-~—到至]\s*([0-9]{1,2})[:：]([0-9]{2})/,
    read: (m) => ({ start: clock(m[1], m[2]), end: clock(m[3], m[4]) }),
  },
  { name: 'slot range', pattern: /第\s*([0-9]{1,2})\s*[-~—到至]\s*([0-9]{1,2})\s*节/, read: (m) => slots(m[1], m[2]) },
  { name: 'single slot', pattern: /第\s*([0-9]{1,2})\s*节/, read: (m) => slots(m[1], m[1]) },
  {
    // The forms school systems print: "1-2节", "(1-2节)", "[0102节]", "第1,2节". A lone "2节"
    // without "第" or brackets is no time: it is as likely a piece of a header.
    name: 'periods',
    find: (line) => {
      const periods = findPeriods(line);
      if (!periods || (periods.bare && periods.first === periods.last && !/[-–—~至,，、]/.test(periods.text))) return undefined;
      return { value: periodSpan(periods.first, periods.last), index: periods.index, length: periods.text.length };
    },
  },
];

interface Weeks {
  from: number;
  to: number;
  /** Set when the form is more than one plain range: odd or even weeks, or a list. */
  exact?: number[];
}

const WEEK_RULES: readonly Rule<Weeks>[] = [
  {
    // "1-16周" as written (16-1周 stays 16 to 1), and the lists and parities of school systems.
    name: 'weeks',
    find: (line) => {
      const form = findWeeks(line);
      if (!form || (!form.plain && form.weeks.length === 0)) return undefined;
      const value: Weeks = form.plain ? { from: form.from, to: form.to } : { from: form.from, to: form.to, exact: form.weeks };
      return { value, index: form.index, length: form.text.length };
    },
  },
];

/** Texts that are never a course name: weekday words, pieces of periods and weeks, header words. */
const NOT_A_NAME: readonly RegExp[] = [
  /^(?:星期|周|礼拜)[一二三四五六日天1-7]?$/,
  /^第?[0-9]*节第?$/,
  /^第?[0-9]*[单双]?周$/,
  /^(?:时间段|时间|节次|周次|课程|上午|下午|晚上|中午|单|双)$/,
];
const isNotAName = (candidate: string) => NOT_A_NAME.some((rule) => rule.test(candidate));

const TOKEN_SEPARATORS = /[\s,，;；|/]+/;

// A token must match one of these entirely. A separator stands only between two runs of
// digits, so C-101 is no room while B2-105 is one.
const ROOM_SHAPES: readonly RegExp[] = [
  /^[A-Za-z]{0,3}[0-9]{1,2}[-_]?[0-9]{2,4}$/,
  /^[\u4e00-\u9fa5]{1,4}[楼室馆堂苑栋区教场][A-Za-z0-9-]{0,6}$/,
];

const NOT_NAME_CHARACTER = /[^\u4e00-\u9fa5A-Za-z0-9()（）·]/g;
const NAME_NEEDS = /[\u4e00-\u9fa5A-Za-z]/;

const isRoom = (token: string) => ROOM_SHAPES.some((shape) => shape.test(token));

/** The line is skipped without a message: blank, a comment, or a header as the first line. */
function isSilent(line: string, lineNumber: number): boolean {
  if (line === '' || line.startsWith('#') || line.startsWith('//')) return true;
  return lineNumber === 1 && /^(?:时间|课程|星期|周次)/.test(line);
}

type LineOutcome = { event: ParsedEvent } | { error: string } | { ignored: string } | undefined;

function parseLine(source: string, lineNumber: number): LineOutcome {
  const origin = trim(source);
  if (isSilent(origin, lineNumber)) return undefined;
  let rest = origin;

  const weekday = firstOf(WEEKDAY_RULES, rest);
  if (weekday) rest = takeOut(rest, weekday);

  const time = firstOf(TIME_RULES, rest);
  if (time) rest = takeOut(rest, time);

  const weeks = firstOf(WEEK_RULES, rest);
  if (weeks) rest = takeOut(rest, weeks);

  const tokens = rest.split(TOKEN_SEPARATORS).filter((token) => token !== '');

  // The first token is never the room.
  let room = '';
  for (let i = tokens.length - 1; i >= 1; i--) {
    const token = tokens[i] ?? '';
    if (isRoom(token)) {
      room = token;
      tokens.splice(i, 1);
      break;
    }
  }

  // The longest candidate wins, the first of equally long ones.
  let name = '';
  let onlyFragments = true;
  for (const token of tokens) {
    const candidate = token.replace(NOT_NAME_CHARACTER, '');
    if (!NAME_NEEDS.test(candidate)) continue;
    if (!isNotAName(candidate)) onlyFragments = false;
    if (candidate.length > name.length) name = candidate;
  }

  const day = weekday?.value ?? 0;
  if (!day && !time) return { ignored: `第 ${lineNumber} 行忽略（没有星期和时间）：${origin}` };
  // A header row or the rest of a cut-up grid line ("星期二", "2节第", "单周") is no class.
  if (day && name && onlyFragments) return { ignored: `第 ${lineNumber} 行忽略（只有星期、节次或周次）：${origin}` };
  if (!day) return { error: `第 ${lineNumber} 行没有识别到星期：${origin}` };
  if (!name) return { error: `第 ${lineNumber} 行没有识别到课程名：${origin}` };
  const span = time?.value;
  if (span?.periodFrom !== undefined && span.periodTo !== undefined && Math.max(span.periodFrom, span.periodTo) > lastPeriod()) {
    return { error: `第 ${lineNumber} 行${periodsRefusal(span.periodFrom, span.periodTo)}：${origin}` };
  }
  const weeksFrom = weeks?.value.from ?? DEFAULT_WEEKS_FROM;
  const weeksTo = weeks?.value.to ?? DEFAULT_WEEKS_TO;
  const exact = weeks?.value.exact;
  return {
    event: {
      weekday: day,
      start: time?.value.start ?? DEFAULT_START,
      end: time?.value.end ?? DEFAULT_END,
      name: cut(name, NAME_MAX),
      room,
      weeksFrom,
      weeksTo,
      ...(exact ? { weeks: exact } : {}),
      // Periods read backwards ("第4-3节") have no sound range; such a class keeps its clock times.
      ...(time?.value.periodFrom !== undefined && time.value.periodTo !== undefined && time.value.periodFrom <= time.value.periodTo
        ? { periodFrom: time.value.periodFrom, periodTo: time.value.periodTo } : {}),
      raw: origin,
    },
  };
}

/** Reads a timetable text, one class per line, or a copied table as its grid. Never fails; lines are counted from 1. */
export function parse(text: unknown): ParsedTimetable {
  const result: ParsedTimetable = { events: [], errors: [], ignored: [] };
  const value = textOf(text);
  if (value === '') return result;
  // Text copied from a table (cells apart by tabs) is read as the table it was.
  const table = readTextGrid(value);
  if (table) return table;
  value.split('\n').forEach((line, index) => {
    const outcome = parseLine(line, index + 1);
    if (!outcome) return;
    if ('event' in outcome) result.events.push(outcome.event);
    else if ('error' in outcome) result.errors.push(outcome.error);
    else result.ignored.push(outcome.ignored);
  });
  return result;
}
