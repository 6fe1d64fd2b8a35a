// The forms school systems write teaching weeks in, read into the exact list of weeks:
// "1-16周", "4周", "20(周)", "4,6-18(周)", "2-4周,6-9周,17周", "{第15-17周|单周}",
// "3-11,13-15(双周)" (the parity holds for every range before it that has none of its own),
// "[1-13单周]". Week numbers count from 1.
import { weekListText } from './calendar-file';

// White space and repetitions are bounded, so that a hostile line cannot make the search slow.
/** One range of the list, with its own parity mark, if any. */
const ITEM = String.raw`(?:第\s{0,2})?\d{1,2}(?:\s{0,2}[-–—~]\s{0,2}\d{1,2})?`;
/**
 * What may follow a range: "周", "(周)", "单周", "(双周)", "周|单周", "周(单)", "(双)周", "周)单周",
 * each part optional.
 */
const TAIL = String.raw`(?:\s{0,2}[(（[]?\s{0,2}(?:[单双]\s{0,2}[)）\]]?\s{0,2})?周\s{0,2}[)）\]]?(?:\s{0,2}[|｜]?\s{0,2}[(（]?[单双][)）]?\s{0,2}周?)?)?`;
const LIST = new RegExp(`${ITEM}${TAIL}(?:\\s{0,2}[,，、]\\s{0,2}${ITEM}${TAIL}){0,40}`, 'g');
const PART = /(?:第\s*)?(\d{1,2})(?:\s*[-–—~]\s*(\d{1,2}))?([^,，、]*)/g;

/** The last teaching week of a class whose source names no weeks, and of a term of unknown length. */
export const DEFAULT_WEEKS_TO = 20;

/** Weeks past this are no teaching weeks; a list never grows past it. */
export const WEEK_MAX = 60;

export interface WeekForm {
  /** Ascending, without repeats; empty when the text names no week in 1 to WEEK_MAX. */
  weeks: number[];
  /** The range as written when the text is one plain range ("16-1周" stays 16 to 1). */
  from: number;
  to: number;
  /** One range without parity: from and to say it all. */
  plain: boolean;
  /** Where the form stands in the text searched. */
  index: number;
  text: string;
}

type Parity = 'odd' | 'even' | '';

function readList(text: string): { weeks: number[]; from: number; to: number; plain: boolean } {
  const parts: { a: number; b: number; parity: Parity; tailed: boolean }[] = [];
  for (const match of text.matchAll(PART)) {
    const a = Number(match[1]);
    const b = match[2] === undefined ? a : Number(match[2]);
    const tail = match[3] ?? '';
    const parity: Parity = tail.includes('单') ? 'odd' : tail.includes('双') ? 'even' : '';
    parts.push({ a, b, parity, tailed: tail.includes('周') || parity !== '' });
  }
  // A parity mark covers the ranges before it up to the previous range with a tail of its own.
  let pending: typeof parts = [];
  for (const part of parts) {
    pending.push(part);
    if (part.tailed) {
      for (const earlier of pending) if (earlier.parity === '') earlier.parity = part.parity;
      pending = [];
    }
  }
  const set = new Set<number>();
  for (const { a, b, parity } of parts) {
    for (let week = Math.max(1, a); week <= Math.min(WEEK_MAX, b); week++) {
      if (parity === 'odd' && week % 2 === 0) continue;
      if (parity === 'even' && week % 2 === 1) continue;
      set.add(week);
    }
  }
  const first = parts[0];
  const plain = parts.length === 1 && first !== undefined && first.parity === '';
  const weeks = [...set].sort((x, y) => x - y);
  return {
    weeks,
    from: plain ? first.a : (weeks[0] ?? 0),
    to: plain ? first.b : (weeks[weeks.length - 1] ?? 0),
    plain,
  };
}

/** The first weeks form in the text: a list that ends in "周" somewhere. */
export function findWeeks(text: string): WeekForm | undefined {
  if (!text.includes('周')) return undefined;
  LIST.lastIndex = 0;
  for (const match of text.matchAll(LIST)) {
    if (!match[0].includes('周')) continue;
    return { ...readList(match[0]), index: match.index ?? 0, text: match[0] };
  }
  return undefined;
}

/** Brackets and separators around a form that say nothing of their own. */
const WRAPPING = /[\s()（）[\]【】{}<>《》,，;；、]/g;

/** Whether the text is the weeks and nothing else ("5-18(周)", "3-11,13-15(双周)", "(1-16周)单周"). */
export function weeksOnly(text: string): boolean {
  const weeks = findWeeks(text);
  return weeks !== undefined && text.replace(weeks.text, '').replace(WRAPPING, '') === '';
}

/** A list of weeks without "周" at the start of a line: "1-16", "[1-16]", "(1-16)", "3-17 ,", "1-8,10-16 单". */
const BARE = new RegExp(String.raw`^\s{0,2}[(（[【{]?\s{0,2}(${ITEM}(?:\s{0,2}[,，、]\s{0,2}${ITEM}){0,40})\s{0,2}[)）\]】}]?\s{0,2}(?:[(（]?([单双])[)）]?周?)?(?=$|[\s,，;；/])`);

/**
 * The weeks a detail line of a cell starts with when it writes them without "周" (a range, or a
 * list, plain or in brackets); the rest of the line after them. None for a lone number, which may
 * as well be a room or a count, and for numbers past WEEK_MAX.
 */
export function leadingBareWeeks(text: string): { weeks: WeekForm; rest: string } | undefined {
  const match = BARE.exec(text);
  if (!match) return undefined;
  const list = match[1] ?? '';
  if (!/[-–—~,，、]/.test(list) || /\d{3}/.test(list)) return undefined;
  const numbers = list.match(/\d+/g)?.map(Number) ?? [];
  if (numbers.some((n) => n < 1 || n > WEEK_MAX)) return undefined;
  const parity = match[2] === undefined ? '' : match[2] + '周';
  const read = readList(list + (parity ? `(${parity})` : ''));
  if (read.weeks.length === 0) return undefined;
  return { weeks: { ...read, index: 0, text: match[0] }, rest: text.slice(match[0].length) };
}

/** A list of weeks as the ranges people write: [1,2,3,5,7] gives "1-3,5,7周". */
export function weeksText(weeks: readonly number[]): string {
  return weekListText(weeks) + '周';
}

/**
 * The weeks an event meets in: its exact list when it has one, else its from-to range (records
 * made before exact weeks were kept); an event with neither meets every week.
 */
export function weeksOf(event: { weeks?: unknown; weeksFrom?: unknown; weeksTo?: unknown }): number[] | undefined {
  if (Array.isArray(event.weeks) && event.weeks.length > 0) {
    return event.weeks.filter((week): week is number => Number.isInteger(week));
  }
  const from = Number(event.weeksFrom);
  const to = Number(event.weeksTo);
  if (!Number.isInteger(from) || !Number.isInteger(to) || from < 1 || to < from) return undefined;
  const weeks: number[] = [];
  for (let week = from; week <= Math.min(to, WEEK_MAX); week++) weeks.push(week);
  return weeks;
}

/** The events that meet in a teaching week; without a week (no semester start) all of them. */
export function eventsInWeek<T extends { weeks?: unknown; weeksFrom?: unknown; weeksTo?: unknown }>(events: readonly T[], week: number | undefined): T[] {
  return week === undefined ? [...events] : events.filter((event) => meetsInWeek(event, week));
}

/** Whether an event meets in the given teaching week (counted from 1). */
export function meetsInWeek(event: { weeks?: unknown; weeksFrom?: unknown; weeksTo?: unknown }, week: number): boolean {
  const weeks = weeksOf(event);
  return weeks === undefined || weeks.includes(week);
}
