// The school's period times (作息时间): the clock start and end of each class period of the
// term. Classes read as periods ("第3-4节") take their clock times from this table; without one
// the slot clock (08:00, every 55 minutes) stands in.
import { pad } from '../util';
import { BREAK, SLOT_LEN, SLOT_START_MIN, slotRangeToTime, toMin } from './slot-clock';

export interface PeriodTime {
  /** "HH:MM", 24-hour. */
  start: string;
  end: string;
}

/** Periods the table offers by default and at most. */
export const DEFAULT_PERIOD_COUNT = 12;
export const PERIOD_MAX = 20;

const clockOf = (minutes: number) => pad(Math.floor(minutes / 60)) + ':' + pad(minutes % 60);

/** The slot clock as a table: 08:00-08:45, 08:55-09:40, … */
export function defaultPeriods(count = DEFAULT_PERIOD_COUNT): PeriodTime[] {
  return Array.from({ length: count }, (_, index) => slotRangeToTime(index + 1, index + 1));
}

/** Periods of a given length from the start of each block, with the given pause between two. */
function blocks(length: number, pause: number, starts: readonly [string, number][]): PeriodTime[] {
  const out: PeriodTime[] = [];
  for (const [start, count] of starts) {
    let at = toMin(start);
    for (let index = 0; index < count; index++, at += length + pause) out.push({ start: clockOf(at), end: clockOf(at + length) });
  }
  return out;
}

export interface PeriodPreset {
  id: string;
  label: string;
  periods: PeriodTime[];
}

/** A few schedules many schools keep; the user edits from there. */
export const PERIOD_PRESETS: readonly PeriodPreset[] = [
  { id: 'default', label: '默认（08:00 起，每节 45 分钟，课间 10 分钟）', periods: defaultPeriods() },
  { id: 'noon', label: '上午 08:00 · 下午 14:00 · 晚上 19:00', periods: blocks(45, 10, [['08:00', 4], ['14:00', 4], ['19:00', 3]]) },
  { id: 'late', label: '上午 08:30 · 下午 14:30 · 晚上 19:30', periods: blocks(45, 5, [['08:30', 2], ['10:10', 2], ['14:30', 2], ['16:10', 2], ['19:30', 3]]) },
  { id: 'fifty', label: '每节 50 分钟（上午 08:00 · 下午 14:00 · 晚上 19:00）', periods: blocks(50, 0, [['08:00', 2], ['10:10', 2], ['14:00', 2], ['16:00', 2], ['19:00', 2]]) },
];

const CLOCK = /^([01]?\d|2[0-3]):([0-5]\d)$/;

/** Why the table cannot be used, in the user's words; empty when it is sound. */
export function checkPeriods(periods: readonly PeriodTime[]): string {
  if (periods.length === 0) return '至少要有一节课的时间';
  if (periods.length > PERIOD_MAX) return `最多 ${PERIOD_MAX} 节`;
  for (let index = 0; index < periods.length; index++) {
    const { start, end } = periods[index]!;
    const n = index + 1;
    if (!CLOCK.test(start) || !CLOCK.test(end)) return `第 ${n} 节的时间没填完整`;
    if (toMin(end) <= toMin(start)) return `第 ${n} 节的结束时间 ${end} 不晚于开始时间 ${start}`;
    const previous = periods[index - 1];
    if (previous && toMin(start) < toMin(previous.end)) return `第 ${n} 节（${start} 开始）和第 ${n - 1} 节（${previous.end} 结束）重叠了`;
  }
  return '';
}

/** A stored table when it is sound, else none (the slot clock then applies). */
export function usablePeriods(value: unknown): PeriodTime[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const periods = value.filter((item): item is PeriodTime => !!item && typeof item.start === 'string' && typeof item.end === 'string');
  return periods.length === value.length && checkPeriods(periods) === '' ? periods : undefined;
}

function periodStart(table: readonly PeriodTime[], n: number): number {
  const known = table[n - 1];
  if (known) return toMin(known.start);
  // Past the table the periods go on in the slot clock's step after its last one.
  const last = table[table.length - 1];
  return last ? toMin(last.start) + (n - table.length) * (SLOT_LEN + BREAK) : SLOT_START_MIN + (n - 1) * (SLOT_LEN + BREAK);
}

/** Start of period a to the end of period b, by the table (the slot clock without one). */
export function periodRangeToTime(table: readonly PeriodTime[] | undefined, a: number, b: number): { start: string; end: string } {
  if (!table || table.length === 0 || a < 1 || b < 1) return slotRangeToTime(a, b);
  const known = table[b - 1];
  const end = known ? toMin(known.end) : periodStart(table, b) + SLOT_LEN;
  return { start: clockOf(periodStart(table, a)), end: clockOf(end) };
}

interface Timed { start: string; end: string; periodFrom?: number | undefined; periodTo?: number | undefined }

/** The event with the times its periods have in the table; one entered by clock time comes back unchanged. */
export function retime<T extends Timed>(event: T, table: readonly PeriodTime[] | undefined): T {
  const from = Number(event.periodFrom);
  const to = Number(event.periodTo);
  if (!Number.isInteger(from) || !Number.isInteger(to) || from < 1 || to < from) return event;
  const { start, end } = periodRangeToTime(table, from, to);
  return start === event.start && end === event.end ? event : { ...event, start, end };
}

/**
 * A period to add after the last of a table being edited: ten minutes after it and as long as
 * it (45 minutes when its times say nothing), at 08:00 for an empty table. Times wrap at midnight.
 */
export function nextPeriod(rows: readonly { start?: string; end?: string }[]): PeriodTime {
  const last = rows[rows.length - 1];
  const minutes = (time: string) => {
    const [hour, minute] = time.split(':').map(Number);
    return (hour ?? 0) * 60 + (minute ?? 0);
  };
  const clock = (value: number) => pad(Math.floor(value / 60) % 24) + ':' + pad(value % 60);
  const start = last?.end ? minutes(last.end) + 10 : 480;
  const length = last?.start && last.end && minutes(last.end) > minutes(last.start) ? minutes(last.end) - minutes(last.start) : 45;
  return { start: clock(start), end: clock(start + length) };
}

/** One row of a timetable that prints its own times: "(03,04小节) 10:10-11:50". */
export interface RowTime {
  first: number;
  last: number;
  start: string;
  end: string;
}

/** A clock range as row labels print it, "10:10-11:50" or "8：00 ~ 8：45": hours and minutes are its groups. */
export const CLOCK_RANGE = /([01]?\d|2[0-3])\s*[:：]\s*([0-5]\d)\s*[-–—~至]\s*([01]?\d|2[0-3])\s*[:：]\s*([0-5]\d)/;

/** A clock range in a row label, as "HH:MM" texts. */
export function findClockRange(text: string): { start: string; end: string } | undefined {
  const match = CLOCK_RANGE.exec(text);
  if (!match) return undefined;
  return { start: pad(Number(match[1])) + ':' + match[2], end: pad(Number(match[3])) + ':' + match[4] };
}

// Periods as row labels print them: "(03,04小节)", "第1-2节", "09,10,11节".
const ROW_PERIODS = /(\d{1,2})((?:\s{0,2}[,，、\-–—~至]\s{0,2}\d{1,2}){0,8})\s{0,2}小?节(?!次)/;

/** The periods and the clock range of a row label, when it names both. */
export function findRowTime(text: string): RowTime | undefined {
  const clock = findClockRange(text);
  const periods = ROW_PERIODS.exec(text.replace(/\d{1,2}\s*[:：]\s*\d{2}/g, ' '));
  if (!clock || !periods) return undefined;
  const numbers = [periods[1], ...(periods[2] ?? '').split(/[^0-9]+/)].filter(Boolean).map(Number);
  const first = Math.min(...numbers);
  const last = Math.max(...numbers);
  return first >= 1 && last <= PERIOD_MAX ? { first, last, ...clock } : undefined;
}

/**
 * A period table from the row times a source prints. A row of several periods is shared out
 * evenly, with a 10-minute pause between its periods when they stay at least 30 minutes long.
 * None when the rows leave periods out or do not make a sound table.
 */
export function tableFromRows(rows: readonly RowTime[]): PeriodTime[] | undefined {
  const byPeriod = new Map<number, PeriodTime>();
  for (const row of rows) {
    const count = row.last - row.first + 1;
    const total = toMin(row.end) - toMin(row.start);
    if (count < 1 || count > PERIOD_MAX || total <= 0) return undefined;
    const pause = (total - (count - 1) * BREAK) / count >= 30 ? BREAK : 0;
    const length = (total - (count - 1) * pause) / count;
    for (let index = 0; index < count; index++) {
      const begin = toMin(row.start) + index * (length + pause);
      const period = { start: clockOf(Math.round(begin)), end: clockOf(Math.round(begin + length)) };
      if (index === count - 1) period.end = row.end;
      byPeriod.set(row.first + index, period);
    }
  }
  const last = Math.max(0, ...byPeriod.keys());
  const table: PeriodTime[] = [];
  for (let n = 1; n <= last; n++) {
    const period = byPeriod.get(n);
    if (!period) return undefined;
    table.push(period);
  }
  return table.length > 0 && checkPeriods(table) === '' ? table : undefined;
}

/** Whether two tables hold the same times. */
export function samePeriods(a: readonly PeriodTime[], b: readonly PeriodTime[]): boolean {
  return a.length === b.length && a.every((period, index) => period.start === b[index]!.start && period.end === b[index]!.end);
}

const MINUTES_PER_DAY = 24 * 60;

/**
 * The last period a class may name: the table's last one, or without a table the last period of
 * the slot clock that ends before midnight; never past PERIOD_MAX.
 */
export function lastPeriod(table?: readonly PeriodTime[]): number {
  if (table && table.length > 0) return Math.min(table.length, PERIOD_MAX);
  return Math.min(PERIOD_MAX, Math.floor((MINUTES_PER_DAY - 1 - SLOT_LEN - SLOT_START_MIN) / (SLOT_LEN + BREAK)) + 1);
}

/** Periods first to last on the slot clock; none when they are no sound range of one day ("第21-22节", "第4-3节"). */
export function periodsTime(first: number, last: number): { start: string; end: string } | undefined {
  if (!Number.isInteger(first) || !Number.isInteger(last) || first < 1 || last < first || last > lastPeriod()) return undefined;
  return slotRangeToTime(first, last);
}

/** Why a class of those periods is not imported, in the user's words. */
export function periodsRefusal(first: number, last: number, table?: readonly PeriodTime[]): string {
  const periods = first === last ? `第${first}节` : `第${first}-${last}节`;
  if (last < first) return `${periods}前后颠倒了，没有导入`;
  return table && table.length > 0
    ? `${periods}超出了作息时间（只有 ${lastPeriod(table)} 节），没有导入`
    : `${periods}超出了一天的节次（最多 ${lastPeriod()} 节），没有导入`;
}

interface Importable { weekday: number; name: string; start: string; end: string; periodFrom?: number; periodTo?: number }

/**
 * The classes of a reading with the times of the term's period table, as they are stored; a
 * class naming periods past the table, or times that are no clock time of one day, is refused
 * and its reason joins the reading's messages.
 */
export function fitPeriods<T extends Importable, R extends { events: T[]; errors: string[] }>(parsed: R, table: readonly PeriodTime[] | undefined): R {
  const events: T[] = [];
  const errors = [...parsed.errors];
  const limit = lastPeriod(table);
  for (const event of parsed.events) {
    const from = Number(event.periodFrom);
    const to = Number(event.periodTo);
    const label = `${event.name}（星期${'一二三四五六日'[event.weekday - 1] ?? '?'}）`;
    if (event.periodFrom !== undefined && event.periodTo !== undefined && (to > limit || from < 1 || to < from)) {
      errors.push(`${label}：${periodsRefusal(from, to, table)}`);
      continue;
    }
    const timed = retime(event, table);
    if (!CLOCK.test(timed.start) || !CLOCK.test(timed.end)) {
      errors.push(`${label}：${timed.start}-${timed.end} 不是一天里的时间，没有导入`);
      continue;
    }
    events.push(timed);
  }
  return { ...parsed, events, errors };
}
